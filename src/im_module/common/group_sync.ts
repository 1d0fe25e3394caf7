// The group sync: the server's group record against the local row, and on a version the local
// row does not have, the record stored, the member list fetched and stored in place of the
// group's member rows (and, for the chat, the group summary stored again). Equal versions keep
// the local data and make no request, unless the caller asks for the members all the same (a
// member joined or left, or the local member rows are missing). Never throws: the outcome says
// what happened.
import * as groupApi from "../biz_api/group_api.js";
import type { BizRequest } from "../biz_api/biz_reply.js";
import { GroupInfo } from "../db/group_info.js";
import { GroupSetting } from "../db/group_setting.js";
import { isMap, nonEmptyMap, type JsonMap } from "./value_text.js";

/** The writes of the sync (ImDatabase has them). */
export interface GroupSyncStore {
  setGroupSetting(setting: GroupSetting): Promise<void>;
  setGroupMembers(members: JsonMap[], groupSetting: JsonMap): Promise<void>;
  setGroupInfo(info: GroupInfo): Promise<void>;
}

export interface GroupSyncDeps {
  biz: BizRequest;
  db: GroupSyncStore;
  log(text: string): void;
}

export interface GroupSyncRequest {
  groupId: string;
  /** The local row whose "version" is compared: {} or absent when there is none. */
  local?: JsonMap;
  /** The map that holds the server's group record under "imGroup" (handed on to the member rows). */
  imGroupSetting: JsonMap;
  /**
   * Fetch the members whatever the versions say. Without a server record the list is shown but
   * not stored: the member rows are stamped with the record's version.
   */
  always?: boolean;
  /** Store the server's record as the local group setting row before fetching the members. */
  storeSetting?: boolean;
  /** Fetch and store the group summary after the members. */
  storeSummary?: boolean;
  /** Called with a non-empty member list before it is stored. */
  onMembers?: (members: JsonMap[]) => void;
  /** The page that asked has gone: nothing more is shown or stored once this says so. */
  cancelled?: () => boolean;
}

export type GroupSyncOutcome =
  /** The versions are equal (or there is no server record and `always` is off): nothing was asked. */
  | { kind: "current" }
  /** A new version; the members came and were handed on. */
  | { kind: "updated"; members: JsonMap[] }
  /** A new version; the list came empty: nothing changed. */
  | { kind: "noMembers" }
  /** The member request was answered with another code. */
  | { kind: "refused"; code: unknown }
  /** The setting could not be stored (nothing was asked), or the member request failed. */
  | { kind: "failed"; step: "setting" | "members"; error: string }
  /** The page went away while the members were on their way: nothing was shown or stored. */
  | { kind: "cancelled" };

/** The versions are one and the same whole number. */
export function sameGroupVersion(local: unknown, server: unknown): boolean {
  if (local === null || local === undefined || server === null || server === undefined) return false;
  const a = Number(local);
  return Number.isFinite(a) && a === Number(server);
}

/** A server record with a version the local row (absent: {}) does not have. */
export function isNewGroupVersion(local: JsonMap, imGroup: JsonMap): boolean {
  return !nonEmptyMap(local) || !sameGroupVersion(local.version, imGroup.version);
}

export async function syncGroup(deps: GroupSyncDeps, req: GroupSyncRequest): Promise<GroupSyncOutcome> {
  const imGroup = isMap(req.imGroupSetting.imGroup) ? req.imGroupSetting.imGroup : null;
  if (!req.always && (imGroup === null || !isNewGroupVersion(req.local ?? {}, imGroup))) return { kind: "current" };
  const failed = (step: "setting" | "members", e: unknown): GroupSyncOutcome => {
    const error = e instanceof Error ? e.message : String(e);
    deps.log(`group ${step} not synced: ${error}`);
    return { kind: "failed", step, error };
  };
  if (req.storeSetting && imGroup !== null) {
    try {
      await deps.db.setGroupSetting(GroupSetting.fromJson(imGroup));
    } catch (e) {
      return failed("setting", e);
    }
  }
  let reply: Awaited<ReturnType<typeof groupApi.getMembers>>;
  try {
    reply = await groupApi.getMembers(deps.biz, req.groupId);
  } catch (e) {
    return failed("members", e);
  }
  if (req.cancelled?.()) return { kind: "cancelled" };
  if (!reply.ok) return { kind: "refused", code: reply.code };
  if (!Array.isArray(reply.data)) return failed("members", "no member list in the reply");
  const members = reply.data.filter(isMap);
  if (members.length === 0) return { kind: "noMembers" };
  req.onMembers?.(members.map((m) => ({ ...m })));
  if (imGroup !== null) {
    try {
      await deps.db.setGroupMembers(members.map((m) => ({ ...m })), req.imGroupSetting);
    } catch (e) {
      // The page shows the list all the same; the local rows stay as they were.
      deps.log(`group members not stored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (req.storeSummary) {
    try {
      const summary = await groupApi.getGroupSimpleInfo(deps.biz, req.groupId);
      if (summary.ok && isMap(summary.data)) await deps.db.setGroupInfo(GroupInfo.fromJson(summary.data));
    } catch (e) {
      deps.log(`group summary not stored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return { kind: "updated", members };
}
