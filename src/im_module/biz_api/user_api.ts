// The business server's user requests: user records by login name, the user's remark names, and
// the common-function accounts.
import { bizCall, type BizReply, type BizRequest } from "./biz_reply.js";
import {
  decodeFuncUsers,
  decodeRemarks,
  decodeUsers,
  type UserRecord,
  type RemarkList,
  type FuncUserRecord,
} from "./user_records.js";

export type { UserRecord, RemarkList, FuncUserRecord };
export { presenceOf } from "./user_records.js";

export interface UserInfoBody {
  userIds: string[];
  needPhoto: number;
  needOrganization?: boolean;
}

export const USER_INFO_PATH = "/im-biz/api/user/getUserInfoByLoginName";

export function getUserInfoByLoginName(biz: BizRequest, body: UserInfoBody): Promise<BizReply<UserRecord[]>> {
  return bizCall(biz, USER_INFO_PATH, { method: "post", data: body }).then(decodeUsers);
}

/** Every remark name of the user: [{"dstLoginName", "urValue"}, ...]. */
export function getMyAllRemark(biz: BizRequest): Promise<BizReply<RemarkList>> {
  return bizCall(biz, "/im-biz/api/userRelation/getMyAllRemark").then(decodeRemarks);
}

/** Common-function accounts whose name matches ("" lists them all). */
export function searchFuncUsers(biz: BizRequest, searchKey: string): Promise<BizReply<FuncUserRecord[]>> {
  return bizCall(biz, "/im-biz/api/funcUserInfo/search", { method: "post", data: { searchKey } }).then(
    decodeFuncUsers,
  );
}
