/*
 * Checks the state of the history search page: the loading flag it takes from bus events, the
 * handing of a record from another tab to the first one, and what closing does. The first group
 * runs on fake timers with a started state. The closing tests build their own states on real
 * timers, one with a wrapped subscription and others inside a real page container. Bus, container
 * and host bridge are shared between tests and are reset after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostBridge } from "../../../platform/host_bridge.js";
import { PageContainer } from "../../../platform/page_container.js";
import { Bus } from "../../bus.js";
import { ChatHistoryLoadingEvent } from "../../events.js";
import { _ChatHistorySearchState, defaultChatHistorySearchDeps } from "./chat_history_search_state.js";
import type { Subscription } from "../../../platform/event_bus.js";

const ARGS = { targetId: "g1001", type: "GROUP", conversationType: 2 };

afterEach(() => {
  vi.useRealTimers();
  Bus.resetForTests();
  PageContainer.resetForTests();
  HostBridge.resetForTests();
});

describe("history search page", () => {
  let state: _ChatHistorySearchState;
  beforeEach(() => {
    // The fake clock must be in place before the state exists, so that the delay in `goToAll` runs
    // on it.
    vi.useFakeTimers();
    state = new _ChatHistorySearchState(ARGS);
    state.start();
  });
  afterEach(() => state.dispose());

  it("shows the loading box as the last loading event says, from whichever tab", async () => {
    Bus.fire(new ChatHistoryLoadingEvent(true));
    Bus.fire(new ChatHistoryLoadingEvent(true));
    // Two trues and a single false must end as false: the flag follows the latest event and does
    // not count open loadings.
    Bus.fire(new ChatHistoryLoadingEvent(false));
    // Advancing by 0 ms lets pending deliveries run before the flag is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value.isLoading).toBe(false);
    Bus.fire(new ChatHistoryLoadingEvent(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value.isLoading).toBe(true);
    state.dispose();
    // After `dispose()` this event no longer arrives, so the flag keeps its last value, true.
    Bus.fire(new ChatHistoryLoadingEvent(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value.isLoading).toBe(true);
  });

  it("hands a file record to the all tab about 100 ms later; leaving the all tab forgets it", async () => {
    state.tabController.animateTo(1);
    // Taken after the move to tab 1, so the later differences count only fresh showings of the
    // first tab.
    const builds = state.value.allTabBuild;
    const record = { serverMsgId: "f1", serverSendTime: 5 };
    state.goToAll(record);
    // The record is held at once, before the tab changes, so it is already there when the first
    // tab is built.
    expect(state.value.contextMessage).toBe(record);
    // 99 ms still shows tab 1; the one further millisecond reaches 100 and switches.
    await vi.advanceTimersByTimeAsync(99);
    expect(state.tabController.index).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.tabController.index).toBe(0);
    expect(state.value.contextMessage).toBe(record);
    expect(state.value.allTabBuild).toBe(builds + 1);
    // Going away drops the record, so the return builds the tab a second time, now without a
    // context message.
    state.tabController.animateTo(1);
    state.tabController.animateTo(0);
    expect(state.value.contextMessage).toBeNull();
    expect(state.value.allTabBuild).toBe(builds + 2);
  });
});

describe("closing", () => {
  it("cancels the loading subscription when the page is closed", () => {
    const subs: Subscription[] = [];
    const deps = defaultChatHistorySearchDeps();
    const s = new _ChatHistorySearchState(ARGS, {
      ...deps,
      // Passes through to the real subscription and keeps a reference, since `active` can only be
      // read on the object itself.
      onLoading: (handler) => {
        const sub = deps.onLoading(handler);
        subs.push(sub);
        return sub;
      },
    });
    s.start();
    expect(subs.map((x) => x.active)).toEqual([true]);
    s.dispose();
    expect(subs.map((x) => x.active)).toEqual([false]);
  });

  it("the back button on the first page of its own native container closes it with an empty map", async () => {
    // no host here: the container's "containerOpened"/"containerClosed" go nowhere
    const problems: string[] = [];
    const container = PageContainer.install(new PageContainer({ isModuleRoute: () => true, onProblem: (t) => problems.push(t) }));
    // `withContainer` gives the page a container of its own, so going back closes the container
    // and the push resolves to an empty map.
    const inContainer = container.push("page_chatHistorySearch", ARGS, { withContainer: true });
    new _ChatHistorySearchState(ARGS).back();
    expect(await inContainer).toEqual({});
    // A page underneath makes the next history page an ordinary one in the container; going back
    // from it resolves to null.
    void container.push("page_chat", {});
    const inPage = container.push("page_chatHistorySearch", ARGS);
    new _ChatHistorySearchState(ARGS).back();
    expect(await inPage).toBeNull();
    // Takes the text between the first pair of double quotes of each problem, here the name of the
    // host call. Exactly one opening and one closing are expected, so the second `back()` closed
    // no container.
    expect(problems.map((t) => t.split('"')[1])).toEqual(["containerOpened", "containerClosed"]);
  });
});
