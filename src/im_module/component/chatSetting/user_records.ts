// User records by login name from the business server; their names and pictures are kept in the
// local users table, which the alias page reads the user's own name from.
import { imLog } from "../../../im_sdk/im_lib/utils/log.js";
import type { BizRequest } from "../../biz_api/biz_reply.js";
import * as userApi from "../../biz_api/user_api.js";
import { isMap } from "../../common/value_text.js";
import type { JsonMap } from "../../db/record_fields.js";
import type { GroupPagesStore } from "./setting_page_deps.js";

/** The records ("name", "loginName", "photoPath"); an empty list when refused or failed. */
export async function getUserInfoByLoginName(
  deps: { biz: BizRequest; db(): Pick<GroupPagesStore, "setUsers"> },
  ids: string[],
): Promise<JsonMap[]> {
  try {
    const reply = await userApi.getUserInfoByLoginName(deps.biz, { userIds: ids, needPhoto: 1 });
    if (reply.ok && Array.isArray(reply.data)) {
      imLog("获取用户信息成功");
      const list = reply.data.filter(isMap);
      await deps
        .db()
        .setUsers(list)
        .catch((e: unknown) => imLog(`${e}`));
      return list;
    }
  } catch {
    // logged below
  }
  imLog("获取用户信息失败");
  return [];
}
