// The running module's transports: a fresh business-server client per request (it follows the
// current "naviServer" and token), and the one directory client.
import { HttpUtil } from "../http_util/http_util.js";
import { HttpUtilForBiz } from "../http_util/http_util_for_biz.js";
import type { BizRequest, DirectoryRequest } from "./biz_reply.js";

export const bizRequest: BizRequest = (path, options) => new HttpUtilForBiz().request(path, options);

export const directoryRequest: DirectoryRequest = (path, body) => HttpUtil.getInstance().request(path, body);
