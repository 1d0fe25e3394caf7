// The group sync: the server's group record against the local row the caller names (the chat
// holds it against the group summary row, the group pages against the group setting row), and
// on a version the local row does not have, the record stored, the member list fetched and
// stored in place of the group's member rows (and, for the chat, the group summary stored
// again). Equal versions keep the local data and make no request, unless the caller also wants
// the members when the group has no local member rows. The decision is made here and nowhere
// else. Never throws: the outcome says what happened.
import * as groupApi from "../biz_api/group_api.js";
import type { BizReply, BizRequest } from "../biz_api/biz_reply.js";
import type { GroupMemberRecord } from "../biz_api/group_api.js";
import { GroupInfo } from "../db/group_info.js";
import { GroupSetting } from "../db/group_setting.js";
import { isMap, nonEmptyMap, type JsonMap } from "./value_text.js";
import { valueText } from "../../im_sdk/im_lib/utils/log.js";

/** The reads and writes of the sync (ImDatabase has them). */
export interface GroupSyncStore {
  setGroupSetting(setting: GroupSetting): Promise<void>;
  setGroupMembers(members: JsonMap[], groupSetting: JsonMap): Promise<void>;
  setGroupInfo(info: GroupInfo): Promise<void>;
  getGroupMembers(groupId: string): Promise<JsonMap[]>;
}

export interface GroupSyncDeps {
  biz: BizRequest;
  db: GroupSyncStore;
  log(text: string): void;
}

/**
 * When the caller wants the members fetched: only on a version the local row does not have;
 * also on an equal version when the group has no local member rows (the local rows there are
 * handed back instead of fetched); or whatever the versions say (a member joined or left: the
 * local row is not looked at, and without a server record the list is shown but not stored, as
 * the member rows are stamped with the record's version).
 */
export type MembersWanted = "onNewVersion" | "onNewVersionOrNoLocalMembers" | "whateverTheVersion";

export interface GroupSyncRequest {
  groupId: string;
  /**
   * The local row whose "version" is compared ({} when there is none): the group summary row
   * for the chat, the group setting row (as it was before this visit stored anything) for the
   * group pages. Not read when the members are wanted whatever the version.
   */
  local?: JsonMap;
  /** The map that holds the server's group record under "imGroup" (handed on to the member rows). */
  imGroupSetting: JsonMap;
  members: MembersWanted;
  /** Store the server's record as the local group setting row before fetching the members. */
  storeSetting?: boolean;
  /** Fetch and store the group summary after the members. */
  storeSummary?: boolean;
  /**
   * Settle as soon as the members are on their way: the outcome is then "fetching", whose `done`
   * settles with what the fetch came to. Without it the sync settles when everything is done.
   */
  dontWaitForMembers?: boolean;
  /** Called with a non-empty member list before it is stored. */
  onMembers?: (members: JsonMap[]) => void;
  /** The page that asked has gone: nothing more is shown or stored once this says so. */
  cancelled?: () => boolean;
}

export type GroupSyncOutcome =
  /**
   * Nothing was asked: the versions are equal (or there is no server record). `localMembers` are
   * the group's local member rows when the caller wanted members on an equal version.
   */
  | { kind: "current"; localMembers?: JsonMap[] }
  /** The members are on their way (`dontWaitForMembers`); `newVersion` says why they were asked. */
  | { kind: "fetching"; newVersion: boolean; done: Promise<GroupSyncOutcome> }
  /** The members came and were handed on. */
  | { kind: "updated"; newVersion: boolean; members: JsonMap[] }
  /** The list came empty: nothing changed. */
  | { kind: "noMembers"; newVersion: boolean }
  /** The member request was answered with another code. */
  | { kind: "refused"; newVersion: boolean; code: unknown }
  /** The setting could not be stored (nothing was asked), or the member request failed. */
  | { kind: "failed"; newVersion: boolean; step: "setting" | "members"; error: string }
  /** The page went away while the members were on their way: nothing was shown or stored. */
  | { kind: "cancelled"; newVersion: boolean };

/** The versions are one and the same whole number. */
export function sameGroupVersion(local: unknown, server: unknown): boolean {
  if (local === null || local === undefined || server === null || server === undefined) return false;
  const a = Number(local);
  return Number.isFinite(a) && a === Number(server);
}

/** A server record with a version the local row (absent: {}) does not have. */
function isNewGroupVersion(local: JsonMap, imGroup: JsonMap): boolean {
  return !nonEmptyMap(local) || !sameGroupVersion(local.version, imGroup.version);
}

/** What the member request came to. */
export type MemberList =
  | { kind: "members"; members: GroupMemberRecord[] }
  | { kind: "refused"; code: unknown }
  | { kind: "failed"; error: string };

/** A decoded member reply as a list: refused, malformed (no list) or the members. */
export function memberListOf(reply: BizReply<GroupMemberRecord[]>): MemberList {
  if (reply.ok && reply.data !== undefined) return { kind: "members", members: reply.data };
  if (reply.malformed !== undefined) return { kind: "failed", error: `no member list in the reply (${reply.malformed})` };
  return { kind: "refused", code: reply.code };
}

/** The group's member list from the business server (the group sync and the mention sheet ask through it). */
export async function requestGroupMembers(biz: BizRequest, groupId: string): Promise<MemberList> {
  try {
    return memberListOf(await groupApi.getMembers(biz, groupId));
  } catch (e) {
    return { kind: "failed", error: e instanceof Error ? e.message : valueText(e) };
  }
}

export async function syncGroup(deps: GroupSyncDeps, req: GroupSyncRequest): Promise<GroupSyncOutcome> {
  const imGroup = isMap(req.imGroupSetting.imGroup) ? req.imGroupSetting.imGroup : null;
  if (req.members === "whateverTheVersion") {
    const newVersion = imGroup !== null && isNewGroupVersion(req.local ?? {}, imGroup);
    const done = fetchAndStore(deps, req, imGroup, newVersion);
    return req.dontWaitForMembers ? { kind: "fetching", newVersion, done } : done;
  }
  if (imGroup === null) return { kind: "current" };
  const newVersion = isNewGroupVersion(req.local ?? {}, imGroup);
  if (!newVersion) {
    if (req.members === "onNewVersion") return { kind: "current" };
    let rows: JsonMap[] = [];
    try {
      rows = await deps.db.getGroupMembers(req.groupId);
    } catch (e) {
      deps.log(`group members not read: ${e instanceof Error ? e.message : valueText(e)}`);
    }
    if (rows.length > 0) return { kind: "current", localMembers: rows };
  }
  const done = fetchAndStore(deps, req, imGroup, newVersion);
  return req.dontWaitForMembers ? { kind: "fetching", newVersion, done } : done;
}

async function fetchAndStore(deps: GroupSyncDeps, req: GroupSyncRequest, imGroup: JsonMap | null, newVersion: boolean): Promise<GroupSyncOutcome> {
  const failed = (step: "setting" | "members", e: unknown): GroupSyncOutcome => {
    const error = e instanceof Error ? e.message : valueText(e);
    deps.log(`group ${step} not synced: ${error}`);
    return { kind: "failed", newVersion, step, error };
  };
  if (req.storeSetting && imGroup !== null) {
    try {
      await deps.db.setGroupSetting(GroupSetting.fromJson(imGroup));
    } catch (e) {
      return failed("setting", e);
    }
  }
  const list = await requestGroupMembers(deps.biz, req.groupId);
  if (req.cancelled?.()) return { kind: "cancelled", newVersion };
  if (list.kind === "failed") return failed("members", list.error);
  if (list.kind === "refused") return { kind: "refused", newVersion, code: list.code };
  const members: JsonMap[] = list.members;
  if (members.length === 0) return { kind: "noMembers", newVersion };
  req.onMembers?.(members.map((m) => ({ ...m })));
  if (imGroup !== null) {
    try {
      await deps.db.setGroupMembers(members.map((m) => ({ ...m })), req.imGroupSetting);
    } catch (e) {
      // The page shows the list all the same; the local rows stay as they were.
      deps.log(`group members not stored: ${e instanceof Error ? e.message : valueText(e)}`);
    }
  }
  if (req.storeSummary) {
    try {
      const summary = await groupApi.getGroupSimpleInfo(deps.biz, req.groupId);
      if (summary.ok && summary.data !== undefined) await deps.db.setGroupInfo(GroupInfo.fromJson(summary.data));
    } catch (e) {
      deps.log(`group summary not stored: ${e instanceof Error ? e.message : valueText(e)}`);
    }
  }
  return { kind: "updated", newVersion, members };
}
