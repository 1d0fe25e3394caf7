// User records by login name from the business server; their names and pictures are kept in the
// local users table, which the alias page reads the user's own name from.
import { imLog } from "../../../im_sdk/im_lib/utils/log.js";
import { ImDatabase } from "../../db/im_database.js";
import type { JsonMap } from "../../db/record_fields.js";
import { HttpUtilForBiz } from "../../http_util/http_util_for_biz.js";
import { isMap } from "../../common/value_text.js";

/** The records ("name", "loginName", "photoPath"); an empty list when refused or failed. */
export async function getUserInfoByLoginName(ids: string[]): Promise<JsonMap[]> {
  try {
    const reply = await new HttpUtilForBiz().request("/im-biz/api/user/getUserInfoByLoginName", {
      method: "post",
      data: { userIds: ids, needPhoto: 1 },
    });
    if (reply?.code === 0 && Array.isArray(reply.data)) {
      imLog("获取用户信息成功");
      const list = reply.data.filter(isMap);
      await ImDatabase.getInstance()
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
