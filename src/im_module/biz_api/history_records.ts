// The history answers as records: a page of a chat's history and the context of a message.
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeReply, issueText } from "./decode_reply.js";
import { listOrEmpty, mapOf, textField } from "./fields.js";

/** One message as the history and context requests return it; its other keys are kept as they came. */
const historySchema = v.looseObject({
  sendId: textField,
  sendName: textField,
  targetId: textField,
  contentType: textField,
  /** The message content map as the sender made it; its shape is the message kind's. */
  msgContent: v.optional(v.unknown()),
});
export type HistoryRecord = v.InferOutput<typeof historySchema>;

/** A page: its messages and the cursor of the next page, each [] when it is no list. */
const pageSchema = v.looseObject({
  msg: listOrEmpty(historySchema),
  searchAfter: v.pipe(
    v.optional(v.unknown(), null),
    v.transform((x): unknown[] => (Array.isArray(x) ? x : [])),
  ),
});
export type HistoryPageData = v.InferOutput<typeof pageSchema>;

/** The messages before ("up") and after ("down") a message; each [] when it is no list. */
const contextSchema = v.looseObject({
  up: listOrEmpty(historySchema),
  down: listOrEmpty(historySchema),
});
export type ContextData = v.InferOutput<typeof contextSchema>;

/** One message of a context read on its own: its record, or what kept it from reading. */
export type ContextEntry = { record: HistoryRecord } | { malformed: string };

const contextEntrySchema = v.pipe(
  v.unknown(),
  v.transform((x): ContextEntry => {
    const read = v.safeParse(historySchema, x);
    return read.success ? { record: read.output } : { malformed: issueText(read.issues) };
  }),
);

/**
 * The context as the chat reads it: each side's messages one by one, so that one that does not
 * read is left out by itself (the sides keep the server's lengths); each side [] when it is no list.
 */
const contextEntriesSchema = v.looseObject({
  up: listOrEmpty(contextEntrySchema),
  down: listOrEmpty(contextEntrySchema),
});
export type ContextEntries = v.InferOutput<typeof contextEntriesSchema>;

export function decodeHistoryPage(reply: BizReply<unknown>): BizReply<HistoryPageData> {
  return decodeReply(reply, mapOf(pageSchema));
}

export function decodeContext(reply: BizReply<unknown>): BizReply<ContextData> {
  return decodeReply(reply, mapOf(contextSchema));
}

export function decodeContextEntries(reply: BizReply<unknown>): BizReply<ContextEntries> {
  return decodeReply(reply, mapOf(contextEntriesSchema));
}
