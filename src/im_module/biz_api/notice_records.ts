// The group notice answer as a record.
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeReply } from "./decode_reply.js";
import { mapOf, mapOrEmpty, recordOf, textField } from "./fields.js";

/** The notice itself; null in the answer when the group has none. */
const bulletinSchema = recordOf({
  content: textField,
  publishTime: v.optional(v.unknown()),
  publisherLoginName: textField,
  groupId: textField,
});
export type BulletinRecord = v.InferOutput<typeof bulletinSchema>;

/** The notice answer: the notice (null when none) and its publisher's names and picture. */
const bulletinDataSchema = recordOf({
  bulletin: v.nullish(mapOf(bulletinSchema), null),
  alias: textField,
  publishUserName: textField,
  userHead: textField,
});
export type BulletinData = v.InferOutput<typeof bulletinDataSchema>;

/**
 * A missing or null "data" is an accepted answer that says nothing: null. A "data" of another
 * kind than a map (a list, a text) is read as a map without a notice.
 */
export function decodeBulletin(reply: BizReply<unknown>): BizReply<BulletinData | null> {
  return decodeReply(reply, v.nullish(mapOrEmpty(bulletinDataSchema), null));
}
