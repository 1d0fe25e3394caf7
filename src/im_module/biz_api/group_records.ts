// The group answers as records: member lists, my member record, the group's settings, summaries,
// searches, the forward check, creation and invitation, saved groups and join requests.
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeEntries, decodeReply, type Entries } from "./decode_reply.js";
import {
  asItCame,
  intOrZeroField,
  keyedListOf,
  listOf,
  mapOf,
  mapOrEmpty,
  maybeNumberField,
  maybeTextField,
  maybeTextOrUnreadField,
  maybeWholeField,
  recordOf,
  textField,
  textOrEmptyField,
  wholeNumberOrZeroField,
} from "./fields.js";

export type { Entries };

/** A member of the member list; the other member columns are kept as they came. */
const memberSchema = recordOf({
  userLoginName: textField,
  /** Absent when the server has no name: readers fall back on the login name. */
  userName: maybeTextField,
  /** The member's name in the group; "" when none. */
  alias: textField,
  portrait: textField,
  /** 1 = muted; 0 when missing or null (the stored member row requires a whole number). */
  muteStatus: wholeNumberOrZeroField,
});
export type GroupMemberRecord = v.InferOutput<typeof memberSchema>;

/** The server's group record ("imGroup"), with every other group column kept. */
const groupSchema = recordOf({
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
  grrStatus: wholeNumberOrZeroField,
  groupMemberCount: maybeNumberField,
  /** Not "" for a forum group. */
  appKey: textField,
  /** 1 = joining needs the owner's approval. */
  needJoinPermit: asItCame,
});
export type GroupRecord = v.InferOutput<typeof groupSchema>;

/** My member record: the group's settings (null when I am no member) and my member row (null likewise). */
const singleMemberSchema = mapOf(
  recordOf({
    imGroupSetting: v.nullish(
      mapOf(recordOf({ imGroup: v.nullish(mapOf(groupSchema), null), /** 0 = saved to the address book. */ inAddress: asItCame })),
      null,
    ),
    groupMemberInfo: v.nullish(mapOf(memberSchema), null),
  }),
);
export type SingleMemberData = v.InferOutput<typeof singleMemberSchema>;

/**
 * The group record of the settings answer. The chat reads each of its fields in a step of its own,
 * so no field spoils the others: whole numbers come as numbers or decimal texts, and a field of
 * another kind is undefined (a text given as a number is its decimal form). Only the id must read.
 */
const settingGroupSchema = v.looseObject({
  id: textField,
  groupName: maybeTextOrUnreadField,
  version: maybeWholeField,
  /** 0 = active. */
  groupStatus: maybeWholeField,
  /** 1 = everybody muted. */
  muteStatus: maybeWholeField,
  managerUserLoginName: maybeTextOrUnreadField,
  /** 3 = only the owner invites. */
  groupInviteMember: maybeWholeField,
  /** 1 = read receipts on; 0 when missing or not a whole number. */
  grrStatus: intOrZeroField,
  groupMemberCount: maybeWholeField,
  appKey: maybeTextOrUnreadField,
});

const settingSchema = mapOf(recordOf({ imGroup: mapOf(settingGroupSchema), myGroupName: maybeTextField }));
/** The group settings answer; "myGroupName" is my name in the group, read beside "data" or in it ("" when neither). */
export type GroupSettingData = v.InferOutput<typeof settingSchema> & { myGroupName: string };

/**
 * A group summary (the group_info columns). The id and the name stay absent when the server left
 * them out: the local table refuses such a summary (and checks its whole-number fields itself).
 */
const summarySchema = mapOf(
  recordOf({
    id: maybeTextField,
    groupName: maybeTextField,
    portraitURL: textField,
    /** The members' pictures, as the server sent them (stored as their JSON text). */
    portraits: asItCame,
  }),
);
export type GroupSummaryData = v.InferOutput<typeof summarySchema>;

/**
 * A group found by name; "loginNames" is its members' login names, comma-separated (required);
 * "groupMemberCount" is shown after the name as it came.
 */
const foundGroupSchema = mapOf(
  recordOf({ id: textField, groupName: textField, loginNames: v.string(), groupMemberCount: asItCame, portraits: asItCame }),
);
export type FoundGroupRecord = v.InferOutput<typeof foundGroupSchema>;

/** The groups a search found: how many in all, and the first ones, read in full. */
export interface FoundGroups {
  record: number;
  groups: FoundGroupRecord[];
}

/** The forward check of one group: my name in it and whatever decides whether I may send there. */
const groupCheckSchema = mapOf(
  recordOf({
    groupId: textField,
    myGroupName: textField,
    /** Above 0: the group was dissolved. */
    groupExist: asItCame,
    /** Above 0: I was removed from it. */
    inGroup: asItCame,
    /** The owner's login name: the owner may send whatever the mute says. */
    groupMaster: asItCame,
    /** Above 0: everybody muted. */
    groupMuteStatus: asItCame,
    /** Above 0: I am muted. */
    muteStatus: asItCame,
  }),
);
export type GroupCheckRecord = v.InferOutput<typeof groupCheckSchema>;

/** A saved group of the address book; "groupMemberCount" and "portraits" among the other keys. */
const favGroupSchema = recordOf({ id: textField, groupName: textField });
export type FavGroupRecord = v.InferOutput<typeof favGroupSchema>;

/**
 * A join request: its id and the texts its row shows. "receiverStatus" stays as it came: only the
 * number 0 is waiting, and only 1, 2 and 3 have a text.
 */
const receiverSchema = mapOf(
  recordOf({
    id: textField,
    receiverStatus: asItCame,
    receiverLoginName: maybeTextField,
    receiverName: maybeTextField,
    receiverHeads: maybeTextField,
    groupName: maybeTextField,
    questerName: maybeTextField,
  }),
);
export type ReceiverRecord = v.InferOutput<typeof receiverSchema>;

/** The invitation answer: whether the owner approves first. Accepted is accepted: a "data" of another shape says no audit. */
const inviteSchema = mapOrEmpty(recordOf({ needAudit: v.optional(v.unknown()) }));

/** The new group's id: a text, or a number as its text; anything else is no id (the group was made all the same). */
const createdGroupSchema = textOrEmptyField;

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
  if (!decoded.ok) return decoded;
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
  if (!all.ok) return all;
  const kept = decodeReply({ ...all, data: all.data.slice(0, limit) }, v.array(foundGroupSchema));
  if (!kept.ok) return kept;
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
  if (!decoded.ok) return decoded;
  return { ...decoded, data: { needAudit: decoded.data.needAudit === true } };
}

export function decodeFavGroups(reply: BizReply<unknown>): BizReply<FavGroupRecord[]> {
  return decodeReply(reply, listOf(favGroupSchema));
}

/** The join requests, entry by entry: a request that cannot be read is set aside, the others are listed. */
export function decodeReceivers(reply: BizReply<unknown>): BizReply<Entries<ReceiverRecord>> {
  return decodeEntries(reply, receiverSchema);
}
