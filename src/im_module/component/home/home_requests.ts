// The two business-server requests of the conversation list: a group's summary and user records.
// A reply with a code other than 0 is logged and gives the documented default; a failed transfer
// is raised to the caller.
import type { BizRequest } from "../../biz_api/biz_reply.js";
import type { GroupSummaryData } from "../../biz_api/group_api.js";
import type { UserRecord } from "../../biz_api/user_api.js";
import type { JsonMap } from "../../common/value_text.js";
import { GroupInfo } from "../../db/group_info.js";
import { valueText } from "../../../im_sdk/im_lib/utils/log.js";

export type { BizRequest };

// The request modules load with the first request: their reply decoders (and the schema library)
// are then no part of the code the module page fetches before sign-in.
const groupApi = () => import("../../biz_api/group_api.js");
const userApi = () => import("../../biz_api/user_api.js");

export interface HomeRequestDeps {
  biz: BizRequest;
  setGroupInfo(info: GroupInfo): Promise<void>;
  setAlias(key: string, alias: string): Promise<void>;
  myId(): string;
  log(text: string): void;
}

/** The default summary of a group whose request failed. */
export function emptyGroupSummary(): JsonMap {
  return { groupName: "", portraitURL: "", portraits: [] };
}

/**
 * A group's summary, stored in the local group table on success. `ok` is false for a reply
 * with a code other than 0 or of another shape (the data is then the default summary).
 */
export async function fetchGroupSimpleInfo(
  deps: HomeRequestDeps,
  groupId: string,
): Promise<{ ok: boolean; data: GroupSummaryData | JsonMap }> {
  const r = await (await groupApi()).getGroupSimpleInfo(deps.biz, groupId);
  if (r.ok && r.data !== undefined) {
    deps.log(`获取群组(${groupId})信息成功`);
    await storeGroupSummary(deps, groupId, r.data);
    return { ok: true, data: r.data };
  }
  deps.log(`获取群组(${groupId})信息失败`);
  return { ok: false, data: emptyGroupSummary() };
}

/**
 * Stores a summary in the local group table. A summary the table cannot take (a missing id or
 * name, a missing or mistyped whole-number field) is logged and left out: it costs its own row
 * nothing but the next start's cached copy, never the list.
 */
async function storeGroupSummary(deps: HomeRequestDeps, groupId: string, data: GroupSummaryData): Promise<void> {
  try {
    await deps.setGroupInfo(GroupInfo.fromJson(data));
  } catch (e) {
    deps.log(`保存群组(${groupId})信息失败: ${e instanceof Error ? e.message : valueText(e)}`);
  }
}

/**
 * User records of the login names ([] when the reply is refused or of another shape); each
 * non-empty alias is stored as the user's remark. A remark the database cannot take (its storage
 * failed) is logged and costs only the cached copy: the records still reach the list. A record
 * without a login name has no remark row to go to: its remark is left out (and logged).
 */
export async function storeRemarkAliases(deps: HomeRequestDeps, loginNames: string[]): Promise<UserRecord[]> {
  const r = await (await userApi()).getUserInfoByLoginName(deps.biz, { userIds: loginNames, needPhoto: 1, needOrganization: false });
  if (r.ok && r.data !== undefined) {
    deps.log(`获取用户信息成功 ${loginNames.join(",")}`);
    const nameless = r.data.flatMap((u, i) => (u.loginName === "" && u.alias !== "" ? [i] : []));
    if (nameless.length > 0) {
      deps.log(`user remarks skipped without loginName: ${nameless.length} of ${r.data.length} (at ${nameless.join(", ")})`);
    }
    for (const u of r.data) {
      if (u.alias !== "" && u.loginName !== "") {
        try {
          await deps.setAlias(`${deps.myId()}-${u.loginName}`, u.alias);
        } catch (e) {
          deps.log(`保存备注名失败: ${e instanceof Error ? e.message : valueText(e)}`);
        }
      }
    }
    return r.data;
  }
  deps.log("获取用户信息失败");
  return [];
}
