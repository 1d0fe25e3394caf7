// The organisation directory's requests: people and organisations by query, and a user's terminals.
import { directoryCall, type BizReply, type DirectoryRequest, type JsonMap } from "./biz_reply.js";
import {
  decodeDirectoryPage,
  decodeOrgs,
  decodeTerminals,
  type DirectoryPage,
  type OrgRecord,
  type TerminalRecord,
} from "./directory_records.js";

export type { DirectoryPage, OrgRecord, TerminalRecord };

export const ORG_QUERY_PATH = "/api/v2/associated/getOrgByQuery";
export const USER_QUERY_PATH = "/api/v2/associated/getUserByQuery";

/** The body is the page's query (rows, page, search fields, the wanted keys in "resBody", ...). */
export function getUserByQuery(directory: DirectoryRequest, body: JsonMap): Promise<BizReply<DirectoryPage>> {
  return directoryCall(directory, USER_QUERY_PATH, body).then(decodeDirectoryPage);
}

/** The organisations of a level: [{"id", "name", "path", "userCount", ...}, ...]. */
export function getOrgByQuery(directory: DirectoryRequest, body: JsonMap): Promise<BizReply<OrgRecord[]>> {
  return directoryCall(directory, ORG_QUERY_PATH, body).then(decodeOrgs);
}

/** The user's terminals: [{"callnumber", ...}, ...]. */
export function getTerminalListByUserId(
  directory: DirectoryRequest,
  userId: string,
): Promise<BizReply<TerminalRecord[]>> {
  return directoryCall(directory, "/api/v2/associated/getTerminalListByUserId", { userId }).then(
    decodeTerminals,
  );
}
