/*
 * Checks the state behind one level of the contact picker: what it loads, how rows and
 * organisations change the selection, and what it passes to the levels above and below. Most tests
 * read a shared development server through a per-user directory, while those about failures or odd
 * answers supply their own post function. Navigation, toasts, jobs and the role sheet are recorded
 * or scripted, so a test queues the result a page will return before it opens that page. Loading
 * begins with start() and is asynchronous, hence the settle() calls before the loaded values are
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../../../devserver/server.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { ORG_QUERY_PATH, USER_QUERY_PATH } from "./directory_queries.js";
import { directoryOf, recordedNav, settle, type RecordedNav } from "./picker_test_support.js";
import type { Selection } from "./picker_records.js";
import type { UserSelectConfirmFuncs } from "./user_select_confirm_funcs.js";
import { _UserSelectState, type UserSelectDeps } from "./user_select_state.js";

/**
 * Assigned in beforeAll, so it may be used inside tests and in make, but not while the describe
 * block is being collected. All tests share this one server.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});

interface Made {
  state: _UserSelectState;
  nav: RecordedNav;
  calls: Array<[string, JsonMap]>;
  toasts: string[];
  jobs: string[];
  /**
   * A holder and not a plain value, because openRoleSheet reads answer when the sheet is opened; a
   * test can set the choice after the state has been made.
   */
  roleSheet: { answer: unknown };
}

/**
 * Builds a level with its collaborators but does not load it: a test calls start() itself, and
 * some check the initial selection or a tap without loading at all. A post given in opts takes the
 * place of the directory's, so the state's requests then go to it.
 */
function make(
  args: JsonMap,
  opts: { user?: string; me?: JsonMap; post?: UserSelectDeps["post"] } = {},
): Made {
  const user = opts.user ?? "zhangwei";
  const dir = directoryOf(server, user);
  const nav = recordedNav();
  const toasts: string[] = [];
  const jobs: string[] = [];
  const roleSheet = { answer: undefined as unknown };
  // Stands in for the two actions these tests reach and writes each as one line, such as
  // "invite:g1:sunli", so a job's kind, group and selection order are compared together.
  const funcs = {
    transferMsg: (s: Selection) => jobs.push(`transfer:${[...s.keys()]}`),
    addGroupMembers: async (s: Selection, g: string) => void jobs.push(`invite:${g}:${[...s.keys()]}`),
  } as unknown as UserSelectConfirmFuncs;
  const state = new _UserSelectState(args, {
    post: opts.post ?? dir.post,
    nav,
    funcs: () => funcs,
    toast: (t) => toasts.push(t),
    fire: () => {},
    // The user belongs to d1 and d2. Without opts.me there are no roles, so the tree starts at the
    // root organisation instead of a role's.
    config: () => ({
      myId: user,
      myName: "张伟",
      myAvatar: "",
      myPids: "d1,d2",
      tenantId: "t100",
      me: opts.me ?? {},
    }),
    orgScope: () => 1,
    openRoleSheet: async () => roleSheet.answer,
  });
  return { state, nav, calls: dir.calls, toasts, jobs, roleSheet };
}

describe("contact picker", () => {
  it("loads the root: the organisations with people as cards, the root's own people as rows", async () => {
    const m = make({ pageFor: "transferMsg" });
    m.state.start();
    await settle();
    // The organisation request goes first and the people request follows with the id of the root
    // it returned, which is why the order of the calls is asserted.
    expect(m.calls[0]).toEqual([
      ORG_QUERY_PATH,
      {
        isNeedOrgScope: 1,
        returnLevel: 1,
        isNeedUserCount: 1,
        isAddressBook: 1,
        tenantId: "t100",
        showRootOrg: "1",
      },
    ]);
    expect(m.calls[1][0]).toBe(USER_QUERY_PATH);
    // Asks for the root's direct people in a single large page; isShowChildUser false keeps the
    // people of the child organisations out of the rows.
    expect(m.calls[1][1]).toMatchObject({ orgId: "d1", isShowChildUser: false, rows: 20000 });
    // Kept as the directory's order after sorting by the length of the path text; the root is dropped.
    expect(m.state.value.orgs.map((o) => o.name).sort()).toEqual(
      ["客户服务部", "市场部", "研发中心", "财务部"].sort(),
    );
    // Checks the order by path length alone, so organisations whose paths are equally long may
    // come in either order. The names above are sorted on both sides for the same reason.
    expect(m.state.value.orgs.map((o) => String(o.path).length)).toEqual(
      m.state.value.orgs.map((o) => String(o.path).length).sort((a, b) => a - b),
    );
    const rows = m.state.visiblePeople;
    expect(rows.map((p) => p.targetId)).toContain("wuxia");
    expect(rows[0]).toMatchObject({ conversationType: 1, pids: "d1", important: 0 });
    expect(m.state.fixedCards).toEqual(["star", "group"]);
  });

  it("leaves the user's own row out when forwarding and shows it in the address book", async () => {
    for (const [pageFor, shown] of [
      ["transferMsg", false],
      ["addressBook", true],
    ] as const) {
      // d2 is one of the user's own organisations, so the server does return the user's row and
      // the difference between the two modes comes from the picker.
      const m = make({ pageFor, orgId: "d2" });
      m.state.start();
      await settle();
      expect(m.state.visiblePeople.some((p) => p.targetId === "zhangwei")).toBe(shown);
    }
  });

  it("starts a group of the user and the fixed members, both fixed, and keeps fixed members when unchecking", async () => {
    const m = make({
      pageFor: "createGroup",
      existingMembers: {
        wangfang: { targetId: "wangfang", name: "王芳", conversationType: 1, pids: "d1,d2" },
      },
    });
    // Before anything is loaded the user comes first and then the fixed member. This order
    // survives the later check and uncheck of a whole organisation.
    expect([...m.state.value.selection.keys()]).toEqual(["zhangwei", "wangfang"]);
    expect(m.state.value.isMultipleSelect).toBe(true);
    // Creating a group is always a multiple selection, so the button for switching the mode is not
    // offered.
    expect(m.state.multiSelectButton).toBe(false);
    m.state.start();
    await settle();
    const d2 = m.state.value.orgs.find((o) => o.id === "d2")!;
    await m.state.getDeptAllPeople(d2);
    expect(m.state.isOrgChecked(d2)).toBe(true);
    // Everyone of d2 (the user and the fixed member among them, now as directory rows).
    expect(m.state.value.selection.size).toBe(d2.userCount);
    m.state.uncheckOrg(d2);
    // Unchecking removes everyone under d2 except the fixed two. With the rest gone the count no
    // longer matches, so d2 is not shown as checked.
    expect([...m.state.value.selection.keys()]).toEqual(["zhangwei", "wangfang"]);
    expect(m.state.isOrgChecked(d2)).toBe(false);
  });

  it("marks an organisation fully selected by whole ids: exactly its userCount, and d1 is not in d12", async () => {
    // Fetches everybody below d12, child organisations included, so that the selection built from
    // these rows can equal its userCount exactly.
    const all = await directoryOf(server, "zhangwei").post(USER_QUERY_PATH, {
      rows: 20000,
      page: 1,
      isShowChildUser: true,
      orgId: "d12",
    });
    const rows = (all as { data: { rows: JsonMap[] } }).data.rows;
    // Makes a key and value pair for selectMap. The pids chain lists the organisations above the
    // person and ends with the person's own, which is what ties a selected person to d12.
    const entry = (r: JsonMap) => [
      String(r.id),
      {
        ...r,
        targetId: String(r.id),
        conversationType: 1,
        pids: `d1,d2,d5,${(r.organization as JsonMap).id}`,
      },
    ];
    const full = Object.fromEntries(rows.map(entry));
    // Opens d5, where d12 is one of the child cards, with everybody of d12 selected but no
    // checkedOrg given: the mark has to be worked out from the people.
    const m = make({ pageFor: "transferMsg", orgId: "d5", isMultipleSelect: true, selectMap: full });
    m.state.start();
    await settle();
    expect(m.state.value.checkedOrg).toEqual(["d12"]);
    // Leaves one person out while still passing d12 as checked. After loading the mark is gone, so
    // the passed list does not outweigh the count.
    const less = Object.fromEntries(rows.slice(1).map(entry));
    const n = make({
      pageFor: "transferMsg",
      orgId: "d5",
      isMultipleSelect: true,
      selectMap: less,
      checkedOrg: ["d12"],
    });
    n.state.start();
    await settle();
    expect(n.state.value.checkedOrg).toEqual([]);
    // People of d12 are not people of d1's sibling "d1" chain tests: unchecking d1 from a d12-only selection.
    const o = make({
      pageFor: "transferMsg",
      orgId: "d5",
      isMultipleSelect: true,
      selectMap: { x: { targetId: "x", conversationType: 1, pids: "d12" } },
    });
    // The text "d12" contains "d1", so a substring test on pids would drop x here. Comparing whole
    // ids between the commas keeps it.
    o.state.uncheckOrg({ id: "d1", name: "总部", userCount: 1 });
    expect([...o.state.value.selection.keys()]).toEqual(["x"]);
  });

  it("selects, forwards and invites by mode from a row tap", async () => {
    const m = make({ pageFor: "transferMsg" });
    // In single mode a tap is the whole choice: the person goes straight to the forward action and
    // no confirm button is needed.
    m.state.tapPerson({ targetId: "lina", name: "李娜" });
    expect(m.jobs).toEqual(["transfer:lina"]);
    m.state.toggleMultiSelect();
    m.state.tapPerson({ targetId: "lina" });
    m.state.tapPerson({ targetId: "sunli" });
    // The second tap on the same person takes them out again, which leaves 孙丽 alone.
    m.state.tapPerson({ targetId: "lina" });
    expect([...m.state.value.selection.keys()]).toEqual(["sunli"]);
    // Two switches return to multiple mode, but the selection made before does not come back with
    // it.
    m.state.toggleMultiSelect();
    m.state.toggleMultiSelect();
    expect(m.state.value.selection.size).toBe(0);

    const i = make({
      pageFor: "addGroupMembers",
      groupId: "g1",
      existingMembers: { lina: { name: "李娜" } },
    });
    // 李娜 is already a member, found by the key of existingMembers since the entry itself has no
    // targetId. The tap gives a toast and sends nothing.
    i.state.tapPerson({ targetId: "lina" });
    i.state.tapPerson({ targetId: "sunli" });
    i.state.tapPerson({ targetId: "sunli" });
    await settle(2);
    expect(i.toasts).toEqual(["此人已在群中"]);
    // Each tap sends its own invite.
    expect(i.jobs).toEqual(["invite:g1:sunli", "invite:g1:sunli"]);
  });

  it("hands the selection down to a level and takes it back; a finished job closes every level", async () => {
    const m = make({ pageFor: "transferMsg", isMultipleSelect: true, msgs: [{ type: "text" }], groupId: "" });
    m.state.tapPerson({ targetId: "lina", name: "李娜" });
    // Queued before the card is opened because the recorded navigation hands out results in order:
    // the next push resolves with this map.
    m.nav.results.push({
      selectMap: { lina: { name: "李娜" }, sunli: { name: "孙丽" } },
      isMultipleSelect: true,
      checkedOrg: ["d3"],
      goBackToChat: false,
    });
    await m.state.openCard("organization", { id: "d3", name: "市场部", userCount: 5 });
    const [route, args] = m.nav.pushes[0];
    expect(route).toBe("page_userSelect");
    // The arguments hold the selection as it was when the level was opened, with 李娜 alone; 孙丽
    // arrives later through the result. The messages and the mode travel along so that the lower
    // level can finish the job itself.
    expect(args).toMatchObject({
      orgId: "d3",
      selectMap: { lina: { name: "李娜" } },
      isMultipleSelect: true,
      pageFor: "transferMsg",
      msgs: [{ type: "text" }],
      checkedOrg: [],
    });
    // The returned selection replaces this level's, so people removed below would disappear here
    // too.
    expect([...m.state.value.selection.keys()]).toEqual(["lina", "sunli"]);
    expect(m.state.value.checkedOrg).toEqual(["d3"]);

    // A system back (no checkedOrg) keeps this level's; a page popping nothing changes nothing.
    m.nav.results.push({ selectMap: { sunli: {} }, isMultipleSelect: true, goBackToChat: false }, null);
    await m.state.openCard("star");
    await m.state.openCard("group");
    // The star page's result put 孙丽 alone in the selection, and the null from the group page left
    // that as it was.
    expect([...m.state.value.selection.keys()]).toEqual(["sunli"]);
    expect(m.state.value.checkedOrg).toEqual(["d3"]);

    // goBackToChat marks a finished job. This level then pops itself with the same data, and a
    // level above would do likewise until the chat is reached.
    m.nav.results.push({ goBackToChat: true, data: [{ inviteeId: "x" }] });
    await m.state.openCard("organization", { id: "d4", name: "客户服务部", userCount: 5 });
    expect(m.nav.pops).toEqual([
      expect.objectContaining({
        goBackToChat: true,
        data: [{ inviteeId: "x" }],
        checkedOrg: ["d3"],
        pageFor: "transferMsg",
      }),
    ]);
    m.state.back();
    // This is the second pop because the recorded navigation notes the earlier one without ending
    // the state. The entry came back as an empty map, and its targetId was filled in from its key.
    expect(m.nav.pops[1]).toEqual({
      selectMap: { sunli: { targetId: "sunli" } },
      isMultipleSelect: true,
      pageFor: "transferMsg",
      goBackToChat: false,
      checkedOrg: ["d3"],
    });
    // The system back hands the same selection down, without checkedOrg.
    const { checkedOrg: _, ...withoutOrgs } = m.nav.pops[1] as Record<string, unknown>;
    // Without checkedOrg in the result, the level above keeps its own marks, as the star page's
    // result showed.
    expect(m.state.backResult()).toEqual(withoutOrgs);
  });

  it("roots the tree at the first role and reloads at a chosen role, keeping the selection", async () => {
    // Two roles, each managing one organisation. The first is the default, so the level opens with
    // d3's children d8 and d9.
    const me = {
      kaVelinRoleList: [
        { manageId: "d3", manageName: "市场部", roleDescription: "管理员" },
        { manageId: "d4", manageName: "客户服务部", roleDescription: "管理员" },
      ],
    };
    const m = make(
      { pageFor: "transferMsg", isMultipleSelect: true, selectMap: { lina: { name: "李娜" } } },
      { me },
    );
    m.state.start();
    await settle();
    expect(m.state.showRoleCard).toBe(true);
    expect(m.state.value.orgs.map((o) => o.id)).toEqual(["d8", "d9"]);
    expect(m.state.visiblePeople.map((p) => p.targetId)).toContain("lina");
    m.roleSheet.answer = { selectRole: me.kaVelinRoleList[1] };
    // Choosing the second role loads d4's children d10 and d11. The selection does not depend on
    // the tree shown, so 李娜 stays selected although she is listed under d3.
    await m.state.tapRoleCard();
    await settle();
    expect(m.state.value.currentRole).toEqual(me.kaVelinRoleList[1]);
    expect(m.state.value.orgs.map((o) => o.id)).toEqual(["d10", "d11"]);
    expect([...m.state.value.selection.keys()]).toEqual(["lina"]);
    // A sub-level with roles shows that organisation, not the role's.
    const sub = make({ pageFor: "transferMsg", orgId: "d2" }, { me });
    sub.state.start();
    await settle();
    expect(sub.state.value.orgs.map((o) => o.id)).toEqual(["d5", "d6", "d7"]);
  });

  // Two loads overlap here. The answers for d3 are held back until d4 is on screen, and when they
  // arrive they must be dropped instead of overwriting the newer level.
  it("keeps the chosen role's level when the first role's answers come after it", async () => {
    const me = {
      kaVelinRoleList: [
        { manageId: "d3", manageName: "市场部", roleDescription: "管理员" },
        { manageId: "d4", manageName: "客户服务部", roleDescription: "管理员" },
      ],
    };
    const dir = directoryOf(server, "zhangwei");
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const post: UserSelectDeps["post"] = async (path, body) => {
      // The organisation request names its node in nodeId and the people request in orgId, so
      // reading both holds back either kind for d3.
      const node = body.nodeId ?? body.orgId;
      if (node === "d3") await gate;
      return dir.post(path, body);
    };
    const m = make({ pageFor: "transferMsg" }, { me, post });
    // Not followed by settle: the first load has to be still waiting at the gate when the role is
    // changed.
    m.state.start();
    m.roleSheet.answer = { selectRole: me.kaVelinRoleList[1] };
    await m.state.tapRoleCard();
    await settle();
    // Takes the cards together with the organisation of each row, since a late answer could
    // replace one of the two and leave the other.
    const shown = () => [m.state.value.orgs.map((o) => o.id), m.state.visiblePeople.map((p) => p.organization?.id)];
    const chosen = shown();
    expect(chosen[0]).toEqual(["d10", "d11"]);
    release();
    await settle();
    expect(shown()).toEqual(chosen);
  });

  it("toasts 获取失败 and drops the overlay when a whole organisation cannot be fetched", async () => {
    // A refusal by code and a rejected request take different paths, so both are tried. In each
    // the loading flag has to fall, or the overlay would keep covering the page.
    const m = make({ pageFor: "transferMsg", isMultipleSelect: true }, { post: async () => ({ code: 500 }) });
    await m.state.getDeptAllPeople({ id: "d2", name: "研发中心", userCount: 3 });
    expect(m.toasts).toEqual(["获取失败"]);
    expect(m.state.value.loading).toBe(false);
    const n = make(
      { pageFor: "transferMsg", isMultipleSelect: true },
      { post: () => Promise.reject(new Error("offline")) },
    );
    await n.state.getDeptAllPeople({ id: "d2", name: "研发中心", userCount: 3 });
    expect(n.state.value.loading).toBe(false);
    // With each request rejecting, loading the level ends quietly with no cards instead of
    // throwing.
    n.state.start();
    await settle(2);
    expect(n.state.value.orgs).toEqual([]);
  });

  // A malformed row makes the whole answer count as a failed fetch. Taking just the readable rows
  // would select part of an organisation while appearing to select all of it.
  it.each<[string, unknown]>([
    ["a person whose name is a map", { code: 0, data: { rows: [{ id: "lina", name: { n: 1 } }] } }],
    ["a person whose picture is a list", { code: 0, data: { rows: [{ id: "lina", photoPath: [] }] } }],
  ])("toasts 获取失败 for a whole organisation answered with %s, and selects nobody", async (_, answer) => {
    const m = make({ pageFor: "transferMsg", isMultipleSelect: true }, { post: async () => answer });
    await m.state.getDeptAllPeople({ id: "d2", name: "研发中心", userCount: 3 });
    expect([m.toasts, m.state.value.loading, m.state.value.selection.size]).toEqual([["获取失败"], false, 0]);
  });

  // The people request needs an organisation from the first answer. When that answer cannot be
  // read, the second request is not sent, so asked holds a single path.
  it.each<[string, unknown, unknown]>([
    ["no list of organisations", { code: 0, data: { id: "d2" } }, { code: 0, data: { rows: [] } }],
    ["an organisation whose name is a list", { code: 0, data: [{ id: "d2", name: ["x"], userCount: 3 }] }, { code: 0, data: { rows: [] } }],
  ])("a level answered with %s shows no cards and asks for no people", async (_, orgs, people) => {
    const asked: string[] = [];
    const m = make({ pageFor: "transferMsg" }, {
      post: async (path) => {
        asked.push(path);
        return path === ORG_QUERY_PATH ? orgs : people;
      },
    });
    m.state.start();
    await settle();
    expect([m.state.value.orgs, asked]).toEqual([[], [ORG_QUERY_PATH]]);
  });

  // The text "3" becomes the number 3 and the extra key passes through untouched. d1 is left out
  // as the root, and d3, whose null count reads as 0, gets no card because it has no people.
  it("reads an organisation's userCount as a whole number, 0 when it is none, and keeps the others' keys", async () => {
    const orgs = {
      code: 0,
      data: [
        { id: "d1", name: "总部", path: "a", userCount: 9 },
        { id: "d2", name: "研发中心", path: "abc", userCount: "3", extra: 1 },
        { id: "d3", name: "空", path: "abcd", userCount: null },
      ],
    };
    const m = make({ pageFor: "transferMsg" }, {
      post: async (path) => (path === ORG_QUERY_PATH ? orgs : { code: 0, data: { rows: [] } }),
    });
    m.state.start();
    await settle();
    expect(m.state.value.orgs).toEqual([{ id: "d2", name: "研发中心", path: "abc", userCount: 3, extra: 1 }]);
  });

  it("opens the global search for forwarding with the messages, the field left unfocused", () => {
    const m = make({ pageFor: "transferMsg", msgs: [{ type: "text" }] });
    // Focus is set first so that the final false shows tapSearch removing it, and not merely a
    // field that was never focused.
    m.state.focusNode.requestFocus();
    m.state.tapSearch();
    // Forwarding opens the search through the native list with the messages under selectMsgs,
    // whereas the other modes push page_search_users, as the next test shows.
    expect(m.nav.natives).toEqual([
      ["page_home_search", { pageFor: "transferMsg", selectMsgs: [{ type: "text" }] }],
    ]);
    expect(m.state.value.searchFocused).toBe(false);
  });

  it("adds a person found by the search page once, and clears checkedOrg when the bar leaves only the fixed members", async () => {
    const m = make({ pageFor: "createGroup" });
    // Two equal results are queued: the first answers the first search, and the second waits for
    // the later one to show that finding the same person again does not remove or repeat them.
    m.nav.results.push(
      { clickClose: true, selectUser: { targetId: "lina", name: "李娜" } },
      { clickClose: true, selectUser: { targetId: "lina", name: "李娜" } },
    );
    m.state.controller.text = "李";
    m.state.tapSearch();
    // A second tap straight after the first opens no second page, so just one push is recorded,
    // carrying the text typed in the field.
    m.state.tapSearch();
    await settle(140);
    expect(m.nav.pushes.map(([r, a]) => [r, a.searchText])).toEqual([["page_search_users", "李"]]);
    expect([...m.state.value.selection.keys()]).toEqual(["zhangwei", "lina"]);
    // Picking a person clears the search text, so the level shows its full list again on return.
    expect(m.state.controller.text).toBe("");
    m.state.tapSearch();
    await settle(140);
    expect(m.state.value.selection.size).toBe(2);
    // The fixed user alone remains, which counts as nothing chosen, so no organisation may stay
    // marked.
    m.state.selectionChanged(new Map([["zhangwei", { targetId: "zhangwei" }]]));
    expect(m.state.value.checkedOrg).toEqual([]);
  });
});
