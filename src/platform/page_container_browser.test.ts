// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { PageContainer, browserHistory, documentVisibility, ownHistory } from "./page_container.js";
import { HostBridge } from "./host_bridge.js";
import { FakeHost } from "./fake_host.js";

/**
 * Backs the visibilityState getter defined below. Assigning it alone fires no event, so listeners
 * learn of a change only through setVisible.
 */
let hidden = false;
Object.defineProperty(document, "visibilityState", {
  configurable: true,
  get: () => (hidden ? "hidden" : "visible"),
});

function setVisible(visible: boolean) {
  hidden = !visible;
  document.dispatchEvent(new Event("visibilitychange"));
}

// Both singletons are dropped so that a container or bridge from one test doesn't reach the next.
// The flag is reset directly, without dispatching a visibilitychange event.
afterEach(() => {
  PageContainer.resetForTests();
  HostBridge.resetForTests();
  hidden = false;
});

/**
 * Builds a fresh host and container on the real window and document. The window's history is
 * shared by the tests in this file, so entries pushed by one test can still be there in the next.
 */
function setup() {
  const host = new FakeHost();
  const container = new PageContainer({
    bridge: host.connect(),
    history: browserHistory(window),
    visibility: documentVisibility(document),
    isModuleRoute: () => true,
  });
  const names = () => container.getSnapshot().pages.map((p) => p.name);
  return { host, container, names };
}

describe("the page container in a browser", () => {
  it("keeps one history entry per page above the first, and the back button pops the top page", async () => {
    const { container, names } = setup();
    // Lengths are compared with this starting value because the history may already hold entries.
    const start = history.length;
    container.push("home");
    container.push("page_chat", { targetId: "u1" });
    const member = container.push("page_member");
    // Three pushes add two entries: the first page takes over the current entry, and the state
    // records the stack depth, here 3.
    expect(history.length).toBe(start + 2);
    expect(history.state).toEqual({ imPageDepth: 3 });
    history.back();
    // The popstate that follows back() may arrive later, so a timer turn passes before the stack
    // is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(["home", "page_chat"]);
    // A page closed by the back button gives no result, so the promise from its push resolves to
    // null rather than staying pending.
    await expect(member).resolves.toBeNull();
    container.pop();
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(["home"]);
    expect(history.state).toEqual({ imPageDepth: 1 });
  });

  it("ignores history entries that are not its own", async () => {
    const { container, names } = setup();
    container.push("home");
    container.push("page_chat");
    // The state carries no imPageDepth, so the event must leave both pages in place.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { somethingElse: 1 } }));
    expect(names()).toEqual(["home", "page_chat"]);
  });

  it("follows document visibility", () => {
    const { container } = setup();
    const seen: string[] = [];
    container.addLifecycleObserver({
      onForeground: () => seen.push("fg"),
      onBackground: () => seen.push("bg"),
    });
    setVisible(false);
    // A repeated hidden event is no transition and must not report a second "bg".
    setVisible(false);
    setVisible(true);
    expect(seen).toEqual(["bg", "fg"]);
    container.dispose();
    // After dispose the container must no longer react, so the list keeps its two entries.
    setVisible(false);
    expect(seen).toEqual(["bg", "fg"]);
  });

  it("getInstance wires the window's bridge, history and visibility", async () => {
    const host = new FakeHost();
    host.connect({ install: true });
    const container = PageContainer.getInstance();
    container.setModuleRoutes((name) => name !== "page_native_openUrl");
    expect(PageContainer.getInstance()).toBe(container);
    container.push("home");
    container.push("page_chat");
    history.back();
    await new Promise((r) => setTimeout(r, 0));
    expect(container.getSnapshot().pages.map((p) => p.name)).toEqual(["home"]);
    setVisible(false);
    expect(container.isForeground).toBe(false);
    void container.push("page_native_openUrl", { url: "https://x.test" });
    await host.flush();
    // Only the route excluded by setModuleRoutes reaches the host; home and page_chat were handled
    // inside the container and left no call.
    expect(host.calls.map((c) => c.method)).toEqual(["push"]);
  });

  it("takes the browser's history only as the top document, never inside a frame", () => {
    expect(ownHistory(window)).not.toBeNull();
    expect(ownHistory({ top: {} } as unknown as Window)).toBeNull();
    // Reading top throws here, and ownHistory must answer null instead of passing the error on.
    const crossOrigin = Object.defineProperty({}, "top", { get: () => { throw new Error("blocked"); } });
    expect(ownHistory(crossOrigin as Window)).toBeNull();
  });
});
