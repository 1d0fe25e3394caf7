// The group requests the group pages share: my member record with the group's settings, and the
// notice; and the group version check with which the member, mute and owner pages keep the local
// group tables in step with the server (the members come through the group sync). None of them
// throws.
import type { BizRequest } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import type { GroupRecord, SingleMemberData } from "../../biz_api/group_api.js";
import * as noticeApi from "../../biz_api/notice_api.js";
import type { BulletinData } from "../../biz_api/notice_api.js";
import { syncGroup, type GroupSyncStore } from "../../common/group_sync.js";
import type { JsonMap } from "../../db/record_fields.js";

export class ChatSettingTool {
  /**
   * My member record with the group's settings ({"imGroupSetting", "groupMemberInfo"}), or null
   * (refused, failed, or an answer that is no such record).
   */
  static async requestGroupSingleInfo(
    groupId: string,
    userLoginName: string,
    biz: BizRequest,
  ): Promise<SingleMemberData | null> {
    console.log("请求getSingleMember");
    try {
      const reply = await groupApi.getSingleMember(biz, groupId, userLoginName);
      if (reply.ok && reply.data !== undefined) {
        console.log("-----------------------------------获取getSingleMember成功");
        return reply.data;
      }
    } catch {
      // reported below
    }
    console.log("-----------------------------------获取getSingleMember失败");
    return null;
  }

  /** The notice data ({"bulletin", "alias", "publishUserName", "userHead"}), or null. */
  static async requestGroupBulletin(groupId: string, biz: BizRequest): Promise<BulletinData | null> {
    console.log("请求requestGroupBulletin");
    try {
      const reply = await noticeApi.getGroupBulletin(biz, groupId);
      if (reply.ok && reply.data !== undefined && reply.data !== null) return reply.data;
    } catch {
      // nothing
    }
    return null;
  }
}

/** The server's group record of a member answer, or null when the answer has none. */
export function imGroupOf(single: SingleMemberData | null): GroupRecord | null {
  return single?.imGroupSetting?.imGroup ?? null;
}

/** What the version check did. */
export interface VersionCheckResult {
  /** The member answer, or null when there was none. */
  single: SingleMemberData | null;
  /** The server's group record differed from the local row and was stored. */
  newVersion: boolean;
  /** The members fetched after a new version; null when none were fetched or none came. */
  members: JsonMap[] | null;
}

export interface VersionCheckDeps {
  biz: BizRequest;
  db: GroupSyncStore;
  log(text: string): void;
}

/**
 * The group version check of the member, mute and owner pages: my member record from the server,
 * then the group sync against the local setting row: on another version the record is stored,
 * the members fetched and a non-empty list shown (`onMembers`) and then stored in place of the
 * local member rows. Equal versions keep the local data. A record that cannot be stored is logged
 * and changes nothing.
 */
export async function groupVersionCheck(
  deps: VersionCheckDeps,
  groupId: string,
  myId: string,
  localSetting: JsonMap,
  onMembers: (list: JsonMap[]) => void,
): Promise<VersionCheckResult> {
  const single = await ChatSettingTool.requestGroupSingleInfo(groupId, myId, deps.biz);
  if (!single?.imGroupSetting || !imGroupOf(single)) return { single, newVersion: false, members: null };
  const outcome = await syncGroup(deps, {
    groupId,
    local: localSetting,
    imGroupSetting: single.imGroupSetting,
    members: "onNewVersion",
    storeSetting: true,
    onMembers,
  });
  switch (outcome.kind) {
    case "current":
      return { single, newVersion: false, members: null };
    case "failed":
      return { single, newVersion: outcome.step === "members", members: null };
    case "updated":
      return { single, newVersion: true, members: outcome.members };
    default:
      return { single, newVersion: true, members: null };
  }
}
