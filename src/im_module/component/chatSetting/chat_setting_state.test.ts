import { describe, expect, it, vi } from "vitest";
import { groupAdminStore } from "../../../../devserver/biz/group_admin.js";
import { ImDatabase } from "../../db/im_database.js";
import { chatSettingGroupLeaderData, chatSettingPrivateData, copyTable } from "../../res/chat_setting_rows.js";
import { ChatSettingTool } from "./chat_setting_tool.js";
import { _ChatSettingState, tilePlan, type ChatSettingEngine } from "./chat_setting_state.js";
import { recordingDeps, settingsTestBed } from "./settings_test_bed.js";
import { ImData } from "../../common/im_data.js";
import type { Subscription } from "../../../platform/event_bus.js";
import { getConvProps, storedConvProps } from "../../orvex/engine_query.js";
import { RecordingEngineHost, setEngineHost } from "../../orvex/engine_host.js";
import { resetClientForTests } from "../../../im_sdk/im_client/reset_for_tests.js";

const bed = settingsTestBed();

/**
 * An engine that accepts what it is asked and notes the calls that change something. `over` is
 * spread last, so a test can swap in a refusing or a real routine while the rest stays.
 */
function fakeEngine(over: Partial<ChatSettingEngine> = {}): ChatSettingEngine & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Muted on and pinned off: the two switches start in different positions, so a build that
    // mixed up "s" and "t" would show in the expected rows.
    convProps: () => ({ s: "1", t: "0" }),
    getConvProps: () => undefined,
    // The comma expression records the call first and then yields true, which the page reads as
    // accepted.
    setSilent: async (_id, _t, v) => (calls.push(`silent ${v}`), true),
    setTop: async (_id, _t, v) => (calls.push(`top ${v}`), true),
    removeConversation: async (id) => void calls.push(`remove ${id}`),
    ...over,
  };
}

/** `answers`: replies given in place of the stand-in's, by request path. */
function open(user: string, groupId: string, chatType = 2, engine = fakeEngine(), extra: Record<string, unknown> = {}, sdk = false, answers: Record<string, unknown> = {}) {
  // Signing in comes before the state is built, since its constructor reads the user's id and
  // `start` reads the permissions.
  bed.signIn(user);
  const recording = recordingDeps();
  const subs: Subscription[] = [];
  const deps = {
    ...recording,
    // `Object.hasOwn` asks whether the test gave an answer for the path, not whether that answer
    // is truthy, so an odd answer still replaces the server's. The path is recorded by hand here
    // because the recording `biz`, which would do it, is not run.
    biz: (path: string, options?: Parameters<typeof recording.biz>[1]) =>
      Object.hasOwn(answers, path) ? (recording.bizPaths.push(path), Promise.resolve(answers[path])) : recording.biz(path, options),
    // Keeps the subscriptions the page takes, so that the dispose tests can check whether they are
    // still active.
    onMessage: (handler: Parameters<typeof recording.onMessage>[0]) => {
      const sub = recording.onMessage(handler);
      subs.push(sub);
      return sub;
    },
    engine,
    // Read through a function at `start`, so the page sees the permissions of the user signed in
    // just above.
    myPermission: () => ImData.getInstance().config.myPermission as string[],
    isSdkPlatform: () => sdk,
    shortSide: () => 390,
  };
  // `extra` comes last and may replace `groupMasterId`. With the default "" the page does not take
  // the user for the owner until the server's record says so.
  const state = new _ChatSettingState(
    { groupMasterId: "", data: { targetId: groupId, conversationType: chatType }, funcType: "", ...extra },
    deps,
  );
  // Returns with the first local read still pending; a caller that looks at rows or tiles has to
  // wait first.
  state.start();
  return { state, deps, engine, subs };
}

/**
 * The group record and the notice are separate requests that may end in either order, and
 * `loading` says nothing about the notice, so all three flags are awaited. It suits groups whose
 * answers are accepted: a private chat or a refused notice leaves `bulletinLoaded` false and this
 * would time out.
 */
const settled = (s: _ChatSettingState) =>
  vi.waitFor(() => {
    expect(s.loading).toBe(false);
    expect(s.bulletinLoaded && s.groupInfoLoaded).toBe(true);
  });
const row = (s: _ChatSettingState, tag: string) => s.row(tag)!;
/**
 * A row whose `visible` was never set counts as shown; only an explicit false hides it.
 */
const visibleTags = (s: _ChatSettingState) => s.listData.flat().filter((r) => r.visible !== false).map((r) => r.tag);

describe("row tables", () => {
  it("a page's copy shares only the keys with the table; two copies do not share row state", () => {
    const a = copyTable(chatSettingGroupLeaderData);
    const b = copyTable(chatSettingGroupLeaderData);
    // Writes to two rows of one copy, a text and a switch, and then looks for the change in the
    // other copy and in the shared table. A shallow copy of the table would fail here, since its
    // row objects would be the same ones.
    a[2][0].content = "改过";
    a[3][0].value = true;
    expect(b[2][0].content).toBe("");
    expect(chatSettingGroupLeaderData[3][0].value).toBe(false);
    // The key is the one thing that must be the same object in both copies, as row changes are
    // delivered to the drawn row through it.
    expect(a[2][0].key).toBe(b[2][0].key);
    expect(chatSettingPrivateData.flat().map((r) => r.tag)).toEqual(["searchContent", "notificationLevel", "isTop"]);
  });
});

describe("member tiles", () => {
  // In these cases the member places and the action tiles add up to 12: 10 + 2, 11 + 1 or 12 + 0.
  // The last two have the kick right but no remove tile, because removing is offered to the owner
  // only.
  it.each([
    ["owner, invite and kick", true, false, true, true, { count: 10, add: true, remove: true }],
    ["owner, invite only", true, false, true, false, { count: 11, add: true, remove: false }],
    ["owner, neither", true, false, false, false, { count: 12, add: false, remove: false }],
    ["member, invite, open group", false, false, true, true, { count: 11, add: true, remove: false }],
    ["member, invite, owner-managed", false, true, true, true, { count: 12, add: false, remove: false }],
  ])("%s", (_n, owner, managed, invite, kick, plan) => {
    expect(tilePlan(owner, managed, invite, kick)).toEqual(plan);
  });
});

describe("group settings page", () => {
  it("the owner without local rows: rows by rights, tiles, saved-to-contacts, notice on one line, local tables filled", async () => {
    // With no local row, nothing is drawn before the server's record arrives; the first build of
    // the rows takes its values from that record.
    const { state } = open("zhangwei", "g1001");
    await settled(state);
    expect(state.role).toBe(2);
    expect(visibleTags(state)).toEqual([
      "allMembers", "searchContent", "groupName", "groupNotice", "groupLeaderChange", "groupForbidTalk",
      "groupManager", "needJoinPermit", "grrStatus", "notificationLevel", "isTop", "inAddress", "myGroupAlias",
    ]);
    // Nine members and two action tiles. The name is the alias when there is one, which is why the
    // second tile carries a prefix; action tiles have names too, so `operate` is just a fallback.
    expect(state.persons.map((p) => p.name ?? p.operate)).toEqual([
      "张伟", "产品-王芳", "刘洋", "赵磊", "周杰", "徐强", "朱红", "胡鑫", "林峰", "添加", "移除",
    ]);
    expect(row(state, "allMembers").content).toBe("9人");
    // On because the server's `inAddress` is 0, the value the page takes as saved.
    expect(row(state, "inAddress").value).toBe(true);
    expect(row(state, "grrStatus").value).toBe(true);
    expect(row(state, "notificationLevel").value).toBe(true);
    // The line break in the notice became one space, and `content` is empty because it only holds
    // the placeholder for a missing notice.
    expect(row(state, "groupNotice")).toMatchObject({ subTitle: "本周五下午三点版本评审，请准时参加。 地点：三楼大会议室", content: "", arrow: true });
    expect(row(state, "myGroupAlias").content).toBe("张伟");
    expect(state.showBreak && state.showLeave).toBe(true);
    const db = ImDatabase.getInstance();
    // A settled page has written three tables: the group's setting, its members and its
    // saved-group row. The later tests that open the page a second time rely on these.
    expect((await db.getGroupSetting("g1001")).managerUserLoginName).toBe("zhangwei");
    expect(await db.getGroupMembers("g1001")).toHaveLength(9);
    expect(await db.getGroupsFav("g1001")).toEqual({ id: "g1001" });
  });

  it("a member of an owner-managed group: no owner rows, no add tile, no dissolve; name and empty notice taps do nothing", async () => {
    const { state, deps } = open("zhangwei", "g1002");
    await settled(state);
    expect(state.role).toBe(1);
    expect(visibleTags(state)).not.toContain("groupLeaderChange");
    expect(visibleTags(state)).not.toContain("groupManager");
    expect(state.persons.some((p) => p.operate)).toBe(false);
    expect(state.showLeave).toBe(true);
    expect(state.showBreak).toBe(false);
    // The arrow is off because the user is not the owner and the group is owner-managed; the
    // missing text alone would not turn it off.
    expect(row(state, "groupNotice")).toMatchObject({ content: "未设置", arrow: false });
    expect(row(state, "inAddress").value).toBe(false);
    // The name tap stops at the role check, since only role 2 may rename. The notice tap stops
    // because there is no text to read and the user may not write one.
    state.onListTapAction(row(state, "groupName"));
    state.onListTapAction(row(state, "groupNotice"));
    expect(deps.nav.pushes).toEqual([]);
  });

  // Both flags switch off the rights that go through `allowed`, so the two cases share most
  // expectations although the user is the owner in both.
  it.each([
    ["embedded as an SDK", true, ""],
    ["a forum group", false, "forum-app"],
  ])("%s: no management rows, no action tiles, no buttons", async (_n, sdk, appKey) => {
    bedStore().extra("g1001").appKey = appKey;
    const { state } = open("zhangwei", "g1001", 2, fakeEngine(), {}, sdk);
    await settled(state);
    expect(state.role).toBe(2);
    const tags = visibleTags(state);
    for (const t of ["groupName", "groupManager", "needJoinPermit", "myGroupAlias"]) expect(tags).not.toContain(t);
    // These two rows tell the cases apart. The receipt row looks at the SDK flag and not at the
    // forum flag; the owner change row does the opposite.
    expect(tags.includes("grrStatus")).toBe(!sdk);
    expect(tags.includes("groupLeaderChange")).toBe(sdk);
    expect(state.persons.some((p) => p.operate)).toBe(false);
    expect(state.persons).toHaveLength(9);
    expect([state.showLeave, state.showBreak]).toEqual([false, false]);
  });

  it("an equal version with local members makes no member request", async () => {
    // The first page fills the tables with the version the server has now, so the second one finds
    // nothing newer to fetch.
    const first = open("zhangwei", "g1001");
    await settled(first.state);
    first.state.dispose();
    expect(first.deps.memberRequests()).toHaveLength(1);
    // `groupMasterId` makes the user the owner from the constructor on. The tiles here are built
    // from local rows before the server's record is in, and without it they would lack the remove
    // tile, giving fewer than 9 + 2 = 11.
    const { state, deps } = open("zhangwei", "g1001", 2, fakeEngine(), { groupMasterId: "zhangwei" });
    await settled(state);
    expect(state.persons).toHaveLength(11);
    // My member record is asked for on every opening, since it carries the version to compare;
    // only the member list is spared.
    expect(deps.bizPaths).toContain("/im-biz/api/group/getSingleMember");
    expect(deps.memberRequests()).toEqual([]);
  });

  it("a group record the page cannot keep shows an error, not an empty page", async () => {
    // A fractional version is a number but not one the group record accepts.
    groupAdminStore(bed.server.app).extra("g1001").version = 1.5;
    const { state } = open("zhangwei", "g1001");
    await vi.waitFor(() => expect(state.error).toBe("群信息加载失败"));
    expect(state.loading).toBe(false);
  });

  it.each([
    ["an HTTP failure", { status: 500 }],
    ["a refusal", { code: 500 }],
  ])("a group record that cannot be fetched, with nothing local, says so; 重试 fills the page once the fault ends (%s)", async (_, fault) => {
    // The fault stays until it is cleared, so the page cannot recover by itself between the
    // failure and the retry.
    bed.server.bizFaults.set("/im-biz/api/group/getSingleMember", fault);
    const { state } = open("zhangwei", "g1001");
    await vi.waitFor(() => expect(state.error).toBe("群信息加载失败"));
    // `canRetry` goes with an empty page: the request failed and no rows had been built from local
    // data.
    expect([state.loading, state.canRetry, state.listData.length]).toEqual([false, true, 0]);
    bed.server.bizFaults.clear();
    state.retry();
    // `retry` resets both fields before it sends anything, so this can be checked without waiting.
    expect([state.error, state.loading]).toEqual([null, true]);
    await settled(state);
    expect(state.error).toBeNull();
    expect(state.listData.length).toBeGreaterThan(0);
    expect(state.persons.length).toBeGreaterThan(0);
  });

  it("a switch the server refuses goes back without a toast; one it takes changes the record and the local row", async () => {
    const { state, deps } = open("zhangwei", "g1001");
    await settled(state);
    // `times: 1` limits the fault to the next request; the later turn of another switch, on the
    // same path, goes through.
    bed.server.bizFaults.set("/im-biz/api/group/updateSetting", { code: 500, times: 1 });
    // The row is set by hand because `chatSettingAction` expects the drawn switch to have changed
    // it already. Without this the way back to false could not be seen.
    row(state, "needJoinPermit").value = true;
    await state.chatSettingAction("needJoinPermit", true);
    expect(row(state, "needJoinPermit").value).toBe(false);
    expect(deps.toasts).toEqual([]);
    row(state, "groupManager").value = true;
    await state.chatSettingAction("groupManager", true);
    expect(row(state, "groupManager").value).toBe(true);
    expect((await ImDatabase.getInstance().getGroupSetting("g1001")).groupInviteMember).toBe(3);
    // One turn of the switch sends two fields, the right to invite and the right to publish
    // notices, both with the value 3.
    expect(groupAdminStore(bed.server.app).extra("g1001").groupPubNotice).toBe(3);
    // A failing HTTP status this time, not a refusing code: both have to end in the switch going
    // back. The local saved-group row must survive as well, because it is removed only after an
    // accepted reply.
    bed.server.bizFaults.set("/im-biz/api/favGroup/removeGroupOp/g1001", { status: 500, times: 1 });
    row(state, "inAddress").value = false;
    await state.chatSettingAction("inAddress", false);
    expect(row(state, "inAddress").value).toBe(true);
    expect(await ImDatabase.getInstance().getGroupsFav("g1001")).toEqual({ id: "g1001" });
  });

  it("a pin the engine could not set goes back; the engine shows its own toast", async () => {
    // The engine reports failure by false, not by throwing, and the page answers with the opposite
    // of the value that was asked for.
    const { state, deps } = open("zhangwei", "g1001", 2, fakeEngine({ setTop: async () => false }));
    await settled(state);
    row(state, "isTop").value = true;
    await state.chatSettingAction("isTop", true);
    expect(row(state, "isTop").value).toBe(false);
    expect(deps.toasts).toEqual([]);
  });

  it("leaving: a refusal stays without a toast; confirming twice sends one request; success removes and goes home", async () => {
    const { state, deps, engine } = open("zhangwei", "g1002");
    await settled(state);
    bed.server.bizFaults.set("/im-biz/api/group/quit/g1002", { code: 500, times: 1 });
    // Only opens the dialog; its `onConfirm` is not run here, the test calls the leave routine
    // itself.
    state.fetchLeaveGroupPop();
    expect(deps.dialogs[0].message).toBe("确认退出群组？");
    await state.fetchLeaveGroup();
    expect(deps.toasts).toEqual([]);
    expect(deps.nav.popUntils).toEqual([]);
    // The first call sets `leaving` before it waits for anything, so the second returns at once.
    // The refusal above must have cleared the flag again, or neither would send.
    await Promise.all([state.fetchLeaveGroup(), state.fetchLeaveGroup()]);
    expect(engine.calls).toEqual(["remove g1002"]);
    expect(deps.nav.popUntils).toEqual(["default"]);
    expect(bedGroupMembers("g1002")).not.toContain("zhangwei");
  });

  it("a member cannot dissolve even when the page is made to ask: the server refuses", async () => {
    const { state, deps } = open("zhangwei", "g1002");
    await settled(state);
    // The page hides the button from a member, but the routine has no role check of its own, so
    // the request does go out and the server decides.
    await state.fetchBreakGroup();
    expect(deps.toasts).toEqual([]);
    expect(deps.nav.popUntils).toEqual([]);
    expect(groupAdminStore(bed.server.app).extra("g1002").groupStatus).toBe(0);
  });

  it("notifications: rename, join count, transfer to me, removal of me; other groups are ignored", async () => {
    const { state, deps } = open("zhangwei", "g1002");
    await settled(state);
    deps.deliver("g1002", "ZelNet:GrpNtf", { operation: "renameGroup", data: { newGroupName: "新名字" } });
    await vi.waitFor(() => expect(row(state, "groupName").content).toBe("新名字"));
    expect((await ImDatabase.getInstance().getGroupSetting("g1002")).groupName).toBe("新名字");
    // A dissolution of a group that is not this one. If it got through, it would add a toast and a
    // navigation, and the exact lists checked below would not match.
    deps.deliver("g9999", "ZelNet:GrpNtf", { operation: "unGroup", data: {} });
    // The server's member list changes before the message is delivered: the page counts the list
    // it fetches again and does not use the ids in the message.
    bedStore().chat.store.addGroupMembers("g1002", ["pengfei"]);
    deps.deliver("g1002", "ZelNet:GrpNtf", { operation: "joinGroup", data: { targetUserIds: ["pengfei"] } });
    await vi.waitFor(() => expect(row(state, "allMembers").content).toBe("6人"));
    // The owner is changed on the server as well, because a transfer makes the page fetch the
    // record again, and a record naming the old owner would take the role away.
    bedStore().group("g1002")!.owner = "zhangwei";
    deps.deliver("g1002", "ZelNet:GrpNtf", { operation: "transferGroupManager", data: { targetUserId: "zhangwei" } });
    await vi.waitFor(() => expect(state.role).toBe(2));
    expect(deps.toasts).toEqual(["您已成为群主"]);
    expect(visibleTags(state)).toContain("groupLeaderChange");
    await vi.waitFor(() => expect(state.showBreak).toBe(true));
    deps.deliver("g1002", "ZelNet:GrpNtf", { operation: "kickGroupMember", data: { targetUserIds: ["zhangwei"] } });
    await vi.waitFor(() => expect(deps.nav.popUntils).toEqual(["default"]));
    expect(deps.toasts).toEqual(["您已成为群主", "您被移出此群"]);
  });

  it("a member who joins before the server's record is in: the tiles follow, nothing is stored with no record to stamp it", async () => {
    // Keeps the reply of my member record back until `release`, which opens a gap in which a
    // message can arrive before the page has a record.
    const release = bed.server.bizFaults.hold("/im-biz/api/group/getSingleMember");
    const { state, deps } = open("zhangwei", "g1001");
    await vi.waitFor(() => expect(deps.bizPaths).toContain("/im-biz/api/group/getSingleMember"));
    deps.deliver("g1001", "ZelNet:GrpNtf", { operation: "joinGroup", data: { targetUserIds: ["linfeng"] } });
    // Nine members and the add tile. The remove tile is still missing because the page does not
    // yet know that the user is the owner.
    await vi.waitFor(() => expect(state.persons).toHaveLength(10));
    expect(deps.memberRequests()).toHaveLength(1);
    expect(await ImDatabase.getInstance().getGroupMembers("g1001")).toEqual([]);
    release();
    await settled(state);
    expect(await ImDatabase.getInstance().getGroupMembers("g1001")).toHaveLength(9);
  });

  it("sub-pages: the alias result changes the row and my tile; the mute result the record; the notice result refetches", async () => {
    const { state, deps } = open("zhangwei", "g1001");
    await settled(state);
    // Answers are queued before the tap, since the page opened for a result takes its answer when
    // it is pushed.
    deps.nav.answers.push({ refresh: true, data: "伟哥" });
    state.onListTapAction(row(state, "myGroupAlias"));
    await vi.waitFor(() => expect(row(state, "myGroupAlias").content).toBe("伟哥"));
    expect(state.persons.find((p) => p.targetId === "zhangwei")?.name).toBe("伟哥");
    deps.nav.answers.push({ data: true });
    state.onListTapAction(row(state, "groupForbidTalk"));
    await vi.waitFor(() => expect((state.groupSettingInfo.imGroup as Record<string, unknown>).muteStatus).toBe(1));
    // The notice is removed on the server first; only a new fetch can show that, as the sub-page's
    // answer carries no text.
    bedStore().extra("g1001").bulletin = null;
    deps.nav.answers.push({ refresh: true });
    state.onListTapAction(row(state, "groupNotice"));
    await vi.waitFor(() => expect(row(state, "groupNotice").content).toBe("未设置"));
    // Reads whichever of three arguments a page was given: the title page its type 2, the mute
    // page the state before the change, the notice page the right to edit.
    expect(deps.nav.pushes.map((p) => [p.name, p.args.type ?? p.args.canEdit ?? p.args.value])).toEqual([
      ["page_chatSettingTitle", 2],
      ["page_chatMute", false],
      ["page_chatSettingNotice", true],
    ]);
    // The fourth push, hence index 3 below. The existing members are keyed by login name, nine for
    // nine members.
    state.onTileTap({ operate: "add" });
    expect(deps.nav.pushes[3].args).toMatchObject({ groupId: "g1001", pageFor: "addGroupMembers" });
    expect(Object.keys(deps.nav.pushes[3].args.existingMembers as object)).toHaveLength(9);
  });
});

describe("private settings page", () => {
  it("the peer tile and the add tile, both rows from the stored properties; the user table learns the peer", async () => {
    const { state } = open("zhangwei", "lina", 1);
    await vi.waitFor(() => expect(state.role).toBe(0));
    expect(state.loading).toBe(false);
    // The action tile has no `targetId`, by which the create-group step later tells it from a
    // person.
    expect(state.persons).toEqual([
      { portrait: "", userName: "李娜", targetId: "lina", name: "李娜" },
      { operate: "add", image: "icon_chatSetting_part_add.png", name: "添加" },
    ]);
    expect(state.listData.flat().map((r) => [r.tag, r.value])).toEqual([
      ["searchContent", false],
      ["notificationLevel", true],
      ["isTop", false],
    ]);
    await vi.waitFor(async () => expect((await ImDatabase.getInstance().getUser("lina")).name).toBe("李娜"));
  });

  it("opened before the first connect: every row drawn with both switches off; the engine's read fails with its toast", async () => {
    resetClientForTests();
    const host = new RecordingEngineHost();
    setEngineHost(host);
    try {
      // Puts the real engine queries in place of the fakes: one has no stored properties to give,
      // the other fails for want of a connection.
      const engine = fakeEngine({ convProps: storedConvProps, getConvProps });
      const { state } = open("zhangwei", "lina", 1, engine);
      await vi.waitFor(() => expect(state.role).toBe(0));
      expect(state.loading).toBe(false);
      expect(state.listData.flat().map((r) => [r.tag, r.value])).toEqual([
        ["searchContent", false],
        ["notificationLevel", false],
        ["isTop", false],
      ]);
      await vi.waitFor(() => expect(host.toasts).toEqual(["获取会话状态 失败"]));
    } finally {
      // The host is shared between tests, so it is taken out even when an expectation fails.
      setEngineHost(null);
    }
  });

  it("a peer the server does not know gives no tiles but every row", async () => {
    const { state } = open("zhangwei", "nobody", 1);
    await vi.waitFor(() => expect(state.role).toBe(0));
    expect(state.persons).toEqual([]);
    expect(state.listData.flat()).toHaveLength(3);
  });
});

/**
 * Looks the store up at the time of the call, so it belongs to the server the bed holds then.
 */
function bedStore() {
  return groupAdminStore(bed.server.app);
}

/**
 * An unknown group reads as one without members.
 */
function bedGroupMembers(id: string): string[] {
  return bedStore().group(id)?.members ?? [];
}

describe("closed while it starts", () => {
  it("closed after start: a dissolution of the group no longer reaches the page", async () => {
    const { state, deps, subs } = open("zhangwei", "g1001");
    await settled(state);
    // Exactly one subscription was taken, and `dispose` must cancel that same one.
    expect(subs.map((x) => x.active)).toEqual([true]);
    state.dispose();
    expect(subs.map((x) => x.active)).toEqual([false]);
    deps.deliver("g1001", "ZelNet:GrpNtf", { operation: "unGroup", data: {} });
    // Lets the asynchronous message handler run before the check that nothing happened.
    await new Promise((r) => setImmediate(r));
    expect([deps.toasts, deps.nav.popUntils]).toEqual([[], []]);
  });

  it.each([
    ["a group with local rows", "g1001", 2],
    ["a private chat", "lina", 1],
  ])("%s: no subscription, no engine call, no group request after dispose", async (_n, target, chatType) => {
    // A group reads the engine's properties during its start only if it has a local row, and
    // `reached` below waits for that read. The private chat needs no preparation.
    if (chatType === 2) {
      const first = open("zhangwei", "g1001");
      await settled(first.state);
      first.state.dispose();
    }
    let rowsRead!: () => void;
    const reached = new Promise<void>((r) => (rowsRead = r));
    const engine = fakeEngine({
      convProps: () => (rowsRead(), { s: "0", t: "0" }),
      getConvProps: (id) => void engine.calls.push(`getConvProps ${id}`),
    });
    // Spied on after the first page has gone, so that page's own request is not counted.
    const info = vi.spyOn(ChatSettingTool, "requestGroupSingleInfo");
    const { state, deps, subs } = open("zhangwei", target, chatType, engine);
    // Closed in the same turn as it was started, while the first read of the database is still
    // pending.
    state.dispose();
    await reached;
    // There is no event to wait for when nothing should happen, so the start gets 50 turns of the
    // event loop to go past its closed check.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    deps.deliver(target, "ZelNet:GrpNtf", { operation: "unGroup", data: {} });
    await new Promise((r) => setImmediate(r));
    expect(engine.calls).toEqual([]);
    expect(subs.filter((x) => x.active)).toEqual([]);
    expect(info).not.toHaveBeenCalled();
    expect([deps.toasts, deps.nav.popUntils]).toEqual([[], []]);
    info.mockRestore();
  });
});

describe("group version check of the settings page", () => {
  it("a stale local row: the record is applied and saved, the members fetched again", async () => {
    const first = open("zhangwei", "g1001");
    await settled(first.state);
    first.state.dispose();
    // Changed elsewhere while the page was closed: a new name and a new member bump the version.
    bedStore().change("g1001", () => bedStore().chat.store.addGroupMembers("g1001", ["pengfei"]));
    bedStore().change("g1001", (e) => void (e.grrStatus = 0));
    const { state, deps } = open("zhangwei", "g1001", 2, fakeEngine(), { groupMasterId: "zhangwei" });
    await settled(state);
    // A fresh recording for the second page: the one member request is its own, caused by the
    // newer version.
    expect(deps.memberRequests()).toEqual(["/im-biz/api/group/getMembers/g1001"]);
    await vi.waitFor(() => expect(row(state, "allMembers").content).toBe("10人"));
    expect(row(state, "grrStatus").value).toBe(false);
    const db = ImDatabase.getInstance();
    expect(await db.getGroupMembers("g1001")).toHaveLength(10);
    // Compared with the server's present version, not with a number, since two changes have raised
    // it.
    expect((await db.getGroupSetting("g1001")).version).toBe(bedStore().extra("g1001").version);
  });

  it.each([
    ["the members come: tiles, my alias and the member rows", false, 11, 9],
    ["the members are refused: no tiles, no rows, the loading ends", true, 0, 0],
  ])("an equal version without local member rows asks for them: %s", async (_n, refused, tiles, rows) => {
    const first = open("zhangwei", "g1001");
    await settled(first.state);
    first.state.dispose();
    const db = ImDatabase.getInstance();
    const setting = await db.getGroupSetting("g1001");
    // Empties the member table but keeps the setting row, so the versions match and only the
    // missing members can cause a request.
    await db.setGroupMembers([], { imGroup: setting });
    if (refused) bed.server.bizFaults.set("/im-biz/api/group/getMembers/g1001", { code: 500, times: 1 });
    const { state, deps } = open("zhangwei", "g1001", 2, fakeEngine(), { groupMasterId: "zhangwei" });
    await settled(state);
    expect(deps.memberRequests()).toEqual(["/im-biz/api/group/getMembers/g1001"]);
    // 9 + 2 tiles when the list comes. When it is refused there are none at all: action tiles are
    // not shown without members.
    expect(state.persons).toHaveLength(tiles);
    expect(row(state, "myGroupAlias").content).toBe(refused ? "" : "张伟");
    expect(await db.getGroupMembers("g1001")).toHaveLength(rows);
  });

  it("two quick turns of 仅群主管理 answered in reverse order: the last turn decides locally and on the server", async () => {
    const { state } = open("zhangwei", "g1001");
    await settled(state);
    const release = bed.server.bizFaults.hold("/im-biz/api/group/updateSetting");
    row(state, "groupManager").value = true;
    const on = state.chatSettingAction("groupManager", true);
    // Waits until the server has taken the first turn although its reply is still held. This fixes
    // the order on the server: 3 first, then 7.
    await vi.waitFor(() => expect(bedStore().extra("g1001").groupInviteMember).toBe(3));
    row(state, "groupManager").value = false;
    await state.chatSettingAction("groupManager", false);
    // The reply to the first turn arrives last. Were it applied, the record, the local row and
    // `onlyLeaderManage` would go back to the first turn's values.
    release();
    await on;
    expect(bedStore().extra("g1001").groupInviteMember).toBe(7);
    expect(row(state, "groupManager").value).toBe(false);
    expect(state.onlyLeaderManage).toBe(false);
    expect((state.groupSettingInfo.imGroup as Record<string, unknown>).groupInviteMember).toBe(7);
    expect((await ImDatabase.getInstance().getGroupSetting("g1001")).groupInviteMember).toBe(7);
  });

  it("an earlier turn that fails after later turns went through leaves the switch where the last turn put it", async () => {
    const { state, deps } = open("zhangwei", "g1001");
    await settled(state);
    const realBiz = deps.biz;
    let failFirst!: () => void;
    // Replaced on the object the state already holds, which works because the state reads
    // `deps.biz` at each request. Only the first setting request is kept open: its promise sets
    // `failFirst` at once, so later ones reach the server.
    deps.biz = (path, options) =>
      path === "/im-biz/api/group/updateSetting" && failFirst === undefined
        ? new Promise((_, reject) => (failFirst = () => reject(new Error("Network Error"))))
        : realBiz(path, options);
    const turn = (value: boolean) => {
      row(state, "needJoinPermit").value = value;
      return state.chatSettingAction("needJoinPermit", value);
    };
    const first = turn(true);
    await turn(false);
    await turn(true);
    expect(bedStore().extra("g1001").needJoinPermit).toBe(1);
    // Turn 1 fails when the count stands at 3. Going back would write `!true`, so the switch would
    // show false while the server holds 1.
    failFirst();
    await first;
    expect(row(state, "needJoinPermit").value).toBe(true);
    expect((state.groupSettingInfo.imGroup as Record<string, unknown>).needJoinPermit).toBe(1);
  });

  it("a member's notice row has its arrow in an open group once the bulletin is in", async () => {
    // A member, not the owner: the arrow depends on the group being open and on the notice having
    // been loaded.
    const { state } = open("zhangwei", "g1003");
    await settled(state);
    expect(state.role).toBe(1);
    expect(row(state, "groupNotice").arrow).toBe(true);
  });

  it("a second leave while the first is under way sends nothing", async () => {
    const { state, deps, engine } = open("zhangwei", "g1002");
    await settled(state);
    const release = bed.server.bizFaults.hold("/im-biz/api/group/quit/g1002");
    const firstLeave = state.fetchLeaveGroup();
    // The server has already removed the user while the page still waits for the reply, the moment
    // at which a second request would do harm.
    await vi.waitFor(() => expect(bedGroupMembers("g1002")).not.toContain("zhangwei"));
    await state.fetchLeaveGroup();
    release();
    await firstLeave;
    expect(deps.toasts).toEqual([]);
    expect(deps.nav.popUntils).toEqual(["default"]);
    expect(engine.calls).toEqual(["remove g1002"]);
  });
});

describe("answers of another shape", () => {
  const SINGLE = "/im-biz/api/group/getSingleMember";
  const BULLETIN = "/im-biz/api/groupNotice/getGroupBulletin/g1001";
  // Each of these answers has code 0, so it is the shape that fails. The third and fourth carry a
  // map with a wrong type inside, which must not be half used.
  it.each<[string, unknown]>([
    ["no map", { code: 0, data: ["imGroupSetting"] }],
    ["no group setting", { code: 0, data: { groupMemberInfo: { alias: "", userName: "张伟" } } }],
    ["a group record whose version is text", { code: 0, data: { imGroupSetting: { imGroup: { id: "g1001", version: "7" } } } }],
    ["a member record whose alias is a map", { code: 0, data: { imGroupSetting: { imGroup: { id: "g1001", version: 7 } }, groupMemberInfo: { alias: { a: 1 } } } }],
  ])("my member record with %s: with nothing local the page says it failed and asks for no members", async (_n, answer) => {
    const { state, deps } = open("zhangwei", "g1001", 2, fakeEngine(), {}, false, { [SINGLE]: answer });
    await vi.waitFor(() => expect(state.error).toBe("群信息加载失败"));
    expect([state.loading, state.canRetry]).toEqual([false, true]);
    // The page gives up before the version comparison, so neither a member request nor a stored
    // row follows.
    expect(deps.memberRequests()).toEqual([]);
    expect(await ImDatabase.getInstance().getGroupSetting("g1001")).toEqual({});
  });

  // An accepted answer of the wrong shape counts as no notice, so the placeholder appears and
  // `settled` still ends. A number is turned into text: 42 becomes "42".
  it.each<[string, unknown, string]>([
    ["a text for data: an empty notice", { code: 0, data: "公告" }, ""],
    ["a list for data: an empty notice", { code: 0, data: [{ content: "x" }] }, ""],
    ["a notice whose content is a map: an empty notice", { code: 0, data: { bulletin: { content: { text: "x" } } } }, ""],
    ["no notice: an empty notice", { code: 0, data: { bulletin: null, alias: null } }, ""],
    ["a notice as a number", { code: 0, data: { bulletin: { content: 42 } } }, "42"],
  ])("the notice answer with %s", async (_n, answer, subTitle) => {
    const { state } = open("zhangwei", "g1001", 2, fakeEngine(), {}, false, { [BULLETIN]: answer });
    await settled(state);
    expect(row(state, "groupNotice")).toMatchObject({ subTitle, content: subTitle === "" ? "未设置" : "" });
  });

  it("a refused notice answer leaves the notice as it was (nothing loaded)", async () => {
    const { state } = open("zhangwei", "g1001", 2, fakeEngine(), {}, false, { [BULLETIN]: { code: 500, data: { bulletin: { content: "x" } } } });
    // `settled` would never end here, since a refused answer leaves `bulletinLoaded` false. The
    // text sent along with the refusal must not be shown.
    await vi.waitFor(() => expect(state.groupInfoLoaded).toBe(true));
    expect(state.bulletinLoaded).toBe(false);
    expect(row(state, "groupNotice").subTitle ?? "").toBe("");
  });

  it.each<[string, unknown]>([
    ["no list", { code: 0, data: { name: "李娜" } }],
    ["a record whose name is a map", { code: 0, data: [{ loginName: "lina", name: { a: 1 } }] }],
  ])("the peer's record with %s: no tiles, every row, nothing stored", async (_n, answer) => {
    const { state } = open("zhangwei", "lina", 1, fakeEngine(), {}, false, { "/im-biz/api/user/getUserInfoByLoginName": answer });
    await vi.waitFor(() => expect(state.role).toBe(0));
    expect(state.persons).toEqual([]);
    expect(state.listData.flat()).toHaveLength(3);
    // The local user row is checked too, because a broken record kept there would outlast the
    // page.
    expect((await ImDatabase.getInstance().getUser("lina")).name ?? "").toBe("");
  });
});
