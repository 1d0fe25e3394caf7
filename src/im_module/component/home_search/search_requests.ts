// The three searches of the search pages: people in the organisation directory, groups and
// common-function accounts on the business server. Each completes with a `SearchResult` and never
// fails: a failure of any kind gives the empty result of its kind, marked as failed, so that a
// page can tell it from a search that found nothing.
import { print } from "../../../im_sdk/im_lib/utils/log.js";
import { CommonTools } from "../../common/common_tools.js";
import { ImData } from "../../common/im_data.js";
import type { BizRequest, DirectoryRequest } from "../../biz_api/biz_reply.js";
import * as directoryApi from "../../biz_api/directory_api.js";
import * as groupApi from "../../biz_api/group_api.js";
import * as userApi from "../../biz_api/user_api.js";
import { isMap, type JsonMap } from "../../common/value_text.js";
import { chainOf } from "../user_select/picker_records.js";

export type { JsonMap };
export type SearchKind = "users" | "groups" | "funcUsers";

export interface SearchResult {
  type: SearchKind;
  record: number;
  showMore: boolean;
  rows: JsonMap[];
  /** The directory's page number; absent when it gave none. */
  currentPage?: number;
  maxResults?: unknown;
  /** The search failed (no reply, a refusal, an answer of the wrong shape): no hits, but not "none". */
  failed?: boolean;
}

/** The login name of the review account, whose people and group searches find nothing. */
export const REVIEW_ACCOUNT = "appreview";

export interface SearchDeps {
  directory: DirectoryRequest;
  biz: BizRequest;
  myId(): string;
  hasPermission(name: string): boolean;
  commonFunction(): unknown;
}

/** The searches' services over the directory and business transports (the running module's: search_module_deps.ts). */
export function searchDepsOver(directory: DirectoryRequest, biz: BizRequest): SearchDeps {
  return {
    directory,
    biz,
    myId: () => ImData.getInstance().myId,
    hasPermission: (name) => ImData.getInstance().hasPermission(name),
    commonFunction: () => ImData.getInstance().config.commonFunction,
  };
}

export function emptyResult(type: SearchKind): SearchResult {
  return { type, record: 0, showMore: false, rows: [] };
}

/** The empty result of a search that failed. */
export function failedResult(type: SearchKind): SearchResult {
  return { ...emptyResult(type), failed: true };
}

/** A directory row as a person row of the search pages. */
export function personRow(row: JsonMap): JsonMap {
  const org = row.organization;
  if (!isMap(org)) throw new Error("a person row without organization");
  const important =
    row.important === undefined || row.important === null ? 0 : Number.parseInt(String(row.important), 10);
  if (Number.isNaN(important)) throw new Error(`important is not a number: ${row.important}`);
  return {
    ...row,
    pids: chainOf(org),
    targetId: row.id,
    conversationType: 1,
    avatar: row.photoPath,
    orgName: CommonTools.showOrgPath(String(org.path ?? "")),
    loginName: row.id,
    important,
  };
}

export async function getUserResult(
  text: string,
  pageSize: number,
  { page = 1, deps }: { page?: number; deps: SearchDeps },
): Promise<SearchResult> {
  const empty = emptyResult("users");
  if (deps.myId() === REVIEW_ACCOUNT || text === "") return empty;
  try {
    const reply = await directoryApi.getUserByQuery(deps.directory, {
      rows: pageSize,
      page,
      isShowChildUser: 0,
      needAlias: 0,
      needPhoto: 1,
      isAddressBook: 1,
      searchFields: ["name", "loginName"],
      resBody: { priority: 1, id: 1, organization: 1, name: 1, important: 1 },
      loginName: text,
      name: text,
      isNeedOrgScope: deps.hasPermission("contact:ShowOrgScope") ? 1 : 0,
    });
    if (!reply.ok || reply.data === undefined) {
      print("获取企业联系人", reply.body);
      return failedResult("users");
    }
    print("获取企业联系人成功");
    const data = reply.data;
    const rows = data.rows.map((r) => personRow(r));
    if (rows.length === 0) return empty;
    const record = Number(data.record) || 0;
    return {
      type: "users",
      record,
      showMore: record > 3,
      rows,
      currentPage: data.currentPage,
      maxResults: data.maxResults,
    };
  } catch (e) {
    print("获取企业联系人失败", e);
    return failedResult("users");
  }
}

export async function getGroupResult(
  text: string,
  limit: number,
  deps: SearchDeps,
): Promise<SearchResult> {
  const empty = emptyResult("groups");
  if (deps.myId() === REVIEW_ACCOUNT || text === "") return empty;
  try {
    const reply = await groupApi.searchGroups(deps.biz, text, limit);
    if (!reply.ok || reply.data === undefined) return failedResult("groups");
    const { record, groups: rows } = reply.data;
    const names = rows.flatMap((g) => g.loginNames.split(","));
    const users = new Map<string, userApi.UserRecord>();
    try {
      const r = await userApi.getUserInfoByLoginName(deps.biz, { userIds: names, needPhoto: 1 });
      if (r.ok && r.data !== undefined) {
        print("获取用户信息成功");
        for (const u of r.data) users.set(u.loginName, u);
      } else print("获取用户信息失败");
    } catch (e) {
      print("获取用户信息失败", e);
    }
    for (const g of rows) {
      g.portraits = g.loginNames
        .split(",")
        .map((n) => ({
          userName: users.get(n)?.name ?? "",
          userHead: users.get(n)?.photoPath ?? "",
          userLoginName: n,
        }));
    }
    return { type: "groups", record, rows, showMore: record > 3 };
  } catch (e) {
    print("搜索群组失败", e);
    return failedResult("groups");
  }
}

export async function getFuncUsersResult(
  text: string,
  limit: number,
  deps: SearchDeps,
): Promise<SearchResult> {
  const empty = emptyResult("funcUsers");
  if (deps.commonFunction() !== "true" || text === "") return empty;
  try {
    const reply = await userApi.searchFuncUsers(deps.biz, text);
    if (!reply.ok || reply.data === undefined) return failedResult("funcUsers");
    const all = reply.data;
    return { type: "funcUsers", record: all.length, rows: all.slice(0, limit), showMore: all.length > 3 };
  } catch (e) {
    print("搜索常用功能失败", e);
    return failedResult("funcUsers");
  }
}
