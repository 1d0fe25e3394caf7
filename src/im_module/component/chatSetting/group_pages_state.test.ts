import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/value_text.js";
import { groupAdminStore } from "../../../../devserver/biz/group_admin.js";
import { ImDatabase } from "../../db/im_database.js";
import { GroupSetting } from "../../db/group_setting.js";
import { _ChatMemberState } from "./chat_member_state.js";
import { _ChatMuteState, _ChatSettingUsersState } from "./chat_mute_state.js";
import { _ChatSettingGroupLeaderState } from "./chat_leader_state.js";
import { _ChatSettingTitleState } from "./chat_title_state.js";
import { _ChatSettingEditNoticeState, _ChatSettingNoticeState } from "./chat_notice_state.js";
import { ChatSettingTool } from "./chat_setting_tool.js";
import * as groupApi from "../../biz_api/group_api.js";
import { bizRequest } from "../../biz_api/transport.js";
import { HttpUtilForBiz } from "../../http_util/http_util_for_biz.js";
import { SettingLoader } from "../../common/setting_loader.js";
import { recordingDeps, settingsTestBed } from "./settings_test_bed.js";

/**
 * One bed serves all the tests. The removal and transfer tests change members and owner of a group
 * that later tests expect in its first form, so each test relies on starting from the same groups.
 */
const bed = settingsTestBed();
/**
 * A function rather than a value: the store is looked up from the bed's current app at each use,
 * not once when the module loads.
 */
const store = () => groupAdminStore(bed.server.app);

/**
 * Signing in acts on the bed, so it also decides who sends the requests made directly through
 * bizRequest. Call it before building a state, because the constructor reads the user's id from
 * the deps. The returned deps start with empty recordings.
 */
function as(user: string) {
  bed.signIn(user);
  return recordingDeps();
}

/** The local tables as a visit of the settings page leaves them. */
async function storeLocally(groupId: string, user: string) {
  // These requests use bizRequest and not the deps, so they leave no trace in deps.bizPaths. That
  // is why a test can fill the tables first and still assert that its page asked for no members.
  const single = await ChatSettingTool.requestGroupSingleInfo(groupId, user, bizRequest);
  const members = await groupApi.getMembers(bizRequest, groupId);
  const imGroupSetting = single!.imGroupSetting as JsonMap;
  // This row carries the group version that a page later compares with the server's. Without it
  // the equal-version tests would have nothing to match.
  await ImDatabase.getInstance().setGroupSetting(GroupSetting.fromJson(imGroupSetting.imGroup as JsonMap));
  await ImDatabase.getInstance().setGroupMembers(members.data!, imGroupSetting);
}

/**
 * Keeps the order of the list, so an equality check on the result also checks the order of the
 * rows.
 */
const names = (list: Array<Record<string, unknown>>) => list.map((m) => m.userLoginName);

describe("group requests", () => {
  it("ids travel encoded in paths: a refusal of the server, not a miss of the route", async () => {
    as("zhangwei");
    // the stand-in answers an unknown group in JSON; a path the id broke would be an HTTP 404
    expect(await groupApi.getMembers(bizRequest, "g1001/x")).toMatchObject({ ok: false, code: 404, body: { msg: "群组不存在" } });
    // Unencoded, the question mark would end the path at g1001 and the rest would become a query,
    // so that existing group's notice would come back. Null shows that the whole text was taken as
    // the id.
    expect(await ChatSettingTool.requestGroupBulletin("g1001?x=1", bizRequest)).toBeNull();
    expect((await groupApi.getMembers(bizRequest, "g1001")).data).toHaveLength(9);
    // A fault with "status" fails at the HTTP level and makes the call reject, while one with
    // "code" arrives as a normal reply whose body carries a refusal. The two take different paths
    // through the callers, and "times: 1" lets the next request through again.
    bed.server.bizFaults.set("/im-biz/api/group/getMembers/g1001", { status: 500, times: 1 });
    await expect(groupApi.getMembers(bizRequest, "g1001")).rejects.toThrow();
    bed.server.bizFaults.set("/im-biz/api/group/getSingleMember", { code: 1000, times: 1 });
    expect(await ChatSettingTool.requestGroupSingleInfo("g1001", "zhangwei", bizRequest)).toBeNull();
  });
});

describe("members page", () => {
  it("remove mode: the owner's row has no checkbox; the search filters without touching the selection; kickItems in tick order", async () => {
    const deps = as("zhangwei");
    await storeLocally("g1001", "zhangwei");
    const s = new _ChatMemberState({ targetId: "g1001", isRemove: true }, deps);
    await s.initListData();
    expect(s.shownList).toHaveLength(9);
    const owner = s.shownList.find((m) => m.userLoginName === "zhangwei")!;
    expect([s.isOwnerRow(owner), s.hasCheckbox(owner)]).toEqual([true, false]);
    // Tapping the row must be refused by the state itself, since hiding the checkbox alone would
    // not keep the owner out of the selection.
    s.tapRow(owner);
    expect(s.selection.size).toBe(0);
    const byId = (id: string) => s.fullList.find((m) => m.userLoginName === id)!;
    s.tapRow(byId("linfeng"));
    s.tapRow(byId("wangfang"));
    // The query matches the alias or the name and replaces only shownList. The member ticked first
    // is filtered out here, yet must still be in the selection that deleteUser sends.
    s.searchAction("产品");
    expect(names(s.shownList)).toEqual(["wangfang"]);
    s.searchAction("nobody");
    expect(s.shownList).toEqual([]);
    expect([...s.selection.keys()]).toEqual(["linfeng", "wangfang"]);
    // The empty query differs from the last one, so it is not skipped as a repeat, and it brings
    // back all nine rows.
    s.searchAction("");
    expect(s.shownList).toHaveLength(9);
    await s.deleteUser();
    expect(deps.toasts).toEqual(["移出群组成功"]);
    // The page closes exactly once and hands no value back, hence a list holding one undefined.
    expect(deps.nav.pops).toEqual([undefined]);
    expect(store().group("g1001")!.members).not.toContain("wangfang");
    expect(store().group("g1001")!.members).not.toContain("linfeng");
  });

  it("a removal the server refuses says so and keeps page and selection (a member has no right)", async () => {
    const deps = as("zhangwei");
    // The signed-in user is a plain member of this group, which another user owns. Nothing was
    // stored locally either, so the five rows come from the server's answer.
    const s = new _ChatMemberState({ targetId: "g1002", isRemove: true }, deps);
    await s.initListData();
    expect(s.shownList).toHaveLength(5);
    s.tapRow(s.fullList.find((m) => m.userLoginName === "chenjing")!);
    await s.deleteUser();
    expect(deps.toasts).toEqual(["移出群组失败"]);
    expect(deps.nav.pops).toEqual([]);
    // The tick survives the refusal, so the user can try again without choosing anew.
    expect(s.selection.size).toBe(1);
    expect(store().group("g1002")!.members).toContain("chenjing");
  });

  it("view mode selects nothing; the selection bar's sheet trims the selection", async () => {
    const deps = as("zhangwei");
    const view = new _ChatMemberState({ targetId: "g1001" }, deps);
    await view.initListData();
    view.tapRow(view.fullList[1]);
    expect(view.selection.size).toBe(0);
    const s = new _ChatMemberState({ targetId: "g1001", isRemove: true }, deps);
    await s.initListData();
    // Ticks the rows at positions 1, 2 and 3. Trimming to the key of row 2 then drops the two
    // others, which shows that the keys given are the ones kept, not the ones removed.
    for (const m of s.fullList.slice(1, 4)) s.tapRow(m);
    s.trimSelection([String(s.fullList[2].userLoginName)]);
    expect([...s.selection.keys()]).toEqual([s.fullList[2].userLoginName]);
  });
});

describe("mute pages", () => {
  it("mute-all: a refusal puts the switch back without a toast; success changes the state given back", async () => {
    const deps = as("lina");
    const s = new _ChatMuteState({ conv: { targetId: "g1002" }, value: false, data: [] }, deps);
    await s.obtainPeople();
    expect(s.gridList.map((t) => t.name)).toEqual(["黄丽", "添加", "移除"]);
    bed.server.bizFaults.set("/im-biz/api/group/setAllMute/g1002/1", { code: 500, times: 1 });
    // The switch is set before the action, as a tap on it would do. The action therefore has to
    // put it back to false on a refusal, while muteAll changes only on success.
    s.switchRow.value = true;
    await s.chatAllmuteAction(true);
    expect([s.switchRow.value, s.muteAll, s.busy]).toEqual([false, false, false]);
    expect(deps.toasts).toEqual([]);
    s.switchRow.value = true;
    await s.chatAllmuteAction(true);
    expect(s.muteAll).toBe(true);
    expect(store().extra("g1002").muteStatus).toBe(1);
    s.back();
    expect(deps.nav.pops).toEqual([{ data: true }]);
  });

  it("the picker results: muted members go before the tiles in tick order, unmuted ones leave", async () => {
    const deps = as("lina");
    const s = new _ChatMuteState({ conv: { targetId: "g1002" }, value: false }, deps);
    await s.obtainPeople();
    // Each push takes the next answer, so three answers serve the three pushes below in order: two
    // members muted, one unmuted, and a picker closed without a change.
    deps.nav.answers.push(
      { refresh: true, isMute: true, data: { chenjing: { userLoginName: "chenjing", name: "陈静" }, yangmin: { userLoginName: "yangmin", name: "杨敏" } } },
      { refresh: true, isMute: false, data: { huangli: {} } },
      { refresh: false },
    );
    await s.pushSelectUser({ operate: "add" });
    expect(s.gridList.map((t) => t.name)).toEqual(["黄丽", "陈静", "杨敏", "添加", "移除"]);
    await s.pushSelectUser({ operate: "remove" });
    await s.pushSelectUser({ operate: "remove" });
    // From one muted member the add gives three and the first remove leaves two. The last answer
    // has refresh false and must leave the grid as it is, with the two tiles still at the end.
    expect(s.gridList.map((t) => t.name)).toEqual(["陈静", "杨敏", "添加", "移除"]);
    expect(deps.nav.pushes.map((p) => p.args.isRemove)).toEqual([false, true, true]);
  });

  it("picker: add mode lists the unmuted, the user's own row has no checkbox; muting updates the local rows", async () => {
    const deps = as("lina");
    await storeLocally("g1002", "lina");
    const s = new _ChatSettingUsersState({ targetId: "g1002", isRemove: false }, deps);
    await s.initListData();
    // The group has five members and one is muted, so add mode lists the other four, with the
    // user's own row first.
    expect(names(s.shownList)).toEqual(["lina", "chenjing", "yangmin", "zhangwei"]);
    const me = s.shownList[0];
    s.tapRow(me);
    expect(s.selection.size).toBe(0);
    // Row 3 is tapped before row 1 on purpose. The keys of the returned data must follow the order
    // of the taps, not the order of the list.
    s.tapRow(s.shownList[3]);
    s.tapRow(s.shownList[1]);
    await s.done();
    expect(deps.toasts).toEqual(["禁言成功"]);
    expect(deps.nav.pops[0]).toMatchObject({ refresh: true, isMute: true });
    expect(Object.keys((deps.nav.pops[0] as { data: object }).data)).toEqual(["zhangwei", "chenjing"]);
    // Local member rows are keyed by group id and login name joined with a hyphen. The picker has
    // to update this row itself, since the pages show the local rows first when they open.
    expect((await ImDatabase.getInstance().getGroupMember("g1002-zhangwei")).muteStatus).toBe(1);
    expect(store().isMuted("g1002", "chenjing")).toBe(true);
  });

  it("picker: a refused change shows nothing, keeps the selection and writes nothing locally", async () => {
    const deps = as("lina");
    await storeLocally("g1002", "lina");
    const s = new _ChatSettingUsersState({ targetId: "g1002", isRemove: true }, deps);
    await s.initListData();
    expect(names(s.shownList)).toEqual(["huangli"]);
    s.tapRow(s.shownList[0]);
    // An HTTP failure, so no reply body arrives at all. The request must still end with busy
    // false, or the page's buttons would stay disabled.
    bed.server.bizFaults.set("/im-biz/api/group/setPartMute/g1002", { status: 502, times: 1 });
    await s.done();
    expect(deps.toasts).toEqual([]);
    expect(deps.nav.pops).toEqual([]);
    expect([...s.selection.keys()]).toEqual(["huangli"]);
    expect(s.busy).toBe(false);
    // The value 1 is the muted state stored before the attempt. It would differ if the picker
    // wrote locally before the server agreed.
    expect((await ImDatabase.getInstance().getGroupMember("g1002-huangli")).muteStatus).toBe(1);
  });
});

describe("owner transfer page", () => {
  it("opens on the owner without 完成; the dialog names the alias, the request the name; success closes with refresh", async () => {
    const deps = as("zhangwei");
    await storeLocally("g1001", "zhangwei");
    const s = new _ChatSettingGroupLeaderState({ targetId: "g1001" }, deps);
    await s.initListData();
    expect([s.selectedId, s.canConfirm]).toEqual(["zhangwei", false]);
    s.select(s.fullList.find((m) => m.userLoginName === "liuyang")!);
    // Selecting a second member replaces the first, as the page holds a single choice.
    s.select(s.fullList.find((m) => m.userLoginName === "wangfang")!);
    expect(s.canConfirm).toBe(true);
    // This search matches the member chosen first and hides the one chosen last. The dialog must
    // still name the hidden choice, so done may not depend on the rows shown.
    s.searchAction("刘");
    s.done();
    expect(deps.dialogs[0].message).toBe("确定选择产品-王芳为新群主，你将自动放弃群主身份。");
    deps.dialogs[0].onConfirm!();
    // onConfirm is not awaited here, so the test polls until the page has closed. Checking
    // straight away could run before the transfer's reply is in.
    await vi.waitFor(() => expect(deps.nav.pops).toEqual([{ refresh: true }]));
    expect(deps.toasts).toEqual(["转让群主成功"]);
    expect(store().group("g1001")!.owner).toBe("wangfang");
  });

  it("a transfer the server refuses says so and the page stays", async () => {
    const deps = as("zhangwei");
    const s = new _ChatSettingGroupLeaderState({ targetId: "g1002" }, deps);
    await s.initListData();
    expect(s.selectedId).toBe("");
    s.select(s.fullList.find((m) => m.userLoginName === "chenjing")!);
    // Calls the transfer directly and so skips the dialog, which the test above covers.
    await s.changeLeader();
    expect(deps.toasts).toEqual(["转让群主失败"]);
    expect(deps.nav.pops).toEqual([]);
    expect(store().group("g1002")!.owner).toBe("lina");
  });
});

describe("name and alias page", () => {
  it("a name of spaces is never sent; a padded one goes trimmed; the field keeps to groupNameMax", async () => {
    const deps = as("zhangwei");
    // Passing undefined selects the constructor's default, so the limit is read from the ImData
    // config. groupNameMax then turns a missing or non-positive value into 20.
    const s = new _ChatSettingTitleState({ type: 0, data: "研发中心全员群", groupId: "g1001" }, deps, undefined);
    s.setText("   ");
    await s.done();
    expect(deps.toasts).toEqual(["请输入群组名称"]);
    // These are 22 characters. The field held three spaces, which is within the limit, so setText
    // cuts the text to its first 20 instead of refusing it.
    s.setText("一二三四五六七八九十一二三四五六七八九十多出");
    expect(s.text).toHaveLength(20);
    s.setText("  新的群名  ");
    await s.done();
    expect(deps.nav.pops).toEqual([{ refresh: true, data: "新的群名" }]);
    expect(store().group("g1001")!.name).toBe("新的群名");
    // The server's name limit applies to type 0 only; an alias gets the fixed 100000.
    expect(new _ChatSettingTitleState({ type: 2, groupId: "g1001" }, deps).maxLength).toBe(100000);
  });

  it("a member's rename is refused by the server and says so", async () => {
    const deps = as("zhangwei");
    const s = new _ChatSettingTitleState({ type: 0, data: "x", groupId: "g1002" }, deps, 20);
    s.setText("改名");
    await s.done();
    expect(deps.toasts).toEqual(["修改群聊名称失败"]);
    expect(deps.nav.pops).toEqual([]);
  });

  it("an empty alias sends the user's own name from the local users table; without the row it asks for a name and sends nothing", async () => {
    const deps = as("zhangwei");
    const s = new _ChatSettingTitleState({ type: 2, data: "张工", groupId: "g1003" }, deps);
    // The space trims to an empty alias, so checkMyGroupName turns to the users table. With no row
    // there it returns an empty name, and done stops before any request.
    s.setText(" ");
    await s.done();
    expect([deps.toasts, deps.bizPaths, deps.nav.pops]).toEqual([["请输入昵称"], [], []]);
    await ImDatabase.getInstance().setUsers([{ loginName: "zhangwei", name: "张伟", photoPath: "" }]);
    await s.done();
    expect(deps.nav.pops).toEqual([{ refresh: true, data: "张伟" }]);
    expect(deps.bizPaths).toEqual(["/im-biz/api/group/addAliasInGroup"]);
    expect(store().extra("g1003").aliases.has("zhangwei")).toBe(false);
  });
});

describe("notice pages", () => {
  it("edit page: 0 closes with the trimmed text, 9103 closes with refresh, 9121 keeps the text, another code says so, a request without a reply shows nothing", async () => {
    const deps = as("zhangwei");
    // The publishes share one deps object, so toasts and pops pile up over the whole test. The
    // final assertions count them together: five attempts, four toasts, two pops.
    const publish = async (groupId: string, textValue: string) => {
      const s = new _ChatSettingEditNoticeState({ targetId: groupId, data: "" }, deps);
      s.setText(textValue);
      await s.done();
      return s;
    };
    await publish("g1001", "  明天放假  ");
    expect(deps.nav.pops.at(-1)).toEqual({ refresh: true, data: "明天放假" });
    await publish("g1002", "x");
    expect(deps.nav.pops.at(-1)).toEqual({ refresh: true });
    const muted = await publish("g1003", "禁言中");
    expect(muted.text).toBe("禁言中");
    // A refusal inside the reply gives the failure toast. The next fault is an HTTP error, which
    // gives none and only has to leave the text and a cleared busy flag.
    bed.server.bizFaults.set("/im-biz/api/groupNotice/sendGroupBulletin", { code: 500, times: 1 });
    await publish("g1001", "再发");
    bed.server.bizFaults.set("/im-biz/api/groupNotice/sendGroupBulletin", { status: 500, times: 1 });
    const lost = await publish("g1001", "又发");
    expect(deps.toasts).toEqual(["修改群公告成功", "您无权限修改此公告", "您已被禁言", "修改群公告失败"]);
    expect(deps.nav.pops).toHaveLength(2);
    expect([lost.text, lost.busy]).toEqual(["又发", false]);
  });

  it("notice page: alias before name, edit with refresh refetches, back gives the flag and the text", async () => {
    const deps = as("zhangwei");
    const data = await ChatSettingTool.requestGroupBulletin("g1001", bizRequest);
    const s = new _ChatSettingNoticeState({ data, canEdit: true }, deps);
    expect(s.publisherName).toBe("张伟");
    expect(s.shownText).toContain("版本评审");
    store().extra("g1001").bulletin = { content: "新公告", publishTime: "2026-12-26 10:00", publisherLoginName: "wangfang" };
    deps.nav.answers.push({ refresh: true, data: "新公告" });
    await s.edit();
    expect(deps.nav.pushes[0]).toMatchObject({ name: "page_chatSettingEditNotice", args: { targetId: "g1001" } });
    expect([s.shownText, s.publisherName]).toEqual(["新公告", "产品-王芳"]);
    s.back();
    expect(deps.nav.pops).toEqual([{ refresh: true, data: "新公告" }]);
    const plain = new _ChatSettingNoticeState({ data, canEdit: false }, deps);
    plain.back();
    // Without an edit the flag given back is false, but the text is returned all the same.
    expect(deps.nav.pops[1]).toEqual({ refresh: false, data: plain.shownText });
  });
});

describe("group version check of the member, mute and transfer pages", () => {
  // Wraps four state classes with different loaders in one shape, so that the tests below can run
  // unchanged on each of them.
  const pages: Array<[string, (deps: ReturnType<typeof as>) => { load(): Promise<void>; shown(): unknown[] }]> = [
    ["members page", (deps) => {
      const s = new _ChatMemberState({ targetId: "g1001" }, deps);
      return { load: () => s.initListData(), shown: () => names(s.shownList) };
    }],
    ["mute page", (deps) => {
      const s = new _ChatMuteState({ conv: { targetId: "g1001" }, value: false }, deps);
      // The add and remove tiles have no login name, so filtering by Boolean leaves just the muted
      // members.
      return { load: () => s.obtainPeople(), shown: () => s.gridList.map((t) => t.userLoginName).filter(Boolean) };
    }],
    ["mute picker", (deps) => {
      const s = new _ChatSettingUsersState({ targetId: "g1001", isRemove: true }, deps);
      return { load: () => s.initListData(), shown: () => names(s.shownList) };
    }],
    ["owner transfer page", (deps) => {
      const s = new _ChatSettingGroupLeaderState({ targetId: "g1001" }, deps);
      return { load: () => s.initListData(), shown: () => names(s.shownList) };
    }],
  ];

  it.each(pages)("%s: an equal version keeps the local rows and asks for no members", async (_n, make) => {
    const deps = as("zhangwei");
    await storeLocally("g1001", "zhangwei");
    await make(deps).load();
    expect(deps.bizPaths).toContain("/im-biz/api/group/getSingleMember");
    // The page does ask for the user's own member record, which brings the server's version. Equal
    // versions must end the check there, before the larger member list is requested.
    expect(deps.memberRequests()).toEqual([]);
  });

  it.each(pages)("%s: a newer version on the server fetches the members and stores them", async (_n, make) => {
    const deps = as("zhangwei");
    await storeLocally("g1001", "zhangwei");
    store().change("g1001", (e) => {
      bed.server.messaging.chat.store.addGroupMembers("g1001", ["pengfei"]);
      // The new member is muted as well, because the mute page and the picker in remove mode list
      // muted members only and would otherwise never show the newcomer.
      e.mutedMembers.add("pengfei");
    });
    const page = make(deps);
    await page.load();
    expect(deps.memberRequests()).toEqual(["/im-biz/api/group/getMembers/g1001"]);
    expect(page.shown()).toContain("pengfei");
    expect(await ImDatabase.getInstance().getGroupMember("g1001-pengfei")).toMatchObject({ userLoginName: "pengfei" });
    // The stored version has to move along with the rows. If it stayed behind, every later opening
    // would fetch the members again.
    expect((await ImDatabase.getInstance().getGroupSetting("g1001")).version).toBe(store().extra("g1001").version);
  });

  it.each(pages)("%s: a member without a login name is neither shown nor stored", async (_n, make) => {
    const deps = as("zhangwei");
    await storeLocally("g1001", "zhangwei");
    store().change("g1001", (e) => {
      bed.server.messaging.chat.store.addGroupMembers("g1001", ["pengfei"]);
      e.mutedMembers.add("pengfei");
    });
    // The former function is kept before deps.biz is replaced. Calling deps.biz inside the wrapper
    // would call the wrapper itself without end.
    const real = deps.biz;
    deps.biz = async (path, options) => {
      const body = (await real(path, options)) as { data?: unknown };
      if (path === "/im-biz/api/group/getMembers/g1001" && Array.isArray(body.data)) {
        // Three ways for a login name to be unusable: absent, empty and null. Two of them are
        // muted so that the pages listing muted members would show them if they slipped through.
        const nameless = [
          { userName: "无名甲", muteStatus: 1 },
          { userLoginName: "", userName: "无名乙", muteStatus: 1 },
          { userLoginName: null, userName: "无名丙", muteStatus: 0 },
        ];
        body.data = [...body.data, ...nameless];
      }
      return body;
    };
    const page = make(deps);
    await page.load();
    expect(page.shown()).toContain("pengfei");
    expect(page.shown()).not.toContain("");
    const rows = await ImDatabase.getInstance().getGroupMembers("g1001");
    // This is the key a member with an empty login name would get. Several such members would
    // share it and overwrite one another.
    expect(rows.map((r) => r.key)).not.toContain("g1001-");
    expect(rows).toHaveLength(store().group("g1001")!.members.length);
  });
});

describe("answers of another shape on the member, mute and transfer pages", () => {
  const pages: Array<[string, (deps: ReturnType<typeof as>) => { load(): Promise<void>; shown(): unknown[] }]> = [
    ["members page", (deps) => {
      const s = new _ChatMemberState({ targetId: "g1001" }, deps);
      return { load: () => s.initListData(), shown: () => names(s.shownList) };
    }],
    ["mute picker", (deps) => {
      // Add mode here, unlike the table above: the member added in these tests is not muted, so a
      // wrongly accepted list would show up in this picker.
      const s = new _ChatSettingUsersState({ targetId: "g1001", isRemove: false }, deps);
      return { load: () => s.initListData(), shown: () => names(s.shownList) };
    }],
    ["owner transfer page", (deps) => {
      const s = new _ChatSettingGroupLeaderState({ targetId: "g1001" }, deps);
      return { load: () => s.initListData(), shown: () => names(s.shownList) };
    }],
  ];
  /** The deps with `answer` given for `path` in place of the stand-in's reply. */
  function answering(deps: ReturnType<typeof as>, path: string, answer: unknown) {
    const real = deps.biz;
    // The real function is not called for the chosen path, so the wrapper records the path itself;
    // memberRequests would miss it otherwise. The deps passed in are changed, not copied.
    deps.biz = (p, o) => (p === path ? (deps.bizPaths.push(p), Promise.resolve(answer)) : real(p, o));
    return deps;
  }
  // The first two cases spoil the member record, the last two the member list. In the second the
  // version looks newer but is text, which must not count as a version.
  const cases: Array<[string, string, unknown]> = [
    ["my member record is no map", "/im-biz/api/group/getSingleMember", { code: 0, data: "g1001" }],
    ["my member record's group version is text", "/im-biz/api/group/getSingleMember", { code: 0, data: { imGroupSetting: { imGroup: { id: "g1001", version: "99" } } } }],
    ["the member list is no list", "/im-biz/api/group/getMembers/g1001", { code: 0, data: { userLoginName: "pengfei" } }],
    ["a member's login name is a map", "/im-biz/api/group/getMembers/g1001", { code: 0, data: [{ userLoginName: { id: "pengfei" } }] }],
  ];
  // Crosses three pages with four answers, twelve tests in all.
  it.each(pages.flatMap(([page, make]) => cases.map(([what, path, answer]) => [page, what, make, path, answer] as const)))(
    "%s, %s, on a newer version: the local rows stay shown and stored",
    async (_page, _what, make, path, answer) => {
      const deps = as("zhangwei");
      await storeLocally("g1001", "zhangwei");
      const before = await ImDatabase.getInstance().getGroupMembers("g1001");
      store().change("g1001", () => bed.server.messaging.chat.store.addGroupMembers("g1001", ["pengfei"]));
      const page = make(answering(deps, path, answer));
      await page.load();
      expect(page.shown()).not.toContain("pengfei");
      expect(page.shown().length).toBeGreaterThan(0);
      expect(await ImDatabase.getInstance().getGroupMembers("g1001")).toEqual(before);
      // A spoiled member record must stop the check before the list is requested, so 0 requests
      // are expected. A spoiled list is only noticed after its request, hence 1.
      expect(deps.memberRequests()).toHaveLength(path.includes("getMembers") ? 1 : 0);
    },
  );

  it.each<[string, unknown]>([
    ["no map", { code: 0, data: ["新公告"] }],
    ["a notice whose content is a list", { code: 0, data: { bulletin: { content: ["新公告"] } } }],
    ["no data", { code: 0 }],
  ])("notice page: a refetched notice with %s keeps the text shown", async (_n, answer) => {
    const deps = as("zhangwei");
    const data = await ChatSettingTool.requestGroupBulletin("g1001", bizRequest);
    const s = new _ChatSettingNoticeState({ data, canEdit: true }, answering(deps, "/im-biz/api/groupNotice/getGroupBulletin/g1001", answer));
    const shown = s.shownText;
    // The edit page reports success with a new text, which forces a refetch. As that answer is
    // unusable, the page must keep its former text and publisher, and not take the text from the
    // edit page.
    deps.nav.answers.push({ refresh: true, data: "新公告" });
    await s.edit();
    expect(s.shownText).toBe(shown);
    expect(s.publisherName).toBe("张伟");
  });
});

describe("what the member requests carry", () => {
  function bodies() {
    const sent: Array<[string, Record<string, unknown>]> = [];
    // The original method is taken before the spy replaces it, so the mock can pass calls on
    // without calling itself. The mock is a plain function because it needs the caller's "this".
    const real = HttpUtilForBiz.prototype.request;
    vi.spyOn(HttpUtilForBiz.prototype, "request").mockImplementation(function (this: HttpUtilForBiz, path, options) {
      // Query parameters and body are merged into one record, so a test need not know which of
      // them carries a field. On an equal key the body's value wins.
      sent.push([path, { ...(options?.params ?? {}), ...(options?.data ?? {}) }]);
      return real.call(this, path, options);
    });
    return sent;
  }

  it("a removal names each member by user name, not by alias; a transfer sends the user name too", async () => {
    const deps = as("zhangwei");
    await storeLocally("g1001", "zhangwei");
    const sent = bodies();
    const kick = new _ChatMemberState({ targetId: "g1001", isRemove: true }, deps);
    await kick.initListData();
    kick.tapRow(kick.fullList.find((m) => m.userLoginName === "wangfang")!);
    await kick.deleteUser();
    expect(sent.find(([p]) => p === "/im-biz/api/group/kick")![1].kickItems).toEqual([{ kickName: "王芳", kickId: "wangfang" }]);
    // Signs in another user, who may transfer this group. From here on the bed sends requests in
    // that user's name, so the removal above had to be finished first.
    const leader = new _ChatSettingGroupLeaderState({ targetId: "g1003" }, as("liuyang"));
    await leader.initListData();
    leader.select(leader.fullList.find((m) => m.userLoginName === "zhangwei")!);
    store().extra("g1003").aliases.set("zhangwei", "张工");
    await leader.changeLeader();
    expect(sent.find(([p]) => p === "/im-biz/api/group/transfer")![1]).toEqual({ groupId: "g1003", userLoginName: "zhangwei", userName: "张伟" });
    // Puts the real request method back, as the spy sits on the prototype and would otherwise go
    // on recording in later tests.
    vi.restoreAllMocks();
  });
});

describe("name page limits", () => {
  it("the server's groupNameMax is the limit; a longer name made elsewhere shows whole and may only get shorter", async () => {
    const deps = as("zhangwei");
    // The limit as the module takes it from the business server's configuration (30 there).
    await SettingLoader.getInstance().getImBizConfig();
    // This name has 35 characters against a limit of 30. Adding one gives 36, which is longer than
    // before and is ignored; dropping one gives 34, which is accepted although it is still over
    // the limit.
    const long = "张伟、产品-王芳、刘洋、赵磊、周杰、徐强、朱红、胡鑫、林峰、罗青、宋涛";
    const s = new _ChatSettingTitleState({ type: 0, data: long, groupId: "g1001" }, deps);
    expect([s.maxLength, s.text]).toEqual([30, long]);
    s.setText(`${long}多`);
    expect(s.text).toBe(long);
    s.setText(long.slice(0, -1));
    expect(s.text).toBe(long.slice(0, -1));
    await s.done();
    expect(deps.nav.pops).toEqual([{ refresh: true, data: long.slice(0, -1) }]);
    const short = new _ChatSettingTitleState({ type: 0, data: "", groupId: "g1001" }, deps);
    // Starting from an empty field, 31 characters are cut to 30. The rule that text may only get
    // shorter applies only when the field is already over the limit.
    short.setText("一".repeat(31));
    expect(short.text).toHaveLength(30);
  });
});
