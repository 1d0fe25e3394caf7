/*
 * Drives `_ChatFileState` without a screen, through a fake history API whose requests stay open
 * until a test resolves or rejects them by index. That lets a test choose the order of replies and
 * look at the state between request and answer. Each test begins with the first request already
 * sent, so `api.history[0]` is always the opening page. `settle()` has to be awaited after a reply
 * before the list and flags are checked, as rows are built asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChatHistoryLoadingEvent } from "../../events.js";
import { _ChatFileState } from "./chat_file_state.js";
import { FakeHistoryApi, page, settle } from "./fake_history_api.js";

const ARGS = { targetId: "g1001", type: "GROUP", conversationType: 2 };
let api: FakeHistoryApi;
/**
 * The loading flag of each event in order: true when loading begins, false when it ends.
 */
let fired: boolean[];
/**
 * The state reads this through a closure, so a test moves the clock by assigning to it.
 */
let now: number;
let users: Record<string, Record<string, unknown>>;
let state: _ChatFileState;

/**
 * Makes `n` records numbered from `from`, each one second older than the one before: `files(3,
 * 20)` gives f20, f21 and f22. Even positions have a sender found in `users`, odd ones a sender
 * without a row there.
 */
function files(n: number, from = 0): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({
    serverMsgId: `f${from + i}`,
    serverSendTime: new Date(2026, 2, 9, 8).getTime() - (from + i) * 1000,
    sendId: i % 2 === 0 ? "wangfang" : "stranger",
    sendName: "x",
    contentType: "File",
    msgContent: { fileName: `文件${from + i}.pdf`, size: 2048, fileUrl: `im/f${from + i}.pdf` },
  }));
}

beforeEach(() => {
  api = new FakeHistoryApi();
  fired = [];
  now = new Date(2026, 2, 9, 14, 5, 6).getTime();
  users = { wangfang: { loginName: "wangfang", name: "王芳" } };
  state = new _ChatFileState(ARGS, null, {
    api,
    fire: (e) => fired.push((e as ChatHistoryLoadingEvent).loading),
    getUser: async (id) => {
      // One login name makes the lookup throw, to show that a failed lookup costs the sender's
      // name and not the page.
      if (id === "broken") throw new Error("db");
      return users[id] ?? {};
    },
    now: () => now,
  });
  state.start();
});
afterEach(() => state.dispose());

describe("file tab", () => {
  it("asks at once; a page of 19 shows its rows, ends the refresh and shows no more; a pull-up asks nothing", async () => {
    expect(api.history[0].body).toEqual({
      channnelType: "2", objectName: ["File"], time: "2026-03-09 14:05:06", toUserId: "g1001", content: "", searchAfter: [], size: 20,
    });
    // One row short of the page size of 20, which is what ends the paging.
    const list = files(19);
    list[2] = { ...list[2], sendId: "broken" };
    api.history[0].resolve(page(list, [1, "f18"]));
    await settle();
    const s = state.value;
    expect(s.list).toHaveLength(19);
    expect(s.list[0]).toMatchObject({ name: "文件0.pdf", type: "File", subTitle: "2.0K  王芳  2026年03月09日" });
    // An unknown sender leaves its place empty, so the two separators of two spaces meet as four.
    // The next line expects the same after a lookup that threw.
    expect(s.list[1].subTitle).toBe("2.0K    2026年03月09日");
    expect(s.list[2].subTitle).toBe("2.0K    2026年03月09日");
    expect([s.hasMore, s.isLoading, s.loaded]).toEqual([false, false, true]);
    expect(state.refreshController.value.footer).toBe("noMore");
    expect(state.onReachedEnd()).toBe(false);
    expect(api.history).toHaveLength(1);
    expect(fired).toEqual([true, false]);
  });

  it("a page of 20 lets a pull-up send the cursor, once while it is out; a pull-down asks from the start and replaces", async () => {
    api.history[0].resolve(page(files(20), [1, "f19"]));
    await settle();
    expect(state.onReachedEnd()).toBe(true);
    // The first call has a request out, so neither this one nor `loadMore()` may send another; the
    // count stays at 2.
    expect(state.onReachedEnd()).toBe(false);
    state.loadMore();
    expect(api.history).toHaveLength(2);
    expect(api.history[1].body.searchAfter).toEqual([1, "f19"]);
    api.history[1].resolve(page(files(3, 20), [2, "f22"]));
    await settle();
    expect(state.value.list).toHaveLength(23);
    expect(state.refreshController.value.footer).toBe("noMore");
    // The list stands at 23 rows with the footer at "noMore". The pull must send an empty cursor,
    // replace the rows with f100 onwards, and clear the footer because a full page came.
    state.refreshController.pull();
    expect(api.history[2].body.searchAfter).toEqual([]);
    api.history[2].resolve(page(files(20, 100), [3, "f119"]));
    await settle();
    expect(state.value.list.map((r) => r.serverMsgId).slice(0, 2)).toEqual(["f100", "f101"]);
    expect(state.refreshController.value).toEqual({ refreshing: false, loading: false, footer: null });
  });

  it("a failed first page is told from an empty answer, and a pull-down asks again", async () => {
    api.history[0].reject(new Error("Request failed with status code 500"));
    await settle();
    // `loaded` is true after a failure too; only `failed` separates the retry view from the empty
    // view.
    expect([state.value.list.length, state.value.loaded, state.value.failed]).toEqual([0, true, true]);
    state.loadRefresh();
    // Checked before any reply: the retry itself clears the failure.
    expect(state.value.failed).toBe(false);
    api.history[1].resolve(page([], []));
    await settle();
    expect([state.value.loaded, state.value.failed]).toEqual([true, false]);
    state.loadRefresh();
    api.history[2].resolve(page(files(3), [1, "f2"]));
    await settle();
    expect([state.value.list.length, state.value.failed]).toEqual([3, false]);
  });

  it("a failed page keeps the list, the cursor and the more flag, and ends its loading", async () => {
    api.history[0].resolve(page(files(20), [1, "f19"]));
    await settle();
    state.onReachedEnd();
    // A reply with a code other than 0 counts as a failure although the promise resolved.
    api.history[1].resolve({ code: 9 } as never);
    await settle();
    expect([state.value.list.length, state.value.searchAfter, state.value.hasMore, state.value.isLoading]).toEqual([20, [1, "f19"], true, false]);
    // The kept cursor makes the same page available again, so no rows are skipped after a failure.
    state.onReachedEnd();
    expect(api.history[2].body.searchAfter).toEqual([1, "f19"]);
    api.history[2].reject(new Error("offline"));
    await settle();
    // Three requests, one good, one refused and one rejected, each end their loading exactly once.
    expect(fired.filter((f) => !f)).toHaveLength(3);
  });

  // Both replies carry code 0 and fail on their shape alone.
  it.each([
    ["no data", { code: 0 }],
    ["a content type that is a map", { code: 0, data: { msg: [{ sendId: "wangfang", contentType: { kind: "File" } }], searchAfter: [] } }],
  ])("a next page with %s fails like a refusal: list, cursor and more flag stay", async (_, reply) => {
    api.history[0].resolve(page(files(20), [1, "f19"]));
    await settle();
    state.onReachedEnd();
    api.history[1].resolve(reply as never);
    await settle();
    expect([state.value.list.length, state.value.searchAfter, state.value.hasMore, state.value.failed]).toEqual([20, [1, "f19"], true, true]);
  });

  it("typing sends one request per change with the text and the time of that change; only the newest text's reply is shown", async () => {
    api.history[0].resolve(page([], []));
    await settle();
    expect(state.value.list).toEqual([]);
    expect([state.value.isLoading, state.value.loaded]).toEqual([false, true]);
    now += 1000;
    state.onSearchChanged("文");
    now += 1000;
    state.onSearchChanged("文件");
    // The opening request is sliced off. Each body keeps the second at which its text was typed,
    // 07 and then 08.
    expect(api.history.slice(1).map((p) => [p.body.content, p.body.searchAfter, p.body.time])).toEqual([
      ["文", [], "2026-03-09 14:05:07"],
      ["文件", [], "2026-03-09 14:05:08"],
    ]);
    // The replies come in reverse: the newer text's first, then the older one's five rows, which
    // must change neither the list nor the cursor.
    api.history[2].resolve(page(files(1, 7), [1, "f7"]));
    await settle();
    api.history[1].resolve(page(files(5), [1, "f4"]));
    await settle();
    expect(state.value.list.map((r) => r.serverMsgId)).toEqual(["f7"]);
    expect(state.value.searchAfter).toEqual([1, "f7"]);
    expect([state.value.isLoading, fired.at(-1)]).toEqual([false, false]);
  });

  it("closing with a request out ends the loading once and ignores the reply", async () => {
    state.dispose();
    // No `settle()` comes before this check, so `dispose()` has to fire the ending event
    // synchronously.
    expect(fired).toEqual([true, false]);
    api.history[0].resolve(page(files(3)));
    await settle();
    expect(fired).toEqual([true, false]);
    expect(state.value.list).toEqual([]);
  });
});
