/*
 * Exercises the page container, which keeps one stack of module pages and dialogs in step with the
 * host, the browser history and the foreground state. Each push gives a promise that settles when
 * its page closes or fails, or earlier when a dialog over it hands its result down. Pops can come
 * from the module, from the host or from the back button, and the tests check that every route
 * closes the right entries and settles the right promises. History moves and host messages land
 * later, so tests flush the host before looking at their effects.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  PageArgumentsError,
  PageContainer,
  copyPageArguments,
  type HistoryPort,
  type VisibilityPort,
} from "./page_container.js";
import { HostBridge, PAGE_CONTAINER_CHANNEL, PlatformException } from "./host_bridge.js";
import { FakeHost } from "./fake_host.js";

/**
 * Names in this set are opened by the container itself. Any other name is passed to the host when
 * the module pushes it, and refused with `unknownRoute` when the host does.
 */
const MODULE_ROUTES = new Set(["home", "page_chat", "page_chatSetting", "page_recentChat", "page_member"]);

/** Session history as a browser keeps it: traversals are asynchronous and report the entry reached. */
class FakeHistory implements HistoryPort {
  /**
   * Each entry holds the depth of the stack it stands for. The null is the entry that was there
   * before the first page; the first page takes it over, so three pushes give `[1, 2, 3]` and no
   * null.
   */
  entries: Array<number | null> = [null];
  index = 0;
  private onPop: ((depth: number | null) => void) | null = null;
  push(depth: number) {
    // A push drops the entries ahead of the current one, as browsers do: at index 1 of `[1, 2, 3,
    // 4]`, pushing depth 3 leaves `[1, 2, 3]`.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  replace(depth: number) {
    this.entries[this.index] = depth;
  }
  go(delta: number) {
    // The move runs in a microtask, so code after `go` still sees the old index, and a push made
    // right after it lands first. Tests of quick pop and push pairs depend on this.
    queueMicrotask(() => {
      // The target is held inside the list, and a move that ends where it began reports nothing,
      // so going back from the first entry is silent.
      const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (next === this.index) return;
      this.index = next;
      // Moves asked for by the container are reported just like those of the user, so the
      // container has to tell them apart itself.
      this.onPop?.(this.entries[next]);
    });
  }
  listen(onPop: (depth: number | null) => void) {
    this.onPop = onPop;
    return () => (this.onPop = null);
  }
  get current() {
    return this.entries[this.index];
  }
}

class FakeVisibility implements VisibilityPort {
  visible = true;
  private onChange: ((v: boolean) => void) | null = null;
  isVisible() {
    return this.visible;
  }
  listen(onChange: (v: boolean) => void) {
    this.onChange = onChange;
    return () => (this.onChange = null);
  }
  set(v: boolean) {
    // The state changes before the listener runs, so a listener that asks `isVisible` gets the new
    // value.
    this.visible = v;
    this.onChange?.(v);
  }
}

function setup() {
  const host = new FakeHost();
  const history = new FakeHistory();
  const visibility = new FakeVisibility();
  const problems: string[] = [];
  // The counter starts anew with each setup, so the first page has the id `p1` and the second
  // `p2`; some tests name these ids directly.
  let n = 0;
  const bridge = host.connect();
  const container = new PageContainer({
    bridge,
    history,
    visibility,
    isModuleRoute: (name) => MODULE_ROUTES.has(name),
    newId: () => `p${++n}`,
    onProblem: (t) => problems.push(t),
  });
  // Reads a new snapshot at each call, since an earlier snapshot does not change when the stack
  // does.
  const names = () => container.getSnapshot().pages.map((p) => p.name);
  return { host, bridge, history, visibility, container, names, problems };
}

// Both classes keep a shared instance that would carry its state into the next test.
afterEach(() => {
  PageContainer.resetForTests();
  HostBridge.resetForTests();
});

describe("pushing and popping module pages", () => {
  it("resolves the opener's push with the popped result, or null when the page pops with none", async () => {
    const { container, names } = setup();
    // The push is not awaited: its promise stays open as long as the page does, so awaiting it
    // here would hang the test.
    const home = container.push("home");
    const recent = container.push("page_recentChat", { msgs: [] });
    const member = container.push("page_member", { targetId: "g1" });
    expect(names()).toEqual(["home", "page_recentChat", "page_member"]);
    expect(container.pop()).toBe(true);
    expect(container.pop({ goBackToChat: true })).toBe(true);
    await expect(member).resolves.toBeNull();
    await expect(recent).resolves.toEqual({ goBackToChat: true });
    // A result need not be a map; a plain text reaches the opener unchanged.
    container.pop("default");
    await expect(home).resolves.toBe("default");
    expect(container.pop()).toBe(false);
  });

  it("gives each page a unique id, its own deep copy of the arguments and an empty map for none", () => {
    const { container } = setup();
    const args = { targetId: "u1", nested: { list: [1, 2] } };
    container.push("home");
    container.push("page_chat", args);
    // Changes a list inside the arguments after the push. A copy of the top level alone would
    // share that list and show the 3 in the page.
    args.nested.list.push(3);
    const [home, chat] = container.getSnapshot().pages;
    expect(home.arguments).toEqual({});
    expect(chat.arguments).toEqual({ targetId: "u1", nested: { list: [1, 2] } });
    expect(home.uniqueId).not.toBe(chat.uniqueId);
    expect(container.topPage()).toMatchObject({ name: "page_chat", arguments: { targetId: "u1" } });
  });

  const cyclic: Record<string, unknown> = {};
  // The object holds itself, so a copy that did not watch for cycles would recurse without end.
  cyclic.me = cyclic;
  // Each row gives a value that JSON cannot carry faithfully, or arguments that are no map, with
  // the message expected. The message holds the path to the value, as in `ids[0]`.
  it.each([
    ["NaN", { count: NaN }, /count is NaN/],
    ["a Date", { at: new Date(0) }, /at is a Date/],
    ["a function", { onDone: () => {} }, /onDone is a function/],
    ["a byte array", { raw: new Uint8Array(1) }, /raw is a Uint8Array/],
    ["a bigint in a list", { ids: [1n] }, /ids\[0\] is a bigint/],
    ["a cycle", cyclic, /refers back to itself/],
    ["a list instead of a map", [1, 2], /must be a map/],
  ])("refuses arguments holding %s at the push, opening nothing", (_name, args, message) => {
    const { container, host } = setup();
    // The push throws at once and does not return a rejected promise, hence the wrapping function.
    expect(() => container.push("page_chat", args as Record<string, unknown>)).toThrow(PageArgumentsError);
    // The same check applies to a page of the host. It runs before anything is sent, which is why
    // `toHost` is still empty below.
    expect(() => container.push("page_native_openUrl", args as Record<string, unknown>)).toThrow(message);
    expect(container.getSnapshot().pages).toEqual([]);
    expect(host.toHost).toEqual([]);
  });

  it("publishes a new snapshot for every change and the same one in between", () => {
    const { container } = setup();
    let notified = 0;
    const unsubscribe = container.subscribe(() => notified++);
    const empty = container.getSnapshot();
    container.push("home");
    const one = container.getSnapshot();
    // Without a change the very same object comes back, so a reader can tell by reference whether
    // anything changed.
    expect(container.getSnapshot()).toBe(one);
    expect(one).not.toBe(empty);
    // The old snapshot still shows the empty stack: a change makes a new one and leaves the
    // earlier one alone.
    expect(empty.pages).toEqual([]);
    container.push("page_chat", {});
    container.pop();
    // Three changes were made while subscribed: two pushes and a pop. The pop after `unsubscribe`
    // changes the stack but is not counted.
    expect(notified).toBe(3);
    unsubscribe();
    container.pop();
    expect(notified).toBe(3);
  });
});

describe("popping back to a named page", () => {
  // The rows give the target, the pages left, and the state of the three upper pushes. `default`
  // goes down to the first page; `page_chat` stops at the nearest match from the top, so only the
  // member page closes; `page_member` is already on top, so nothing closes; the last name is not
  // in the stack, so nothing closes either.
  it.each([
    ["default", ["home"], [null, null, null]],
    ["page_chat", ["home", "page_chat", "page_chatSetting", "page_chat"], ["open", "open", null]],
    [
      "page_member",
      ["home", "page_chat", "page_chatSetting", "page_chat", "page_member"],
      ["open", "open", "open"],
    ],
    [
      "page_search_users",
      ["home", "page_chat", "page_chatSetting", "page_chat", "page_member"],
      ["open", "open", "open"],
    ],
  ])("pop until %s", async (target, remaining, settled) => {
    const { container, names } = setup();
    container.push("home");
    container.push("page_chat", { targetId: "g1" });
    const setting = container.push("page_chatSetting");
    const chat2 = container.push("page_chat", { targetId: "g2" });
    const member = container.push("page_member");
    // Tells whether a promise has settled without waiting for it. A settled `p` wins because it is
    // listed first; a pending one loses to the resolved `open`.
    const state = (p: Promise<unknown>) => Promise.race([p, Promise.resolve("open")]);
    // The answer says whether the target was found, not whether anything closed: `page_member`
    // gives true with the stack unchanged.
    expect(container.popUntil(target)).toBe(target !== "page_search_users");
    expect(names()).toEqual(remaining);
    expect([await state(setting), await state(chat2), await state(member)]).toEqual(settled);
  });

  it("does nothing on an empty stack", () => {
    const { container } = setup();
    expect(container.popUntil("default")).toBe(false);
    expect(container.topPage()).toBeNull();
  });
});

describe("page information, popping back to one page, closing a container", () => {
  it("gives the record of a page by its unique id and of the top page, dialogs left out", () => {
    const { container } = setup();
    container.push("home");
    container.push("page_chat", { targetId: "u1" });
    container.showDialog("confirm");
    expect(container.pageInfo("p1")).toMatchObject({ name: "home", uniqueId: "p1", arguments: {} });
    // Two pages were pushed, and the dialog opened third is no page, so there is no record under
    // `p3`.
    expect(container.pageInfo("p3")).toBeNull();
    expect(container.topPage()).toMatchObject({ name: "page_chat", arguments: { targetId: "u1" } });
  });

  it("pops back to the page of a name and id, not to another page of the same name", async () => {
    const { container, names } = setup();
    container.push("home");
    container.push("page_chat", { targetId: "g1" });
    const above = container.push("page_chatSetting");
    container.push("page_chat", { targetId: "g2" });
    // Name and id must both match: `p1` is the home page, so this finds nothing and closes
    // nothing.
    expect(container.popUntilPage("page_chat", "p1")).toBe(false);
    // `p2` is the first chat. The search passes over the upper chat of the same name and closes it
    // together with the settings page between them.
    expect(container.popUntilPage("page_chat", "p2")).toBe(true);
    expect(names()).toEqual(["home", "page_chat"]);
    await expect(above).resolves.toBeNull();
    // The page is already on top, so the call succeeds without closing anything.
    expect(container.popUntilPage("page_chat", "p2")).toBe(true);
    expect(names()).toEqual(["home", "page_chat"]);
  });

  it("closes the top page's native container; its opener gets the result", async () => {
    const { container, names, host } = setup();
    container.push("home");
    const chat = container.push("page_chat", { targetId: "u1" }, { withContainer: true });
    const setting = container.push("page_chatSetting");
    container.showDialog("sheet");
    // The chat opened the container, and the settings page and the sheet lie in it, so all three
    // go. The result belongs to the page that opened the container; the settings page above it
    // resolves with null.
    expect(container.closeContainer({ done: true })).toBe(true);
    expect(names()).toEqual(["home"]);
    await expect(chat).resolves.toEqual({ done: true });
    await expect(setting).resolves.toBeNull();
    await host.flush();
    // Three entries were closed, but only one container, so the host gets a single notice.
    expect(host.calls.filter((c) => c.method === "containerClosed")).toHaveLength(1);
    // Home is the first page of its own container, so closing that one empties the stack, and the
    // next call has nothing to close.
    expect(container.closeContainer()).toBe(true);
    expect(names()).toEqual([]);
    expect(container.closeContainer()).toBe(false);
  });
});

describe("dialogs and sheets in the stack", () => {
  it("closes a dialog before its page; a pop result reaches the topmost waiter once", async () => {
    const { container, names } = setup();
    container.push("home");
    const page = container.push("page_recentChat");
    const dialog = container.showDialog("forward_confirm");
    expect(container.getSnapshot().dialogs.map((d) => d.name)).toEqual(["forward_confirm"]);
    expect(container.pop({ send: true })).toBe(true);
    // The dialog takes the result of the pop, so the page below is still waiting and gets the next
    // one.
    await expect(dialog.result).resolves.toEqual({ send: true });
    expect(names()).toEqual(["home", "page_recentChat"]);
    expect(container.getSnapshot().dialogs).toEqual([]);
    container.pop({ goBackToChat: true });
    await expect(page).resolves.toEqual({ goBackToChat: true });
  });

  it("hands the result of a dialog nobody waits for to its page; the second pop delivers nothing", async () => {
    const { container, names } = setup();
    container.push("home");
    const page = container.push("page_recentChat");
    const sheet = container.showDialog("loading", { waitsForResult: false });
    // This pop closes the sheet, but its result settles the push of the page under it while that
    // page is still open.
    container.pop({ goBackToChat: true });
    // Now the page itself closes. Its promise has already settled, so `second` goes nowhere.
    container.pop({ second: true });
    await expect(page).resolves.toEqual({ goBackToChat: true });
    await expect(sheet.result).resolves.toBeNull();
    expect(names()).toEqual(["home"]);
  });

  it("hands a pop's result to the topmost waiter only; the pages below go on waiting", async () => {
    const { container, names } = setup();
    const settled: string[] = [];
    const watch = (name: string, p: Promise<unknown>) => void p.then((r) => settled.push(`${name} ${JSON.stringify(r)}`));
    // All three pushes are watched, so a result that slipped down to a lower page would show up in
    // `settled`.
    watch("home", container.push("home"));
    watch("chat", container.push("page_chat"));
    watch("recent", container.push("page_recentChat"));
    container.showDialog("loading", { waitsForResult: false });
    // resolutions are microtasks: a macrotask later every one due has run
    const settle = () => new Promise((r) => setTimeout(r, 0));
    container.pop({ a: 1 }); // the sheet nobody waits for: its page takes the result
    await settle();
    expect(settled).toEqual(["recent {\"a\":1}"]);
    container.pop({ b: 2 }); // that page has had its result: nobody below gets this one
    await settle();
    expect(settled).toEqual(["recent {\"a\":1}"]);
    expect(names()).toEqual(["home", "page_chat"]);
    container.pop({ c: 3 });
    await settle();
    // The chat had not yet received a result, so closing it delivers one. Home is still open and
    // has settled nothing.
    expect(settled).toEqual(["recent {\"a\":1}", "chat {\"c\":3}"]);
  });

  it("closes on an outside tap only when allowed and only as the topmost entry", async () => {
    const { container } = setup();
    container.push("home");
    const open = container.showDialog("menu");
    const modal = container.showDialog("confirm", { barrierDismissible: false });
    // The menu may be dismissed but is not the topmost entry, so a tap meant for it does nothing.
    expect(container.dismiss(open.record.uniqueId)).toBe(false);
    // This one is topmost but was opened with `barrierDismissible: false`. Closing it by
    // `closeDialog` still works, as that is an explicit request.
    expect(container.dismiss(modal.record.uniqueId)).toBe(false);
    expect(container.closeDialog(modal.record.uniqueId, "ok")).toBe(true);
    await expect(modal.result).resolves.toBe("ok");
    // With the confirm dialog gone the menu is topmost, so the tap now closes it, with null as its
    // result.
    expect(container.dismiss(open.record.uniqueId)).toBe(true);
    await expect(open.result).resolves.toBeNull();
    expect(container.getSnapshot().pages.map((p) => p.name)).toEqual(["home"]);
  });

  it("closes the dialog first on native back and on the browser's back button", async () => {
    const { container, history, host, names } = setup();
    container.push("home");
    container.push("page_chat");
    const a = container.showDialog("sheet");
    // One step back closes only the sheet. The step lands in a microtask, so the flush must come
    // before the checks.
    history.go(-1);
    await host.flush();
    await expect(a.result).resolves.toBeNull();
    expect(names()).toEqual(["home", "page_chat"]);
    const b = container.showDialog("sheet");
    // The host's back follows the same order: the sheet goes first and the chat stays.
    await host.popPage();
    await expect(b.result).resolves.toBeNull();
    expect(names()).toEqual(["home", "page_chat"]);
  });
});

describe("host pages and native containers", () => {
  it("sends pushes of routes the module does not know to the host and resolves with the host's result", async () => {
    const { container, host, names } = setup();
    container.push("home");
    // The host's reply to the `push` call settles the push in the module, so it stands for the
    // result of the native page.
    host.onCall(PAGE_CONTAINER_CHANNEL, "push", (args) => ({ closedWith: (args as { name: string }).name }));
    const result = await container.push("page_native_openUrl", {
      url: "https://m.example/meeting/1",
      push: true,
    });
    expect(result).toEqual({ closedWith: "page_native_openUrl" });
    // A page of the host goes out with `withContainer: true` even though the caller did not ask
    // for it.
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL, "push")[0].args).toEqual({
      name: "page_native_openUrl",
      arguments: { url: "https://m.example/meeting/1", push: true },
      withContainer: true,
    });
    // The host page never enters the module's own stack.
    expect(names()).toEqual(["home"]);
  });

  it("rejects the push of a host page the host refuses", async () => {
    const { container, host } = setup();
    host.failCall(PAGE_CONTAINER_CHANNEL, "push", "unknownRoute", "no such page");
    await expect(
      container.push("page_native_contactUser", { id: "u1", isGroup: false }),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  it("tells the host when a module page opens and closes a new native container", async () => {
    const { container, host } = setup();
    container.push("home");
    container.push("page_chat", { targetId: "u1" }, { withContainer: true });
    container.push("page_chatSetting");
    const [home, chat, setting] = container.getSnapshot().pages;
    // A page that opens a container uses its own id as the container's id, and pages pushed on top
    // of it take that id over. Home, the first page, also carries its own id although it asked for
    // no container.
    expect(chat).toMatchObject({ withContainer: true, containerId: chat.uniqueId });
    expect(setting).toMatchObject({ withContainer: false, containerId: chat.uniqueId });
    expect(home.containerId).toBe(home.uniqueId);
    container.pop();
    await host.flush();
    // Popping the settings page sends no notice, because the chat that opened the container is
    // still there.
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL).map((c) => c.method)).toEqual(["containerOpened"]);
    // Popping the chat closes the container, which is when the host is told. Home was opened
    // without a container of its own, so no notice names it.
    container.pop();
    await host.flush();
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ["containerOpened", { uniqueId: chat.uniqueId, name: "page_chat" }],
      ["containerClosed", { uniqueId: chat.uniqueId }],
    ]);
  });

  it("sends container notices without waiting: a host that refuses or never answers them changes nothing", async () => {
    const { container, host, bridge, problems, names } = setup();
    host.failCall(PAGE_CONTAINER_CHANNEL, "containerOpened", "notImplemented");
    // A promise that never settles stands for a host that gives no answer.
    host.onCall(PAGE_CONTAINER_CHANNEL, "containerClosed", () => new Promise(() => undefined));
    void container.push("page_chat", {}, { withContainer: true });
    await host.flush();
    expect(names()).toEqual(["page_chat"]);
    container.pop();
    await host.flush();
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL).map((c) => c.method)).toEqual([
      "containerOpened",
      "containerClosed",
    ]);
    // The notices leave no call waiting for a reply. Sent as ordinary calls, the unanswered one
    // would stay here for good.
    expect(bridge.waitingCalls).toBe(0);
    expect(problems).toEqual([]);
  });

  it("takes away a page that could not be built: its push fails naming it, the pages around it stay", async () => {
    const { container, host, names } = setup();
    void container.push("home");
    const broken = container.push("page_chat", { targetId: "x" }, { withContainer: true });
    void container.push("page_member");
    // The id is taken from the middle of the stack, so this also covers a failing page that is not
    // on top.
    const id = container.getSnapshot().pages[1].uniqueId;
    // Removes just this entry and rejects its push; unlike a pop, it leaves the page above open.
    expect(container.failPage(id, "TypeError: no targetId")).toBe(true);
    await expect(broken).rejects.toMatchObject({
      code: "pageNotBuilt",
      message: 'the page "page_chat" could not be built: TypeError: no targetId',
    });
    expect(names()).toEqual(["home", "page_member"]);
    // The page is already gone, so its id finds nothing the second time.
    expect(container.failPage(id, "again")).toBe(false);
    await host.flush();
    // The host had been told of the container at the push, so it must also be told that it closed.
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL).map((c) => c.method)).toEqual([
      "containerOpened",
      "containerClosed",
    ]);
  });

  it("sends named events with their argument maps to the host", async () => {
    const { container, host } = setup();
    container.sendEventToNative("getTotalUnreadCount", { count: 4 });
    container.sendEventToNative("kickedOfflineByOtherClient");
    await host.flush();
    expect(host.containerEvents).toEqual([
      { name: "getTotalUnreadCount", args: { count: 4 } },
      { name: "kickedOfflineByOtherClient", args: {} },
    ]);
  });
});

describe("the host driving the container", () => {
  it("opens module pages, answers with the result they pop with, and pops the top page on native back", async () => {
    const { container, host, names } = setup();
    // The host's promise stays open until the page closes, so it is held and not awaited.
    const home = host.pushPage("home");
    const chat = host.pushPage("page_chat", { conversationType: 2, targetId: "g1" });
    await host.flush();
    expect(names()).toEqual(["home", "page_chat"]);
    expect(container.topPage()?.arguments).toEqual({ conversationType: 2, targetId: "g1" });
    // The reply says whether anything was popped. The last check gets false, as the stack is empty
    // by then.
    await expect(host.popPage({ left: true })).resolves.toBe(true);
    await expect(chat).resolves.toEqual({ left: true });
    container.pop();
    // A page opened by the host may be closed by the module; the host's open call is then answered
    // with null.
    await expect(home).resolves.toBeNull();
    await expect(host.popPage()).resolves.toBe(false);
  });

  it("answers the host from the moment it is made, on the installed bridge", async () => {
    const host = new FakeHost();
    host.connect({ install: true });
    // Given no bridge, the container takes the installed one, and its constructor already
    // registers for the host's calls; no further start step is needed.
    const container = new PageContainer({ isModuleRoute: (name) => name === "home" });
    void host.pushPage("home");
    await host.flush();
    expect(container.topPage()?.name).toBe("home");
  });

  // Each row is a push sent by the host, with the error code it gets back. Bad arguments reach the
  // host as a coded reply, while a push by the module throws `PageArgumentsError`.
  it.each([
    ["an unknown route", { name: "page_nope" }, "unknownRoute"],
    ["no route name", { arguments: {} }, "badArguments"],
    ["arguments that are not a map", { name: "page_chat", arguments: [1] }, "badArguments"],
    ["arguments holding bytes", { name: "page_chat", arguments: { raw: new Uint8Array(1) } }, "badArguments"],
  ])("refuses to open %s and opens nothing", async (_name, args, code) => {
    const { container, host } = setup();
    await expect(host.callModule(PAGE_CONTAINER_CHANNEL, "push", args)).rejects.toMatchObject({ code });
    expect(container.getSnapshot().pages).toEqual([]);
  });

  it("answers a page result it cannot carry with an error instead of a lost reply", async () => {
    const { container, host } = setup();
    const opened = host.pushPage("page_chat", {});
    await host.flush();
    // The pop itself succeeds; it is the reply to the host that cannot carry a Date. Without an
    // error reply the host would wait forever for this page.
    container.pop({ at: new Date(0) });
    await expect(opened).rejects.toMatchObject({ code: "error" });
  });
});

describe("foreground and background", () => {
  it("reports each change once to every observer, from document visibility and from the host", async () => {
    const { container, host, visibility } = setup();
    const seen: string[] = [];
    container.addLifecycleObserver({
      onForeground: () => seen.push("fg"),
      onBackground: () => seen.push("bg"),
    });
    const stop = container.addLifecycleObserver({ onBackground: () => seen.push("bg2") });
    // An observer that throws must not break the report: the `await` on the host's foreground
    // report below still has to complete.
    container.addLifecycleObserver({
      onForeground: () => {
        throw new Error("observer bug");
      },
    });
    expect(container.isForeground).toBe(true);
    await host.reportForeground(); // already in the foreground: no change
    visibility.set(false);
    await host.reportBackground(); // the same change reported twice
    stop();
    // The host's report counts although the document is still hidden: both sources set one shared
    // state, and the last change wins.
    await host.reportForeground();
    visibility.set(true);
    // Of five reports only two change the state. The first brings `bg` and `bg2`; the second
    // brings only `fg`, because the other observers have no foreground callback, were stopped, or
    // throw.
    expect(seen).toEqual(["bg", "bg2", "fg"]);
    expect(container.getSnapshot().foreground).toBe(true);
  });

  it("starts in the background when the document is hidden", () => {
    const visibility = new FakeVisibility();
    // Set before the container is made, since the first state is read from the document at
    // construction.
    visibility.visible = false;
    expect(new PageContainer({ bridge: new FakeHost().connect(), visibility }).isForeground).toBe(false);
  });
});

describe("the browser's back button", () => {
  it("pops the top page, and a pop by the module moves the history back without popping twice", async () => {
    const { container, history, names, host } = setup();
    const home = container.push("home");
    container.push("page_chat", { targetId: "u1" });
    const setting = container.push("page_chatSetting");
    expect(history.entries).toEqual([1, 2, 3]);

    history.go(-1); // back button
    await host.flush();
    expect(names()).toEqual(["home", "page_chat"]);
    await expect(setting).resolves.toBeNull();

    // The container also moves the history back by one. That move is reported like a back button,
    // and taking it for one would close home as well.
    container.pop(); // the module pops the chat
    await host.flush();
    expect(names()).toEqual(["home"]);
    expect(history.current).toBe(1);

    history.go(-1); // back from the first page leaves the module: the page stays
    await host.flush();
    expect(names()).toEqual(["home"]);
    container.pop();
    await expect(home).resolves.toBeNull();
  });

  it("pops several pages for a jump back several entries, and pop-until moves the history as far", async () => {
    const { container, history, names, host } = setup();
    for (const name of ["home", "page_chat", "page_chatSetting", "page_member"]) container.push(name);
    // Landing on depth 2 with four pages open closes the two above it.
    history.go(-2);
    await host.flush();
    expect(names()).toEqual(["home", "page_chat"]);
    container.push("page_chatSetting");
    container.push("page_member");
    // The pushes were made at index 1, so the old entries for depths 3 and 4 were dropped and
    // replaced, and the list has not grown.
    expect(history.entries).toEqual([1, 2, 3, 4]);
    container.popUntil("default");
    await host.flush();
    expect(names()).toEqual(["home"]);
    // Three pages closed, so the history went back three entries, from index 3 to 0.
    expect(history.index).toBe(0);
  });

  it("returns from the entry of a closed page reached by forward", async () => {
    const { container, history, names, host } = setup();
    for (const name of ["home", "page_chat", "page_member"]) container.push(name);
    history.go(-1);
    await host.flush();
    // The entry for depth 3 is still ahead, but its page has closed and only two are open. The
    // container does not reopen it; it steps back, so the history stands at depth 2 again.
    history.go(1); // forward onto the closed page's entry
    await host.flush();
    expect(names()).toEqual(["home", "page_chat"]);
    expect(history.current).toBe(2);
    history.go(-1);
    await host.flush();
    expect(names()).toEqual(["home"]);
  });

  it("keeps the history in step when a pop is followed at once by a push in a new container", async () => {
    const { container, history, names, host } = setup();
    container.push("home");
    container.push("page_chat", { targetId: "u1" });
    // The pop asks the history to go back, and the push below runs before that move lands. The
    // entries go from `[1, 2]` to `[1, 2, 2]` at index 2, and then the move takes the index to 1,
    // which also holds depth 2.
    container.pop("default");
    container.push("page_chat", { targetId: "u2" }, { withContainer: true });
    await host.flush();
    expect(names()).toEqual(["home", "page_chat"]);
    expect(container.topPage()?.arguments).toEqual({ targetId: "u2" });
    // The module's own traversal lands after the new entry was added, on the closed chat's entry,
    // which has the same depth as the new chat: one back now leaves the first page.
    expect(history.current).toBe(2);
    history.go(-1);
    await host.flush();
    expect(names()).toEqual(["home"]);
  });
});

describe("the result a page's back hands down", () => {
  /** home, a picker level and its sub-level, each level registering what its back pops. */
  function levels() {
    const t = setup();
    t.container.push("home");
    const level1 = t.container.push("page_recentChat");
    // Read right after the push, while this page is on top; the next push would change the answer.
    const level1Id = t.container.topPage()!.uniqueId;
    const level2 = t.container.push("page_member");
    const level2Id = t.container.topPage()!.uniqueId;
    let picked = ["a"];
    t.container.setBackResult(level1Id, () => ({ from: "level1" }));
    // The function is called when the back happens, so it sees the selection of that moment. The
    // spread hands out a copy of the list.
    t.container.setBackResult(level2Id, () => ({ selectMap: [...picked] }));
    // `pick` replaces the list held by the closure, which the function registered above reads.
    return { ...t, level1, level2, level2Id, pick: (p: string[]) => (picked = p) };
  }

  it("goes to the opener on the host's back, read when the back happens; a result the host gives wins", async () => {
    const { host, level1, level2, pick, names } = levels();
    // Changed after the function was registered; a result stored at registration would still hold
    // only `a`.
    pick(["a", "b"]);
    await expect(host.popPage()).resolves.toBe(true);
    await expect(level2).resolves.toEqual({ selectMap: ["a", "b"] });
    // The page has a back result of its own, but the one the host passes takes its place.
    await expect(host.popPage({ left: true })).resolves.toBe(true);
    await expect(level1).resolves.toEqual({ left: true });
    expect(names()).toEqual(["home"]);
  });

  it("goes to the opener on the browser's back, each page of a jump back with its own", async () => {
    const { history, host, level1, level2, names } = levels();
    // Both levels close in one jump, and each opener gets the result of its own page; nothing is
    // passed from the upper page to the lower.
    history.go(-2);
    await host.flush();
    expect(names()).toEqual(["home"]);
    await expect(level2).resolves.toEqual({ selectMap: ["a"] });
    await expect(level1).resolves.toEqual({ from: "level1" });
    expect(history.index).toBe(0);
  });

  it("is what back() pops, closes a dialog over the page first with none, and stops when taken away", async () => {
    const { container, level2, level2Id, names } = levels();
    const sheet = container.showDialog("sheet");
    // The sheet lies over the page, so this back closes only the sheet. The page's back result is
    // not used up or given to it.
    expect(container.back()).toBe(true);
    await expect(sheet.result).resolves.toBeNull();
    expect(names()).toEqual(["home", "page_recentChat", "page_member"]);
    // Null takes the registration away, so the next back closes the page with null as result.
    container.setBackResult(level2Id, null);
    expect(container.back()).toBe(true);
    await expect(level2).resolves.toBeNull();
    // The page has closed, so there is nothing to register for and the answer is false.
    expect(container.setBackResult(level2Id, () => 1)).toBe(false);
  });

  it("counts a failing reader as no result, and says so", async () => {
    const { container, host, level2, level2Id, problems } = levels();
    container.setBackResult(level2Id, () => {
      throw new Error("gone");
    });
    // The failing function must not block the back: the page still closes, its opener gets null,
    // and the error's message goes to `onProblem`.
    await host.popPage();
    await expect(level2).resolves.toBeNull();
    expect(problems).toEqual(["a back result failed: gone"]);
  });
});

describe("arguments copy", () => {
  it("drops undefined values as JSON does", () => {
    // An undefined property is left out, but an undefined list element becomes null, so the
    // elements after it keep their positions.
    expect(copyPageArguments({ a: undefined, b: [undefined, 1] }, "home")).toEqual({ b: [null, 1] });
  });
});
