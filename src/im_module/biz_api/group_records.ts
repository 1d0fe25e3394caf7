// The group answers as records: member lists, my member record, the group's settings, summaries,
// searches, the forward check, creation and invitation, saved groups and join requests.
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeEntries, decodeReply, type Entries } from "./decode_reply.js";
import { intOrZeroField, keyedListOf, listOf, mapOf, mapOrEmpty, maybeNumberField, maybeTextField, maybeWholeField, textField } from "./fields.js";

export type { Entries };

/** A member of the member list; the other member columns are kept as they came. */
const memberSchema = v.looseObject({
  userLoginName: textField,
  /** Absent when the server has no name: readers fall back on the login name. */
  userName: maybeTextField,
  /** The member's name in the group; "" when none. */
  alias: textField,
  portrait: textField,
  /** 1 = muted. */
  muteStatus: maybeNumberField,
});
export type GroupMemberRecord = v.InferOutput<typeof memberSchema>;

/** The server's group record ("imGroup"), with every other group column kept. */
const groupSchema = v.looseObject({
  id: textField,
  groupName: textField,
  version: maybeNumberField,
  /** 0 = active. */
  groupStatus: maybeNumberField,
  /** 1 = everybody muted. */
  muteStatus: maybeNumberField,
  managerUserLoginName: textField,
  /** 3 = only the owner invites. */
  groupInviteMember: maybeNumberField,
  /** 1 = read receipts on; 0 when missing. */
  grrStatus: v.nullish(v.number(), 0),
  groupMemberCount: maybeNumberField,
  /** Not "" for a forum group. */
  appKey: textField,
});
export type GroupRecord = v.InferOutput<typeof groupSchema>;

/** My member record: the group's settings (null when I am no member) and my member row (null likewise). */
const singleMemberSchema = mapOf(
  v.looseObject({
    imGroupSetting: v.nullish(mapOf(v.looseObject({ imGroup: v.nullish(mapOf(groupSchema), null) })), null),
    groupMemberInfo: v.nullish(mapOf(memberSchema), null),
  }),
);
export type SingleMemberData = v.InferOutput<typeof singleMemberSchema>;

/** A text as `textField` reads it; a value of another kind is undefined instead of a malformed answer. */
const textOrUnread = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): string | undefined => {
    const read = v.safeParse(textField, x);
    return read.success ? read.output : undefined;
  }),
);

/**
 * The group record of the settings answer. The chat reads each of its fields in a step of its own,
 * so no field spoils the others: whole numbers come as numbers or decimal texts, and a field of
 * another kind is undefined (a text given as a number is its decimal form). Only the id must read.
 */
const settingGroupSchema = v.looseObject({
  id: textField,
  groupName: textOrUnread,
  version: maybeWholeField,
  /** 0 = active. */
  groupStatus: maybeWholeField,
  /** 1 = everybody muted. */
  muteStatus: maybeWholeField,
  managerUserLoginName: textOrUnread,
  /** 3 = only the owner invites. */
  groupInviteMember: maybeWholeField,
  /** 1 = read receipts on; 0 when missing or not a whole number. */
  grrStatus: intOrZeroField,
  groupMemberCount: maybeWholeField,
  appKey: textOrUnread,
});

const settingSchema = mapOf(
  v.looseObject({ imGroup: mapOf(settingGroupSchema), myGroupName: maybeTextField }),
);
/** The group settings answer; "myGroupName" is my name in the group, read beside "data" or in it ("" when neither). */
export type GroupSettingData = v.InferOutput<typeof settingSchema> & { myGroupName: string };

/**
 * A group summary (the group_info columns). The id and the name stay absent when the server left
 * them out: the local table refuses such a summary (and checks its whole-number fields itself).
 */
const summarySchema = mapOf(
  v.looseObject({
    id: maybeTextField,
    groupName: maybeTextField,
    portraitURL: textField,
  }),
);
export type GroupSummaryData = v.InferOutput<typeof summarySchema>;

/** A group found by name; "loginNames" is its members' login names, comma-separated (required). */
const foundGroupSchema = mapOf(v.looseObject({ id: textField, groupName: textField, loginNames: v.string() }));
export type FoundGroupRecord = v.InferOutput<typeof foundGroupSchema>;

/** The groups a search found: how many in all, and the first ones, read in full. */
export interface FoundGroups {
  record: number;
  groups: FoundGroupRecord[];
}

/** The forward check of one group: my name in it and whatever decides whether I may send there. */
const groupCheckSchema = mapOf(v.looseObject({ groupId: textField, myGroupName: textField }));
export type GroupCheckRecord = v.InferOutput<typeof groupCheckSchema>;

/** A saved group of the address book; "groupMemberCount" and "portraits" among the other keys. */
const favGroupSchema = v.looseObject({ id: textField, groupName: textField });
export type FavGroupRecord = v.InferOutput<typeof favGroupSchema>;

/**
 * A join request: its id and the texts its row shows. "receiverStatus" stays as it came: only the
 * number 0 is waiting, and only 1, 2 and 3 have a text.
 */
const receiverSchema = mapOf(
  v.looseObject({
    id: textField,
    receiverStatus: v.optional(v.unknown()),
    receiverLoginName: maybeTextField,
    receiverName: maybeTextField,
    receiverHeads: maybeTextField,
    groupName: maybeTextField,
    questerName: maybeTextField,
  }),
);
export type ReceiverRecord = v.InferOutput<typeof receiverSchema>;

/** The invitation answer: whether the owner approves first. Accepted is accepted: a "data" of another shape says no audit. */
const inviteSchema = mapOrEmpty(v.looseObject({ needAudit: v.optional(v.unknown()) }));

/** The new group's id: a text, or a number as its text; anything else is no id (the group was made all the same). */
const createdGroupSchema = v.pipe(
  v.unknown(),
  v.transform((x): string => (typeof x === "string" ? x : typeof x === "number" ? String(x) : "")),
);

/** The member list; a member without a login name (the key of its row and of its chat) is left out. */
export function decodeGroupMembers(reply: BizReply<unknown>): BizReply<GroupMemberRecord[]> {
  return decodeReply(reply, keyedListOf(memberSchema, "userLoginName", "group members"));
}

export function decodeSingleMember(reply: BizReply<unknown>): BizReply<SingleMemberData> {
  return decodeReply(reply, singleMemberSchema);
}

/** The settings answer, with "myGroupName" taken from beside "data" first, then from inside it. */
export function decodeGroupSetting(reply: BizReply<unknown>): BizReply<GroupSettingData> {
  const decoded = decodeReply(reply, settingSchema);
  if (!decoded.ok || decoded.data === undefined) return { ...decoded, data: undefined };
  const body = reply.body as Record<string, unknown>;
  const top = v.safeParse(maybeTextField, body.myGroupName);
  const myGroupName = (top.success ? top.output : undefined) ?? decoded.data.myGroupName ?? "";
  return { ...decoded, data: { ...decoded.data, myGroupName } };
}

export function decodeGroupSummary(reply: BizReply<unknown>): BizReply<GroupSummaryData> {
  return decodeReply(reply, summarySchema);
}

/**
 * The search answer: the whole list is counted, and only its first `limit` groups are read (the
 * others are never shown), each of them with its members' login names.
 */
export function decodeFoundGroups(reply: BizReply<unknown>, limit: number): BizReply<FoundGroups> {
  const all = decodeReply(reply, listOf(v.unknown()));
  if (!all.ok || all.data === undefined) return { ...all, data: undefined };
  const kept = decodeReply({ ...all, data: all.data.slice(0, limit) }, v.array(foundGroupSchema));
  if (!kept.ok || kept.data === undefined) return { ...kept, data: undefined };
  return { ...kept, data: { record: all.data.length, groups: kept.data } };
}

/** The forward check, entry by entry: an entry that cannot be read is set aside, the others count. */
export function decodeGroupChecks(reply: BizReply<unknown>): BizReply<Entries<GroupCheckRecord>> {
  return decodeEntries(reply, groupCheckSchema);
}

/** The new group's id, as text ("" when the answer has none or one of another type). */
export function decodeCreatedGroup(reply: BizReply<unknown>): BizReply<string> {
  return decodeReply(reply, createdGroupSchema);
}

/** The invitation answer; `needAudit` is true only when the server says exactly true. */
export function decodeInvite(reply: BizReply<unknown>): BizReply<{ needAudit: boolean }> {
  const decoded = decodeReply(reply, inviteSchema);
  if (!decoded.ok || decoded.data === undefined) return { ...decoded, data: undefined };
  return { ...decoded, data: { needAudit: decoded.data.needAudit === true } };
}

export function decodeFavGroups(reply: BizReply<unknown>): BizReply<FavGroupRecord[]> {
  return decodeReply(reply, listOf(favGroupSchema));
}

/** The join requests, entry by entry: a request that cannot be read is set aside, the others are listed. */
export function decodeReceivers(reply: BizReply<unknown>): BizReply<Entries<ReceiverRecord>> {
  return decodeEntries(reply, receiverSchema);
}
