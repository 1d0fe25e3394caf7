// The business server's group requests: summaries, settings, members, search, creation and
// invitations, the owner's and members' actions, saved groups and join requests.
import { bizCall, seg, type BizReply, type BizRequest, type JsonMap } from "./biz_reply.js";
import {
  decodeCreatedGroup,
  decodeFavGroups,
  decodeFoundGroups,
  decodeGroupChecks,
  decodeGroupMembers,
  decodeGroupSetting,
  decodeGroupSummary,
  decodeInvite,
  decodeReceivers,
  decodeSingleMember,
  type GroupMemberRecord,
  type GroupRecord,
  type SingleMemberData,
  type GroupSettingData,
  type GroupSummaryData,
  type FoundGroupRecord,
  type FoundGroups,
  type Entries,
  type GroupCheckRecord,
  type FavGroupRecord,
  type ReceiverRecord,
} from "./group_records.js";

/**
 * These are type-only re-exports, erased when compiled, so callers can name the records from the
 * module they call without a runtime export being added.
 */
export type {
  GroupMemberRecord,
  GroupRecord,
  SingleMemberData,
  GroupSettingData,
  GroupSummaryData,
  FoundGroupRecord,
  FoundGroups,
  Entries,
  GroupCheckRecord,
  FavGroupRecord,
  ReceiverRecord,
};

export interface KickItem {
  kickName: string;
  kickId: string;
}

/**
 * This is sent whole as the request body. The entries of `groupMembers` are `unknown`, so the
 * compiler does not check their shape; the caller that builds them has to.
 */
export interface CreateGroupBody {
  operatorId: string;
  groupMembers: unknown[];
  groupName: string;
}

export interface InviteBody {
  groupId: string;
  invitees: unknown[];
}

/**
 * `seg` keeps the id one path segment: "a/b" becomes "a%2Fb" and cannot shift the route. An
 * accepted summary may still lack its id or name, so `ok` alone does not prove that they are
 * there.
 */
export function getGroupSimpleInfo(biz: BizRequest, groupId: string): Promise<BizReply<GroupSummaryData>> {
  return bizCall(biz, `/im-biz/api/group/getGroupSimpleInfo/${seg(groupId)}`).then(decodeGroupSummary);
}

export function getGroupSettingInfo(biz: BizRequest, groupId: string): Promise<BizReply<GroupSettingData>> {
  // The decoder needs the whole reply, not just "data", because it looks for "myGroupName" beside
  // "data" in the body first.
  return bizCall(biz, `/im-biz/api/group/getGroupSettingInfo/${seg(groupId)}`, { method: "get" }).then(
    decodeGroupSetting,
  );
}

/**
 * The result can be shorter than the server's list, since rows with an empty login name are
 * dropped. One row with a mistyped field, such as a "muteStatus" given as text, fails the whole
 * answer.
 */
export function getMembers(biz: BizRequest, groupId: string): Promise<BizReply<GroupMemberRecord[]>> {
  return bizCall(biz, `/im-biz/api/group/getMembers/${seg(groupId)}`).then(decodeGroupMembers);
}

/**
 * For a user who is no member the reply can be `ok` with null parts, so test the parts as well as
 * `ok`.
 */
export function getSingleMember(
  biz: BizRequest,
  groupId: string,
  userLoginName: string,
): Promise<BizReply<SingleMemberData>> {
  return bizCall(biz, "/im-biz/api/group/getSingleMember", {
    method: "post",
    params: { groupId, userLoginName },
  }).then(decodeSingleMember);
}

/** Groups whose name matches the keyword: their number, and the first `limit` of them, each with "loginNames". */
export function searchGroups(biz: BizRequest, keyword: string, limit: number): Promise<BizReply<FoundGroups>> {
  // `limit` is not sent; the decoder applies it, hence the arrow function that passes it on. With
  // 50 groups found and a limit of 20, `record` is 50 and `groups` holds 20.
  return bizCall(biz, "/im-biz/api/group/search", { method: "post", params: { keyword } }).then((r) =>
    decodeFoundGroups(r, limit),
  );
}

/** The forward check: the user's membership of each group. */
export function batchGetGroupMember(
  biz: BizRequest,
  groupIds: string[],
): Promise<BizReply<Entries<GroupCheckRecord>>> {
  // The id array is itself the body. `ok` stays true even when entries were set aside, so a group
  // asked for may be absent from `entries`.
  return bizCall(biz, "/im-biz/api/group/batchGetGroupMember", { method: "post", data: groupIds }).then(
    decodeGroupChecks,
  );
}

export const CREATE_GROUP_PATH = "/im-biz/api/group/createGroup";
export const INVITE_PATH = "/im-biz/api/group/invite";

/** "data" is the new group's id. */
export function createGroup(biz: BizRequest, body: CreateGroupBody): Promise<BizReply<string>> {
  // An accepted reply can carry "" as the id: 123 gives "123", but a map gives "". Check for ""
  // before opening the new group.
  return bizCall(biz, CREATE_GROUP_PATH, { method: "post", data: body }).then(decodeCreatedGroup);
}

/** "data" may say {"needAudit": true}: the owner approves first. */
export function invite(biz: BizRequest, body: InviteBody): Promise<BizReply<{ needAudit: boolean }>> {
  return bizCall(biz, INVITE_PATH, { method: "post", data: body }).then(decodeInvite);
}

export function rename(biz: BizRequest, groupId: string, newName: string): Promise<BizReply<unknown>> {
  // No decoder follows, here or in the other requests typed `unknown`: `ok` and `code` are read,
  // while "data" stays unchecked.
  return bizCall(biz, "/im-biz/api/group/rename", { method: "post", params: { groupId, newName } });
}

export interface AliasInGroupParams {
  groupId: string;
  alias: string;
  operationUserLoginName: string;
}

export function addAliasInGroup(biz: BizRequest, params: AliasInGroupParams): Promise<BizReply<unknown>> {
  return bizCall(biz, "/im-biz/api/group/addAliasInGroup", { method: "post", params: { ...params } });
}

export function kick(biz: BizRequest, groupId: string, kickItems: KickItem[]): Promise<BizReply<unknown>> {
  return bizCall(biz, "/im-biz/api/group/kick", { method: "post", data: { groupId, kickItems } });
}

export function setAllMute(biz: BizRequest, groupId: string, muted: boolean): Promise<BizReply<unknown>> {
  // The flag travels as the last path segment: muting group "7" ends in "/7/1", unmuting it in
  // "/7/0".
  return bizCall(biz, `/im-biz/api/group/setAllMute/${seg(groupId)}/${muted ? 1 : 0}`);
}

/** The members whose mute changes: [{"userLoginName", "muteStatus"}, ...] as the page builds them. */
export function setPartMute(biz: BizRequest, groupId: string, items: unknown[]): Promise<BizReply<unknown>> {
  return bizCall(biz, `/im-biz/api/group/setPartMute/${seg(groupId)}`, { method: "post", data: items });
}

export function transfer(
  biz: BizRequest,
  groupId: string,
  userLoginName: string,
  userName: string,
): Promise<BizReply<unknown>> {
  return bizCall(biz, "/im-biz/api/group/transfer", {
    method: "post",
    params: { groupId, userLoginName, userName },
  });
}

/** Changes fields of the group's settings ("id" and the fields). */
export function updateSetting(biz: BizRequest, groupId: string, fields: JsonMap): Promise<BizReply<unknown>> {
  // `fields` is spread after `id`, so an "id" key inside it would replace `groupId`; pass only the
  // settings that change.
  return bizCall(biz, "/im-biz/api/group/updateSetting", {
    method: "post",
    data: { id: groupId, ...fields },
  });
}

export function quit(biz: BizRequest, groupId: string): Promise<BizReply<unknown>> {
  return bizCall(biz, `/im-biz/api/group/quit/${seg(groupId)}`);
}

export function dissolve(biz: BizRequest, groupId: string): Promise<BizReply<unknown>> {
  return bizCall(biz, `/im-biz/api/group/unGroup/${seg(groupId)}`);
}

/** Saves the group to the address book, or takes it out. */
export function setFavGroup(biz: BizRequest, groupId: string, saved: boolean): Promise<BizReply<unknown>> {
  // Both paths end in a slash because the encoded id is appended directly.
  const path = saved ? "/im-biz/api/favGroup/addFavGroup/" : "/im-biz/api/favGroup/removeGroupOp/";
  return bizCall(biz, path + seg(groupId));
}

export function getAllFavGroup(biz: BizRequest): Promise<BizReply<FavGroupRecord[]>> {
  // Unlike the member list, entries without an id are kept, with "" as their id.
  return bizCall(biz, "/im-biz/api/favGroup/getAllFavGroup").then(decodeFavGroups);
}

/** The join requests for the user's groups; "receiverStatus" 0 is waiting. */
export function getReceivers(biz: BizRequest): Promise<BizReply<Entries<ReceiverRecord>>> {
  return bizCall(biz, "/im-biz/api/groupReceiver/receivers").then(decodeReceivers);
}

export function decideReceiver(biz: BizRequest, id: string, approve: boolean): Promise<BizReply<unknown>> {
  // `id` is the join request's own id, not the group's: denying request "5" calls ".../deny/5".
  return bizCall(biz, `/im-biz/api/groupReceiver/${approve ? "approve" : "deny"}/${seg(id)}`);
}

export function deleteReceivers(biz: BizRequest, ids: unknown[]): Promise<BizReply<unknown>> {
  // The ids go in the body, so nothing follows the path's final slash. An empty list is still
  // sent.
  return bizCall(biz, "/im-biz/api/groupReceiver/deleteReceiver/", { method: "post", data: ids });
}
