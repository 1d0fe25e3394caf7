// The group requests the group pages share: the member list, my member record with the group's
// settings, and the notice; and the group version check with which those pages keep the local
// group tables in step with the server. None of them throws.
import { HttpUtilForBiz } from "../../http_util/http_util_for_biz.js";
import { ImDatabase } from "../../db/im_database.js";
import { GroupSetting } from "../../db/group_setting.js";
import type { JsonMap } from "../../db/record_fields.js";
import type { BizRequestOptions } from "../../http_util/http_util_for_biz.js";
import { isMap } from "../../common/value_text.js";

/** A path segment: ids travel encoded in request paths. */
export function seg(id: string): string {
  return encodeURIComponent(id);
}

/** The "code" of a business request's reply; null when it failed without one. */
export async function bizCode(path: string, options: BizRequestOptions = {}): Promise<unknown> {
  try {
    const reply = await new HttpUtilForBiz().request(path, options);
    return isMap(reply) ? reply.code : null;
  } catch {
    return null;
  }
}

export class ChatSettingTool {
  /** The member list; an empty list when refused, null when it failed. */
  static async requestGroupMember(groupId: string): Promise<JsonMap[] | null> {
    console.log("请求_requestGroupMember");
    try {
      const reply = await new HttpUtilForBiz().request(`/im-biz/api/group/getMembers/${seg(groupId)}`);
      if (reply?.code !== 0) {
        console.log("获取  群成员  失败");
        return [];
      }
      const data = reply.data;
      if (!Array.isArray(data)) {
        console.log("获取  群成员  失败");
        return null;
      }
      console.log("获取  群成员   成功");
      return data.length > 0 ? (data as JsonMap[]) : [];
    } catch {
      console.log("获取  群成员  失败");
      return null;
    }
  }

  /** My member record with the group's settings ({"imGroupSetting", "groupMemberInfo"}), or null. */
  static async requestGroupSingleInfo(groupId: string, userLoginName: string): Promise<JsonMap | null> {
    console.log("请求getSingleMember");
    try {
      const reply = await new HttpUtilForBiz().request("/im-biz/api/group/getSingleMember", {
        method: "post",
        params: { groupId, userLoginName },
      });
      if (reply?.code === 0 && isMap(reply.data)) {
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
  static async requestGroupBulletin(groupId: string): Promise<JsonMap | null> {
    console.log("请求requestGroupBulletin");
    try {
      const reply = await new HttpUtilForBiz().request(`/im-biz/api/groupNotice/getGroupBulletin/${seg(groupId)}`);
      if (reply?.code === 0 && reply.data !== undefined && reply.data !== null) return reply.data as JsonMap;
    } catch {
      // nothing
    }
    return null;
  }
}

/** The server's group record of a member answer, or null when the answer has none. */
export function imGroupOf(single: JsonMap | null): JsonMap | null {
  const setting = single?.imGroupSetting;
  return isMap(setting) && isMap(setting.imGroup) ? setting.imGroup : null;
}

/** What the version check did. */
export interface VersionCheckResult {
  /** The member answer, or null when there was none. */
  single: JsonMap | null;
  /** The server's group record differed from the local row and was stored. */
  newVersion: boolean;
  /** The members fetched after a new version; null when none were fetched or none came. */
  members: JsonMap[] | null;
}

/**
 * The group version check of the member, mute and owner pages: my member record from the server;
 * on a group version other than the local row's, the record is stored, the members fetched and a
 * non-empty list shown (`onMembers`) and then stored in place of the local member rows. Equal
 * versions keep the local data. A record that cannot be stored is logged and changes nothing.
 */
export async function groupVersionCheck(
  groupId: string,
  myId: string,
  localSetting: JsonMap,
  onMembers: (list: JsonMap[], imGroupSetting: JsonMap) => void,
  log: (text: string) => void = (t) => console.log(t),
): Promise<VersionCheckResult> {
  const single = await ChatSettingTool.requestGroupSingleInfo(groupId, myId);
  const imGroup = imGroupOf(single);
  if (!single || !imGroup) return { single, newVersion: false, members: null };
  if (Object.keys(localSetting).length > 0 && imGroup.version === localSetting.version) {
    return { single, newVersion: false, members: null };
  }
  const imGroupSetting = single.imGroupSetting as JsonMap;
  try {
    await ImDatabase.getInstance().setGroupSetting(GroupSetting.fromJson(imGroup));
  } catch (e) {
    log(`group setting not stored: ${e}`);
    return { single, newVersion: false, members: null };
  }
  const list = await ChatSettingTool.requestGroupMember(groupId);
  if (!list || list.length === 0) return { single, newVersion: true, members: null };
  onMembers(list.map((m) => ({ ...m })), imGroupSetting);
  try {
    await ImDatabase.getInstance().setGroupMembers(list.map((m) => ({ ...m })), imGroupSetting);
  } catch (e) {
    log(`group members not stored: ${e}`);
  }
  return { single, newVersion: true, members: list };
}
