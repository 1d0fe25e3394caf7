// The rows of the conversation list (`ConversationRecord`): built from the engine's conversation
// maps and from live messages, and their order (pinned first, then newest).
import { isMap, presentText, type JsonMap } from "../../common/value_text.js";

export type { JsonMap };

/**
 * One row of the conversation list: the engine's conversation map with the keys the list sets
 * typed; what the completion adds (name, avatar, portraits, important, alias) and the engine's
 * own keys stay unknown and are read through the value readers.
 */
export interface ConversationRecord {
  targetId: string;
  conversationType: number;
  unreadCount: number;
  top: boolean;
  /** 2 muted, 1 not. */
  notificationLevel: number;
  /** The last message: the decoded client message with "content", "sentTime", "messageType", "senderUserId". */
  lastMessage: JsonMap;
  [key: string]: unknown;
}

/** The client decodes a last message into a plain map; an undecoded one is still a wire message. */
export function isDecodedLastMsg(v: unknown): v is JsonMap {
  return isMap(v) && !("$typeName" in v);
}

/** What stands for a last message the client could not decode. */
function emptyLastMsg(): JsonMap {
  return { content: { content: "" }, sentTime: 0, messageType: "Text", senderUserId: "", serverMsgId: "" };
}

/**
 * A conversation map's "top" or "silent" is on only as the text "1": the properties stored on
 * this device. The server's own pin flag (a bool, for a conversation without a last message)
 * does not pin a row.
 */
export function isFlagOn(value: unknown): boolean {
  return value === "1";
}

/**
 * The row of one engine conversation map: a copy of the map with targetId, conversationType,
 * unreadCount, top, notificationLevel and lastMessage set.
 */
export function conversationRecordOf(conv: JsonMap, unreadCount: number): ConversationRecord {
  const lastMsg = isDecodedLastMsg(conv.lastMsg) ? conv.lastMsg : emptyLastMsg();
  const time = Number(conv.lastMsgTime ?? 0);
  const lastMessage: JsonMap = {
    ...lastMsg,
    content: lastMsg.content ?? null,
    sentTime: Number.isFinite(time) ? time : 0,
    messageType: lastMsg.contentType ?? null,
    senderUserId: lastMsg.sendId ?? null,
  };
  return {
    ...conv,
    targetId: presentText(conv.oppositeId),
    conversationType: conv.chatType === 1 ? 1 : 2,
    unreadCount,
    top: isFlagOn(conv.top),
    notificationLevel: isFlagOn(conv.silent) ? 2 : 1,
    lastMessage,
  };
}

/** The row a live message makes for a conversation the list does not hold yet. */
export function liveConversationRecord(
  fields: { chatType: number; targetId: string; unreadCount: number; props: { s?: unknown; t?: unknown } },
  lastMessage: JsonMap,
): ConversationRecord {
  return {
    conversationType: fields.chatType,
    targetId: fields.targetId,
    unreadCount: fields.unreadCount,
    top: parseInt(String(fields.props.t ?? "0"), 10) === 1,
    lastMessage,
    notificationLevel: parseInt(String(fields.props.s ?? "0"), 10) === 1 ? 2 : 1,
  };
}

/** The lastMessage map of a live message. */
export function liveLastMessage(
  content: unknown,
  sentTime: number,
  messageType: string,
  sendId: string,
): JsonMap {
  return { content, sentTime, messageType, senderUserId: sendId, sendId };
}

/** The list order: pinned rows first, then the later last message first. */
export function compareFunction(a: ConversationRecord, b: ConversationRecord): number {
  const aTop = a.top === true;
  const bTop = b.top === true;
  if (aTop && !bTop) return -1;
  if (bTop && !aTop) return 1;
  return timeOf(b) - timeOf(a);
}

function timeOf(row: ConversationRecord): number {
  const t = isMap(row.lastMessage) ? Number(row.lastMessage.sentTime) : 0;
  return Number.isFinite(t) ? t : 0;
}

/**
 * Whether a group notification says that the group is gone for the user: dissolved, or the user
 * removed from it.
 */
export function groupGoneNotice(contentType: unknown, content: unknown, myId: string): boolean {
  if (contentType !== "ZelNet:GrpNtf" || !isMap(content)) return false;
  if (content.operation === "unGroup") return true;
  if (content.operation !== "kickGroupMember") return false;
  const ids = isMap(content.data) ? content.data.targetUserIds : null;
  return Array.isArray(ids) && ids.includes(myId);
}
