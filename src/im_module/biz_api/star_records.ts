// The star contacts answer as records.
import * as v from "valibot";
import { decodeReply, type BizReply } from "./biz_reply.js";
import { listOf, textField } from "./fields.js";

/** A star contact: the starred user and their name; other keys kept. */
const starSchema = v.looseObject({ dstLoginName: textField, dstName: textField });
export type StarRecord = v.InferOutput<typeof starSchema>;

export function decodeStarList(reply: BizReply<unknown>): BizReply<StarRecord[]> {
  return decodeReply(reply, listOf(starSchema));
}
