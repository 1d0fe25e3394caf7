/*
 * Drives the picker's closing actions through a harness that records posts, toasts, fired events,
 * pops, forwards and limit dialogs instead of performing them. One harness answers requests with a
 * canned reply or a function that makes one, so a case fixes the server's answer and then reads
 * what was recorded. The test about leaving the asker swaps in the real page container and default
 * navigation, because there it matters which route is open when the answer arrives. The second
 * group puts stub actions behind the create-group and selection confirms and steps fake timers to
 * check when each sends a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoBackToDefaultEvent } from "../../events.js";
import { setLogSink } from "../../../im_sdk/im_lib/utils/log.js";
import { PageContainer } from "../../../platform/page_container.js";
import { FakeHost } from "../../../platform/fake_host.js";
import { defaultPickerNav, type PickerNav } from "./picker_nav.js";
import type { Selection, TargetRecord } from "./picker_records.js";
import {
  CREATE_GROUP_PATH,
  CreateGroupConfirm,
  CreateGroupError,
  groupNameOf,
  INVITE_PATH,
  UserSelectConfirmFuncs,
  type ConfirmFuncsDeps,
} from "./user_select_confirm_funcs.js";
import { SelectionConfirm } from "./user_select_bottom_state.js";

/**
 * Keys the map by targetId in argument order, which is the order invitees, members and group names
 * come out in. A repeated id would keep its first position but take the later record.
 */
function sel(...targets: TargetRecord[]): Selection {
  return new Map(targets.map((t) => [t.targetId, t]));
}

/**
 * Builds n distinct entries, u0 up to u(n-1), so the selection size is exactly n and the limits of
 * 9 and 3 can be tested at their edges.
 */
function people(n: number): Selection {
  return sel(
    ...Array.from({ length: n }, (_, i) => ({ targetId: `u${i}`, name: `人${i}`, conversationType: 1 })),
  );
}

/**
 * A function reply is called anew for each request, which lets a case reject; any other value is
 * returned as it is. The recorder arrays are shared with the caller, so assertions read them after
 * the action without asking the harness again.
 */
function harness(reply: unknown | (() => Promise<unknown>)) {
  const posts: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const fired: object[] = [];
  const pops: unknown[] = [];
  const forwards: Selection[] = [];
  const limits: string[] = [];
  const nav = {
    popTop: (r: unknown) => pops.push(r),
    topRouteId: () => "picker",
    popRoute: (_id: string, r: unknown) => pops.push(r) > 0,
  } as unknown as PickerNav;
  // The actions keep this same object and read its members at call time, so a test may replace
  // deps.nav or deps.biz after the harness is made and the next call uses the replacement.
  const deps: ConfirmFuncsDeps = {
    biz: async (path, options) => {
      posts.push([path, options?.data]);
      return typeof reply === "function" ? (reply as () => Promise<unknown>)() : reply;
    },
    toast: (t) => toasts.push(t),
    fire: (e) => fired.push(e),
    myId: () => "zhangwei",
    nav,
    // Reports the message as sent at once, so the pop that normally waits for the forward dialog
    // is recorded before transferMsg returns.
    showForward: (s, _m, onSent) => {
      forwards.push(s);
      onSent();
    },
    showLimit: (m) => limits.push(m),
  };
  return { posts, toasts, fired, pops, forwards, limits, deps, funcs: new UserSelectConfirmFuncs(deps) };
}

describe("picker confirm actions", () => {
  it("forwards to at most 9 targets; 10 get the limit dialog", () => {
    const h = harness(null);
    h.funcs.transferMsg(people(9), []);
    expect(h.forwards).toHaveLength(1);
    expect(h.pops).toEqual([{ goBackToChat: true }]);
    // Ten exceeds the limit, so the method returns before showForward: the forward count stays at
    // 1 from the call above.
    h.funcs.transferMsg(people(10), []);
    expect(h.forwards).toHaveLength(1);
    expect(h.limits).toEqual(["最多只能选择9个聊天"]);
  });

  // The closing depends on the reply's code alone, while needAudit adds a toast. A lost request is
  // caught and logged inside addGroupMembers, so the await resolves with neither toast nor pop.
  it("invites in selection order and closes with the invitees; refusals toast and stay", async () => {
    const cases: Array<[unknown, string[], boolean]> = [
      [{ code: 0, data: null }, [], true],
      [{ code: 0, data: { needAudit: true } }, ["此群已开启入群验证，等待群主确认"], true],
      // Accepted is accepted, whatever "data" holds: the people were invited.
      [{ code: 0, data: "ok" }, [], true],
      [{ code: 0, data: { needAudit: "true" } }, [], true],
      [{ code: 0 }, [], true],
      [{ code: 9103 }, ["您没有添加群成员的权限"], false],
      [{ code: 500 }, ["添加群成员失败"], false],
      [() => Promise.reject(new Error("offline")), [], false],
    ];
    for (const [reply, toasts, closed] of cases) {
      // A new harness per case keeps the recorder arrays empty at the start, which the exact
      // comparisons below rely on.
      const h = harness(reply);
      await h.funcs.addGroupMembers(
        sel({ targetId: "lina", name: "李娜" }, { targetId: "sunli", name: "孙丽" }),
        "g1",
      );
      const invitees = [
        { inviteeId: "lina", inviteeName: "李娜" },
        { inviteeId: "sunli", inviteeName: "孙丽" },
      ];
      expect(h.posts).toEqual([[INVITE_PATH, { groupId: "g1", invitees }]]);
      expect(h.toasts).toEqual(toasts);
      // The popped data is the same invitee list that was posted, so the page underneath learns
      // who was invited without asking the server.
      expect(h.pops).toEqual(closed ? [{ goBackToChat: true, data: invitees }] : []);
    }
  });

  // addGroupMembers notes the top route's id before it sends and pops by that id afterwards.
  // Popping whatever is on top when the answer comes would close a page that never asked.
  it("closes only the page or sheet that asked, and nothing once the user has left it", async () => {
    const container = PageContainer.install(
      new PageContainer({ bridge: new FakeHost().connect(), isModuleRoute: () => true }),
    );
    const names = () => container.getSnapshot().pages.map((p) => p.name);
    try {
      const h = harness({ code: 0, data: null });
      // Replaces the recording navigation with the one that works on the installed container, so
      // route ids and page results are real.
      h.deps.nav = defaultPickerNav;
      let release!: () => void;
      // Each request overwrites release, so calling it answers the latest invite. It is called
      // right after addGroupMembers without an await between, so the request has to go out
      // synchronously.
      h.deps.biz = () => new Promise((r) => (release = () => r({ code: 0 })));
      const chat = container.push("page_chatSetting");
      const level1 = container.push("page_userSelect");
      const level2 = container.push("page_userSelect", { orgId: "d1" });
      // An invite from the sub-level; the user goes back before the answer.
      const late = h.funcs.addGroupMembers(sel({ targetId: "lina", name: "李娜" }), "g1");
      // Closes the sub-level while its invite is pending. Its result is therefore the null of
      // going back, and the late answer finds no route with the noted id, leaving the first level
      // open.
      container.back();
      release();
      await late;
      await expect(level2).resolves.toBeNull();
      expect(names()).toEqual(["page_chatSetting", "page_userSelect"]);
      // From a sheet over the level: the answer closes the sheet, which hands it to its opener.
      const sheet = container.showDialog("sheet");
      const fromSheet = h.funcs.addGroupMembers(sel({ targetId: "sunli", name: "孙丽" }), "g1");
      release();
      await fromSheet;
      await expect(sheet.result).resolves.toEqual({ goBackToChat: true, data: [{ inviteeId: "sunli", inviteeName: "孙丽" }] });
      expect(names()).toEqual(["page_chatSetting", "page_userSelect"]);
      // A page pushed over the asker meanwhile closes with it.
      const again = h.funcs.addGroupMembers(sel({ targetId: "hejun", name: "何军" }), "g1");
      // The asker is now level1 with the search page above it. Popping level1 by id takes both
      // away, which leaves just the chat settings page.
      void container.push("page_search_users");
      release();
      await again;
      await expect(level1).resolves.toMatchObject({ goBackToChat: true });
      expect(names()).toEqual(["page_chatSetting"]);
      void chat;
    } finally {
      // The installed container is shared by the whole module, so it has to be removed even when
      // an assertion throws, or later tests would run against these pages.
      PageContainer.resetForTests();
    }
  });

  // The third entry has no name, so its id "c" stands in for it; the fourth is beyond the first
  // three and is left out.
  it("names a group from its first three entries and opens its chat", async () => {
    expect(
      groupNameOf(
        sel(
          { targetId: "a", name: "张伟" },
          { targetId: "b", name: "李娜" },
          { targetId: "c" },
          { targetId: "d", name: "X" },
        ),
      ),
    ).toBe("张伟、李娜、c");
    const h = harness({ code: 0, data: "g9" });
    await h.funcs.createGroup(
      sel(
        { targetId: "zhangwei", name: "张伟" },
        { targetId: "lina", name: "李娜" },
        { targetId: "sunli", name: "孙丽" },
      ),
    );
    expect(h.posts[0]).toEqual([
      CREATE_GROUP_PATH,
      {
        operatorId: "zhangwei",
        groupMembers: [
          { groupMember: "zhangwei", groupMemberName: "张伟" },
          { groupMember: "lina", groupMemberName: "李娜" },
          { groupMember: "sunli", groupMemberName: "孙丽" },
        ],
        groupName: "张伟、李娜、孙丽",
      },
    ]);
    // The event carries the id from the reply and the name computed before the request, so the
    // chat can open with a title at once.
    const e = h.fired[0] as GoBackToDefaultEvent;
    expect(e).toBeInstanceOf(GoBackToDefaultEvent);
    expect([e.pageName, e.args]).toEqual([
      "page_chat",
      { name: "张伟、李娜、孙丽", targetId: "g9", conversationType: 2 },
    ]);
    expect(h.toasts).toEqual(["创建群组成功"]);
  });

  // The creation counts as successful whenever the code is 0. The id only decides where to go: 77
  // is used as the text "77", while a missing, empty or map value means no chat is opened.
  it.each<[string, unknown, string | null]>([
    ["a numeric id opens the chat of that id", { code: 0, data: 77 }, "77"],
    ["no id opens no chat, and closes the pickers back to the list", { code: 0 }, null],
    ["an empty id likewise", { code: 0, data: "" }, null],
    ["an id of another type likewise", { code: 0, data: { id: "g9" } }, null],
  ])("an accepted creation: %s, and says it was created", async (_, reply, targetId) => {
    const lines: string[] = [];
    // Collects the log lines, since the missing id is reported there and not in a toast. The
    // success message goes to the console directly, which is why an ordinary creation leaves this
    // list empty.
    setLogSink((_name, args) => lines.push(String(args.data)));
    try {
      const h = harness(reply);
      await h.funcs.createGroup(people(3));
      expect(h.fired).toHaveLength(1);
      const e = h.fired[0] as GoBackToDefaultEvent;
      if (targetId === null) {
        expect([e.pageName, e.args]).toEqual([null, null]);
        expect(lines).toContain("ui : 创建群组 成功, 应答中没有群id: 不打开聊天");
      } else {
        expect(e.pageName).toBe("page_chat");
        expect(e.args).toMatchObject({ targetId, conversationType: 2 });
        expect(lines).toEqual([]);
      }
      expect(h.toasts).toEqual(["创建群组成功"]);
    } finally {
      // The sink is module-wide state; left in place it would keep collecting lines from later
      // tests.
      setLogSink(null);
    }
  });

  it("fails a creation with too few people, a refusal or a lost request", async () => {
    const cases: Array<[unknown, number, string[]]> = [
      [{ code: 0, data: "g" }, 2, ["一个群至少有3人"]],
      [{ code: 7, message: "群名称过长" }, 3, ["群名称过长"]],
      [() => Promise.reject(new Error("offline")), 3, []],
    ];
    for (const [reply, n, toasts] of cases) {
      const h = harness(reply);
      // Each failure rejects with the same error type, so a caller can reset its state in one
      // catch. Two people fail before any request is sent, and a lost request has no toast.
      await expect(h.funcs.createGroup(people(n))).rejects.toBeInstanceOf(CreateGroupError);
      expect(h.toasts).toEqual(toasts);
      expect(h.fired).toEqual([]);
    }
  });
});

describe("create-group confirm", () => {
  // The debounce runs on setTimeout, so the clock is replaced to stop at exactly 499 and 500 ms;
  // real timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("folds quick taps into one creation, refuses taps while it runs, and retries after a failure", async () => {
    let finish!: (ok: boolean) => void;
    const calls: Selection[] = [];
    const funcs = {
      // The creation stays pending until finish is called, which holds the confirm in its creating
      // state for as long as the test needs.
      createGroup: (s: Selection) => {
        calls.push(s);
        return new Promise<void>(
          (res, rej) => (finish = (ok) => (ok ? res() : rej(new CreateGroupError("x")))),
        );
      },
    } as unknown as UserSelectConfirmFuncs;
    const toasts: string[] = [];
    const c = new CreateGroupConfirm(() => funcs);
    const selection = people(2);
    const fixed = sel({ targetId: "fixed", name: "固定" });
    c.confirm(selection, fixed, (t) => toasts.push(t));
    // Clears the first tap's timer and starts a new 500 ms wait, so two taps end in one call.
    c.confirm(selection, fixed, (t) => toasts.push(t));
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    // confirm merges the fixed members into the selection passed in, so two chosen people plus one
    // fixed make the three a group needs.
    expect([...calls[0].keys()]).toEqual(["u0", "u1", "fixed"]);
    c.confirm(selection, fixed, (t) => toasts.push(t));
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts).toEqual(["群组创建中"]);
    finish(false);
    // Advancing by zero lets the rejection reach the handler that clears the creating flag;
    // without it the next tap could still be refused.
    await vi.advanceTimersByTimeAsync(0);
    c.confirm(selection, fixed, (t) => toasts.push(t));
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(2);
    c.dispose();
  });

  // Unlike creation, an invite is neither debounced nor blocked by a running one: three confirms
  // give three calls.
  it("sends an invite for each confirm, also while an earlier one is still waiting for its reply", async () => {
    let runs = 0;
    const funcs = {
      addGroupMembers: () => {
        runs++;
        // The first invite never settles, and the later ones reject to show that a failure does
        // not escape as an unhandled rejection.
        return runs === 1 ? new Promise<void>(() => {}) : Promise.reject(new Error("offline"));
      },
    } as unknown as UserSelectConfirmFuncs;
    const confirm = new SelectionConfirm({ funcs: () => funcs, nav: defaultPickerNav, myId: () => "me", myName: () => "我", myAvatar: () => "" });
    const job = { pageFor: "addGroupMembers", msgs: [], groupId: "g1", existingMembers: new Map() };
    confirm.run(people(1), job);
    confirm.run(people(1), job);
    confirm.run(people(1), job);
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toBe(3);
    confirm.dispose();
  });
});
