// What the three tabs of the history search share: the history and context requests of the
// business server and their bodies, the message record they return, the kinds the all tab keeps,
// and the time texts. The server spells the chat-type key "channnelType" (three n) and wants
// its values as texts.
import type { BizReply, BizRequest } from "../../biz_api/biz_reply.js";
import * as historyApi from "../../biz_api/history_api.js";
import type { ContextData, HistoryPageData } from "../../biz_api/history_api.js";
import * as userApi from "../../biz_api/user_api.js";
import { isMap, mapOrEmpty, text, type JsonMap } from "../../common/value_text.js";
import { dateTime } from "../../../im_sdk/im_lib/utils/date_time.js";

/**
 * One message as the history and context requests return it: "serverMsgId", "serverSendTime",
 * "sendId", "sendName", "targetId", "contentType", "msgContent" (a map, or the same as a text from
 * some senders), and the keys the tabs add. Read through the value readers and `contentOf`.
 */
export type HistoryRecord = JsonMap;

/** The record's content when it is a map (the same object, so a tab can add to it); else {}. */
export function contentOf(record: HistoryRecord): JsonMap {
  return mapOrEmpty(record.msgContent);
}

export type { BizReply, ContextData, HistoryPageData };

/** A user record of the user request: "loginName", "name", "photoPath", the login name also as "id". */
export type UserRecord = userApi.UserRecord;
export type UserInfoBody = userApi.UserInfoBody;

/** The business-server requests of the history pages, each as the business API hands it out; tests give their own. */
export interface HistoryApi {
  getHistoryMessage(body: Record<string, unknown>): Promise<BizReply<HistoryPageData>>;
  getContext(body: Record<string, unknown>): Promise<BizReply<ContextData>>;
  getUserInfoByLoginName(body: UserInfoBody): Promise<BizReply<UserRecord[]>>;
}

export { CONTEXT_PATH, HISTORY_PATH } from "../../biz_api/history_api.js";
export { USER_INFO_PATH } from "../../biz_api/user_api.js";

/** The requests over a business-server transport (the running module's: history_module_deps.ts). */
export function bizHistoryApiOver(biz: BizRequest): HistoryApi {
  return {
    getHistoryMessage: (body) => historyApi.getHistoryMessage(biz, body),
    getContext: (body) => historyApi.getContext(biz, body),
    getUserInfoByLoginName: (body) => userApi.getUserInfoByLoginName(biz, body),
  };
}

export type Direction = "up" | "down";

/** "1" for a private chat ("PERSON"), "2" for every other value. */
export function channelTypeOf(type: unknown): "1" | "2" {
  return type === "PERSON" ? "1" : "2";
}

const two = (n: number) => String(n).padStart(2, "0");

// Each text below is "" for a time beyond the date range.

/** "yyyy-MM-dd HH:mm:ss" in local time: the "time" of the file and picture requests. */
export function requestTimeText(ms: number): string {
  if (dateTime(ms) === null) return "";
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time: the "time" the all tab writes into its records. */
export function recordTimeText(ms: number): string {
  if (dateTime(ms) === null) return "";
  return `${requestTimeText(ms)}.${String(new Date(ms).getMilliseconds()).padStart(3, "0")}`;
}

/** "MM月dd日": the date of a row of the all tab. */
export function monthDayText(ms: number): string {
  if (dateTime(ms) === null) return "";
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
}

/** "yyyy年MM月dd日": the date in a file row's second line. */
export function fullDateText(ms: number): string {
  if (dateTime(ms) === null) return "";
  const d = new Date(ms);
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
}

export interface PageArguments {
  targetId?: unknown;
  type?: unknown;
  conversationType?: unknown;
}

/** The body of an all-tab request, keys in the server's order. */
export function allTabBody(
  args: PageArguments,
  o: { timeV2: number; searchAfter: unknown[]; content: string; size: number; direction: Direction },
): Record<string, unknown> {
  return {
    channnelType: channelTypeOf(args.type),
    objectName: [],
    timeV2: o.timeV2,
    toUserId: args.targetId,
    content: o.content,
    searchAfter: o.searchAfter,
    size: o.size,
    order: o.direction === "up" ? 1 : 0,
  };
}

/** The body of a file-tab ("File") or picture-tab ("Img") request: no "order", a "time" text. */
export function kindTabBody(
  args: PageArguments,
  kind: "File" | "Img",
  o: { now: number; searchAfter: unknown[]; content: string; size: number },
): Record<string, unknown> {
  return {
    channnelType: channelTypeOf(args.type),
    objectName: [kind],
    time: requestTimeText(o.now),
    toUserId: args.targetId,
    content: o.content,
    searchAfter: o.searchAfter,
    size: o.size,
  };
}

/** The body of the context request around one record. */
export function contextBody(args: PageArguments, record: HistoryRecord): Record<string, unknown> {
  return {
    targetId: args.targetId,
    msgTime: record.serverSendTime,
    chatType: args.conversationType,
    size: 10,
  };
}

const KEPT_KINDS = new Set(["Img", "File", "Text", "Ref", "ImgText"]);

/** Whether the all tab lists a record: pictures, files, texts, quotes, cards and call records. */
export function isShownKind(record: HistoryRecord): boolean {
  if (KEPT_KINDS.has(text(record.contentType))) return true;
  if (record.contentType !== "Custom") return false;
  const c = record.msgContent;
  return (
    isMap(c) &&
    Object.keys(c).length > 0 &&
    c.messageType === "CallMessage" &&
    (c.type === "audio" || c.type === "video")
  );
}
