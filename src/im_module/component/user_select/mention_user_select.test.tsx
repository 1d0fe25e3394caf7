// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { MentionUserSelect } from "./mention_user_select.js";
import { _MentionUserSelectState, mentionTitleOf, type MentionUserSelectDeps } from "./mention_user_select_state.js";
import { readReply } from "../../biz_api/biz_reply.js";
import { decodeGroupMembers } from "../../biz_api/group_records.js";
import { memberListOf } from "../../common/group_sync.js";

// The page sizes itself through the screen helpers, so each test starts from a set screen and
// ScreenUtil is reset afterwards, which keeps one test's screen from reaching the next.
beforeEach(() => setDesignScreen());
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
});

/**
 * The user's own record comes first so that its removal shows. The others cover the title's three
 * steps: an empty alias falls to the name, a filled alias wins, and a record with nothing else
 * shows its login name.
 */
const MEMBERS = [
  { userLoginName: "me", userName: "我自己", portrait: "p0" },
  { userLoginName: "zhang.san", userName: "张三", alias: "", portrait: "p1" },
  { userLoginName: "li.si", userName: "李四", alias: "老李" },
  { userLoginName: "wang.wu" },
];

/**
 * An Error makes the request reject, which initData must catch itself. Any other reply runs
 * through the real reading and decoding, so the cases below are raw server replies and not
 * finished records.
 */
function deps(reply: unknown): MentionUserSelectDeps {
  return {
    getGroupMembers: vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return memberListOf(decodeGroupMembers(readReply(reply)));
    }),
    myId: () => "me",
  };
}

describe("mention sheet state", () => {
  it("lists the members but the user, with the fields the chat reads", async () => {
    const d = deps({ code: 0, data: MEMBERS });
    const s = new _MentionUserSelectState({ targetId: "g 1" }, () => {}, d);
    await s.initData();
    expect(d.getGroupMembers).toHaveBeenCalledWith("g 1");
    expect(s.value.members.map((m) => m.targetId)).toEqual(["zhang.san", "li.si", "wang.wu"]);
    expect(s.value.members[0]).toMatchObject({ conversationType: 1, avatar: "p1", name: "张三" });
    // The avatar is a plain copy of the portrait, so the empty string for a missing portrait has
    // to come out of the decoding already.
    expect(s.value.members[2]).toMatchObject({ avatar: "", name: "wang.wu", targetId: "wang.wu" });
  });

  it("a member with a null name or portrait goes by its login name, without a picture", async () => {
    const d = deps({ code: 0, data: [{ userLoginName: "zhao.liu", userName: null, portrait: null, alias: null }] });
    const s = new _MentionUserSelectState({ targetId: "g1" }, () => {}, d);
    await s.initData();
    expect(s.value.members[0]).toMatchObject({ avatar: "", name: "zhao.liu", targetId: "zhao.liu" });
    // mentionTitleOf compares only with the empty string, so a null alias must have been replaced
    // before it gets here.
    expect(mentionTitleOf(s.value.members[0])).toBe("zhao.liu");
  });

  it("filters by a case-sensitive part of the alias, name or login name", async () => {
    const s = new _MentionUserSelectState({ targetId: "g1" }, () => {}, deps({ code: 0, data: MEMBERS }));
    await s.initData();
    s.controller.setText("老");
    // "老" occurs in the alias 老李 but not in the name 李四, so the match is made on the title the row
    // shows.
    expect(s.visibleMembers.map((m) => m.targetId)).toEqual(["li.si"]);
    // Differs from "wang.wu" only in case, which is enough to match nothing.
    s.controller.setText("Wang");
    expect(s.visibleMembers).toEqual([]);
    s.cancelSearch();
    expect(s.visibleMembers).toHaveLength(3);
  });

  it.each([
    ["a refused request", { code: 500, msg: "no" }],
    ["a failed request", new Error("offline")],
    ["a reply without a list", { code: 0, data: null }],
    ["a reply with a member whose login name is no text", { code: 0, data: [MEMBERS[1], { userLoginName: { id: 1 } }] }],
  ])("%s leaves only 所有人", async (_n, reply) => {
    // In the last case one unreadable member empties the whole list: the valid zhang.san beside it
    // is not shown either.
    const s = new _MentionUserSelectState({ targetId: "g1" }, () => {}, deps(reply));
    await s.initData();
    expect(s.value.members).toEqual([]);
  });
});

describe("mention sheet page", () => {
  it("pops with mentionAll, the member, or an empty map from the cross", async () => {
    const popTop = vi.fn();
    render(
      <MentionUserSelect
        arguments={{ targetId: "g1" }}
        deps={deps({ code: 0, data: MEMBERS })}
        nav={{ popTop }}
      />,
    );
    // Lets the mocked request settle and the loaded members render before the queries run.
    await act(async () => {});
    expect(screen.getByText("选择提醒的人")).toBeTruthy();
    expect(screen.queryByText("我自己")).toBeNull();
    // The three taps can follow each other because the mocked popTop leaves the page mounted.
    fireEvent.click(screen.getByText("所有人"));
    fireEvent.click(screen.getByText("老李"));
    fireEvent.click(screen.getByLabelText("关闭"));
    // The row was found by its alias 老李, yet the member handed back still carries the name 李四.
    expect(popTop.mock.calls.map((c) => c[0])).toEqual([
      { mentionAll: true },
      { selectMember: expect.objectContaining({ targetId: "li.si", name: "李四" }) },
      {},
    ]);
  });
});
