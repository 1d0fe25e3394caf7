// The chat data of the stand-in messaging server, in memory: messages with their server ids and
// times, each user's conversation list, conversation properties and blacklist, group membership
// and read positions. No sockets here: the chat service decides who gets what.
import { create } from "@bufbuild/protobuf";
import { MsgDataSchema, type MsgData } from "../../src/im_sdk/im_lib/proto/msg_pb.js";
import { groups as seedGroups, userById } from "../seed.js";

export const PRIVATE_CHAT = 1;
export const GROUP_CHAT = 2;

export interface StoredMessage {
  serverMsgId: string;
  /** Server time in ms; strictly increasing over all messages of the server. */
  serverSendTime: number;
  chatType: number;
  /** The action the message was published with ("singleMsg", "groupMsg", "recall", ...). */
  action: string;
  sendId: string;
  /** The receiving user (private chat) or the group. */
  targetId: string;
  contentType: string;
  content: Uint8Array;
  sendName: string;
  sendPlatform: string;
  isCount: number;
  isAtMsg: boolean;
  notSaveOfflinePersistent: boolean;
  notSaveHisPersistent: boolean;
  /** The sender's own id of the message (MsgData.ext), "" when the sender gave none. */
  clientMsgUid: string;
  /** The message this one repeats, when a test switch had the repeat stored again. */
  repeatOf?: StoredMessage;
  /** The recall message that took this message's place. */
  recalledBy?: StoredMessage;
  /** Users who deleted the message from their own view. */
  hiddenFor: Set<string>;
}

export interface ChatGroup {
  id: string;
  name: string;
  owner: string;
  /** In the order the members joined. */
  members: string[];
}

interface ConversationEntry {
  chatType: number;
  oppositeId: string;
  last: StoredMessage;
}

export interface ConvProp {
  chatType: number;
  targetId: string;
  /** Muted, "1" or "0". */
  s: string;
  /** Pinned, "1" or "0". */
  t: string;
}

/** The key of a conversation as the client names it: chat type, "_", the other side's id. */
export function convKey(chatType: number, oppositeId: string): string {
  return `${chatType}_${oppositeId}`;
}

/** A sender's own id of a message, with the sender and the target: the same id to another target is another message. */
function clientUidKey(sendId: string, chatType: number, targetId: string, clientMsgUid: string): string {
  return `${sendId}\n${chatType}\n${targetId}\n${clientMsgUid}`;
}

function historyKey(chatType: number, a: string, b: string): string {
  if (chatType === GROUP_CHAT) return `2:${b}`;
  return `${chatType}:${[a, b].sort().join("|")}`;
}

export class ChatStore {
  private lastTime = 0;
  private idSeq = 0;
  private readonly history = new Map<string, StoredMessage[]>();
  private readonly byId = new Map<string, StoredMessage>();
  /** sender + the sender's own id of a message → the message. */
  private readonly byClientUid = new Map<string, StoredMessage>();
  private readonly conversations = new Map<string, Map<string, ConversationEntry>>();
  private readonly props = new Map<string, Map<string, ConvProp>>();
  private readonly blacklists = new Map<string, Set<string>>();
  private readonly groups = new Map<string, ChatGroup>();
  /** reader → conversation key → newest server time read. */
  private readonly readTimes = new Map<string, Map<string, number>>();

  constructor() {
    for (const g of seedGroups) this.createGroup(g.id, g.name, g.owner, g.members);
  }

  /** The next server time: the clock, but always above the previous one. */
  nextTime(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return this.lastTime;
  }

  nextMessageId(time: number): string {
    this.idSeq += 1;
    return `${time.toString(36)}${this.idSeq.toString(36).padStart(4, "0")}`;
  }

  userName(id: string): string {
    return userById(id)?.name ?? "";
  }

  // ----- groups (other parts of the stand-in create and change groups through these) -----

  createGroup(id: string, name: string, owner: string, members: string[]): ChatGroup {
    const all = members.includes(owner) ? [...members] : [owner, ...members];
    const group: ChatGroup = { id, name, owner, members: [...new Set(all)] };
    this.groups.set(id, group);
    return group;
  }

  group(id: string): ChatGroup | null {
    return this.groups.get(id) ?? null;
  }

  addGroupMembers(id: string, members: string[]): void {
    const g = this.groups.get(id);
    if (!g) return;
    for (const m of members) if (!g.members.includes(m)) g.members.push(m);
  }

  removeGroupMembers(id: string, members: string[]): void {
    const g = this.groups.get(id);
    if (g) g.members = g.members.filter((m) => !members.includes(m));
  }

  renameGroup(id: string, name: string): void {
    const g = this.groups.get(id);
    if (g) g.name = name;
  }

  deleteGroup(id: string): void {
    this.groups.delete(id);
  }

  /** The groups the user is a member of, in the order they were made. */
  groupsOf(userId: string): ChatGroup[] {
    return [...this.groups.values()].filter((g) => g.members.includes(userId));
  }

  isMember(groupId: string, userId: string): boolean {
    return this.groups.get(groupId)?.members.includes(userId) ?? false;
  }

  // ----- messages -----

  /** Keeps a published message in the history and the conversation lists (unless it asks not to be kept). */
  append(msg: StoredMessage): void {
    this.byId.set(msg.serverMsgId, msg);
    if (msg.clientMsgUid !== "") this.byClientUid.set(clientUidKey(msg.sendId, msg.chatType, msg.targetId, msg.clientMsgUid), msg);
    if (msg.notSaveHisPersistent || (msg.chatType !== PRIVATE_CHAT && msg.chatType !== GROUP_CHAT)) return;
    const key = historyKey(msg.chatType, msg.sendId, msg.targetId);
    let list = this.history.get(key);
    if (!list) this.history.set(key, (list = []));
    list.push(msg);
    for (const user of this.participants(msg)) {
      const opposite = this.oppositeOf(msg, user);
      this.conversationsOf(user).set(convKey(msg.chatType, opposite), { chatType: msg.chatType, oppositeId: opposite, last: msg });
    }
  }

  messageById(id: string): StoredMessage | null {
    return this.byId.get(id) ?? null;
  }

  /** The users whose history holds the message. */
  participants(msg: StoredMessage): string[] {
    if (msg.chatType === GROUP_CHAT) return [...(this.groups.get(msg.targetId)?.members ?? [])];
    return msg.sendId === msg.targetId ? [msg.sendId] : [msg.sendId, msg.targetId];
  }

  /** The other side of the conversation as `viewer` sees it: the peer, or the group. */
  oppositeOf(msg: StoredMessage, viewer: string): string {
    if (msg.chatType !== PRIVATE_CHAT) return msg.targetId;
    return msg.sendId === viewer ? msg.targetId : msg.sendId;
  }

  /**
   * The message as `viewer` gets it on the wire. targetId names the conversation from the viewer's
   * side (the peer in a private chat, the group in a group chat), so that the conversation key
   * (chat type + "_" + targetId) is the same for received, echoed and pulled messages. A recalled
   * message shows as its recall notice at its own time.
   */
  viewFor(msg: StoredMessage, viewer: string): MsgData {
    const shown = msg.recalledBy ?? msg;
    const opposite = this.oppositeOf(msg, viewer);
    return create(MsgDataSchema, {
      sendId: msg.sendId,
      targetId: opposite,
      chatType: msg.chatType,
      serverMsgId: shown.serverMsgId,
      contentType: shown.contentType,
      content: shown.content,
      serverSendTime: BigInt(msg.serverSendTime),
      sendOrAccept: msg.sendId === viewer ? 1 : 2,
      sendName: msg.sendName,
      targetName: msg.chatType === GROUP_CHAT ? (this.groups.get(opposite)?.name ?? "") : this.userName(opposite),
      isCount: shown.isCount,
      isAtMsg: msg.isAtMsg,
      sendPlatform: msg.sendPlatform,
      notSaveOfflinePersistent: msg.notSaveOfflinePersistent,
      notSaveHisPersistent: msg.notSaveHisPersistent,
      ext: msg.clientMsgUid,
      isRead: this.isRead(msg),
    });
  }

  /** The message a sender already published to a target under its own id: a repeat of it is not stored again. */
  bySenderUid(sendId: string, chatType: number, targetId: string, clientMsgUid: string): StoredMessage | null {
    return clientMsgUid === "" ? null : (this.byClientUid.get(clientUidKey(sendId, chatType, targetId, clientMsgUid)) ?? null);
  }

  /** Messages of one conversation that `viewer` may see, oldest first. */
  private visible(viewer: string, chatType: number, targetId: string): StoredMessage[] {
    const list = this.history.get(historyKey(chatType, viewer, targetId)) ?? [];
    return list.filter((m) => !m.hiddenFor.has(viewer));
  }

  /**
   * One history page. order 0: the `count` messages just older than `time` (0: the newest);
   * order 1: the `count` messages just newer than `time`. Either way newest first.
   */
  historyPage(viewer: string, chatType: number, targetId: string, time: number, count: number, order: number): { messages: StoredMessage[]; hasMore: boolean } {
    const all = this.visible(viewer, chatType, targetId);
    if (order === 1) {
      const newer = all.filter((m) => m.serverSendTime > time);
      return { messages: newer.slice(0, count).reverse(), hasMore: newer.length > count };
    }
    const older = time > 0 ? all.filter((m) => m.serverSendTime < time) : all;
    return { messages: older.slice(Math.max(0, older.length - count)).reverse(), hasMore: older.length > count };
  }

  /** A message of one of `viewer`'s conversations, by server id (the recall's id finds the recalled one). */
  findInConversation(viewer: string, chatType: number, targetId: string, msgId: string): StoredMessage | null {
    for (const m of this.visible(viewer, chatType, targetId)) {
      if (m.serverMsgId === msgId || m.recalledBy?.serverMsgId === msgId) return m;
    }
    return null;
  }

  /** The group message of the given time, if any. */
  groupMessageAt(groupId: string, time: number): StoredMessage | null {
    return (this.history.get(historyKey(GROUP_CHAT, "", groupId)) ?? []).find((m) => m.serverSendTime === time) ?? null;
  }

  /** Hides messages from `viewer`'s own view; the conversation keeps its newest remaining message. */
  hideFor(viewer: string, chatType: number, targetId: string, msgs: StoredMessage[]): void {
    for (const m of msgs) m.hiddenFor.add(viewer);
    const conv = this.conversationsOf(viewer).get(convKey(chatType, targetId));
    if (conv && conv.last.hiddenFor.has(viewer)) {
      const rest = this.visible(viewer, chatType, targetId);
      if (rest.length > 0) conv.last = rest[rest.length - 1];
      else this.conversationsOf(viewer).delete(convKey(chatType, targetId));
    }
  }

  // ----- conversations -----

  private conversationsOf(user: string): Map<string, ConversationEntry> {
    let m = this.conversations.get(user);
    if (!m) this.conversations.set(user, (m = new Map()));
    return m;
  }

  /**
   * The user's conversations as the messaging server lists them: the pinned ones first, each part
   * newest last message first; `count` 0 or less: all.
   */
  conversationList(user: string, count: number): Array<{ chatType: number; oppositeId: string; last: StoredMessage }> {
    const pinned = (c: ConversationEntry) => (this.prop(user, c.chatType, c.oppositeId)?.t === "1" ? 1 : 0);
    const list = [...this.conversationsOf(user).values()].sort(
      (a, b) => pinned(b) - pinned(a) || b.last.serverSendTime - a.last.serverSendTime,
    );
    return count > 0 ? list.slice(0, count) : list;
  }

  /** Removes the user's conversations with this peer or group (until a new message comes). */
  removeConversation(user: string, oppositeId: string): void {
    const convs = this.conversationsOf(user);
    for (const [key, c] of convs) if (c.oppositeId === oppositeId) convs.delete(key);
  }

  // ----- properties -----

  propsOf(user: string): ConvProp[] {
    return [...(this.props.get(user)?.values() ?? [])];
  }

  prop(user: string, chatType: number, targetId: string): ConvProp | null {
    return this.props.get(user)?.get(convKey(chatType, targetId)) ?? null;
  }

  setProp(user: string, chatType: number, targetId: string, kind: "s" | "t", value: string): void {
    let m = this.props.get(user);
    if (!m) this.props.set(user, (m = new Map()));
    const key = convKey(chatType, targetId);
    const entry = m.get(key) ?? { chatType, targetId, s: "0", t: "0" };
    entry[kind] = value;
    m.set(key, entry);
  }

  // ----- blacklist -----

  blacklistOf(user: string): string[] {
    return [...(this.blacklists.get(user) ?? [])];
  }

  /** Whether `owner` has put `other` on their blacklist. */
  hasBlacklisted(owner: string, other: string): boolean {
    return this.blacklists.get(owner)?.has(other) ?? false;
  }

  addToBlacklist(owner: string, others: string[]): void {
    let s = this.blacklists.get(owner);
    if (!s) this.blacklists.set(owner, (s = new Set()));
    for (const o of others) s.add(o);
  }

  removeFromBlacklist(owner: string, others: string[]): void {
    const s = this.blacklists.get(owner);
    if (s) for (const o of others) s.delete(o);
  }

  // ----- read positions -----

  markRead(reader: string, chatType: number, targetId: string, time: number): void {
    let m = this.readTimes.get(reader);
    if (!m) this.readTimes.set(reader, (m = new Map()));
    const key = convKey(chatType, targetId);
    m.set(key, Math.max(m.get(key) ?? 0, time));
  }

  readTime(reader: string, chatType: number, targetId: string): number {
    return this.readTimes.get(reader)?.get(convKey(chatType, targetId)) ?? 0;
  }

  /** 1 when the receiver of a private message has sent a read receipt since it, else 0; a group
   * message's readers are asked for apart, so it stays 0. */
  isRead(msg: StoredMessage): number {
    if (msg.chatType !== PRIVATE_CHAT || msg.sendId === msg.targetId) return 0;
    return this.readTime(msg.targetId, PRIVATE_CHAT, msg.sendId) >= msg.serverSendTime ? 1 : 0;
  }

  /** Members of the group who have read up to `time`, in member order, leaving out `exclude`. */
  groupReaders(groupId: string, time: number, exclude: string): string[] {
    const g = this.groups.get(groupId);
    if (!g) return [];
    return g.members.filter((m) => m !== exclude && this.readTime(m, GROUP_CHAT, groupId) >= time);
  }
}
