// The business server's group notice (bulletin) requests.
import { bizCall, seg, type BizReply, type BizRequest } from "./biz_reply.js";
import { decodeBulletin, type BulletinData } from "./notice_records.js";

export type { BulletinData };

export interface SendBulletinBody {
  groupId: string;
  publisherLoginName: string;
  content: string;
}

/**
 * The group id goes into the path through seg. Once decoded, data is null when the answer carries
 * none, and a non-null data can still hold a null bulletin.
 */
export function getGroupBulletin(biz: BizRequest, groupId: string): Promise<BizReply<BulletinData | null>> {
  return bizCall(biz, `/im-biz/api/groupNotice/getGroupBulletin/${seg(groupId)}`, { method: "get" }).then(
    decodeBulletin,
  );
}

/**
 * The reply is handed on undecoded, so its data stays unknown to the caller.
 */
export function sendGroupBulletin(biz: BizRequest, body: SendBulletinBody): Promise<BizReply<unknown>> {
  return bizCall(biz, "/im-biz/api/groupNotice/sendGroupBulletin", { method: "post", data: body });
}
