/*
 * Checks the chat decisions as plain functions: each case passes in values and compares the text,
 * flags or list that comes back, so no screen or engine is needed. The refusal cases spread a
 * patch over one permissive set of flags, often switching two at once, so that the expected text
 * shows which check wins. The list cases build short newest-first lists and compare ids or read
 * marks.
 */
import { describe, expect, it } from "vitest";
import { ChatAuthor, ChatTextMessage } from "../chat_ui/chat_message.js";
import {
  applyReadReceipt,
  GROUP_LOADING_TEXT,
  groupNotificationEffect,
  MEMBER_UNKNOWN_TEXT,
  moreRefusal,
  replaceBySendTime,
  replaceByUId,
  sendRefusal,
  statusLineOf,
  type SendFlags,
} from "./chat_rules.js";

// The colour has to be compared along with the text, because 离线 comes back in two greys. With
// status "0", an unknown onlineStatus "7" and a missing one (which defaults to "3") both give
// #807F7F. An empty record takes status "1" and gives #8D8D8D.
describe("status line", () => {
  it.each([
    [{ status: "0", onlineStatus: "0" }, "在线", "#1EE55A"],
    [{ status: "0", onlineStatus: "1" }, "离开", "#EEA43C"],
    [{ status: "0", onlineStatus: "2" }, "请勿打扰", "#F35449"],
    [{ status: "0", onlineStatus: "7" }, "离线", "#807F7F"],
    [{ status: "0" }, "离线", "#807F7F"],
    [{ status: "2", onlineStatus: "0" }, "登出", "#8D8D8D"],
    [{}, "离线", "#8D8D8D"],
  ])("%j", (status, text, color) => {
    expect(statusLineOf(status)).toEqual({ text, color });
  });
});

/**
 * Passes every check as it stands. The owner is "boss" and not "me", so a send is allowed by the
 * speaking check and not by the owner's shortcut. Making "me" the owner here would hide the mute
 * rows' results.
 */
const base: SendFlags = {
  userMissing: false,
  groupInfoFailed: false,
  isGroupChat: true,
  groupLoaded: true,
  groupActive: true,
  notMember: false,
  groupMasterId: "boss",
  myId: "me",
  canSpeak: true,
  memberKnown: true,
  allMuted: false,
};

// Rows that switch on a second, later refusal pin the order: a dissolved group also has notMember
// set, yet 此群已解散 must win. The owner's row expects null despite both mutes, since ownership is
// tested before them.
describe("send checks in their order", () => {
  it.each<[string, Partial<SendFlags>, string | null]>([
    ["a missing peer", { userMissing: true, groupInfoFailed: true }, "该用户已不存在"],
    ["failed group settings", { groupInfoFailed: true, groupActive: false }, "连接已断开"],
    ["a private chat", { isGroupChat: false, groupActive: false, canSpeak: false }, null],
    ["a group still loading", { groupLoaded: false, groupActive: false, canSpeak: false }, GROUP_LOADING_TEXT],
    ["a dissolved group", { groupActive: false, notMember: true }, "此群已解散"],
    ["removed from the group, even when all-muted", { notMember: true, allMuted: true }, "您不在此群中"],
    ["the owner of an all-muted group", { groupMasterId: "me", allMuted: true, canSpeak: false }, null],
    ["my member record could not be read", { memberKnown: false, canSpeak: false }, MEMBER_UNKNOWN_TEXT],
    ["a member who may speak", {}, null],
    ["all muted", { allMuted: true }, "此群全体禁言"],
    ["a muted member", { canSpeak: false }, "您在此群已被禁言"],
  ])("%s", (_n, patch, result) => {
    expect(sendRefusal({ ...base, ...patch })).toBe(result);
  });

  // A failed group lookup comes before a missing peer here, the reverse of the order for sending.
  it("the more button's four refusals, in order", () => {
    expect(moreRefusal({ ...base, groupInfoFailed: true, userMissing: true })).toBe("连接已断开");
    expect(moreRefusal({ ...base, groupActive: false, notMember: true })).toBe("此群已解散");
    expect(moreRefusal({ ...base, notMember: true })).toBe("您不在此群中");
    expect(moreRefusal({ ...base, isGroupChat: false, userMissing: true })).toBe("该用户已不存在");
    expect(moreRefusal(base)).toBeNull();
  });
});

describe("list routines and receipts", () => {
  const me = new ChatAuthor({ id: "me", metadata: {} });
  const li = new ChatAuthor({ id: "li", metadata: {} });
  // The id serves as remoteId and text too, unless a remoteId is given. isRead starts at 0, so an
  // unmarked message reads as 0 and not as undefined.
  const t = (id: string, createdAt: number, author = me, remoteId = id) =>
    new ChatTextMessage({ author, id, remoteId, createdAt, text: id, metadata: { isRead: 0 } });

  // With the receipt at 300, "c" was sent at exactly 300 and stays unread, "b" belongs to li, and
  // "a" at 100 is marked.
  it("a receipt marks my own messages strictly older than it, only in a private chat", () => {
    const list = [t("c", 300), t("b", 200, li), t("a", 100)];
    const read = applyReadReceipt(list, 300, "me", false);
    expect(read.map((m) => m.metadata?.isRead)).toEqual([0, 0, 1]);
    // one member's receipt in a group is not "read by all"
    expect(applyReadReceipt(list, 1000, "me", true)).toBe(list);
  });

  // The two routines match on different fields: the send time is compared with an item's id, the
  // remote id with the new message's id. So "99" takes the slot of the item whose id is "2".
  it("replacing by send time or by remote id keeps the slot, or puts the message at the top", () => {
    const list = [t("2", 2), t("1", 1)];
    expect(replaceBySendTime(list, t("99", 2), "2").map((m) => m.id)).toEqual(["99", "1"]);
    expect(replaceBySendTime(list, t("3", 3), "3").map((m) => m.id)).toEqual(["3", "2", "1"]);
    expect(replaceByUId(list, t("1", 1)).map((m) => m.id)).toEqual(["2", "1"]);
    expect(replaceByUId(list, t("7", 7)).map((m) => m.id)).toEqual(["7", "2", "1"]);
  });

  // An effect holds just the flags that change; null means the notification leaves them alone, as
  // when a mute or a kick names other people.
  it.each([
    ["renameGroup", { newGroupName: "新名" }, { headerTitle: "新名" }],
    ["transferGroupManager", { targetUserId: "me" }, { groupMasterId: "me" }],
    ["unGroup", {}, { groupActive: false }],
    ["allMute", { muteStatus: 1 }, { allMuted: true }],
    ["allMute", { muteStatus: 0 }, { allMuted: false }],
    ["partMute", { targetUser: [{ userLoginName: "me", muteStatus: 1 }] }, { canSpeak: false }],
    ["partMute", { targetUser: [{ userLoginName: "li", muteStatus: 1 }] }, null],
    ["kickGroupMember", { targetUserIds: ["li", "me"] }, { notMember: true }],
    ["kickGroupMember", { targetUserIds: ["li"] }, null],
    ["inviteMember", {}, null],
  ])("group notification %s %j", (op, data, effect) => {
    expect(groupNotificationEffect(op, data, "me")).toEqual(effect);
  });
});
