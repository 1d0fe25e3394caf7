// The searches' services as the running module provides them.
import { bizRequest, directoryRequest } from "../../biz_api/transport.js";
import { searchDepsOver, type SearchDeps } from "./search_requests.js";

export function defaultSearchDeps(): SearchDeps {
  return searchDepsOver(directoryRequest, bizRequest);
}
