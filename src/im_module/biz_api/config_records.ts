// The configuration answer as a record: the values by key, as the server sent them. Each reader
// checks its own keys (the module's whole-number settings are all-or-nothing, see SettingLoader).
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeReply } from "./decode_reply.js";

const valuesSchema = v.custom<Record<string, unknown>>(
  (x) => typeof x === "object" && x !== null && !Array.isArray(x),
  "Invalid type: Expected a map of values",
);
export type ConfigValues = v.InferOutput<typeof valuesSchema>;

export function decodeConfigValues(reply: BizReply<unknown>): BizReply<ConfigValues> {
  return decodeReply(reply, valuesSchema);
}
