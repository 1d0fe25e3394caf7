// The group notice answer as a record.
import * as v from "valibot";
import { decodeReply, type BizReply } from "./biz_reply.js";
import { textField } from "./fields.js";

/** A map decoded by the schema; a list or any other value is malformed (an object schema alone takes lists). */
function mapOf<T>(schema: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.custom<unknown>((x) => typeof x === "object" && x !== null && !Array.isArray(x), "Invalid type: Expected map"),
    schema,
  );
}

/** The notice itself; null in the answer when the group has none. */
const bulletinSchema = v.looseObject({
  content: textField,
  publishTime: v.optional(v.unknown()),
  publisherLoginName: textField,
  groupId: textField,
});
export type BulletinRecord = v.InferOutput<typeof bulletinSchema>;

/** The notice answer: the notice (null when none) and its publisher's names and picture. */
const bulletinDataSchema = v.looseObject({
  bulletin: v.nullish(mapOf(bulletinSchema), null),
  alias: textField,
  publishUserName: textField,
  userHead: textField,
});
export type BulletinData = v.InferOutput<typeof bulletinDataSchema>;

/** A missing or null "data" is an accepted answer without a notice: null. */
export function decodeBulletin(reply: BizReply<unknown>): BizReply<BulletinData | null> {
  return decodeReply(reply, v.nullish(mapOf(bulletinDataSchema), null));
}
