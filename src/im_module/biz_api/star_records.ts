// The star contacts answer as records.
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeReply } from "./decode_reply.js";
import { asItCame, listOf, recordOf, textField } from "./fields.js";

/**
 * A star contact: the starred user's login name, name and picture; other keys kept ("important"
 * among them, as the server sent it: the page reads it as a number).
 */
const starSchema = recordOf({ loginName: textField, userName: textField, portrait: textField, important: asItCame });
export type StarRecord = v.InferOutput<typeof starSchema>;

export function decodeStarList(reply: BizReply<unknown>): BizReply<StarRecord[]> {
  return decodeReply(reply, listOf(starSchema));
}
