/*
 * Drives the host event channel from the outside: each test sends an event through a fake host,
 * lets it be delivered, then reads the singletons it should have changed or the page stack. The
 * setup runs in a fixed order, with the host connected first, then the page container installed,
 * then the connector created so that it subscribes. Since these objects are shared singletons, the
 * teardown resets them, and no theme, font scale, status or page carries over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../../platform/fake_host.js";
import { HostBridge } from "../../platform/host_bridge.js";
import { PageContainer } from "../../platform/page_container.js";
import { Bus } from "../bus.js";
import { NetWorkStatusChangeEvent } from "../events.js";
import { EventConector, HOST_EVENT_CHANNEL } from "./event_conector.js";
import { ImData } from "./im_data.js";
import { ThemeColorConfig } from "./theme_color_config.js";
import { printedLines } from "../../im_sdk/im_lib/utils/printed_lines.js";

const MODULE = new Set(["home", "page_chat", "page_member"]);
let host: FakeHost;
let container: PageContainer;
let n = 0;

/**
 * A string goes out unchanged so that malformed text can be sent; anything else is encoded as
 * JSON. Await the result before asserting, since it waits for the host's flush.
 */
function send(event: unknown): Promise<void> {
  host.sendEvent(HOST_EVENT_CHANNEL, typeof event === "string" ? event : JSON.stringify(event));
  return host.flush();
}

const names = () => container.getSnapshot().pages.map((p) => p.name);

beforeEach(() => {
  host = new FakeHost();
  container = PageContainer.install(
    new PageContainer({
      bridge: host.connect({ install: true }),
      // A name outside the set is not opened as a module page; the last test shows such a push
      // reaching the host instead.
      isModuleRoute: (name) => MODULE.has(name),
      newId: () => `p${++n}`,
    }),
  );
  // The constructor is what subscribes to the channel. Without this call, tests that send before
  // touching the connector would have no listener.
  EventConector.getInstance();
});

afterEach(() => {
  // Cancels the channel subscription while the bridge is still in place.
  EventConector.resetForTests();
  PageContainer.resetForTests();
  HostBridge.resetForTests();
  ImData.resetForTests();
  ThemeColorConfig.resetForTests();
  Bus.resetForTests();
  vi.restoreAllMocks();
});

describe("EventConector", () => {
  it('stores the network status of "httpStatusChange" and fires the event', async () => {
    const fired: unknown[] = [];
    Bus.on(NetWorkStatusChangeEvent, (e) => fired.push(e));
    await send({ operation: "httpStatusChange", data: { status: 1 } });
    expect(EventConector.getInstance().status).toBe(1);
    expect(fired).toHaveLength(1);
  });

  it('sets the theme key on "configIMTheme" and the font level on "configFontSizeLeavel"', async () => {
    await send({ operation: "configIMTheme", data: { data: "default" } });
    expect(ThemeColorConfig.getInstance().themeKey).toBe("default");
    await send({ operation: "configFontSizeLeavel", data: { data: "large" } });
    expect(ImData.getInstance().fontScale).toBe(1.43);
    // The scale also starts at 1, so "normal" proves something only after "large" has moved it to
    // 1.43.
    await send({ operation: "configFontSizeLeavel", data: { data: "normal" } });
    expect(ImData.getInstance().fontScale).toBe(1);
  });

  it.each([
    ["disconnect", { operation: "disconnect", data: {} }],
    ["an unknown operation", { operation: "somethingNew", data: { data: "x" } }],
    ["text that is not JSON", "{not json"],
    ["a JSON list", "[1,2]"],
    ["an operation that is not a text", { operation: 3, data: {} }],
    ["data that is not a map", { operation: "configIMTheme", data: "default" }],
    ["a theme key that is not a text", { operation: "configIMTheme", data: { data: 7 } }],
  ])("changes nothing for %s, and the next event still arrives", async (_what, event) => {
    // One open page makes an unwanted pop or push visible in the names. The promise is not awaited
    // because it settles when the page closes.
    void container.push("home");
    await send(event);
    expect(ThemeColorConfig.getInstance().themeKey).toBe("corvalen");
    expect(ImData.getInstance().fontScale).toBe(1);
    expect(EventConector.getInstance().status).toBe(0);
    expect(names()).toEqual(["home"]);
    // A dropped event must not end the subscription, so a valid one follows and has to move the
    // status from 0 to 1.
    await send({ operation: "httpStatusChange", data: { status: 1 } });
    expect(EventConector.getInstance().status).toBe(1);
  });

  it.each([
    [
      "an event by its kinds and ids, its names by size",
      { operation: "pushChat", data: { conversationType: 1, targetId: "lina", title: "李娜" } },
      '{"operation":"pushChat","data":{"conversationType":1,"targetId":"lina","title":"<2 chars>"}}',
    ],
    ["a text that is no event by its size", "{not json 李娜", "<12 chars>"],
  ])("prints %s", async (_what, event, text) => {
    await send(event);
    // The title 李娜 prints as 2 characters, while the unparsable text counts whole: 10 characters
    // up to the second space plus 2 make 12.
    expect(printedLines).toContain(`=======收到客户端的传参: ${text}`);
  });

  const chat = { conversationType: 1, targetId: "lina", unreadCount: 0 };

  it('on Android "pushChat" closes the top page with "default" and opens the chat in a new container', async () => {
    ImData.getInstance().config.platform = "ANDROID-SDK";
    void container.push("home");
    const openChat = container.push("page_chat", { conversationType: 1, targetId: "wangfang" });
    await send({ operation: "pushChat", data: chat });
    // Two pages are open, so the top one is popped and its push promise resolves with "default".
    await expect(openChat).resolves.toBe("default");
    expect(names()).toEqual(["home", "page_chat"]);
    // The names are the same before and after the event, so only the arguments tell lina's chat
    // from the closed one with wangfang.
    expect(container.topPage()).toMatchObject({
      withContainer: true,
      arguments: { ...chat, animated: true },
    });
  });

  it('on Android "pushChat" over the first page keeps it and opens the chat above it', async () => {
    ImData.getInstance().config.platform = "ANDROID-SDK";
    void container.push("home");
    await send({ operation: "pushChat", data: chat });
    // With a single page the length check skips the pop, so home survives.
    expect(names()).toEqual(["home", "page_chat"]);
    expect(container.topPage()!.arguments).toEqual({ ...chat, animated: true });
  });

  it('elsewhere "pushChat" returns to the first page, then opens the chat in a new container', async () => {
    ImData.getInstance().config.platform = "IOS-SDK";
    void container.push("home");
    void container.push("page_chat", { conversationType: 2, targetId: "g1" });
    void container.push("page_member", { targetId: "g1" });
    await send({ operation: "pushChat", data: chat });
    // Three pages shrink to home before the chat is added. The Android branch would pop only
    // page_member and leave the g1 chat in between.
    expect(names()).toEqual(["home", "page_chat"]);
    expect(container.topPage()!.arguments).toEqual({ ...chat, animated: true });
  });

  it('asks the host for "page_chat" when the module has no such page, and goes on', async () => {
    // Replaces the container from the setup on the same bridge. The connector looks the container
    // up at each "pushChat", so it uses this one without being recreated.
    const container2 = PageContainer.install(
      new PageContainer({ bridge: HostBridge.getInstance(), isModuleRoute: (name) => name === "home" }),
    );
    void container2.push("home");
    await send({ operation: "pushChat", data: chat });
    const pushes = host.calls.filter((c) => c.method === "push");
    expect(pushes.map((c) => (c.args as { name: string }).name)).toEqual(["page_chat"]);
    expect(container2.getSnapshot().pages.map((p) => p.name)).toEqual(["home"]);
    await send({ operation: "configIMTheme", data: { data: "default" } });
    expect(ThemeColorConfig.getInstance().themeKey).toBe("default");
  });
});
