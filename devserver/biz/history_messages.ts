// The business server's view of the chat history, over the messages the messaging stand-in keeps:
// "/im-biz/api/message/getHistoryMessage" (a page of one conversation, narrowed by kind and text,
// paged with a "searchAfter" cursor) and "/im-biz/api/message/context" (the messages around one).
// The acting user comes from the token; only the two people of a private chat and the members of
// a group get its history.
import type { FastifyInstance } from "fastify";
import { GROUP_CHAT, PRIVATE_CHAT, type ChatStore, type StoredMessage } from "../messaging/chat_store.js";
import { userById } from "../seed.js";
import { imTokenUser, TOKEN } from "../replies.js";

const decoder = new TextDecoder();

type Json = Record<string, unknown>;

/** A stored message as the history requests return it to `viewer` ("sendOrAccept" 1: sent by the
 * viewer; "isRead" 1: a private message its receiver has read). */
export function historyRecord(store: ChatStore, m: StoredMessage, viewer: string): Json {
  let msgContent: unknown;
  try {
    msgContent = JSON.parse(decoder.decode(m.content));
  } catch {
    msgContent = {};
  }
  return {
    serverMsgId: m.serverMsgId,
    serverSendTime: m.serverSendTime,
    sendId: m.sendId,
    sendName: m.sendName,
    targetId: m.targetId,
    contentType: m.contentType,
    msgContent,
    sendOrAccept: m.sendId === viewer ? 1 : 2,
    isRead: store.isRead(m),
  };
}

/** The text the search looks into: a message's own text, or a file's name. */
function searchableText(record: Json): string {
  const c = record.msgContent as Json | null;
  if (!c || typeof c !== "object") return "";
  if (record.contentType === "File") return String(c.fileName ?? "");
  if (record.contentType === "Text" || record.contentType === "Ref") return String(c.content ?? "");
  return "";
}

/** "yyyy-MM-dd HH:mm:ss" in local time; the whole second it names counts as sent before it. */
export function parseLocalTime(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime() + 999;
}

/** Order of the cursor: time, then id. Negative when a comes before b. */
function compareKey(a: [number, string], b: [number, string]): number {
  return a[0] !== b[0] ? a[0] - b[0] : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0;
}

function cursorOf(v: unknown): [number, string] | null {
  if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== "number" || typeof v[1] !== "string") return null;
  return [v[0], v[1]];
}

export interface HistoryQuery {
  channnelType?: unknown;
  objectName?: unknown;
  timeV2?: unknown;
  time?: unknown;
  toUserId?: unknown;
  content?: unknown;
  searchAfter?: unknown;
  size?: unknown;
  order?: unknown;
}

type Refusal = { code: number; msg: string };

/** The conversation of a request as the user sees it, or why the user may not read it. */
function conversationOf(store: ChatStore, user: string, chatType: number, targetId: string): Refusal | null {
  if (chatType === GROUP_CHAT) {
    if (!store.group(targetId)) return { code: 404, msg: "群组不存在" };
    if (!store.isMember(targetId, user)) return { code: 403, msg: "不是群成员" };
    return null;
  }
  if (!userById(targetId)) return { code: 404, msg: "用户不存在" };
  return null;
}

/** All messages of the conversation the user may see, oldest first, recalled ones left out. */
function messagesOf(store: ChatStore, user: string, chatType: number, targetId: string): StoredMessage[] {
  const all = store.historyPage(user, chatType, targetId, 0, Number.MAX_SAFE_INTEGER, 0).messages;
  return all.reverse().filter((m) => !m.recalledBy);
}

/**
 * One page of history. Order 0 (the default): newest first, older than the time, after the
 * cursor; order 1: the messages newer than the time, taken from the oldest on after the cursor,
 * and still given newest first. The reply's cursor is the key of the page's last message taken;
 * an empty page gives the request's cursor back.
 */
export function historyPage(store: ChatStore, user: string, q: HistoryQuery): { code: number; msg: string; data: Json | null } {
  const chatType = q.channnelType === "1" ? PRIVATE_CHAT : GROUP_CHAT;
  const targetId = String(q.toUserId ?? "");
  const refusal = conversationOf(store, user, chatType, targetId);
  if (refusal) return { ...refusal, data: null };
  const size = typeof q.size === "number" && q.size > 0 ? Math.min(Math.trunc(q.size), 500) : 20;
  const kinds = Array.isArray(q.objectName) ? q.objectName.map(String) : [];
  const text = String(q.content ?? "").toLowerCase();
  const time = typeof q.timeV2 === "number" ? q.timeV2 : (parseLocalTime(q.time) ?? Number.MAX_SAFE_INTEGER);
  const newer = q.order === 1;
  const after = cursorOf(q.searchAfter);
  const selected = messagesOf(store, user, chatType, targetId)
    .filter((m) => (newer ? m.serverSendTime > time : m.serverSendTime < time))
    .filter((m) => kinds.length === 0 || kinds.includes(m.contentType))
    .map((m) => ({ key: [m.serverSendTime, m.serverMsgId] as [number, string], record: historyRecord(store, m, user) }))
    .filter((e) => text === "" || searchableText(e.record).toLowerCase().includes(text));
  if (!newer) selected.reverse();
  const rest = after ? selected.filter((e) => (newer ? compareKey(e.key, after) > 0 : compareKey(e.key, after) < 0)) : selected;
  const page = rest.slice(0, size);
  const last = page[page.length - 1];
  const msg = page.map((e) => e.record);
  if (newer) msg.reverse();
  return { code: 0, msg: "ok", data: { msg, searchAfter: last ? [...last.key] : Array.isArray(q.searchAfter) ? q.searchAfter : [] } };
}

/** Up to `size` messages on each side of the given time: "up" before it, "down" after it, oldest first. */
export function contextPage(store: ChatStore, user: string, q: Json): { code: number; msg: string; data: Json | null } {
  const chatType = q.chatType === PRIVATE_CHAT ? PRIVATE_CHAT : GROUP_CHAT;
  const targetId = String(q.targetId ?? "");
  const refusal = conversationOf(store, user, chatType, targetId);
  if (refusal) return { ...refusal, data: null };
  if (typeof q.msgTime !== "number") return { code: 400, msg: "msgTime missing", data: null };
  const time = q.msgTime;
  const size = typeof q.size === "number" && q.size > 0 ? Math.min(Math.trunc(q.size), 100) : 10;
  const all = messagesOf(store, user, chatType, targetId);
  const record = (m: StoredMessage) => historyRecord(store, m, user);
  const before = all.filter((m) => m.serverSendTime < time);
  const up = before.slice(Math.max(0, before.length - size)).map(record);
  const down = all.filter((m) => m.serverSendTime > time).slice(0, size).map(record);
  return { code: 0, msg: "ok", data: { up, down } };
}

export function registerHistoryMessages(app: FastifyInstance, store: ChatStore): void {
  app.post("/im-biz/api/message/getHistoryMessage", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    return historyPage(store, user.id, (req.body ?? {}) as HistoryQuery);
  });
  app.post("/im-biz/api/message/context", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    return contextPage(store, user.id, (req.body ?? {}) as Json);
  });
}
