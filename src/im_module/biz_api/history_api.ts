// The business server's message history: a page of a chat's history and the context of a message.
import { bizCall, type BizReply, type BizRequest, type JsonMap } from "./biz_reply.js";
import {
  decodeContext,
  decodeContextEntries,
  decodeHistoryPage,
  type HistoryRecord,
  type HistoryPageData,
  type ContextData,
  type ContextEntries,
  type ContextEntry,
} from "./history_records.js";

export type { HistoryRecord, HistoryPageData, ContextData, ContextEntries, ContextEntry };

export const HISTORY_PATH = "/im-biz/api/message/getHistoryMessage";
export const CONTEXT_PATH = "/im-biz/api/message/context";

/** The body is the page's query (the server spells the chat-type key "channnelType"). */
export function getHistoryMessage(biz: BizRequest, body: JsonMap): Promise<BizReply<HistoryPageData>> {
  return bizCall(biz, HISTORY_PATH, { method: "post", data: body }).then(decodeHistoryPage);
}

export function getContext(biz: BizRequest, body: JsonMap): Promise<BizReply<ContextData>> {
  return bizCall(biz, CONTEXT_PATH, { method: "post", data: body }).then(decodeContext);
}

/** The context with its messages read one by one (the chat's jump). */
export function getContextEntries(biz: BizRequest, body: JsonMap): Promise<BizReply<ContextEntries>> {
  return bizCall(biz, CONTEXT_PATH, { method: "post", data: body }).then(decodeContextEntries);
}
