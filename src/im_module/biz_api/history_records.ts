// The history answers as records: a page of a chat's history and the context of a message.
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeReply } from "./decode_reply.js";
import { asItCame, listOrEmpty, mapOf, recordOf, textField, valuesOrEmpty } from "./fields.js";

/** One message as the history and context requests return it; its other keys are kept as they came. */
const historySchema = recordOf({
  sendId: textField,
  sendName: textField,
  targetId: textField,
  contentType: textField,
  serverMsgId: asItCame,
  /** The message content map as the sender made it; its shape is the message kind's. */
  msgContent: v.optional(v.unknown()),
});
export type HistoryRecord = v.InferOutput<typeof historySchema>;

/** A page: its messages and the cursor of the next page, each [] when it is no list. */
const pageSchema = recordOf({
  msg: listOrEmpty(historySchema),
  searchAfter: valuesOrEmpty,
});
export type HistoryPageData = v.InferOutput<typeof pageSchema>;

/** The messages before ("up") and after ("down") a message; each [] when it is no list. */
const contextSchema = recordOf({
  up: listOrEmpty(historySchema),
  down: listOrEmpty(historySchema),
});
export type ContextData = v.InferOutput<typeof contextSchema>;

export function decodeHistoryPage(reply: BizReply<unknown>): BizReply<HistoryPageData> {
  return decodeReply(reply, mapOf(pageSchema));
}

export function decodeContext(reply: BizReply<unknown>): BizReply<ContextData> {
  return decodeReply(reply, mapOf(contextSchema));
}
