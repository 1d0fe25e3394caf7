/*
 * Drives `_ChatHistoryState` without a view, checking what it asks the server for and what its
 * snapshot holds after each answer. Requests wait in the fake API until a test resolves or rejects
 * them, so answers can be made late, out of order or failing. Fake timers control the start delay
 * and the blinking, and the fixed clock makes request bodies exactly comparable. The usual path is
 * to create the state, advance 100 ms, answer the first request, settle, then read the snapshot
 * and the recorded loading flags, toasts and logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatHistoryLoadingEvent } from "../../events.js";
import { _ChatHistoryState, type ChatHistoryDeps } from "./chat_history_state.js";
import { FakeHistoryApi, page, settle, textRecords } from "./fake_history_api.js";
import { contentOf } from "./history_requests.js";

const ARGS = { targetId: "wangfang", type: "PERSON", conversationType: 1 };
const CREATED = new Date(2026, 4, 1, 10, 0, 0).getTime();

/**
 * Requests are indexed in the order asked: `api.history[0]` is the first history page and
 * `api.context[0]` the first context window, counted separately.
 */
let api: FakeHistoryApi;
/**
 * Only the flag of each loading event is kept, so `[true, false]` means the loading box was raised
 * once and lowered once.
 */
let fired: boolean[];
let toasts: string[];
let logs: string[];
let state: _ChatHistoryState;

/**
 * `start()` merely arms the 100 ms timer, so no request exists when this returns. With a context
 * message the timer asks for the window around it; without one it asks for the first search page.
 */
function make(contextMessage: Record<string, unknown> | null = null): _ChatHistoryState {
  const deps: ChatHistoryDeps = {
    api,
    fire: (e) => fired.push((e as ChatHistoryLoadingEvent).loading),
    toast: (t) => toasts.push(t),
    log: (t) => logs.push(t),
    // The state reads the clock once, in its constructor, and sends that value as `timeV2` with
    // every search-mode request.
    now: () => CREATED,
  };
  state = new _ChatHistoryState(ARGS, contextMessage, deps);
  state.start();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeHistoryApi();
  // The empty photo path of `lina` gives a matched user the avatar "", which differs from the
  // `undefined` left on a record that no user matched.
  api.users = [{ id: "wangfang", name: "王芳", photoPath: "http://p/wf.png" }, { id: "lina", name: "李娜", photoPath: "" }];
  fired = [];
  toasts = [];
  logs = [];
});
// Disposal comes before the real timers return, so that the start and blink timers are cleared on
// the fake clock that made them. A second `dispose()` returns at once, which lets a test close the
// state itself.
afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
});

/**
 * Afterwards the first history request is used up, so the next one a test causes is
 * `api.history[1]`. Settling is needed because a page is merged only after two awaits at least:
 * the page itself, then the user lookup.
 */
async function startAndAnswer(reply: unknown): Promise<void> {
  make();
  await vi.advanceTimersByTimeAsync(100);
  api.history[0].resolve(reply as never);
  await settle();
}

describe("search mode", () => {
  it("asks 100 ms after set-up with the creation time, an empty cursor and order 0, then names and merges the page", async () => {
    make();
    await vi.advanceTimersByTimeAsync(99);
    expect(api.history).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.history[0].body).toEqual({
      channnelType: "1", objectName: [], timeV2: CREATED, toUserId: "wangfang", content: "", searchAfter: [], size: 20, order: 0,
    });
    const records = [
      ...textRecords(2),
      { serverMsgId: "n1", serverSendTime: 5, sendId: "", sendName: "groupSystem", contentType: "ZelNet:GrpNtf", msgContent: {} },
      { serverMsgId: "s1", serverSendTime: 4, sendId: "lina", sendName: "groupSystem", contentType: "Text", msgContent: { content: "系统" } },
      { serverMsgId: "r1", serverSendTime: 3, sendId: "wangfang", sendName: "王芳", contentType: "Ref", msgContent: { content: "回复", refMsgUserId: "lina" } },
    ];
    api.history[0].resolve(page(records, [3, "r1"]));
    await settle();
    const s = state.value;
    // `n1` is missing because notification kinds are filtered out before the lookup and the merge,
    // while the cursor is still taken from the reply as it came.
    expect(s.list.map((r) => r.serverMsgId)).toEqual(["m0", "m1", "s1", "r1"]);
    expect(s.list[0]).toMatchObject({ conversationType: 1, avatar: "http://p/wf.png", name: "王芳", userName: "王芳" });
    // The lookup fills `userName` only when it is empty, so a group system record keeps its fixed
    // title while `name` still takes the sender's own name.
    expect(s.list[2]).toMatchObject({ userName: "系统消息", alias: "系统", name: "李娜" });
    expect(contentOf(s.list[3]).refMsgUserName).toBe("李娜");
    expect(s.list[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    // One lookup covers the whole page, with one id per kept record in list order and duplicates
    // left in. The author quoted by `r1` is asked for in a separate request later.
    expect(api.userRequests[0]).toEqual(["wangfang", "wangfang", "lina", "wangfang"]);
    expect(s.searchAfter).toEqual([3, "r1"]);
    // Five records came back, fewer than the page size of 20, so nothing more is expected below.
    expect([s.hasMoreDown, s.isLoading, s.loadFailed]).toEqual([false, false, false]);
    expect(fired).toEqual([true, false]);
  });

  // Whether more pages exist is decided by the raw page length, before notifications are filtered
  // out. Twenty notices therefore leave an empty list with `hasMoreDown` true; counting the kept
  // rows would end the paging too early.
  it.each([
    [20, true],
    [19, false],
  ])("a page of %i records (all notifications) leaves more=%s and shows an empty list, not the placeholder", async (n, more) => {
    const notices = textRecords(n).map((r) => ({ ...r, contentType: "ZelNet:GrpNtf" }));
    await startAndAnswer(page(notices, [1, "x"]));
    expect(state.value.list).toEqual([]);
    expect(state.value.hasMoreDown).toBe(more);
    expect(state.value.loadFailed).toBe(false);
  });

  it("scrolling down asks once while its page is out, and the next page goes after the list with the cursor", async () => {
    await startAndAnswer(page(textRecords(20), [1, "m19"]));
    state.onScrollEdge("down");
    // The second call finds the `down` direction already running in the same generation and
    // returns before it sends anything.
    state.onScrollEdge("down");
    state.onScrollEdge("up"); // nothing newer is expected in search mode
    expect(api.history).toHaveLength(2);
    expect(api.history[1].body.searchAfter).toEqual([1, "m19"]);
    api.history[1].resolve(page(textRecords(5, 20), [2, "m24"]));
    await settle();
    expect(state.value.list.map((r) => r.serverMsgId).slice(18)).toEqual(["m18", "m19", "m20", "m21", "m22", "m23", "m24"]);
    expect(state.value.hasMoreDown).toBe(false);
  });

  it("a failed first page shows as failed, not as the empty placeholder, and 重试 asks for it again", async () => {
    await startAndAnswer({ code: 500 });
    expect([state.value.list.length, state.value.isLoading, state.value.requestFailed]).toEqual([0, false, true]);
    state.retry();
    // Starting a request clears the failure flag synchronously, so this holds before any answer
    // arrives.
    expect(state.value.requestFailed).toBe(false);
    // The failed page never stored a cursor, so the retry starts from the beginning, and an empty
    // sent cursor makes its page replace the list instead of extending it.
    expect(api.history[1].body.searchAfter).toEqual([]);
    api.history[1].resolve(page(textRecords(3), [1, "m2"]));
    await settle();
    expect([state.value.list.length, state.value.requestFailed]).toEqual([3, false]);
  });

  // Three kinds of failure follow: a refusing code, a rejected request and a failed user lookup.
  // After each one the direction is released and the cursor is unchanged, so the next scroll
  // repeats the same page with no gap.
  it("a failed page keeps the list and the cursor, so the same page can be asked for again", async () => {
    await startAndAnswer(page(textRecords(20), [1, "m19"]));
    state.onScrollEdge("down");
    api.history[1].resolve({ code: 500 } as never);
    await settle();
    expect(state.value.loadFailed).toBe(true);
    expect(state.value.searchAfter).toEqual([1, "m19"]);
    state.onScrollEdge("down");
    expect(api.history[2].body.searchAfter).toEqual([1, "m19"]);
    api.history[2].reject(new Error("offline"));
    await settle();
    expect(state.value.list).toHaveLength(20);
    // A failed first user request fails the page too.
    api.failUsers = true;
    state.onScrollEdge("down");
    api.history[3].resolve(page(textRecords(3, 20), [9, "m22"]));
    await settle();
    expect([state.value.list.length, state.value.searchAfter, state.value.isLoading]).toEqual([20, [1, "m19"], false]);
  });

  // The second letter is not held back by the first one's request, because the running mark stores
  // a generation and each new text starts another. Two requests are then pending, and loading ends
  // only when both are answered, even though the reply for "a" is thrown away.
  it("each letter asks at once with an empty cursor; a reply for an earlier text is dropped, not merged", async () => {
    await startAndAnswer(page(textRecords(20), [1, "m19"]));
    state.onSearchChanged("a");
    state.onSearchChanged("ab");
    expect(api.history.slice(1).map((p) => [p.body.content, p.body.searchAfter])).toEqual([["a", []], ["ab", []]]);
    expect(state.value.list).toEqual([]);
    api.history[2].resolve(page(textRecords(1, 50), [5, "m50"]));
    await settle();
    expect(fired.at(-1)).toBe(true); // the "a" request is still out
    api.history[1].resolve(page(textRecords(3, 40), [4, "m42"]));
    await settle();
    expect(state.value.list.map((r) => r.serverMsgId)).toEqual(["m50"]);
    expect(state.value.searchAfter).toEqual([5, "m50"]);
    expect([state.value.isSearching, state.value.isLoading, fired.at(-1)]).toEqual([true, false, false]);
    state.onSearchChanged("");
    expect(api.history[3].body.content).toBe("");
    expect(state.value.isSearching).toBe(false);
  });

  it("closing the tab with a request out ends the loading and ignores the late reply", async () => {
    make();
    await vi.advanceTimersByTimeAsync(100);
    state.dispose();
    // Disposal lowers the loading flag itself because a request is pending. The late reply must
    // not lower it again, which the last check confirms.
    expect(fired).toEqual([true, false]);
    api.history[0].resolve(page(textRecords(3)));
    await settle();
    expect(state.value.list).toEqual([]);
    expect(fired).toEqual([true, false]);
  });
});

describe("context mode", () => {
  // The server's lists run oldest first, hence the `reverse()` calls. The state joins `up`, the
  // record and `down`, then reverses the whole, so `down` holds the newer messages shown on top
  // and `up` the older ones below.
  const around = (up: number, down: number) => ({
    code: 0,
    data: {
      up: textRecords(up, 100).reverse(),
      down: textRecords(down, 10).reverse(),
    },
  });
  const target = { serverMsgId: "t1", serverSendTime: 950_000, sendId: "lina", sendName: "李娜", contentType: "Text", msgContent: { content: "目标" } };

  it("shows the window newest first with the record in the middle, offers the chat position and blinks twice", async () => {
    await startAndAnswer(page(textRecords(20), [1, "m19"]));
    state.onSearchChanged("目");
    api.history[1].resolve(page([target], []));
    await settle();
    const cleared: number[] = [];
    state.attachSearchBox({ clearText: () => cleared.push(1) });
    void state.getUpDownHistory(state.value.list[0]);
    expect(api.context[0].body).toEqual({ targetId: "wangfang", msgTime: 950_000, chatType: 1, size: 10 });
    const reply = around(10, 4);
    // A notification among the newer ones is dropped; the record's row index follows.
    reply.data.down[1] = { ...reply.data.down[1], contentType: "Recall" };
    api.context[0].resolve(reply as never);
    await settle();
    const s = state.value;
    expect(s.list).toHaveLength(14);
    const index = s.list.findIndex((r) => r.serverMsgId === "t1");
    expect(index).toBe(3);
    expect(s.scrollRequest).toMatchObject({ index: 3, align: "center" });
    expect(s.list[index]).toMatchObject({ userName: "李娜", targetId: "李娜", userLoginName: "李娜", avatar: "" });
    expect(s.list[index].conversationType).toBe(1); // carried by the record from the search list
    // The paging flags come from the raw lengths against the 10 asked for on each side: 10 older
    // ones leave `hasMoreDown` true, 4 newer ones leave `hasMoreUp` false.
    expect([s.isContextMode, s.isSearching, s.searchText, s.hasMoreDown, s.hasMoreUp, s.highlightId]).toEqual([true, false, "", true, false, "t1"]);
    expect(cleared).toEqual([1]);
    const phases: Array<[boolean, string]> = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(500);
      phases.push([state.value.blinkOn, state.value.highlightId]);
    }
    // The phase starts on with a count of 0. Ticks one and three switch it off and raise the count
    // to 2; the fourth tick sees a count above 1, clears the highlight and stops the timer without
    // flipping the phase.
    expect(phases).toEqual([[false, "t1"], [true, "t1"], [false, "t1"], [false, ""]]);
    expect(state.hasBlinkTimer).toBe(false);
    // Older messages below the window: from the last row's millisecond on, order 0, no cursor.
    state.onScrollEdge("down");
    expect(api.history[2].body).toMatchObject({ timeV2: Number(s.list[13].serverSendTime) + 1, order: 0, searchAfter: [], content: "" });
    state.onScrollEdge("up");
    expect(api.history).toHaveLength(3);
  });

  it("an up page goes on top and the view is asked to keep the rows where they were", async () => {
    make(target);
    await vi.advanceTimersByTimeAsync(100);
    api.context[0].resolve(around(3, 10) as never);
    await settle();
    // Fewer than 10 older ones: nothing more below; 10 newer ones: maybe more above.
    expect([state.value.hasMoreDown, state.value.hasMoreUp]).toEqual([false, true]);
    state.onScrollEdge("down");
    expect(api.history).toHaveLength(0);
    const first = state.value.list[0];
    state.onScrollEdge("up");
    expect(api.history[0].body).toMatchObject({ timeV2: Number(first.serverSendTime) - 1, order: 1, searchAfter: [] });
    api.history[0].resolve(page(textRecords(2, 200)));
    await settle();
    expect(state.value.list.slice(0, 3).map((r) => r.serverMsgId)).toEqual(["m200", "m201", first.serverMsgId]);
    // Two rows were put on top, so the row that was first is now at index 2; aligning it to the
    // start keeps the reader's place.
    expect(state.value.scrollRequest).toMatchObject({ index: 2, align: "start" });
    expect(state.value.hasMoreUp).toBe(false);
  });

  // A new text leaves context mode but does not reset `hasMoreUp`, which the ten newer messages
  // had set. Upward pages then use the fixed `timeV2` with order 1, and their cursor is stored
  // apart from `searchAfter`, so paging one way never moves the other.
  it("after a context window, a new search keeps asking upward; newer pages go on top and older ones below with their own cursor", async () => {
    make(target);
    await vi.advanceTimersByTimeAsync(100);
    api.context[0].resolve(around(2, 10) as never);
    await settle();
    state.onSearchChanged("消");
    api.history[0].resolve(page(textRecords(20), [1, "m19"]));
    await settle();
    state.onScrollEdge("up");
    expect(api.history[1].body).toMatchObject({ order: 1, timeV2: CREATED, searchAfter: [] });
    api.history[1].resolve(page(textRecords(20, 300).reverse().reverse(), [9, "m300"]));
    await settle();
    expect(state.value.list[0].serverMsgId).toBe("m300");
    expect(state.value.list[20].serverMsgId).toBe("m0");
    expect(state.value.searchAfter).toEqual([1, "m19"]);
    state.onScrollEdge("down");
    expect(api.history[2].body.searchAfter).toEqual([1, "m19"]);
    api.history[2].resolve(page(textRecords(1, 20), [0, "m20"]));
    await settle();
    expect(state.value.list.at(-1)!.serverMsgId).toBe("m20");
    state.onScrollEdge("up");
    expect(api.history[3].body.searchAfter).toEqual([9, "m300"]);
  });

  it("a refused or failed context load shows the toast and keeps the list and the mode", async () => {
    await startAndAnswer(page(textRecords(3)));
    void state.getUpDownHistory(state.value.list[1]);
    api.context[0].resolve({ code: 7, message: "no" } as never);
    await settle();
    void state.getUpDownHistory(state.value.list[1]);
    api.context[1].reject(new Error("timeout"));
    await settle();
    expect(toasts).toEqual(["获取上下文消息失败", "获取上下文消息失败"]);
    // A refusal logs the reply's body with its strings reduced to their length, so "no" appears as
    // `<2 chars>`. A rejected request takes the other branch and logs the error's message.
    expect(logs[0]).toBe('获取上下文消息失败:{"code":7,"message":"<2 chars>"}');
    expect(logs[1]).toBe("获取上下文消息报错:timeout");
    expect([state.value.list.length, state.value.isContextMode]).toEqual([3, false]);
  });

  // Each context load takes a sequence number, and a reply counts only if its number is still the
  // latest. The first load, answered last with 11 rows, is dropped, leaving the second one's 1 + 1
  // + 1 = 3.
  it("only the last of two context loads is shown; closing during a blink leaves no timer", async () => {
    await startAndAnswer(page(textRecords(3)));
    void state.getUpDownHistory(state.value.list[0]);
    void state.getUpDownHistory(state.value.list[2]);
    api.context[1].resolve(around(1, 1) as never);
    await settle();
    api.context[0].resolve(around(5, 5) as never);
    await settle();
    expect(state.value.list).toHaveLength(3);
    expect(state.value.highlightId).toBe("m2");
    expect(state.hasBlinkTimer).toBe(true);
    state.dispose();
    expect(state.hasBlinkTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The record itself is of a kind that is not shown, so the window ends up empty and the scroll
  // index falls back to 0. `requestFailed` stays false, which tells this case from a failed
  // request.
  it("an empty context window shows the placeholder", async () => {
    make({ ...target, contentType: "Recall" });
    await vi.advanceTimersByTimeAsync(100);
    api.context[0].resolve({ code: 0, data: { up: [], down: [] } } as never);
    await settle();
    expect([state.value.list.length, state.value.isLoading, state.value.loadFailed, state.value.requestFailed]).toEqual([0, false, true, false]);
  });
});

describe("answers of another shape", () => {
  const r0 = textRecords(1)[0];
  // These replies are rejected whole: the state throws on them inside `loadFile`, and its catch
  // sets the failure flags without touching the list or the cursor.
  it.each([
    ["no data", { code: 0 }],
    ["data a list", { code: 0, data: [] }],
    ["a record whose sender is a map", { code: 0, data: { msg: [{ ...r0, sendId: { id: "x" } }], searchAfter: [] } }],
  ])("a history page with %s fails the page like a refusal: the list stays, no error escapes", async (_, reply) => {
    await startAndAnswer(reply);
    expect([state.value.list.length, state.value.requestFailed, state.value.isLoading]).toEqual([0, true, false]);
  });

  // Missing or mistyped parts within a proper `data` map do not fail the page: the unusable
  // message is left out, and a cursor that is no list becomes an empty one.
  it.each([
    ["no list of messages and no cursor", { code: 0, data: {} }, [], []],
    ["a cursor that is no list, a message that is no map", { code: 0, data: { msg: [r0, "x"], searchAfter: "c" } }, ["m0"], []],
  ])("a history page with %s reads as empty parts", async (_, reply, ids, cursor) => {
    await startAndAnswer(reply);
    expect(state.value.list.map((r) => r.serverMsgId)).toEqual(ids);
    expect([state.value.searchAfter, state.value.requestFailed]).toEqual([cursor, false]);
  });

  // An unusable user answer counts as no users, unlike a rejected lookup, which fails the whole
  // page. The records are merged with `name` and `avatar` unset.
  it.each([
    ["refused", { code: 9 }],
    ["malformed", { code: 0, data: [{ id: "wangfang", name: ["王芳"] }] }],
    ["without data", { code: 0 }],
  ])("a %s user answer names no one and the page is still merged", async (_, users) => {
    api.usersReply = users;
    await startAndAnswer(page(textRecords(2), [1, "m1"]));
    expect(state.value.list.map((r) => [r.serverMsgId, r.name, r.avatar])).toEqual([["m0", undefined, undefined], ["m1", undefined, undefined]]);
    expect(state.value.requestFailed).toBe(false);
  });

  // A context answer that cannot be read changes nothing in the snapshot; it is reported by a
  // single toast, not through `requestFailed` as a history page is.
  it.each([
    ["no data", { code: 0 }],
    ["a message whose content type is a list", { code: 0, data: { up: [{ ...r0, contentType: ["Text"] }], down: [] } }],
  ])("a context answer with %s shows the toast and keeps the list, like a refusal", async (_, reply) => {
    await startAndAnswer(page(textRecords(3)));
    void state.getUpDownHistory(state.value.list[1]);
    api.context[0].resolve(reply as never);
    await settle();
    expect(toasts).toEqual(["获取上下文消息失败"]);
    expect([state.value.list.length, state.value.isContextMode]).toEqual([3, false]);
  });
});
