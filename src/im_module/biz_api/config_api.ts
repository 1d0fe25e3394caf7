// The business server's configuration values.
import { bizCall, type BizReply, type BizRequest } from "./biz_reply.js";
import { decodeConfigValues, type ConfigValues } from "./config_records.js";

export type { ConfigValues };

/** The values of the keys, by key. */
export function getConfigValues(biz: BizRequest, keys: string[]): Promise<BizReply<ConfigValues>> {
  return bizCall(biz, "/im-biz/api/config/value", { params: { k: keys } }).then(decodeConfigValues);
}
