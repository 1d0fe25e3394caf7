/*
 * Drives the picture tab's state with no browser or server: a test answers the fake API's recorded
 * requests by hand, then reads the snapshot, the footer and the viewer arguments. Before each test
 * a new state is built and started, so request 0 is already waiting in `api.history`. Its
 * dependencies write to the shared `fired` and `lookups` arrays. The order is resolve, settle,
 * expect, because a page lands only after a chain of promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChatHistoryLoadingEvent } from "../../events.js";
import { _ChatPhotosState } from "./chat_photos_state.js";
import { FakeHistoryApi, page, settle } from "./fake_history_api.js";

const ARGS = { targetId: "wangfang", type: "PERSON", conversationType: 1 };
let api: FakeHistoryApi;
let fired: boolean[];
let lookups: string[];
let failLookup: boolean;
let state: _ChatPhotosState;

/**
 * Ids count up while send times count down, so the rows are newest first and two calls join
 * without a gap: `pictures(20, 20)` gives p20 to p39 with times 980 to 961.
 */
function pictures(n: number, from = 0): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({
    serverMsgId: `p${from + i}`,
    serverSendTime: 1000 - from - i,
    sendId: "wangfang",
    contentType: "Img",
    msgContent: { img: "AAAA", imgUrl: `im/p${from + i}.png` },
  }));
}

beforeEach(() => {
  api = new FakeHistoryApi();
  fired = [];
  lookups = [];
  failLookup = false;
  state = new _ChatPhotosState(ARGS, null, {
    api,
    fire: (e) => fired.push((e as ChatHistoryLoadingEvent).loading),
    pictureUrl: async (path) => {
      lookups.push(path);
      // The flag is read at each lookup, so a test can flip it between two pages. The rejection
      // passes through `takePage` into the catch of `loadFile`.
      if (failLookup) throw new Error("file service lookup failed");
      return `http://files/im-file/download/${path}?AuthToken=url-t`;
    },
    now: () => new Date(2026, 0, 2, 3, 4, 5).getTime(),
  });
  // Runs synchronously as far as the API call, which is why tests can use `api.history[0]` without
  // settling first.
  state.start();
});
afterEach(() => state.dispose());

describe("picture tab", () => {
  it("asks for 200 pictures with no order; a first page of 19 fills the grid and the viewer in the same order and ends in no more", async () => {
    expect(api.history[0].body).toEqual({
      channnelType: "1", objectName: ["Img"], time: "2026-01-02 03:04:05", toUserId: "wangfang", content: "", searchAfter: [], size: 200,
    });
    // 19 is one short of `MORE_COUNT`, so the tab stops here even though the reply carries a
    // cursor.
    api.history[0].resolve(page(pictures(19), [1, "p18"]));
    await settle();
    const s = state.value;
    expect(s.records).toHaveLength(19);
    expect(s.images[4]).toEqual({ url: "http://files/im-file/download/im/p4.png?AuthToken=url-t", tag: "p4" });
    expect(state.viewerArguments(4)).toEqual({ data: s.images, index: 4 });
    expect([s.hasMore, s.isLoading, s.loaded]).toEqual([false, false, true]);
    expect(state.refreshController.value.footer).toBe("noMore");
    // With the more flag off this sends no request and no loading event, so the counts below stay
    // at one request and one true/false pair.
    state.loadMore();
    expect(api.history).toHaveLength(1);
    expect(fired).toEqual([true, false]);
  });

  // 20 is the smallest page that allows another request. The cursor is the same for each size,
  // since the tab must hand it back unread.
  it.each([20, 21, 57])("a first page of %i lets a pull-up ask with the cursor; an empty next page ends in no more", async (n) => {
    api.history[0].resolve(page(pictures(n), [1, "p19"]));
    await settle();
    expect(state.onReachedEnd()).toBe(true);
    expect(api.history[1].body.searchAfter).toEqual([1, "p19"]);
    api.history[1].resolve(page([], [1, "p19"]));
    await settle();
    expect(state.value.records).toHaveLength(n);
    expect(state.refreshController.value.footer).toBe("noMore");
  });

  it("a failed address lookup adds nothing and moves no cursor: the same page is asked for again and no picture is skipped", async () => {
    api.history[0].resolve(page(pictures(20), [1, "p19"]));
    await settle();
    failLookup = true;
    state.onReachedEnd();
    api.history[1].resolve(page(pictures(20, 20), [2, "p39"]));
    await settle();
    // The rows, the cursor and the more flag are set in one step after all lookups, so a rejected
    // lookup leaves the three as page one set them.
    expect([state.value.records.length, state.value.searchAfter, state.value.hasMore, state.value.isLoading]).toEqual([20, [1, "p19"], true, false]);
    expect(state.refreshController.value).toMatchObject({ loading: false, footer: "success" });
    failLookup = false;
    state.onReachedEnd();
    expect(api.history[2].body.searchAfter).toEqual([1, "p19"]);
    api.history[2].resolve(page(pictures(20, 20), [2, "p39"]));
    await settle();
    expect(state.value.records.map((r) => r.serverMsgId)).toEqual(pictures(40).map((r) => r.serverMsgId));
    expect(state.value.images.map((e) => e.tag)).toEqual(pictures(40).map((r) => r.serverMsgId));
  });

  it("after a pull-down the grid and the viewer agree and hold no picture twice; a refused reply keeps them", async () => {
    api.history[0].resolve(page(pictures(30), [1, "p29"]));
    await settle();
    state.refreshController.pull();
    expect(api.history[1].body.searchAfter).toEqual([]);
    // p99 followed by p0 to p28: 30 rows, 29 of them already shown. Appending instead of replacing
    // would give 60 rows with repeats.
    const fresh = [...pictures(1, 99), ...pictures(29)];
    api.history[1].resolve(page(fresh, [1, "p28"]));
    await settle();
    const s = state.value;
    expect(s.records.map((r) => r.serverMsgId)).toEqual(fresh.map((r) => r.serverMsgId));
    expect(s.images.map((e) => e.tag)).toEqual(fresh.map((r) => r.serverMsgId));
    expect(new Set(s.images.map((e) => e.url)).size).toBe(30);
    state.refreshController.pull();
    api.history[2].resolve({ code: 500 } as never);
    await settle();
    expect(state.value.records).toHaveLength(30);
    expect(state.refreshController.value.refreshing).toBe(false);
  });

  it("a picture with an unusable stored path keeps its cell with no address; an empty conversation shows as loaded and empty", async () => {
    const list = pictures(2);
    // The path is refused before any lookup. The entry stays with an empty address, because
    // dropping it would shift later pictures away from their cells' indexes.
    list[1] = { ...list[1], msgContent: { img: "AAAA", imgUrl: "../../etc/passwd" } };
    api.history[0].resolve(page(list, []));
    await settle();
    expect(state.value.images).toEqual([
      { url: "http://files/im-file/download/im/p0.png?AuthToken=url-t", tag: "p0" },
      { url: "", tag: "p1" },
    ]);
    expect(lookups).toEqual(["im/p0.png"]);
    state.refreshController.pull();
    api.history[1].resolve(page([], []));
    await settle();
    expect([state.value.records.length, state.value.isLoading, state.value.loaded]).toEqual([0, false, true]);
  });
});
