// The organisation directory's queries that the pickers send: a level's organisations, the
// people of an organisation (directly in it, or in it and below it) and people by login name.
import type { BizReply, DirectoryRequest } from "../../biz_api/biz_reply.js";
import * as directoryApi from "../../biz_api/directory_api.js";
import type { DirectoryPerson } from "../../biz_api/directory_records.js";
import { ImData } from "../../common/im_data.js";
import { type JsonMap } from "../../common/value_text.js";
import { chainOf, importantOf, type TargetRecord } from "./picker_records.js";

export { ORG_QUERY_PATH, USER_QUERY_PATH } from "../../biz_api/directory_api.js";
/** The directory answers a query by ids with at most this many people per page. */
export const IDS_PAGE_SIZE = 200;

export type DirectoryPost = DirectoryRequest;

export function orgScopeFlag(): number {
  return ImData.getInstance().hasPermission("contact:ShowOrgScope") ? 1 : 0;
}

export function orgQueryBody(nodeId: string | null, scope: number, tenantId: string): JsonMap {
  const body: JsonMap = {
    isNeedOrgScope: scope,
    returnLevel: 1,
    isNeedUserCount: 1,
    isAddressBook: 1,
    tenantId,
    showRootOrg: "1",
  };
  if (nodeId !== null) body.nodeId = nodeId;
  return body;
}

/** The people of an organisation: directly in it (listing a level) or in it and below it. */
export function peopleQueryBody(orgId: string, subtree: boolean, scope: number): JsonMap {
  const resBody: JsonMap = subtree
    ? { priority: 1, id: 1, organization: 1, name: 1 }
    : { priority: 1, id: 1, organization: 1, name: 1, important: 1 };
  return {
    rows: 20000,
    page: 1,
    isShowChildUser: subtree,
    needAlias: 0,
    needPhoto: 1,
    isAddressBook: 1,
    searchFields: ["name"],
    resBody,
    orgId,
    isNeedOrgScope: scope,
  };
}

/** A directory person row as a chat target. */
export function personTarget(row: DirectoryPerson, listing: boolean): TargetRecord {
  const t: TargetRecord = {
    ...row,
    pids: chainOf(row.organization),
    targetId: row.id,
    conversationType: 1,
    avatar: row.photoPath,
  };
  if (listing) t.important = importantOf(row.important);
  return t;
}

/** The rows of a people reply with code 0; null for any other reply and for a malformed one. */
export function replyRows(reply: BizReply<directoryApi.DirectoryPage>): DirectoryPerson[] | null {
  return reply.ok && reply.data !== undefined ? reply.data.rows : null;
}

/**
 * The people of a list of login names, indexed by "id". The directory gives at most 200 per
 * answer, so the names are asked for 200 at a time and every person comes back. A page answered
 * with another code than 0 adds nobody; a failed request rejects.
 */
export async function peopleByIds(
  post: DirectoryPost,
  ids: readonly string[],
): Promise<Map<string, JsonMap>> {
  const out = new Map<string, JsonMap>();
  for (let i = 0; i < ids.length; i += IDS_PAGE_SIZE) {
    const reply = await directoryApi.getUserByQuery(post, {
      rows: IDS_PAGE_SIZE,
      page: 1,
      isShowChildUser: true,
      needAlias: 0,
      needPhoto: 0,
      isAddressBook: 1,
      resBody: { id: 1, organization: 1, name: 1 },
      userIds: ids.slice(i, i + IDS_PAGE_SIZE),
    });
    for (const row of replyRows(reply) ?? []) out.set(row.id, row);
  }
  return out;
}
