/*
 * Exercises the search requests, the decision on a tapped person and the states behind the search
 * pages, without drawing a component. fakeDeps supplies in-memory answers and logs the requests,
 * so a test can check both what came back and what was asked. Tests that cross the 200 ms typing
 * delay run on fake timers, and races are staged with promises that the test releases itself. The
 * bus tests use the real clock instead, which is why the timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../../platform/event_bus.js";
import { GroupSearchItemClickEvent, UserSearchItemClickEvent } from "../../events.js";
import { _HomeSearchState, hitsReach } from "./home_search_state.js";
import { _SearchUsersState, _SearchGroupsState } from "./more_results_state.js";
import { getFuncUsersResult, getGroupResult, getUserResult, personRow, REVIEW_ACCOUNT, type SearchDeps } from "./search_requests.js";
import { personTarget } from "../user_select/directory_queries.js";
import { personTap } from "./search_rows.js";

/**
 * The parent ids end in a comma and the path is JSON text, so a row builder has to cope with both.
 * The expected results are the names joined with "-" and the own id appended to the parents:
 * d1,d2,d5.
 */
const org = { id: "d5", pids: "d1,d2,", path: JSON.stringify([{ orgName: "总部" }, { orgName: "研发中心" }, { orgName: "移动开发组" }]) };

/**
 * important is the text "0" here, while the built row is expected to carry the number 0.
 */
function person(i: number) {
  return { id: `u${i}`, name: `用户${i}`, photoPath: "", important: "0", organization: org };
}

/**
 * The overrides are spread last and replace a default completely. A replaced transport no longer
 * writes to this fake's calls unless it does so itself; passing a request on to another fake logs
 * it in that one.
 */
function fakeDeps(over: Partial<SearchDeps> & { people?: number; groups?: number } = {}) {
  const calls: Array<[string, unknown]> = [];
  const people = over.people ?? 5;
  const deps: SearchDeps = {
    directory: async (path, body) => {
      calls.push([path, body]);
      const b = body as { rows: number; page: number; name: string };
      const all = Array.from({ length: people }, (_, i) => person(i));
      // Cuts the requested page out of the full list while record keeps the full count: with 45
      // people, page 3 of 20 is slice(40, 60), which yields the last 5.
      const rows = all.slice((b.page - 1) * b.rows, b.page * b.rows);
      return { code: 0, data: { rows, record: all.length, currentPage: b.page } };
    },
    biz: async (path, o) => {
      calls.push([path, o]);
      if (path === "/im-biz/api/group/search")
        return {
          code: 0,
          data: Array.from({ length: over.groups ?? 5 }, (_, i) => ({ id: `g${i}`, groupName: `群${i}`, groupMemberCount: 2, loginNames: "lina,ghost" })),
        };
      // Answers with lina alone, although the groups also name ghost, so each group has one member
      // without user data.
      if (path === "/im-biz/api/user/getUserInfoByLoginName") return { code: 0, data: [{ loginName: "lina", name: "李娜", photoPath: "/p.png" }] };
      // The fallback for other paths, used as the answer of the common-function search.
      return { code: 0, data: [{ imId: "f1", showName: "审批助手", img: "" }] };
    },
    myId: () => "zhangwei",
    hasPermission: () => false,
    commonFunction: () => "true",
    ...over,
  };
  return { deps, calls };
}

// Runs even after a failed test. With a fake clock left on, the zero-delay waits in the bus tests
// would never finish.
afterEach(() => vi.useRealTimers());

describe("the three searches", () => {
  it("builds person rows with the org chain, counts records, shows more above 3", async () => {
    const { deps, calls } = fakeDeps({ people: 4 });
    const r = await getUserResult("用户", 3, { deps });
    // Four people against a limit of 3: the total exceeds the rows shown, so showMore is true. No
    // page was passed, and page 1 is what gets asked for and reported.
    expect(r).toMatchObject({ type: "users", record: 4, showMore: true, currentPage: 1 });
    expect(r.rows[0]).toMatchObject({ targetId: "u0", loginName: "u0", conversationType: 1, orgName: "总部-研发中心-移动开发组", pids: "d1,d2,d5", important: 0 });
    // One typed text is sent under both searched fields, name and loginName.
    expect(calls[0][1]).toMatchObject({ rows: 3, page: 1, searchFields: ["name", "loginName"], isNeedOrgScope: 0, name: "用户", loginName: "用户" });
  });

  it("builds the organisation chain by the picker rows' rule, with or without a trailing separator", () => {
    // Both spellings must give the same chain; a plain join on the second would leave an empty id
    // between d2 and d5.
    for (const pids of ["d1,d2", "d1,d2,"]) {
      const row = { ...person(1), organization: { ...org, pids } };
      expect(personRow(row).pids).toBe("d1,d2,d5");
      // Holds this builder to the picker's personTarget, so a change in one of them alone fails
      // here.
      expect(personRow(row).pids).toBe(personTarget(row, true).pids);
    }
  });

  it("gives groups their member portraits, a missing member with empty name and picture", async () => {
    const { deps } = fakeDeps({ groups: 5 });
    const r = await getGroupResult("群", 3, deps);
    // The total counts all 5 groups found, the rows stop at the limit of 3.
    expect([r.record, r.rows.length, r.showMore]).toEqual([5, 3, true]);
    // The portraits follow the order of loginNames, and ghost keeps its place with empty fields
    // rather than being left out.
    expect(r.rows[0].portraits).toEqual([
      { userName: "李娜", userHead: "/p.png", userLoginName: "lina" },
      { userName: "", userHead: "", userLoginName: "ghost" },
    ]);
  });

  it("reads only the groups it keeps: those past the limit are counted, never read", async () => {
    const kept = [0, 1, 2].map((i) => ({ id: `g${i}`, groupName: `群${i}`, loginNames: `m${i}` }));
    // The last two entries are malformed on purpose: one has no loginNames, the other an object as
    // id. A group without loginNames makes the search fail when it is read, as the malformed
    // answers below show, so a success here proves that the entries past the limit were not read.
    const answer = { code: 0, data: [...kept, { id: "g3", groupName: "群3" }, { id: { x: 1 }, loginNames: null }] };
    const asked: unknown[] = [];
    const { deps: base } = fakeDeps();
    const { deps } = fakeDeps({
      biz: async (p, o) => {
        if (p === "/im-biz/api/group/search") return answer;
        // Notes the body of each request other than the group search, which here means the member
        // lookup.
        asked.push(o?.data);
        return base.biz(p, o);
      },
    });
    const r = await getGroupResult("群", 3, deps);
    expect([r.failed, r.record, r.showMore, r.rows.map((g) => g.id)]).toEqual([undefined, 5, true, ["g0", "g1", "g2"]]);
    // One lookup serves the three kept groups together, with no member of the dropped ones.
    expect(asked).toEqual([{ userIds: ["m0", "m1", "m2"], needPhoto: 1 }]);
  });

  // Each case must resolve to an empty result, including the transport that rejects: a caller
  // never has to catch. The last column, the expected number of requests, is checked for the empty
  // text, which must not reach the server at all.
  it.each([
    ["an empty text", { }, "", 0],
    ["the review account", { myId: () => REVIEW_ACCOUNT }, "a", 0],
    ["a failed transfer", { directory: async () => Promise.reject(new Error("down")), biz: async () => Promise.reject(new Error("down")) }, "a", 0],
  ])("gives empty people and groups for %s", async (_, over, text, requests) => {
    const { deps, calls } = fakeDeps(over as Partial<SearchDeps>);
    expect((await getUserResult(text, 3, { deps })).record).toBe(0);
    expect((await getGroupResult(text, 3, deps)).rows).toEqual([]);
    if (text === "" || over === undefined) expect(calls.length).toBe(requests);
  });

  // A wrong container counts as nothing found, and the record of 9 beside unusable rows is
  // ignored. This differs from a malformed row inside a proper list, which the next table expects
  // to be a failure.
  it.each<[string, unknown]>([
    ["rows that are no list", { code: 0, data: { rows: "x", record: 9 } }],
    ["data that is no map", { code: 0, data: "x" }],
  ])("finds no people, and does not fail, when the directory answers with %s", async (_, answer) => {
    const r = await getUserResult("用户", 3, { deps: fakeDeps({ directory: async () => answer }).deps });
    expect([r.record, r.rows, r.failed]).toEqual([0, [], undefined]);
  });

  // The second column chooses which transport gives the bad answer: "directory" for people,
  // otherwise the biz path to intercept.
  it.each<[string, string, unknown]>([
    ["users", "directory", { code: 0, data: { rows: [{ ...person(1), name: { text: "x" } }] } }],
    ["groups", "/im-biz/api/group/search", { code: 0, data: [{ id: "g1", groupName: "群" }] }],
    ["groups", "/im-biz/api/group/search", { code: 0, data: { id: "g1" } }],
    ["funcUsers", "/im-biz/api/funcUserInfo/search", { code: 0, data: [{ imId: "f1", showName: ["x"] }] }],
    ["funcUsers", "/im-biz/api/funcUserInfo/search", { code: 0 }],
  ])("a malformed %s answer (%s) is a failed search, not an error", async (kind, path, answer) => {
    const { deps } = fakeDeps();
    // Taken from a first fake, because the override needs a working default to pass other paths on
    // to.
    const base = deps.biz;
    const over: Partial<SearchDeps> =
      path === "directory"
        ? { directory: async () => answer }
        : { biz: async (p, o) => (p === path ? answer : base(p, o)) };
    const d = fakeDeps(over).deps;
    const r =
      kind === "users" ? await getUserResult("用", 3, { deps: d }) : kind === "groups" ? await getGroupResult("群", 3, d) : await getFuncUsersResult("审", 3, d);
    // The full result is compared, so a failure carries no leftover rows or count. toEqual treats
    // an undefined property as absent, so an undefined currentPage would pass too.
    expect(r).toEqual({ type: kind, record: 0, showMore: false, rows: [], failed: true });
  });

  // Portraits are an extra: losing the user lookup must not cost the group hits. The login names
  // survive because they come from the group itself.
  it.each<[string, unknown]>([
    ["refused", { code: 5 }],
    ["malformed", { code: 0, data: [{ loginName: "lina", name: { n: "李娜" } }] }],
  ])("a %s user answer leaves the portraits empty and the groups listed", async (_, users) => {
    const { deps } = fakeDeps();
    const base = deps.biz;
    const d = fakeDeps({ biz: async (p, o) => (p === "/im-biz/api/user/getUserInfoByLoginName" ? users : base(p, o)) }).deps;
    const r = await getGroupResult("群", 3, d);
    expect(r.rows).toHaveLength(3);
    expect(r.rows[0].portraits).toEqual([
      { userName: "", userHead: "", userLoginName: "lina" },
      { userName: "", userHead: "", userLoginName: "ghost" },
    ]);
  });

  it("searches function accounts only when they are switched on", async () => {
    expect((await getFuncUsersResult("审", 3, fakeDeps({ commonFunction: () => "false" }).deps)).record).toBe(0);
    // The review account, which gets no people or groups, still finds function accounts; the
    // switch alone decides here.
    const r = await getFuncUsersResult("审", 3, fakeDeps({ myId: () => REVIEW_ACCOUNT }).deps);
    expect(r.rows).toEqual([{ imId: "f1", showName: "审批助手", img: "" }]);
  });

  // The checks have an order, and the cases follow it: yourself first, then an existing member,
  // then the chooser's pop, and the plain event last.
  it("decides a person tap: self, existing member, chooser pop, event", () => {
    const row = { loginName: "lina", name: "李娜" };
    expect(personTap({ loginName: "me" }, false, {}, "me")).toEqual({ toast: "不能选择自己" });
    // clickClose is set here too, so this also shows that membership is tested before the pop.
    expect(personTap(row, true, { lina: { id: 1 } }, "me")).toEqual({ toast: "此人已在群中" });
    // The handed-over person is the row plus conversationType 1 and a targetId equal to the login
    // name, the same shape as in the event below.
    expect(personTap(row, true, {}, "me")).toEqual({ pop: { clickClose: true, selectUser: { ...row, conversationType: 1, targetId: "lina" } } });
    expect(personTap(row, false, {}, "me")).toEqual({ event: { ...row, conversationType: 1, targetId: "lina" } });
  });
});

describe("the global search", () => {
  // Builds a started global search on a real event bus with recorded navigation. opened collects
  // pushes and pops in order, forwarded the transfers, and cover() decides whether hits count as
  // this page's.
  function page(args: Record<string, unknown> = {}, over: Partial<SearchDeps> = {}) {
    const bus = new EventBus();
    const { deps: search, calls } = fakeDeps(over);
    const subs: Array<{ cancelled: boolean }> = [];
    let mine = true;
    const opened: Array<[string, unknown]> = [];
    const forwarded: unknown[] = [];
    const state = new _HomeSearchState(
      {
        search,
        events: {
          on: (t, h) => {
            const sub = bus.on(t, h);
            const seen = { cancelled: false };
            // Each subscription gets its own record, so a test can see that the state cancelled it
            // without asking the bus.
            subs.push(seen);
            return {
              // Marks the record and then ends the real subscription, so later events really stop
              // arriving.
              cancel: () => ((seen.cancelled = true), sub.cancel()),
              get active() {
                return sub.active;
              },
            };
          },
        },
        pushNativePage: (a, n) => opened.push([n, a]),
        pushModulePageForResult: async (n, a) => opened.push([n, a]),
        transferMsg: (sel, msgs) => forwarded.push([[...sel.keys()], msgs]),
        pop: (r) => opened.push(["pop", r]),
        unfocus: () => undefined,
        // Read at each hit, so calling cover() after the page was built still takes effect.
        hitIsMine: () => mine,
      },
      args,
    );
    state.initState();
    return { state, bus, calls, opened, forwarded, subs, cover: (covered: boolean) => (mine = !covered) };
  }

  it("searches once 200 ms after the last keystroke, all three kinds, and shows them together", async () => {
    vi.useFakeTimers();
    const { state, calls } = page();
    state.onTextChanged("用");
    // The second change comes at 150 ms and restarts the delay. At 349 ms in total there is still
    // no request, and one more millisecond sends the search for 用户 alone.
    vi.advanceTimersByTime(150);
    state.onTextChanged("用户");
    vi.advanceTimersByTime(199);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Lets the chained requests finish, such as the member lookup that follows the group search.
    await vi.runAllTimersAsync();
    expect(calls.filter(([p]) => p.includes("getUserByQuery"))).toHaveLength(1);
    expect(state.value.searchedText).toBe("用户");
    // The fake holds 5 people and 5 groups, and the limit of three hits cuts both.
    expect([state.value.users.rows.length, state.value.groups.rows.length, state.view]).toEqual([3, 3, "results"]);
    state.openMore("page_search_users");
  });

  it("opens the chat of a hit, or hands it to the forward confirmation when forwarding", async () => {
    const plain = page();
    plain.bus.fire(new UserSearchItemClickEvent({ targetId: "lina", conversationType: 1 }));
    // A turn of the event loop lets the handler run even if the bus delivers after fire() has
    // returned.
    await new Promise((r) => setTimeout(r, 0));
    expect(plain.opened).toEqual([["page_chat", { targetId: "lina", conversationType: 1 }]]);
    const fwd = page({ pageFor: "transferMsg", selectMsgs: [{ id: "m1" }] });
    fwd.bus.fire(new GroupSearchItemClickEvent({ targetId: "g1", conversationType: 2 }));
    await new Promise((r) => setTimeout(r, 0));
    // The selection is keyed by the target id as text, and the messages are those given when the
    // page was opened.
    expect(fwd.forwarded).toEqual([[["g1"], [{ id: "m1" }]]]);
    fwd.state.dispose();
    fwd.bus.fire(new GroupSearchItemClickEvent({ targetId: "g2" }));
    await new Promise((r) => setTimeout(r, 0));
    // Still one transfer: the hit fired after dispose was not acted on.
    expect(fwd.forwarded).toHaveLength(1);
  });

  it("ends its three subscriptions at dispose", () => {
    const { state, subs } = page();
    // One each for person, group and common-function hits.
    expect(subs).toHaveLength(3);
    state.dispose();
    expect(subs.every((s) => s.cancelled)).toBe(true);
  });

  it("acts on hits only while it is on top or under its more-results pages", async () => {
    const p = page();
    p.cover(true);
    p.bus.fire(new UserSearchItemClickEvent({ targetId: "lina", conversationType: 1 }));
    await new Promise((r) => setTimeout(r, 0));
    expect(p.opened).toEqual([]);
    // Ids follow the position, so p1 is the search page in each stack that has a second page.
    const stack = (...names: string[]) => names.map((name, i) => ({ name, uniqueId: `p${i}` }));
    // In order: on top; under two more-results pages; under a chat and another search page; under
    // a more-results page opened above a chat; not in the stack. The fourth shows that looking at
    // the top page alone is not enough, since the chat in between already cuts the hits off.
    expect([
      hitsReach(stack("home", "page_home_search"), "p1"),
      hitsReach(stack("home", "page_home_search", "page_search_groups", "page_search_users"), "p1"),
      hitsReach(stack("home", "page_home_search", "page_chat", "page_recentChat", "page_home_search"), "p1"),
      hitsReach(stack("home", "page_home_search", "page_chat", "page_search_users"), "p1"),
      hitsReach(stack("home"), "p1"),
    ]).toEqual([true, true, false, false, false]);
  });

  it("tells a failed search from one that found nothing, and 重试 fills in once the fault ends", async () => {
    vi.useFakeTimers();
    let down = true;
    // While set, directory requests wait for it, which keeps a search out for as long as the test
    // needs.
    let hold: Promise<void> | null = null;
    const { deps: base } = fakeDeps();
    const p = page({}, {
      directory: async (path, body) => {
        if (hold) await hold;
        if (down) throw new Error("Request failed with status code 500");
        return base.directory(path, body);
      },
      biz: async (path, o) => {
        // Text instead of the expected map makes the group and function searches fail without a
        // rejection, while the directory throws: both kinds of fault end in the same view.
        if (down) return "<html>not json</html>";
        return base.biz(path, o);
      },
    });
    p.state.onTextChanged("用户");
    await vi.advanceTimersByTimeAsync(200);
    await vi.runAllTimersAsync();
    // This view needs all three totals at zero. Had one search brought hits, the page would show
    // them despite the other failures.
    expect(p.state.view).toBe("failed");
    // A search that really finds nothing stays "搜索无结果".
    down = false;
    // Switching the function accounts off matters here: the fake would otherwise return one and
    // the view would be "results".
    const empty = page({}, { ...fakeDeps({ people: 0, groups: 0 }).deps, commonFunction: () => "false" });
    empty.state.onTextChanged("无人");
    await vi.advanceTimersByTimeAsync(200);
    await vi.runAllTimersAsync();
    expect(empty.state.view).toBe("noResult");
    // While the retried search hangs, the failure stays shown.
    let release!: () => void;
    hold = new Promise<void>((r) => (release = r));
    // Repeats 用户 without the typing delay. This works because a failed search also stores its
    // searchedText.
    p.state.retry();
    // Advancing by zero lets pending promises run but does not release the held request.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state.view).toBe("failed");
    release();
    await vi.runAllTimersAsync();
    expect([p.state.view, p.state.value.users.rows.length]).toEqual(["results", 3]);
  });

  it("changes nothing on the page while a search is out: 搜索无结果 shows once an answer came without hits", async () => {
    vi.useFakeTimers();
    let release!: () => void;
    let hold = new Promise<void>((r) => (release = r));
    // Kept as a separate fake so that the wrapped directory can pass requests on to it once
    // released.
    const nobody = fakeDeps({ people: 0, groups: 0 }).deps;
    let asked = 0;
    const p = page({}, {
      ...nobody,
      commonFunction: () => "false",
      directory: async (path, body) => {
        asked++;
        await hold;
        return nobody.directory(path, body);
      },
    });
    // Counts the notifications, so a change made and undone while the search is out would be
    // noticed as well.
    let redraws = 0;
    p.state.addListener(() => redraws++);
    const shown = () => [p.state.view, p.state.value.searchedText, redraws];
    p.state.onTextChanged("无人");
    await vi.advanceTimersByTimeAsync(200);
    // asked at 1 proves that the request has left; the unchanged view is therefore not just the
    // typing delay.
    expect([asked, ...shown()]).toEqual([1, "empty", "", 0]);
    release();
    await vi.runAllTimersAsync();
    // The three answers arrive as one change: a single notification, not one per kind.
    expect(shown()).toEqual(["noResult", "无人", 1]);
    // The next search, while out, leaves the last answer as it is shown.
    hold = new Promise<void>((r) => (release = r));
    // The hold was replaced just before, and the fake reads the variable on each request, so this
    // second search waits again.
    p.state.onTextChanged("无人了");
    await vi.advanceTimersByTimeAsync(200);
    // searchedText also stays on the old text, so the page never pairs 无人了 with the hits of 无人.
    expect([asked, ...shown()]).toEqual([2, "noResult", "无人", 1]);
    release();
    await vi.runAllTimersAsync();
    expect(shown()).toEqual(["noResult", "无人了", 2]);
  });

  it("shows the latest search, not an earlier one that answers later", async () => {
    vi.useFakeTimers();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { deps: base } = fakeDeps();
    const p = page({}, {
      directory: async (path, body) => {
        // Blocks the first text alone. The search for 用户 starts later, finishes first, and then
        // the older answer arrives last.
        if ((body as { name: string }).name === "用") await gate;
        return base.directory(path, body);
      },
    });
    p.state.onTextChanged("用");
    await vi.advanceTimersByTimeAsync(200);
    p.state.onTextChanged("用户");
    await vi.advanceTimersByTimeAsync(200);
    release();
    await vi.runAllTimersAsync();
    // Without the sequence check in search(), the released answer would overwrite this with 用.
    expect(p.state.value.searchedText).toBe("用户");
  });
});

describe("the more-results pages", () => {
  // Builds a people page that records its pops. It is not started, so each test decides when
  // initState runs; the pop test never calls it.
  function users(people: number, over: Partial<SearchDeps> = {}, args: Record<string, unknown> = { searchText: "用户" }) {
    const { deps, calls } = fakeDeps({ people, ...over });
    const pops: unknown[] = [];
    const state = new _SearchUsersState({ search: deps, pop: (r) => pops.push(r), focus: () => undefined }, args);
    return { state, calls, pops };
  }

  it("loads 45 people in pages of 20, 20 and 5 and then asks no more", async () => {
    vi.useFakeTimers();
    const { state, calls } = users(45);
    state.initState();
    await vi.runAllTimersAsync();
    // Two calls are enough to reach the end; the other two must ask for nothing, because hasMore
    // is false once 45 rows match the total of 45.
    for (let i = 0; i < 4; i++) {
      state.onEndReached();
      await vi.runAllTimersAsync();
    }
    // A single entry for page 1 also shows that filling the field and starting the search in
    // initState share one timer and do not ask twice.
    expect(calls.map(([, b]) => (b as { page: number }).page)).toEqual([1, 2, 3]);
    expect([state.rows.length, state.record, state.hasMore]).toEqual([45, 45, false]);
  });

  it("goes on with the next page when a reply has no page number", async () => {
    vi.useFakeTimers();
    const { state, calls } = users(45, {
      directory: async (_p, body) => {
        // The override has to log its own requests, since it replaces the directory that does so.
        calls.push(["dir", body]);
        const b = body as { page: number };
        // Ids depend on the page, 100 to 119 and then 200 to 219, so loading page 1 twice would
        // show up as repeated ids.
        return { code: 0, data: { rows: Array.from({ length: 20 }, (_, i) => person(b.page * 100 + i)), record: 45 } };
      },
    });
    state.initState();
    await vi.runAllTimersAsync();
    state.onEndReached();
    await vi.runAllTimersAsync();
    expect(calls.map(([, b]) => (b as { page: number }).page)).toEqual([1, 2]);
    // 40 distinct people: without a page number in the reply, the page asked for is counted as
    // loaded and the next request moves on to 2.
    expect(new Set(state.rows.map((r) => r.id)).size).toBe(40);
  });

  it("drops a page of an earlier text and searches the new one", async () => {
    vi.useFakeTimers();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const seen: string[] = [];
    const { state } = users(5, {
      directory: async (_p, body) => {
        const b = body as { name: string };
        seen.push(b.name);
        if (b.name === "用户") await gate;
        return { code: 0, data: { rows: [person(b.name === "用户" ? 1 : 2)], record: 1, currentPage: 1 } };
      },
    });
    state.initState();
    await vi.advanceTimersByTimeAsync(200);
    // The text changes while a request is out, so no new search starts yet; the dropped answer is
    // what triggers the one for 用户2.
    state.controller.text = "用户2";
    release();
    await vi.runAllTimersAsync();
    expect(seen).toEqual(["用户", "用户2"]);
    // The row of the earlier text, u1, was not merged.
    expect(state.rows.map((r) => r.id)).toEqual(["u2"]);
  });

  it("keeps page 1 when the text is edited and restored while page 2 loads", async () => {
    vi.useFakeTimers();
    let release: (() => void) | null = null;
    const { state, calls } = users(45, {
      directory: async (_p, body) => {
        const b = body as { rows: number; page: number; name: string };
        calls.push(["dir", body]);
        // Only the first request for page 2 is held, because release is set from then on; a later
        // one passes straight through.
        if (b.page === 2 && release === null) await new Promise<void>((r) => (release = r));
        const rows = Array.from({ length: 45 }, (_, i) => person(i)).slice((b.page - 1) * 20, b.page * 20);
        return { code: 0, data: { rows, record: 45, currentPage: b.page } };
      },
    });
    state.initState();
    await vi.runAllTimersAsync();
    state.onEndReached();
    await vi.advanceTimersByTimeAsync(200);
    // Two edits end on the text that page 2 was asked for, but each of them empties the list.
    // Comparing texts alone would accept that page and start the list at u20; the generation
    // counter tells the two apart.
    state.controller.text = "用户x";
    state.controller.text = "用户";
    release!();
    await vi.runAllTimersAsync();
    expect(state.rows.map((r) => r.id).slice(0, 2)).toEqual(["u0", "u1"]);
    // No person may appear twice, which rules out the held page being added next to a fresh copy
    // of it.
    expect(new Set(state.rows.map((r) => r.id)).size).toBe(state.rows.length);
  });

  it("shows the groups of the latest text, not of an earlier one that answers later", async () => {
    vi.useFakeTimers();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { deps } = fakeDeps({
      biz: async (path, o) => {
        const keyword = (o?.params as { keyword?: string } | undefined)?.keyword;
        // Holds the search for 群 while 群1 passes. Unlike the people page, this state does not wait
        // for a running request, so the two really overlap.
        if (path === "/im-biz/api/group/search" && keyword === "群") await gate;
        if (path === "/im-biz/api/group/search")
          return { code: 0, data: [{ id: keyword === "群" ? "old" : "new", groupName: "群", groupMemberCount: 1, loginNames: "lina" }] };
        return { code: 0, data: [] };
      },
    });
    const groups = new _SearchGroupsState({ search: deps, pop: () => undefined, focus: () => undefined }, { searchText: "群" });
    groups.initState();
    await vi.advanceTimersByTimeAsync(200);
    groups.controller.text = "群1";
    await vi.advanceTimersByTimeAsync(200);
    await vi.runAllTimersAsync();
    // The newer answer is already in the list when the older one arrives, which makes this the
    // order that would go wrong without the text comparison.
    release();
    await vi.runAllTimersAsync();
    expect(groups.rows.map((r) => r.id)).toEqual(["new"]);
  });

  it("says a search failed rather than listing nothing, and 重试 lists the hits once the fault ends", async () => {
    vi.useFakeTimers();
    let down = true;
    const { deps: base } = fakeDeps();
    const failing: Partial<SearchDeps> = {
      directory: async (path, body) => {
        if (down) throw new Error("Request failed with status code 500");
        return base.directory(path, body);
      },
      // The people fail through a rejection and the groups through an unusable answer; both must
      // raise the same flag.
      biz: async (path, o) => (down ? "<html>busy</html>" : base.biz(path, o)),
    };
    const people = users(5, failing);
    const groups = new _SearchGroupsState({ search: { ...base, ...failing }, pop: () => undefined, focus: () => undefined }, { searchText: "群" });
    people.state.initState();
    groups.initState();
    await vi.runAllTimersAsync();
    // The failed flag together with zero rows is the pair on which the page shows its failure
    // notice instead of an empty list.
    expect([people.state.failed, people.state.rows.length, groups.failed, groups.rows.length]).toEqual([true, 0, true, 0]);
    down = false;
    // This retry goes through the typing delay again, unlike the one of the global search, so the
    // timers have to run before the result is checked.
    people.state.retry();
    groups.retry();
    await vi.runAllTimersAsync();
    expect([people.state.failed, people.state.rows.length, groups.failed, groups.rows.length]).toEqual([false, 5, false, 5]);
    // A search that finds nothing is no failure.
    const none = users(0);
    none.state.initState();
    await vi.runAllTimersAsync();
    // An empty but valid answer leaves failed false, so an empty list is shown without the notice.
    expect([none.state.failed, none.state.rows.length]).toEqual([false, 0]);
  });

  it("pops the documented maps", () => {
    // The value 1 is deliberate: the state looks at whether backToTop is among the arguments, not
    // at what it holds.
    const { state, pops } = users(0, {}, { searchText: "a", backToTop: 1 });
    state.back();
    state.cancel();
    state.clear();
    const groups = new _SearchGroupsState({ search: fakeDeps().deps, pop: (r) => pops.push(r), focus: () => undefined }, { searchText: "a" });
    // The groups page was not given the key and does not look for it, so its back result is the
    // empty map.
    groups.back();
    // In call order: back, cancel, clear and the groups page's back. The first two look alike here
    // just because backToTop was passed in; cancel pops it regardless.
    expect(pops).toEqual([{ backToTop: true }, { backToTop: true }, { backToTop: false, clearField: true }, {}]);
    // The system back pops what the back arrow pops.
    expect([state.backResult(), groups.backResult(), users(0).state.backResult()]).toEqual([{ backToTop: true }, {}, {}]);
  });
});
