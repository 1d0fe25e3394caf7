// Who wrote a message, for the chat list: the display name, picture, remark and group nickname of
// a sender, and the quoted author of a quote, from the local alias and member tables first and
// from the server's user records for the people they do not know.
import type { JsonMap } from "../chat_ui/chat_message.js";
import type { UserRecord } from "../../biz_api/user_api.js";
import { isMap, nonEmptyMap, presentText } from "../../common/value_text.js";
import { valueText } from "../../../im_sdk/im_lib/utils/log.js";

export interface NamingContext {
  db: {
    getAlias(key: string): Promise<Record<string, unknown>>;
    getGroupMember(key: string): Promise<Record<string, unknown>>;
  };
  /** The user records of login names ([] when the request fails). */
  userRecords(loginNames: string[]): Promise<UserRecord[]>;
  log(text: string): void;
  myId: string;
  myName: string;
  myAvatar: string;
  isGroupChat: boolean;
  targetId: string;
  /** The peer of a private chat as the header knows it now. */
  peer(): { headerTitle: string; peerAvatar: string };
}


/** A user record's name for a message: none when the record has none, so that the message shows the login name. */
function recordName(record: UserRecord): string | undefined {
  return record.name === "" ? undefined : record.name;
}

/** A quoted author's name from the rows: my note, else the member's name when it has no nickname, else the nickname. */
function quotedNameOf(alias: Record<string, unknown>, member: JsonMap): unknown {
  return nonEmptyMap(alias) ? alias.alias : presentText(member.alias) === "" ? member.userName : member.alias;
}

export class SenderNaming {
  constructor(private readonly c: NamingContext) {}

  async rows(login: string, targetId: string): Promise<{ alias: Record<string, unknown>; member: Record<string, unknown> }> {
    const alias = await this.c.db.getAlias(`${this.c.myId}-${login}`);
    const member = await this.c.db.getGroupMember(`${targetId}-${login}`);
    return { alias, member };
  }

  async firstPass(m: JsonMap, unknown: string[]): Promise<void> {
    const sendId = presentText(m.sendId);
    const add = (id: string) => {
      if (!unknown.includes(id)) unknown.push(id);
    };
    if (m.sendOrAccept === 1) {
      m.senderUsername = this.c.myName;
      m.senderAvatar = this.c.myAvatar;
    } else if (this.c.isGroupChat && sendId !== "groupSystem") {
      try {
        const { alias, member } = await this.rows(sendId, presentText(m.targetId) || this.c.targetId);
        if (nonEmptyMap(member)) {
          m.senderUsername = member.userName;
          m.senderAvatar = member.portrait;
          if (nonEmptyMap(alias)) m.alias = alias.alias;
          m.remark = member.alias;
        } else add(sendId);
      } catch (e) {
        this.c.log(`chat onMessagesLoadedSubscription getGroupMember err 1: ${valueText(e)}`);
        add(sendId);
      }
    } else if (!this.c.isGroupChat) {
      m.senderUsername = this.c.peer().headerTitle;
      m.senderAvatar = this.c.peer().peerAvatar;
    }
    if (m.contentType === "Ref" && isMap(m.content)) {
      const c = m.content;
      const id = presentText(c.refMsgUserId);
      if (id === this.c.myId) c.senderUsername = this.c.myName;
      else if (!this.c.isGroupChat) c.senderUsername = this.c.peer().headerTitle;
      else {
        try {
          const { alias, member } = await this.rows(id, presentText(m.targetId) || this.c.targetId);
          if (nonEmptyMap(member)) {
            c.senderUsername = quotedNameOf(alias, member);
          } else add(id);
        } catch (e) {
          this.c.log(`chat onMessagesLoadedSubscription getGroupMember err 2: ${valueText(e)}`);
          add(id);
        }
      }
    }
  }

  async secondPass(m: JsonMap, byLogin: ReadonlyMap<string, UserRecord>): Promise<void> {
    const sendId = presentText(m.sendId);
    const targetId = presentText(m.targetId) || this.c.targetId;
    if (m.sendOrAccept === 1) {
      m.senderUsername = this.c.myName;
      m.senderAvatar = this.c.myAvatar;
    } else {
      try {
        const { alias, member } = await this.rows(sendId, targetId);
        if (nonEmptyMap(alias)) m.alias = alias.alias;
        const record = byLogin.get(sendId);
        if (nonEmptyMap(member)) {
          m.senderUsername = member.userName;
          m.senderAvatar = member.portrait;
          if (presentText(member.alias) !== "") m.remark = member.alias;
        } else if (record !== undefined) {
          m.senderUsername = recordName(record);
          m.senderAvatar = record.photoPath;
          if (record.alias !== "") m.alias = record.alias;
        }
      } catch (e) {
        this.c.log(`处理lackOfArr发送人报错:${valueText(e)}`);
      }
    }
    if (m.contentType === "Ref" && isMap(m.content)) {
      const c = m.content;
      const id = presentText(c.refMsgUserId);
      try {
        if (id === this.c.myId) c.senderUsername = this.c.myName;
        else {
          const { alias, member } = await this.rows(id, targetId);
          const record = byLogin.get(id);
          if (nonEmptyMap(member)) {
            c.senderUsername = [presentText(alias.alias), presentText(member.alias), presentText(member.userName)].find((s) => s !== "") ?? "";
          } else if (record !== undefined) {
            c.senderUsername = record.alias !== "" ? record.alias : recordName(record);
          }
        }
      } catch (e) {
        this.c.log(`处理lackOfArr引用消息发送人报错:${valueText(e)}`);
      }
    }
  }

  /**
   * The quoted author's name in a quote being sent or received: mine, the peer's, or from the
   * group's rows; without a member row from the user record (a quote being sent also takes the
   * record's alias, a received one shows the alias in place of the name).
   */
  async quotedAuthor(c: JsonMap, kind: "send" | "incoming"): Promise<void> {
    const id = presentText(c.refMsgUserId);
    if (id === this.c.myId) {
      c.senderUsername = this.c.myName;
      return;
    }
    if (!this.c.isGroupChat) {
      c.senderUsername = this.c.peer().headerTitle;
      return;
    }
    try {
      const { alias, member } = await this.rows(id, this.c.targetId);
      if (nonEmptyMap(member)) {
        c.senderUsername = quotedNameOf(alias, member);
        return;
      }
    } catch (err) {
      this.c.log(
        kind === "send"
          ? `chat onMessageStartSendSubscription getGroupMember err: ${valueText(err)}`
          : `chat messageReceiveSubscription getGroupMember err 2: ${valueText(err)}`,
      );
    }
    const [record] = await this.c.userRecords([id]);
    if (!record) return;
    if (kind === "incoming") {
      c.senderUsername = record.alias !== "" ? record.alias : recordName(record);
      return;
    }
    if (record.alias !== "") c.alias = record.alias;
    c.senderUsername = recordName(record);
  }

  async incoming(map: JsonMap): Promise<void> {
    const sendId = presentText(map.sendId);
    if (map.sendOrAccept === 1) {
      map.senderUsername = this.c.myName;
      map.senderAvatar = this.c.myAvatar;
      return;
    }
    if (!this.c.isGroupChat) {
      map.senderUsername = this.c.peer().headerTitle;
      map.senderAvatar = this.c.peer().peerAvatar;
      return;
    }
    if (sendId === "groupSystem") return;
    try {
      const { alias, member } = await this.rows(sendId, this.c.targetId);
      if (nonEmptyMap(alias)) map.alias = alias.alias;
      if (nonEmptyMap(member)) {
        map.senderUsername = member.userName;
        map.senderAvatar = member.portrait;
        if (presentText(member.alias) !== "") map.remark = member.alias;
        return;
      }
    } catch (err) {
      this.c.log(`chat messageReceiveSubscription getGroupMember err: ${valueText(err)}`);
    }
    const [record] = await this.c.userRecords([sendId]);
    if (record) {
      map.senderUsername = recordName(record);
      map.senderAvatar = record.photoPath;
      if (record.alias !== "") map.remark = record.alias;
    }
  }
}
