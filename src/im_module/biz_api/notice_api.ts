// The business server's group notice (bulletin) requests.
import { bizCall, seg, type BizReply, type BizRequest, type JsonMap } from "./biz_reply.js";

/** {"bulletin": {"content", "publishTime", "publisherLoginName", "groupId"}, "alias", "publishUserName", "userHead"}. */
export type BulletinData = JsonMap;

export interface SendBulletinBody {
  groupId: string;
  publisherLoginName: string;
  content: string;
}

export function getGroupBulletin(biz: BizRequest, groupId: string): Promise<BizReply<BulletinData>> {
  return bizCall(biz, `/im-biz/api/groupNotice/getGroupBulletin/${seg(groupId)}`, { method: "get" });
}

export function sendGroupBulletin(biz: BizRequest, body: SendBulletinBody): Promise<BizReply<unknown>> {
  return bizCall(biz, "/im-biz/api/groupNotice/sendGroupBulletin", { method: "post", data: body });
}
