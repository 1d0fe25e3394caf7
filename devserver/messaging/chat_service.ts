// The chat service of the stand-in messaging server: routes PUB_MSG between users and groups,
// answers each with its PUB_ACK, keeps history, conversations, properties, blacklists and read
// positions (ChatStore), queues messages for users who are away and serves them through the
// offline pull (DeliveryTracker), and answers the QUERY_MSG actions.
//
// What the server sends is always seen from its receiver: a message's targetId is the other side
// of the conversation (the peer in a private chat, the group in a group chat) and sendOrAccept is
// 1 for the receiver's own messages and 2 for everyone else's.
//
// Offline pull: each "pullOfflineMsgPre" answer carries up to `offlineBatchSize` queued messages,
// oldest first, with recTime = the server time of the batch's last message (0 for an empty batch)
// and pubTime = 0 (messages a user sent are not queued for that user). hasOfflineMsg stays true
// while queued messages remain that the connection has not been sent. A client that repeats the
// request with the batch's recTime confirms that batch; the next batch starts after it, so each
// message comes once and in server-time order. After the batch with hasOfflineMsg false the
// connection takes new messages as they come.
import { create } from "@bufbuild/protobuf";
import {
  ConversationPropType,
  MsgSchema,
  MsgType,
  type Msg,
  type MsgData,
  type ConversationPropParam,
} from "../../src/im_sdk/im_lib/proto/msg_pb.js";
import { userById } from "../seed.js";
import { ChatStore, GROUP_CHAT, PRIVATE_CHAT, type StoredMessage } from "./chat_store.js";
import { DeliveryTracker, type PendingEntry } from "./delivery.js";
import type { Connection, MessagingServer } from "./ws_server.js";

/** Result codes of the acknowledgements. */
export const Code = {
  OK: 2000,
  /** The receiver has the sender on its blacklist. */
  REFUSED_BY_RECEIVER: 3009,
  /** The sender is not a member of the group. */
  NOT_GROUP_MEMBER: 3012,
  BAD_REQUEST: 4000,
  /** The frame claims another sender, or the message is not the sender's to change. */
  FORBIDDEN: 4003,
  NOT_FOUND: 4004,
} as const;

/** What a test may inject as a message from any user. */
export interface InjectedMessage {
  from: string;
  /** The receiving user (private chat) or the group (group chat). */
  to: string;
  chatType?: number;
  contentType?: string;
  /** A JSON object, or raw bytes (which may be anything, to test bad content). */
  content?: Record<string, unknown> | Uint8Array;
  isCount?: number;
  notSaveOfflinePersistent?: boolean;
  notSaveHisPersistent?: boolean;
  action?: string;
  /** A server time in the past (seed data); now by default. */
  time?: number;
  /** The sender's own id of the message. */
  clientMsgUid?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function isJsonObjectBytes(bytes: Uint8Array): boolean {
  try {
    const v: unknown = JSON.parse(decoder.decode(bytes));
    return typeof v === "object" && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

function jsonObject(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(decoder.decode(bytes));
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class ChatService {
  readonly store = new ChatStore();
  readonly delivery = new DeliveryTracker();
  /** Messages per offline batch. */
  offlineBatchSize = 100;
  /** Whether a member may post in a group now (mute, dissolved); the business server sets it. */
  groupSpeakCheck: ((sender: string, groupId: string) => boolean) | null = null;

  constructor(private readonly server: MessagingServer) {
    server.handle(MsgType.PUB_MSG, null, (conn, msg) => this.onPubMsg(conn, msg));
    server.handle(MsgType.PUB_ACK, null, (conn, msg) => {
      const taskId = msg.pubMsgAck?.taskId;
      if (taskId) this.delivery.ack(conn.userId, taskId);
    });
    server.handle(MsgType.QUERY_MSG, null, (conn, msg) => this.onQuery(conn, msg));
    server.onClose((conn) => this.delivery.connectionClosed(conn.id));
  }

  // ----- publishing -----

  /** Injects a message as if `from` had sent it (no PUB_ACK, since no client asked). */
  inject(m: InjectedMessage): StoredMessage {
    const chatType = m.chatType ?? PRIVATE_CHAT;
    if (!userById(m.from)) throw new Error(`unknown sender ${m.from}`);
    if (chatType === GROUP_CHAT ? !this.store.group(m.to) : !userById(m.to)) throw new Error(`unknown target ${m.to}`);
    const content = m.content instanceof Uint8Array ? m.content : encoder.encode(JSON.stringify(m.content ?? { content: "" }));
    return this.publish(m.from, null, {
      action: m.action ?? (chatType === GROUP_CHAT ? "groupMsg" : "singleMsg"),
      chatType,
      targetId: m.to,
      contentType: m.contentType ?? "Text",
      content,
      isCount: m.isCount ?? 1,
      isAtMsg: false,
      notSaveOfflinePersistent: m.notSaveOfflinePersistent ?? false,
      notSaveHisPersistent: m.notSaveHisPersistent ?? false,
      sendPlatform: "",
      clientMsgUid: m.clientMsgUid ?? "",
    }, m.time ?? this.store.nextTime());
  }

  private onPubMsg(conn: Connection, msg: Msg): void {
    const d = msg.msgData;
    const refuse = (code: number) => this.sendPubAck(conn, msg, code, null);
    if (!d) return refuse(Code.BAD_REQUEST);
    // The sender is the connection's user, whatever the frame says.
    if (d.sendId && d.sendId !== conn.userId) return refuse(Code.FORBIDDEN);
    if (!isJsonObjectBytes(d.content)) return refuse(Code.BAD_REQUEST);
    const action = msg.action;
    // A repeat of a message the sender already published (a resend after a lost acknowledgement)
    // is stored once and answered like the first.
    const repeat = action === "singleMsg" || action === "groupMsg" ? this.store.bySenderUid(conn.userId, d.chatType, d.targetId, d.ext) : null;
    if (repeat && !this.server.takeStoreRepeatFault()) return this.sendPubAck(conn, msg, Code.OK, repeat);
    const base: PublishFields = {
      action,
      chatType: d.chatType,
      targetId: d.targetId,
      contentType: d.contentType,
      content: d.content,
      isCount: d.isCount || 1,
      isAtMsg: d.isAtMsg,
      notSaveOfflinePersistent: d.notSaveOfflinePersistent,
      notSaveHisPersistent: d.notSaveHisPersistent,
      sendPlatform: conn.platform,
      clientMsgUid: action === "singleMsg" || action === "groupMsg" ? d.ext : "",
      ...(repeat ? { repeatOf: repeat } : {}),
    };
    switch (action) {
      case "singleMsg": {
        const code = this.checkPrivate(conn.userId, d.targetId);
        if (code !== Code.OK) return refuse(code);
        return this.sendPubAck(conn, msg, Code.OK, this.publish(conn.userId, conn, base));
      }
      case "groupMsg": {
        const code = this.checkGroup(conn.userId, d.targetId);
        if (code !== Code.OK) return refuse(code);
        if (this.groupSpeakCheck && !this.groupSpeakCheck(conn.userId, d.targetId)) return refuse(Code.FORBIDDEN);
        return this.sendPubAck(conn, msg, Code.OK, this.publish(conn.userId, conn, base));
      }
      case "recall":
        return this.onRecall(conn, msg, d, base);
      case "singleReadReceipt":
      case "groupReadReceipt":
        return this.onReadReceipt(conn, msg, d, base);
      default:
        return refuse(Code.BAD_REQUEST);
    }
  }

  private checkPrivate(sender: string, target: string): number {
    if (!userById(target)) return Code.NOT_FOUND;
    if (target !== sender && this.store.hasBlacklisted(target, sender)) return Code.REFUSED_BY_RECEIVER;
    return Code.OK;
  }

  private checkGroup(sender: string, groupId: string): number {
    if (!this.store.group(groupId)) return Code.NOT_FOUND;
    return this.store.isMember(groupId, sender) ? Code.OK : Code.NOT_GROUP_MEMBER;
  }

  private onRecall(conn: Connection, msg: Msg, d: MsgData, base: PublishFields): void {
    const refuse = (code: number) => this.sendPubAck(conn, msg, code, null);
    const chatType = d.chatType === GROUP_CHAT ? GROUP_CHAT : PRIVATE_CHAT;
    const check = chatType === GROUP_CHAT ? this.checkGroup(conn.userId, d.targetId) : userById(d.targetId) ? Code.OK : Code.NOT_FOUND;
    if (check !== Code.OK) return refuse(check);
    const inner = jsonObject(d.content)?.content as Record<string, unknown> | undefined;
    const msgId = typeof inner?.msgId === "string" ? inner.msgId : "";
    const original = msgId ? this.store.findInConversation(conn.userId, chatType, d.targetId, msgId) : null;
    if (!original || original.recalledBy) return refuse(Code.NOT_FOUND);
    if (original.sendId !== conn.userId) return refuse(Code.FORBIDDEN);
    // The notice takes the recalled message's place in history and conversation lists; a copy
    // still waiting for an offline receiver is withdrawn, and the notice itself counts nothing.
    this.delivery.withdraw(original.serverMsgId);
    const recall = this.publish(conn.userId, conn, { ...base, chatType, contentType: "Recall", isCount: 2, notSaveHisPersistent: true });
    original.recalledBy = recall;
    this.sendPubAck(conn, msg, Code.OK, recall);
  }

  private onReadReceipt(conn: Connection, msg: Msg, d: MsgData, base: PublishFields): void {
    const group = msg.action === "groupReadReceipt";
    const chatType = group ? GROUP_CHAT : PRIVATE_CHAT;
    const check = group ? this.checkGroup(conn.userId, d.targetId) : userById(d.targetId) ? Code.OK : Code.NOT_FOUND;
    if (check !== Code.OK) return this.sendPubAck(conn, msg, check, null);
    const time = this.store.nextTime();
    this.store.markRead(conn.userId, chatType, d.targetId, time);
    if (group) {
      // A group receipt only moves the reader's position; the senders ask for the readers.
      const receipt = this.makeMessage(conn.userId, { ...base, chatType }, time);
      return this.sendPubAck(conn, msg, Code.OK, receipt);
    }
    // Only the peer gets it: on the reader's other devices it would mark the reader's own messages read.
    const receipt = this.publish(conn.userId, conn, { ...base, chatType, notSaveHisPersistent: true }, time, false);
    this.sendPubAck(conn, msg, Code.OK, receipt);
  }

  private makeMessage(sender: string, f: PublishFields, time: number): StoredMessage {
    return {
      serverMsgId: this.store.nextMessageId(time),
      serverSendTime: time,
      chatType: f.chatType,
      action: f.action,
      sendId: sender,
      targetId: f.targetId,
      contentType: f.contentType,
      content: f.content,
      sendName: this.store.userName(sender),
      sendPlatform: f.sendPlatform,
      isCount: f.isCount,
      isAtMsg: f.isAtMsg,
      notSaveOfflinePersistent: f.notSaveOfflinePersistent,
      notSaveHisPersistent: f.notSaveHisPersistent,
      clientMsgUid: f.clientMsgUid,
      ...(f.repeatOf ? { repeatOf: f.repeatOf } : {}),
      hiddenFor: new Set(),
    };
  }

  /**
   * Stores a message and delivers it: to every connection of its receivers (queued for them
   * until they have it, unless it asks not to be kept offline) and, as their own message, to the
   * sender's other connections. A message to oneself (the read sync) goes to the other
   * connections only.
   */
  private publish(sender: string, from: Connection | null, f: PublishFields, time = this.store.nextTime(), echo = true): StoredMessage {
    const msg = this.makeMessage(sender, f, time);
    this.store.append(msg);
    const receivers = msg.chatType === GROUP_CHAT ? this.store.participants(msg) : [msg.targetId];
    for (const r of receivers) {
      if (r === sender) continue;
      const entry = msg.notSaveOfflinePersistent ? null : this.delivery.enqueue(r, msg);
      for (const c of this.server.connectionsOf(r)) if (c.synced) this.deliver(c, msg, entry);
    }
    if (echo) for (const c of this.server.connectionsOf(sender)) if (c !== from && c.synced) this.deliver(c, msg, null);
    return msg;
  }

  /** Sends one message on a socket; a queued one is tracked by its task id. */
  private deliver(conn: Connection, msg: StoredMessage, entry: PendingEntry | null): void {
    const taskId = this.delivery.newTaskId();
    const data = this.store.viewFor(msg, conn.userId);
    data.taskId = taskId;
    if (entry) this.delivery.sentOnline(conn.userId, entry, conn.id, taskId);
    this.server.send(conn, create(MsgSchema, { head: { type: MsgType.PUB_MSG }, action: msg.action, msgData: data }));
  }

  private sendPubAck(conn: Connection, req: Msg, code: number, msg: StoredMessage | null): void {
    const ok = code === Code.OK && msg;
    const ack = create(MsgSchema, {
      head: { type: MsgType.PUB_ACK },
      clientMsgId: req.clientMsgId,
      pubMsgAck: {
        code,
        serverMsgId: ok ? msg.serverMsgId : "",
        serverSendTime: ok ? BigInt(msg.serverSendTime) : 0n,
        filteredContent: ok ? msg.content : new Uint8Array(),
      },
    });
    const fault = this.server.takePubAckFault();
    if (fault?.mode === "drop") return;
    if (fault?.mode === "delay") {
      setTimeout(() => this.server.send(conn, ack), fault.delayMs ?? 1000);
      return;
    }
    this.server.send(conn, ack);
  }

  /** Ends a connection's wait for its pull: what waited for it goes out now, oldest first. */
  flushWaiting(conn: Connection): void {
    this.server.markSynced(conn);
    for (const e of this.delivery.unsentOn(conn.userId, conn.id)) this.deliver(conn, e.msg, e);
  }

  // ----- queries -----

  private onQuery(conn: Connection, msg: Msg): void {
    const action = msg.action;
    const fault = this.server.takeQueryFault(action);
    if (fault) {
      if (fault.code !== undefined) this.answerWithCode(conn, msg, fault.code);
      return;
    }
    const handler = this.queryHandlers[action];
    if (handler) handler(conn, msg);
  }

  private answer(conn: Connection, req: Msg, fields: Record<string, unknown>, type = MsgType.QUERY_MSG_ACK): void {
    this.server.send(conn, create(MsgSchema, { head: { type }, action: req.action, clientMsgId: req.clientMsgId, ...fields }));
  }

  /** A query's answer carrying only a code (for refusals and injected faults). */
  private answerWithCode(conn: Connection, req: Msg, code: number): void {
    switch (req.action) {
      case "pullOfflineMsgPre":
        return this.answer(conn, req, { pullOfflineMsgAck: {} });
      case "qryConversationProp":
        return this.answer(conn, req, { qryConversationPropAck: { code } });
      case "setConversationProp":
        return this.answer(conn, req, { setConversationPropAck: { code } });
      case "qryHisMsg":
        return this.answer(conn, req, { qryHisMsgAck: { code } });
      case "qryConversation":
        return this.answer(conn, req, { qryConversationAck: { code } }, MsgType.QUERY_CONVERSATION_ACK);
      case "delConversation":
        return this.answer(conn, req, { delConversationAck: { code } });
      case "addUserBlack":
      case "removeUserBlack":
      case "queryUserBlack":
      case "getUserBlackStatus":
        return this.answer(conn, req, { userBlackAndWhiteAck: { code } });
      case "getGroupMsgReader":
        return this.answer(conn, req, { getGroupMsgReaderAck: { code } });
      case "delete":
        return this.answer(conn, req, { deleteMsgAck: { code, msgId: req.deleteMsg?.msgId ?? "" } });
      case "batchDelete":
        return this.answer(conn, req, { batchDeleteMsgAck: { code } });
    }
  }

  private readonly queryHandlers: Record<string, (conn: Connection, msg: Msg) => void> = {
    pullOfflineMsgPre: (conn, msg) => this.onPullOffline(conn, msg),
    qryConversationProp: (conn, msg) => {
      const propItems = this.store.propsOf(conn.userId).map((p) => ({
        chatType: p.chatType,
        targetId: p.targetId,
        item: [
          { type: ConversationPropType.silent, value: p.s },
          { type: ConversationPropType.top, value: p.t },
        ],
      }));
      this.answer(conn, msg, { qryConversationPropAck: { code: Code.OK, localTime: BigInt(Date.now()), propItems } });
    },
    setConversationProp: (conn, msg) => this.onSetProp(conn, msg),
    qryHisMsg: (conn, msg) => {
      const q = msg.qryHisMsg;
      const chatType = q?.chatType === GROUP_CHAT ? GROUP_CHAT : PRIVATE_CHAT;
      const targetId = q?.targetId ?? "";
      const check = chatType === GROUP_CHAT ? this.checkGroup(conn.userId, targetId) : userById(targetId) ? Code.OK : Code.NOT_FOUND;
      if (check !== Code.OK) return this.answerWithCode(conn, msg, check);
      const count = q && q.count > 0 ? Math.min(q.count, 100) : 20;
      const page = this.store.historyPage(conn.userId, chatType, targetId, Number(q?.time ?? 0n), count, q?.order ?? 0);
      this.answer(conn, msg, {
        qryHisMsgAck: {
          code: Code.OK,
          hasHisMsg: page.hasMore,
          syncTime: BigInt(Date.now()),
          hisMsg: page.messages.map((m) => this.store.viewFor(m, conn.userId)),
        },
      });
    },
    qryConversation: (conn, msg) => {
      const me = conn.userId;
      const conversations = this.store.conversationList(me, msg.qryConversation?.count ?? 0).map((c) => {
        const last = this.store.viewFor(c.last, me);
        return {
          ownerId: me,
          oppositeId: c.oppositeId,
          sendId: last.sendId,
          chatType: c.chatType,
          sendOrAccept: last.sendOrAccept,
          lastMsg: last,
          lastMsgTime: last.serverSendTime,
          lastMsgId: last.serverMsgId,
          ownerName: this.store.userName(me),
          oppositeName: last.targetName,
          sendName: last.sendName,
          top: this.store.prop(me, c.chatType, c.oppositeId)?.t === "1",
        };
      });
      this.answer(conn, msg, { qryConversationAck: { code: Code.OK, conversations } }, MsgType.QUERY_CONVERSATION_ACK);
    },
    delConversation: (conn, msg) => {
      this.store.removeConversation(conn.userId, msg.delConversation?.targetId ?? "");
      this.answer(conn, msg, { delConversationAck: { code: Code.OK } });
    },
    addUserBlack: (conn, msg) => {
      const ids = msg.userBlackAndWhiteAck?.userId ?? [];
      if (ids.length === 0 || ids.some((id) => id === conn.userId)) return this.answerWithCode(conn, msg, Code.BAD_REQUEST);
      if (ids.some((id) => !userById(id))) return this.answerWithCode(conn, msg, Code.NOT_FOUND);
      this.store.addToBlacklist(conn.userId, ids);
      this.answer(conn, msg, { userBlackAndWhiteAck: { code: Code.OK, userId: ids } });
    },
    removeUserBlack: (conn, msg) => {
      const ids = msg.userBlackAndWhiteAck?.userId ?? [];
      this.store.removeFromBlacklist(conn.userId, ids);
      this.answer(conn, msg, { userBlackAndWhiteAck: { code: Code.OK, userId: ids } });
    },
    queryUserBlack: (conn, msg) => {
      this.answer(conn, msg, { userBlackAndWhiteAck: { code: Code.OK, userId: this.store.blacklistOf(conn.userId) } });
    },
    getUserBlackStatus: (conn, msg) => {
      const ids = msg.userBlackAndWhiteAck?.userId ?? [];
      const flag = ids.length > 0 && this.store.hasBlacklisted(conn.userId, ids[0]) ? 1 : 0;
      this.answer(conn, msg, { userBlackAndWhiteAck: { code: Code.OK, userId: ids, blackWhiteFlag: flag } });
    },
    getGroupMsgReader: (conn, msg) => {
      const groupId = msg.getGroupMsgReader?.groupId ?? "";
      const check = this.checkGroup(conn.userId, groupId);
      if (check !== Code.OK) return this.answerWithCode(conn, msg, check);
      const time = Number(msg.getGroupMsgReader?.msgServerSendTime ?? 0n);
      const sender = this.store.groupMessageAt(groupId, time)?.sendId ?? conn.userId;
      this.answer(conn, msg, { getGroupMsgReaderAck: { code: Code.OK, readerList: this.store.groupReaders(groupId, time, sender) } });
    },
    delete: (conn, msg) => {
      const d = msg.deleteMsg;
      const chatType = d?.chatType === GROUP_CHAT ? GROUP_CHAT : PRIVATE_CHAT;
      const found = d ? this.store.findInConversation(conn.userId, chatType, d.targetId, d.msgId) : null;
      if (!found) return this.answerWithCode(conn, msg, Code.NOT_FOUND);
      this.store.hideFor(conn.userId, chatType, d!.targetId, [found]);
      this.answer(conn, msg, { deleteMsgAck: { code: Code.OK, msgId: d!.msgId } });
    },
    batchDelete: (conn, msg) => {
      const b = msg.batchDeleteMsg;
      const chatType = b?.chatType === GROUP_CHAT ? GROUP_CHAT : PRIVATE_CHAT;
      const ids = b?.msgId ?? [];
      const found = ids.map((id) => this.store.findInConversation(conn.userId, chatType, b!.targetId, id));
      // All or nothing: one unknown id refuses the whole request.
      if (ids.length === 0 || found.some((m) => !m)) return this.answerWithCode(conn, msg, Code.NOT_FOUND);
      this.store.hideFor(conn.userId, chatType, b!.targetId, found as StoredMessage[]);
      this.answer(conn, msg, { batchDeleteMsgAck: { code: Code.OK } });
    },
  };

  private onPullOffline(conn: Connection, msg: Msg): void {
    const lastRecTime = Number(msg.pullOfflineMsg?.lastRecTime ?? 0n);
    this.delivery.confirmByPull(conn.userId, conn.id, lastRecTime);
    const { entries, more } = this.delivery.takeBatch(conn.userId, conn.id, this.offlineBatchSize);
    const offlineMsg = entries.map((e) => this.store.viewFor(e.msg, conn.userId));
    const recTime = entries.length > 0 ? entries[entries.length - 1].msg.serverSendTime : 0;
    const send = () => {
      this.answer(conn, msg, { pullOfflineMsgAck: { hasOfflineMsg: more, offlineMsg, pubTime: 0n, recTime: BigInt(recTime) } });
      if (more) this.server.armSyncTimer(conn);
      // What was published while this answer was on its way is in no batch: it goes out now.
      else this.flushWaiting(conn);
    };
    const delay = this.server.faults.pullDelayMs;
    const held = this.server.faults.heldPulls.get(conn.userId);
    if (held) held.push(() => (delay > 0 ? setTimeout(send, delay) : send()));
    else if (delay > 0) setTimeout(send, delay);
    else send();
  }

  private onSetProp(conn: Connection, msg: Msg): void {
    const params: ConversationPropParam[] = msg.setConversationProp?.param ?? [];
    const valid =
      params.length > 0 &&
      params.every(
        (p) =>
          (p.chatType === PRIVATE_CHAT || p.chatType === GROUP_CHAT) &&
          p.targetId !== "" &&
          p.item.length > 0 &&
          p.item.every((i) => (i.value === "0" || i.value === "1") && (i.type === ConversationPropType.silent || i.type === ConversationPropType.top)),
      );
    if (!valid) return this.answerWithCode(conn, msg, Code.BAD_REQUEST);
    for (const p of params) {
      for (const i of p.item) this.store.setProp(conn.userId, p.chatType, p.targetId, i.type === ConversationPropType.top ? "t" : "s", i.value);
    }
    const upTime = BigInt(Date.now());
    this.answer(conn, msg, { setConversationPropAck: { code: Code.OK, upTime } });
    // The user's other devices learn of the change as a server push.
    for (const c of this.server.connectionsOf(conn.userId)) {
      if (c === conn) continue;
      this.server.send(c, create(MsgSchema, { head: { type: MsgType.QUERY_MSG }, action: "setConversationProp", setConversationProp: { param: params, upTime } }));
    }
  }
}

interface PublishFields {
  action: string;
  chatType: number;
  targetId: string;
  contentType: string;
  content: Uint8Array;
  isCount: number;
  isAtMsg: boolean;
  notSaveOfflinePersistent: boolean;
  notSaveHisPersistent: boolean;
  sendPlatform: string;
  clientMsgUid: string;
  repeatOf?: StoredMessage;
}
