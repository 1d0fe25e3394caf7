// The organisation directory's requests: people and organisations by query, and a user's terminals.
import { directoryCall, type BizReply, type DirectoryRequest, type JsonMap } from "./biz_reply.js";

/** A page of directory rows: {"rows", "record", "currentPage", "maxResults"}. */
export interface DirectoryPage {
  rows?: JsonMap[];
  record?: unknown;
  currentPage?: unknown;
  maxResults?: unknown;
}

export const ORG_QUERY_PATH = "/api/v2/associated/getOrgByQuery";
export const USER_QUERY_PATH = "/api/v2/associated/getUserByQuery";

/** The body is the page's query (rows, page, search fields, the wanted keys in "resBody", ...). */
export function getUserByQuery(directory: DirectoryRequest, body: JsonMap): Promise<BizReply<DirectoryPage>> {
  return directoryCall(directory, USER_QUERY_PATH, body);
}

/** The organisations of a level: [{"id", "name", "path", "userCount", ...}, ...]. */
export function getOrgByQuery(directory: DirectoryRequest, body: JsonMap): Promise<BizReply<JsonMap[]>> {
  return directoryCall(directory, ORG_QUERY_PATH, body);
}

/** The user's terminals: [{"callnumber", ...}, ...]. */
export function getTerminalListByUserId(directory: DirectoryRequest, userId: string): Promise<BizReply<JsonMap[]>> {
  return directoryCall(directory, "/api/v2/associated/getTerminalListByUserId", { userId });
}
