/*
 * Drives the recent chats state without rendering the page. Directory requests go over HTTP to a
 * development server shared by the whole suite, while navigation and the forward dialog are
 * replaced by recorders whose arrays the tests inspect. A test usually builds its own state, calls
 * start and waits with settle before reading the snapshot, because rows appear after the directory
 * has answered or failed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../../../devserver/server.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { directoryOf, recordedNav, settle } from "./picker_test_support.js";
import type { Selection } from "./picker_records.js";
import { _RecentChatState, type RecentChatDeps } from "./recent_chat_state.js";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Three people and one group. "nobody" is a person the directory does not return, and its
 * importance is given as text to exercise the conversion to a number.
 */
const convs: JsonMap[] = [
  { conversationType: 1, chatType: 1, targetId: "wangfang", name: "王芳", alias: "芳芳", avatar: "" },
  {
    conversationType: 2,
    chatType: 2,
    targetId: "g1001",
    name: "研发中心全员群",
    portraits: [{ userLoginName: "a" }],
  },
  { conversationType: 1, chatType: 1, targetId: "nobody", name: "离职的人", important: "1" },
  { conversationType: 1, chatType: 1, targetId: "lina", name: "李娜" },
];

/**
 * Builds a fresh state with its recorders. Passing a directory function replaces the server, in
 * which case calls stays empty.
 */
function make(list: JsonMap[] = convs, directory?: RecentChatDeps["directory"]) {
  const nav = recordedNav();
  const forwards: Array<{ selection: Selection; msgs: readonly JsonMap[]; onSent: () => void }> = [];
  const dir = directoryOf(server, "zhangwei");
  // The state takes msgs from these arguments but not selectMap; the first test confirms that the
  // selection starts empty.
  const state = new _RecentChatState(
    { msgs: [{ type: "text", text: "hi" }], selectMap: { ignored: {} } },
    {
      conversations: () => ({ convList: list }),
      directory: directory ?? dir.post,
      nav,
      // Keeps the onSent callback so that a test can play the finished forward itself.
      showForward: (selection, msgs, onSent) => forwards.push({ selection, msgs, onSent }),
    },
  );
  return { state, nav, forwards, calls: dir.calls };
}

describe("recent chats picker", () => {
  it("builds one target per conversation with the organisation chain of people the directory knows", async () => {
    const m = make();
    m.state.start();
    await settle();
    // The group g1001 is not asked for: ids are collected from rows with conversationType 1.
    expect(m.calls[0][1]).toMatchObject({ rows: 200, page: 1, userIds: ["wangfang", "nobody", "lina"] });
    // An empty chain has two causes here: g1001 is a group, and "nobody" was not found.
    expect(m.state.value.targets.map((t) => [t.targetId, t.pids, t.important])).toEqual([
      ["wangfang", "d1,d2", 0],
      ["g1001", "", 0],
      ["nobody", "", 1],
      ["lina", "d1,d3", 0],
    ]);
    expect(m.state.value.msgs).toEqual([{ type: "text", text: "hi" }]);
    expect(m.state.value.selection.size).toBe(0);
  });

  it("still offers the rows and the messages when the directory cannot be reached", async () => {
    // The rejection is caught while loading, so all four rows are still published, together with
    // the message.
    const m = make(convs, () => Promise.reject(new Error("offline")));
    m.state.start();
    await settle();
    expect(m.state.value.targets).toHaveLength(4);
    expect(m.state.value.msgs).toHaveLength(1);
  });

  it("filters by the alias, name or id, keeping hidden targets selected", async () => {
    const m = make([...convs, { conversationType: 1, chatType: 1, targetId: "tom", name: "Tom Lee" }]);
    m.state.start();
    await settle();
    m.state.toggleMultiSelect();
    // Index 3 is lina, whom the next filter hides.
    m.state.tap(m.state.value.targets[3]);
    // "芳" occurs in the alias "芳芳", which is the title of wangfang.
    m.state.controller.text = "芳";
    expect(m.state.visibleTargets.map((t) => t.targetId)).toEqual(["wangfang"]);
    // The name matches but the alias takes its place as the title, so the row is not found.
    m.state.controller.text = "王芳";
    expect(m.state.visibleTargets).toEqual([]);
    expect([...m.state.value.selection.keys()]).toEqual(["lina"]);
    // The test is case-sensitive.
    m.state.controller.text = "Lee";
    expect(m.state.visibleTargets.map((t) => t.targetId)).toEqual(["tom"]);
    m.state.controller.text = "lee";
    expect(m.state.visibleTargets).toEqual([]);
    m.state.cancelSearch();
    expect(m.state.visibleTargets).toHaveLength(5);
  });

  it("forwards a single tap to that target alone, and multi-select off empties the selection", async () => {
    const m = make();
    m.state.start();
    await settle();
    // Outside multi-select a tap forwards a one-entry selection and leaves the state's own
    // selection alone.
    m.state.tap(m.state.value.targets[1]);
    expect([...m.forwards[0].selection.keys()]).toEqual(["g1001"]);
    m.forwards[0].onSent();
    expect(m.nav.pops).toEqual([{ goBackToChat: true }]);
    m.state.toggleMultiSelect();
    // Three different rows are tapped once, giving three entries; a second tap on one would take
    // it out again.
    for (const t of m.state.value.targets.slice(0, 3)) m.state.tap(t);
    expect(m.state.value.selection.size).toBe(3);
    m.state.toggleMultiSelect();
    expect(m.state.value).toMatchObject({ isMultipleSelect: false });
    expect(m.state.value.selection.size).toBe(0);
  });

  it("hands its selection to the contact picker and takes back what it pops", async () => {
    const m = make();
    m.state.start();
    await settle();
    m.state.toggleMultiSelect();
    m.state.tap(m.state.value.targets[0]);
    m.state.tap(m.state.value.targets[1]);
    // Queued as the answer to the next push; once the queue is empty, a push resolves with null.
    m.nav.results.push({
      selectMap: { g1001: { targetId: "g1001" }, sunli: { targetId: "sunli" } },
      isMultipleSelect: true,
      goBackToChat: false,
    });
    await m.state.createNewChat();
    expect(m.nav.pushes[0][0]).toBe("page_userSelect");
    expect(m.nav.pushes[0][1]).toMatchObject({
      orgId: null,
      isMultipleSelect: true,
      msgs: [{ type: "text", text: "hi" }],
    });
    expect(Object.keys(m.nav.pushes[0][1].selectMap as JsonMap)).toEqual(["wangfang", "g1001"]);
    // The popped selection replaces the old one instead of being merged: wangfang is gone, g1001
    // stays and sunli is new.
    expect([...m.state.value.selection.keys()]).toEqual(["g1001", "sunli"]);
    // Closed without a result: nothing changes.
    await m.state.createNewChat();
    expect([...m.state.value.selection.keys()]).toEqual(["g1001", "sunli"]);
    // A forward finished inside the picker closes this page too.
    m.nav.results.push({ goBackToChat: true, data: null });
    await m.state.createNewChat();
    expect(m.nav.pops).toEqual([{ goBackToChat: true }]);
    m.state.back();
    expect(m.nav.pops[1]).toEqual({ goBackToChat: false });
  });

  it("shows no rows before the conversation list has been loaded", async () => {
    // With no people to look up, the directory is not called at all.
    const m = make([]);
    m.state.start();
    await settle(2);
    expect(m.state.value.targets).toEqual([]);
    expect(m.calls).toEqual([]);
  });
});
