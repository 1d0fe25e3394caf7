// The business server's star contacts (the blacklist itself is an engine action).
import { bizCall, type BizReply, type BizRequest } from "./biz_reply.js";
import { decodeStarList, type StarRecord } from "./star_records.js";

export type { StarRecord };

export interface StarListBody {
  srcLoginName: string;
  rows: number;
  page: number;
}

/** The query of a star or unstar: the pages send the keys they have. */
export interface StarParams {
  srcLoginName?: string;
  dstLoginName: string;
  dstName: string;
}

export function starList(biz: BizRequest, body: StarListBody): Promise<BizReply<StarRecord[]>> {
  return bizCall(biz, "/im-biz/api/userRelation/starList", { method: "post", data: body }).then(
    decodeStarList,
  );
}

export function setStar(biz: BizRequest, starred: boolean, params: StarParams): Promise<BizReply<unknown>> {
  const path = starred ? "/im-biz/api/userRelation/addStar" : "/im-biz/api/userRelation/cancelStar";
  return bizCall(biz, path, { method: "post", params: { ...params } });
}
