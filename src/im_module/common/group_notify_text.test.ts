/*
 * Checks the notification texts by exact string: a table of full notifications, a second table
 * with names or data missing, then frozen input, a change of user and an empty user id. The
 * signed-in user comes from the shared ImData singleton, which is set before each test and dropped
 * after it, so a case may change the id without affecting the next. The last block tests
 * replaceYou alone, which takes the id as an argument.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { replaceYou, showOrvexGroupNotification } from "./group_notify_text.js";
import { CommonTools } from "./common_tools.js";
import { ImData } from "./im_data.js";

const ME = "zhangwei";

beforeEach(() => {
  ImData.getInstance().config.myId = ME;
});
afterEach(() => ImData.resetForTests());

/**
 * Children are frozen before their parent. Modules run in strict mode, so a write to a frozen
 * object throws and fails the test at once. The recursion has no guard against cycles, so the
 * value must be a plain tree.
 */
function deepFreeze<T>(v: T): T {
  if (typeof v === "object" && v !== null) {
    for (const x of Object.values(v)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
}

/**
 * Keys in extra land beside data at the top level and are spread last, which is how the allMute
 * cases add a "content" map next to "data".
 */
const ntf = (
  operation: string,
  operatorUserId: string,
  data: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) => ({
  operation,
  operatorUserId,
  data,
  ...extra,
});

describe("group notification texts", () => {
  // The user is replaced by position: ids ["u1", ME] with names ["A", "B"] match at index 1 and
  // give "A,你". A kick by the user joins the display names as they came, so "张伟" stays in that
  // text. In partMute a status above 0 counts as muted, so 2 joins the same list as 1.
  it.each([
    ["createGroup by me", ntf("createGroup", ME, { operatorNickname: "张伟" }), "你 创建了群组"],
    ["createGroup by another", ntf("createGroup", "lisi", { operatorNickname: "李四" }), "李四 创建了群组"],
    [
      "joinGroup naming me",
      ntf("joinGroup", "x1", {
        operatorNickname: "X",
        targetUserIds: ["u1", ME],
        targetUserDisplayNames: ["A", "B"],
      }),
      "X 邀请 A,你 加入了群组",
    ],
    [
      "joinGroup by me",
      ntf("joinGroup", ME, {
        operatorNickname: "张伟",
        targetUserIds: ["u1", "u2"],
        targetUserDisplayNames: ["A", "B"],
      }),
      "你 邀请 A,B 加入了群组",
    ],
    [
      "renameGroup",
      ntf("renameGroup", "lisi", { operatorNickname: "李四", newGroupName: "新群名" }),
      "李四 修改群名称为“新群名”",
    ],
    [
      "transferGroupManager to me",
      ntf("transferGroupManager", "lisi", { targetUserId: ME, targetUserDisplayName: "张伟" }),
      "你 成为新群主",
    ],
    [
      "transferGroupManager to another",
      ntf("transferGroupManager", ME, { targetUserId: "wu", targetUserDisplayName: "吴" }),
      "吴 成为新群主",
    ],
    ["unGroup", ntf("unGroup", "lisi", {}), "该群组已被解散"],
    ["allMute on", ntf("allMute", "lisi", { muteStatus: 1 }), "群主已开启“全员禁言”"],
    ["allMute off", ntf("allMute", "lisi", { muteStatus: 0 }), "群主已关闭“全员禁言”"],
    [
      "allMute read from content",
      ntf("allMute", "lisi", { muteStatus: 0 }, { content: { data: { muteStatus: 1 } } }),
      "群主已开启“全员禁言”",
    ],
    [
      "allMute with an empty content",
      ntf("allMute", "lisi", { muteStatus: 1 }, { content: {} }),
      "群主已关闭“全员禁言”",
    ],
    [
      "partMute both ways",
      ntf("partMute", "lisi", {
        targetUser: [
          { userLoginName: "a", userName: "A", muteStatus: 1 },
          { userLoginName: "b", userName: "B", muteStatus: 0 },
        ],
      }),
      "[A] 已被群主禁言\n[B] 已被群主解除禁言",
    ],
    [
      "partMute of me and another",
      ntf("partMute", "lisi", {
        targetUser: [
          { userLoginName: ME, userName: "张伟", muteStatus: 1 },
          { userLoginName: "c", userName: "C", muteStatus: 2 },
        ],
      }),
      "[你, C] 已被群主禁言",
    ],
    [
      "partMute only lifted",
      ntf("partMute", "lisi", { targetUser: [{ userLoginName: "b", userName: "B", muteStatus: 0 }] }),
      "[B] 已被群主解除禁言",
    ],
    ["partMute of nobody", ntf("partMute", "lisi", { targetUser: [] }), ""],
    [
      "kickGroupMember by me, no replacement",
      ntf("kickGroupMember", ME, {
        operatorNickname: "张伟",
        targetUserIds: ["u1", ME],
        targetUserDisplayNames: ["A", "张伟"],
      }),
      "你将 A,张伟 移出群组",
    ],
    [
      "kickGroupMember of me",
      ntf("kickGroupMember", "lisi", {
        operatorNickname: "李四",
        targetUserIds: [ME],
        targetUserDisplayNames: ["张伟"],
      }),
      "你 被 李四 移出群组",
    ],
    ["quitGroup", ntf("quitGroup", "lisi", { operatorNickname: "李四" }), "李四 退出了群组"],
    ["quitGroup by me", ntf("quitGroup", ME, {}), "你 退出了群组"],
    ["an operation not named", ntf("foo", "lisi", {}), "群通知：foo"],
  ])("%s", (_name, n, text) => {
    expect(showOrvexGroupNotification(n)).toBe(text);
    // The same text must come through CommonTools, so a change to one entry point that misses the
    // other fails here.
    expect(CommonTools.showOrvexGroupNotification(n)).toBe(text);
  });

  // Separators and fixed words stay when a name is missing: ["A", null] joins to "A,", and a kick
  // without any names leaves two spaces between 被 and 移出. A partMute entry that is no map is
  // skipped, while one without a userName still counts and prints as "[]".
  it.each([
    ["createGroup", ntf("createGroup", "lisi", {}), " 创建了群组"],
    ["renameGroup", ntf("renameGroup", "lisi", {}), " 修改群名称为“”"],
    ["transferGroupManager", ntf("transferGroupManager", "lisi", { targetUserId: "wu" }), " 成为新群主"],
    [
      "joinGroup",
      ntf("joinGroup", "lisi", { targetUserIds: ["a", "b"], targetUserDisplayNames: ["A", null] }),
      " 邀请 A, 加入了群组",
    ],
    ["kickGroupMember", ntf("kickGroupMember", "lisi", { targetUserIds: ["a"] }), " 被  移出群组"],
    [
      "partMute",
      ntf("partMute", "lisi", { targetUser: [{ userLoginName: "a", muteStatus: 1 }, "junk"] }),
      "[] 已被群主禁言",
    ],
    ["no data at all", { operation: "quitGroup", operatorUserId: "lisi" }, " 退出了群组"],
    ["not a map", "junk", "群通知："],
  ])("a missing name shows as empty, never undefined (%s)", (_name, n, text) => {
    const out = showOrvexGroupNotification(n);
    expect(out).toBe(text);
    // States the rule apart from the table, so an expected text that itself held "undefined" or
    // "null" would still fail.
    expect(out).not.toMatch(/undefined|null/);
  });

  it("reads the notification without changing it", () => {
    const n = deepFreeze({
      ...ntf("joinGroup", "x1", {
        operatorNickname: "X",
        targetUserIds: ["u1", ME],
        targetUserDisplayNames: ["A", "B"],
      }),
    });
    // The clone is a separate deep copy, so the comparison at the end does not compare the object
    // with itself.
    const before = structuredClone(n);
    expect(showOrvexGroupNotification(n)).toBe("X 邀请 A,你 加入了群组");
    const mute = deepFreeze(
      ntf("partMute", "lisi", { targetUser: [{ userLoginName: ME, userName: "张伟", muteStatus: 1 }] }),
    );
    expect(showOrvexGroupNotification(mute)).toBe("[你] 已被群主禁言");
    expect(n).toEqual(before);
    expect(mute.data.targetUser).toEqual([{ userLoginName: ME, userName: "张伟", muteStatus: 1 }]);
  });

  it("says 你 for whoever is signed in now", () => {
    const n = ntf("createGroup", "lisi", { operatorNickname: "李四" });
    expect(showOrvexGroupNotification(n)).toBe("李四 创建了群组");
    // The same notification object is rendered twice; its text follows the id held at the time of
    // the call, so a text kept from before a change of user could be out of date.
    ImData.getInstance().setWhoIamImConfig({ myId: "lisi" });
    expect(showOrvexGroupNotification(n)).toBe("你 创建了群组");
  });

  it("never takes an empty operator for the user before sign-in", () => {
    // Both ids are empty here and would compare as equal; the check for an empty own id comes
    // first, so the nickname is shown and not 你.
    ImData.getInstance().config.myId = "";
    expect(showOrvexGroupNotification(ntf("createGroup", "", { operatorNickname: "李四" }))).toBe(
      "李四 创建了群组",
    );
  });
});

describe("replaceYou", () => {
  it("gives a copy with the user's entry replaced", () => {
    const names = ["A", "B", "C"];
    expect(replaceYou(names, ["a", ME, "c"], ME)).toEqual(["A", "你", "C"]);
    expect(names).toEqual(["A", "B", "C"]);
    // The user is not among the ids, so nothing is replaced, and names beyond the end of the
    // shorter id list are kept.
    expect(replaceYou(names, ["a", "b"], ME)).toEqual(["A", "B", "C"]);
    // The user sits at index 1 but there is just one name; the bounds check keeps the result from
    // growing by an extra "你".
    expect(replaceYou(["A"], ["a", ME], ME)).toEqual(["A"]);
  });
});
