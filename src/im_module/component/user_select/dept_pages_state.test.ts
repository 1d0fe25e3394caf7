/*
 * Drives the states of the two list pages without rendering them, against a development server
 * started once for the file. Each test builds a state with recording dependencies, calls start()
 * or tap(), lets pending work settle and then reads either state.value or what was recorded: pops,
 * native pages, events, toasts, forwards and invites. Faults set on the shared server replace
 * single answers and are cleared before each test. The last test checks how people are queried in
 * batches by id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../../../devserver/server.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import type { BizRequest } from "../../biz_api/biz_reply.js";
import type { DeptListDeps } from "./dept_list_state.js";
import { _DeptMyGroupState } from "./dept_my_group_state.js";
import { _DeptStarContactState } from "./dept_star_contact_state.js";
import { IDS_PAGE_SIZE, peopleByIds } from "./directory_queries.js";
import { directoryOf, recordedNav, settle } from "./picker_test_support.js";
import type { Selection } from "./picker_records.js";
import type { UserSelectConfirmFuncs } from "./user_select_confirm_funcs.js";

/**
 * Shared by all tests in the file, so a change one test makes on it, such as a toggled star, is
 * still there for the next.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});
// A fault stays in force until cleared, so one left over would make the next test's list fail too.
beforeEach(() => server.bizFaults.clear());

/** The business server as the user, by fetch. */
function bizOf(user: string): BizRequest {
  // Stands in for the module's own request function: params become the query string, and a POST
  // without data still sends an empty JSON object. The user is told to the server by the imToken
  // header alone.
  return async (path, options = {}) => {
    const q = options.params ? `?${new URLSearchParams(options.params as Record<string, string>)}` : "";
    const post = options.method === "post";
    const r = await fetch(`${server.url}${path}${q}`, {
      method: post ? "POST" : "GET",
      headers: { ...(post ? { "Content-Type": "application/json" } : {}), imToken: `im-${user}` },
      body: post ? (options.data === undefined ? "{}" : JSON.stringify(options.data)) : undefined,
    });
    // The body is parsed whatever the HTTP status, so refusals reach the state as a reply code and
    // not as a rejection.
    return r.json();
  };
}

/**
 * Every outside effect lands in an array the test can read afterwards; nothing opens a real dialog
 * or page.
 */
function listDeps() {
  const nav = recordedNav();
  const toasts: string[] = [];
  const jobs: string[] = [];
  const forwards: Array<{ selection: Selection; onSent: () => void }> = [];
  const deps: DeptListDeps = {
    nav,
    // Only addGroupMembers exists, as that is all these taps call. A job reads like
    // "invite:g1:sunli": the group, then the selected ids.
    funcs: () =>
      ({
        addGroupMembers: async (s: Selection, g: string) => void jobs.push(`invite:${g}:${[...s.keys()]}`),
      }) as unknown as UserSelectConfirmFuncs,
    toast: (t) => toasts.push(t),
    // Keeps onSent instead of calling it, so a test decides when the forward counts as sent.
    showForward: (selection, _m, onSent) => forwards.push({ selection, onSent }),
  };
  return { nav, toasts, jobs, forwards, deps };
}

/**
 * Requests run as the given user, and myId gives the same name, so the star list asked for belongs
 * to the user who is signed in.
 */
function star(args: JsonMap, user = "zhangwei") {
  const l = listDeps();
  const state = new _DeptStarContactState(args, l.deps, {
    biz: bizOf(user),
    directory: directoryOf(server, user).post,
    myId: () => user,
  });
  return { ...l, state };
}

describe("star contacts", () => {
  it("lists the star contacts with their organisation chains", async () => {
    const m = star({ pageFor: "transferMsg" });
    m.state.start();
    // start() returns nothing to await, so the test waits until the star list and the directory
    // query behind it have been answered.
    await settle();
    expect(m.state.value.loading).toBe(false);
    expect(
      m.state.value.entries.map((e) => [e.targetId, e.name, e.isStar, e.pids, e.conversationType]),
    ).toEqual([
      ["wangfang", "王芳", true, "d1,d2", 1],
      ["lina", "李娜", true, "d1,d3", 1],
      ["liuyang", "刘洋", true, "d1,d2,d5", 1],
    ]);
  });

  it("unstars on the server and tells the host; a refused toggle returns the star without a toast", async () => {
    const m = star({ pageFor: "transferMsg" });
    m.state.start();
    await settle();
    // The row object itself, not a copy: setStart changes isStar on it, so the later checks on
    // lina see each toggle.
    const lina = m.state.value.entries[1];
    await m.state.setStart(lina);
    expect(lina.isStar).toBe(false);
    expect(m.nav.events).toEqual([["setUserStar", { targetId: "lina", value: false }]]);
    // Unstarring only changes the flag. The contact stays in the list until it is loaded again, so
    // a mistaken tap can be undone on the spot.
    expect(m.state.value.entries.map((e) => e.targetId)).toContain("lina");
    // lina is unstarred by now, so the next toggle is an add, and that is the path made to fail.
    server.bizFaults.set("/im-biz/api/userRelation/addStar", { code: 500 });
    await m.state.setStart(lina);
    // The flag went to true before the request and back to false after the refusal.
    expect(lina.isStar).toBe(false);
    expect(m.toasts).toEqual([]);
    // Still the one event from the unstar: the host is told only after the server accepts a
    // change.
    expect(m.nav.events).toHaveLength(1);
    server.bizFaults.clear();
    await m.state.setStart(lina);
    expect(lina.isStar).toBe(true);
  });

  it("shows the empty state when the list is refused", async () => {
    server.bizFaults.set("/im-biz/api/userRelation/starList", { code: 7 });
    const m = star({});
    m.state.start();
    await settle();
    expect(m.state.value).toMatchObject({ loading: false, entries: [] });
  });

  it("acts by mode on a row tap and hands the selection back", async () => {
    const f = star({ pageFor: "transferMsg", selectMap: { g1: { name: "群" } } });
    f.state.tap({ targetId: "lina", name: "李娜" });
    // In single mode the forward holds the tapped contact alone; g1, selected before the page
    // opened, is not sent to.
    expect([...f.forwards[0].selection.keys()]).toEqual(["lina"]);
    // Finishing the forward closes the page with goBackToChat true. The popped map still holds g1,
    // now with the targetId taken from its key.
    f.forwards[0].onSent();
    expect(f.nav.pops).toEqual([
      {
        selectMap: { g1: { name: "群", targetId: "g1" } },
        isMultipleSelect: false,
        pageFor: "transferMsg",
        goBackToChat: true,
      },
    ]);

    const a = star({ pageFor: "addressBook" });
    a.state.tap({ targetId: "lina" });
    expect(a.nav.natives).toEqual([["page_native_contactUser", { id: "lina" }]]);

    // lina is already a member, so her tap ends in a toast and sends no invite; sunli's taps do.
    const i = star({ pageFor: "addGroupMembers", groupId: "g1", existingMembers: { lina: {} } });
    i.state.tap({ targetId: "lina" });
    i.state.tap({ targetId: "sunli" });
    i.state.tap({ targetId: "sunli" });
    await settle(2);
    expect(i.toasts).toEqual(["此人已在群中"]);
    // Each tap sends its own invite.
    expect(i.jobs).toEqual(["invite:g1:sunli", "invite:g1:sunli"]);
    // A member counts as checked although the selection is empty, so the row shows ticked and
    // locked.
    expect(i.state.isChecked({ targetId: "lina" }) && i.state.isFixed({ targetId: "lina" })).toBe(true);

    // The second tap on lina takes her out again, which leaves sunli alone in the popped map.
    const s = star({ pageFor: "createGroup", isMultipleSelect: true });
    s.state.tap({ targetId: "lina" });
    s.state.tap({ targetId: "sunli" });
    s.state.tap({ targetId: "lina" });
    s.state.back();
    expect(s.nav.pops).toEqual([
      {
        selectMap: { sunli: { targetId: "sunli" } },
        isMultipleSelect: true,
        pageFor: "createGroup",
        goBackToChat: false,
      },
    ]);
    // The system back pops the same map.
    expect(s.state.backResult()).toEqual(s.nav.pops[0]);
  });
});

/**
 * The group counterpart of star(); it needs no directory or user id, only the business request.
 */
function groups(args: JsonMap, user = "zhangwei") {
  const l = listDeps();
  return { ...l, state: new _DeptMyGroupState(args, l.deps, bizOf(user)) };
}

describe("my groups", () => {
  it("lists the saved groups, forwards to one and opens its chat in the address book", async () => {
    const m = groups({ pageFor: "transferMsg" });
    m.state.start();
    await settle();
    expect(
      m.state.value.entries.map((g) => [g.targetId, g.name, g.conversationType, g.groupMemberCount]),
    ).toEqual([
      ["g1001", "研发中心全员群", 2, 9],
      ["g1003", "移动开发组", 2, 8],
    ]);
    m.state.tap(m.state.value.entries[0]);
    m.forwards[0].onSent();
    // Nothing was selected beforehand, so the map is empty even though a group was forwarded to.
    // This page's result has no pageFor, unlike the star page's.
    expect(m.nav.pops).toEqual([{ selectMap: {}, isMultipleSelect: false, goBackToChat: true }]);
    const a = groups({ pageFor: "addressBook" });
    a.state.tap({ targetId: "g1003", name: "移动开发组" });
    expect(a.nav.natives).toEqual([
      ["page_chat", { conversationType: 2, targetId: "g1003", name: "移动开发组" }],
    ]);
  });
});

// In turn: a name that is an object, a single record in place of an array, no data at all, an id
// that is an array, and a bare string. One field of the wrong type empties the whole list, even
// with code 0.
describe("lists of another shape", () => {
  it.each<[string, string, unknown]>([
    ["star", "/im-biz/api/userRelation/starList", { code: 0, data: [{ loginName: "lina", userName: { n: "李娜" } }] }],
    ["star", "/im-biz/api/userRelation/starList", { code: 0, data: { loginName: "lina" } }],
    ["star", "/im-biz/api/userRelation/starList", { code: 0 }],
    ["groups", "/im-biz/api/favGroup/getAllFavGroup", { code: 0, data: [{ id: ["g1"], groupName: "群" }] }],
    ["groups", "/im-biz/api/favGroup/getAllFavGroup", { code: 0, data: "g1" }],
  ])("a %s list answered %j shows the empty state, like a refusal", async (kind, path, answer) => {
    // body replaces the entire answer, whereas code alone gives a refusal.
    server.bizFaults.set(path, { body: JSON.stringify(answer) });
    const m = kind === "star" ? star({ pageFor: "transferMsg" }) : groups({ pageFor: "transferMsg" });
    m.state.start();
    await settle();
    expect(m.state.value).toMatchObject({ loading: false, entries: [] });
  });

  it("a contact or group without a name gets an empty one, and no picture an empty one", async () => {
    server.bizFaults.set("/im-biz/api/userRelation/starList", { body: JSON.stringify({ code: 0, data: [{ loginName: "lina", userName: null }] }) });
    const m = star({ pageFor: "transferMsg" });
    m.state.start();
    await settle();
    expect(m.state.value.entries.map((e) => [e.targetId, e.name, e.avatar, e.important])).toEqual([["lina", "", "", 0]]);
    // The numeric id 7 becomes the string "7", and the entry 3, not a record at all, is dropped
    // without costing the other row.
    server.bizFaults.set("/im-biz/api/favGroup/getAllFavGroup", { body: JSON.stringify({ code: 0, data: [{ id: 7 }, 3] }) });
    const g = groups({ pageFor: "transferMsg" });
    g.state.start();
    await settle();
    expect(g.state.value.entries.map((e) => [e.targetId, e.name, e.conversationType])).toEqual([["7", "", 2]]);
  });
});

describe("people by id", () => {
  it("asks 200 at a time and gets every person back", async () => {
    // 250 ids, staff001 to staff250, exceed one page of 200 and so force a second request.
    const ids = Array.from({ length: 250 }, (_, i) => `staff${String(i + 1).padStart(3, "0")}`);
    const dir = directoryOf(server, "zhangwei");
    const people = await peopleByIds(dir.post, ids);
    expect(people.size).toBe(250);
    // The slices are 0 to 200 and 200 to 250, so the second request asks for the 50 left over.
    expect(dir.calls.map(([, b]) => (b.userIds as string[]).length)).toEqual([IDS_PAGE_SIZE, 50]);
  });
});
