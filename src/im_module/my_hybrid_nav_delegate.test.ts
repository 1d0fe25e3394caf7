/*
 * Checks how the static pushes of MyHybridNavDelegate reach the installed PageContainer and, over
 * its bridge, a fake host. The delegate looks the container up through
 * PageContainer.getInstance(), so one must be installed before a push. Module pages are checked on
 * the container's own stack; what crosses the bridge is read from the calls the host recorded,
 * after host.flush().
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHost } from "../platform/fake_host.js";
import { HostBridge, PAGE_CONTAINER_CHANNEL } from "../platform/host_bridge.js";
import { PageArgumentsError, PageContainer } from "../platform/page_container.js";
import { MyHybridNavDelegate } from "./my_hybrid_nav_delegate.js";

/**
 * A name outside this set, such as "page_native_openUrl", is treated as a host page.
 */
const MODULE = new Set(["page_recentChat", "page_member", "page_image_viewer"]);
let host: FakeHost;
let container: PageContainer;

beforeEach(() => {
  host = new FakeHost();
  container = PageContainer.install(
    new PageContainer({ bridge: host.connect({ install: true }), isModuleRoute: (n) => MODULE.has(n) }),
  );
});

afterEach(() => {
  PageContainer.resetForTests();
  HostBridge.resetForTests();
});

describe("MyHybridNavDelegate", () => {
  it('pushes a copy with "animated": true and leaves the caller\'s map as it was', () => {
    void container.push("page_recentChat", {});
    const args = { targetId: "g1", isRemove: false, list: [1] };
    MyHybridNavDelegate.pushModulePage(args, "page_member");
    expect(container.topPage()).toMatchObject({ name: "page_member", withContainer: false });
    expect(container.topPage()!.arguments).toEqual({
      targetId: "g1",
      isRemove: false,
      list: [1],
      animated: true,
    });
    // The flag is set on the deep copy, so the caller can use its map again.
    expect(args).toEqual({ targetId: "g1", isRemove: false, list: [1] });
    // A null map counts as an empty one, leaving just the added flag.
    MyHybridNavDelegate.pushModulePage(null, "page_image_viewer");
    expect(container.topPage()!.arguments).toEqual({ animated: true });
  });

  it("resolves pushModulePageForResult with the map the page pops with", async () => {
    const result = MyHybridNavDelegate.pushModulePageForResult("page_recentChat", { msgs: [] });
    // The page is on the stack as soon as the push returns. Awaiting the result before the pop
    // would never end.
    expect(container.topPage()!.name).toBe("page_recentChat");
    container.pop({ goBackToChat: true });
    await expect(result).resolves.toEqual({ goBackToChat: true });
  });

  it("opens a module page in a new container and tells the host; a host page goes to the host", async () => {
    MyHybridNavDelegate.pushNativePage({ msgs: [] }, "page_recentChat");
    expect(container.topPage()).toMatchObject({ name: "page_recentChat", withContainer: true });
    MyHybridNavDelegate.pushNativePage({ id: "lina", isGroup: false }, "page_native_contactUser");
    await host.flush();
    // The host page never joins the module's stack, so topPage() is still the chat page whose id
    // the host was told.
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ["containerOpened", { uniqueId: container.topPage()!.uniqueId, name: "page_recentChat" }],
      [
        "push",
        {
          name: "page_native_contactUser",
          arguments: { id: "lina", isGroup: false, animated: true },
          withContainer: true,
        },
      ],
    ]);
  });

  it("refuses a map JSON cannot carry at the push, opening nothing", () => {
    // The arguments are copied before the push and outside any promise, so the error is thrown by
    // the call itself, even by the variant that returns a promise.
    expect(() => MyHybridNavDelegate.pushModulePage({ at: new Date() }, "page_member")).toThrow(
      PageArgumentsError,
    );
    expect(() => MyHybridNavDelegate.pushNativePage({ f: () => 1 }, "page_recentChat")).toThrow(
      /f is a function/,
    );
    expect(() => MyHybridNavDelegate.pushModulePageForResult("page_recentChat", { n: Infinity })).toThrow(
      /n is Infinity/,
    );
    expect(container.getSnapshot().pages).toEqual([]);
  });

  it("survives a host that refuses a host page", async () => {
    host.failCall(PAGE_CONTAINER_CHANNEL, "push", "unknownRoute");
    // The delegate returns nothing here; printResult handles the rejection by printing it, so it
    // does not surface as an unhandled one.
    MyHybridNavDelegate.pushNativePage({}, "page_native_openUrl");
    await host.flush();
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL, "push")).toHaveLength(1);
  });
});
