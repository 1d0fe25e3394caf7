// The configuration answer as a record: the values by key, as the server sent them. Each reader
// checks its own keys (the module's whole-number settings are all-or-nothing, see SettingLoader).
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeReply } from "./decode_reply.js";
import { mapOf, recordOf } from "./fields.js";

/** The values the module asks for, each as it came (the other keys too). */
const valuesSchema = mapOf(
  recordOf({
    blackSwitch: v.optional(v.unknown()),
    groupNameMax: v.optional(v.unknown()),
    recallEditTime: v.optional(v.unknown()),
    uuidLink: v.optional(v.unknown()),
    commonFunction: v.optional(v.unknown()),
  }),
);
export type ConfigValues = v.InferOutput<typeof valuesSchema>;

export function decodeConfigValues(reply: BizReply<unknown>): BizReply<ConfigValues> {
  return decodeReply(reply, valuesSchema);
}
