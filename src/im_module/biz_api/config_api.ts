// The business server's configuration values.
import { bizCall, type BizReply, type BizRequest, type JsonMap } from "./biz_reply.js";

/** The values of the keys, by key. */
export function getConfigValues(biz: BizRequest, keys: string[]): Promise<BizReply<JsonMap>> {
  return bizCall(biz, "/im-biz/api/config/value", { params: { k: keys } });
}
