// User records by login name from the business server; their names and pictures are kept in the
// local users table, which the alias page reads the user's own name from.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import type { BizRequest } from "../../biz_api/biz_reply.js";
import * as userApi from "../../biz_api/user_api.js";
import type { UserRecord } from "../../biz_api/user_api.js";
import type { GroupPagesStore } from "./setting_page_deps.js";

/** Asks for the users' records and stores them; the records, or an empty list when refused or failed. */
export async function storeUsers(
  deps: { biz: BizRequest; db(): Pick<GroupPagesStore, "setUsers"> },
  ids: string[],
): Promise<UserRecord[]> {
  try {
    const reply = await userApi.getUserInfoByLoginName(deps.biz, { userIds: ids, needPhoto: 1 });
    if (reply.ok && reply.data !== undefined) {
      imLog("获取用户信息成功");
      const list = reply.data;
      await deps
        .db()
        .setUsers(list)
        .catch((e: unknown) => imLog(valueText(e)));
      return list;
    }
  } catch {
    // logged below
  }
  imLog("获取用户信息失败");
  return [];
}
