import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../platform/fake_host.js";
import { HostBridge, PAGE_CONTAINER_CHANNEL } from "../platform/host_bridge.js";
import { PageContainer } from "../platform/page_container.js";
import { setBadgeSink } from "../platform/badge.js";
import { imLog } from "../im_sdk/im_lib/utils/log.js";
import { resetClientForTests } from "../im_sdk/im_client/reset_for_tests.js";
import { Bus } from "./bus.js";
import { OrvexImGetAllUnreadCountEvent } from "./events.js";
import { ENGINE_CHANNEL, ImClientManager } from "./im_client_manager.js";
import { startModule } from "./main.js";
import { setHostMethodInvoker } from "./http_util/host_invoker.js";
import { DownloadManager } from "./common/download_manager.js";
import { AppLifecycleManager } from "./common/app_lifecycle.js";
import { EventConector, HOST_EVENT_CHANNEL } from "./common/event_conector.js";
import { LocalNotification } from "./common/local_notification.js";
import { ThemeColorConfig } from "./common/theme_color_config.js";
import { ImData } from "./common/im_data.js";
import { SettingLoader } from "./common/setting_loader.js";
import { ScreenUtil } from "./common/screen_util.js";

/**
 * Taken when the file loads, before the first `startModule()` overwrites the two DownloadManager
 * functions, so these are the original values.
 */
const saved = {
  resolveFileUrl: DownloadManager.resolveFileUrl,
  toast: DownloadManager.toast,
  readUnreadTotal: AppLifecycleManager.readUnreadTotal,
};
let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
  // The host is connected first, because `startModule()` sets up the channels and sinks that talk
  // to it.
  host.connect({ install: true });
  startModule();
});

afterEach(() => {
  ImClientManager.resetForTests();
  SettingLoader.resetForTests();
  EventConector.resetForTests();
  LocalNotification.resetForTests();
  PageContainer.resetForTests();
  HostBridge.resetForTests();
  ThemeColorConfig.resetForTests();
  ImData.resetForTests();
  ScreenUtil.resetForTests();
  Bus.resetForTests();
  resetClientForTests();
  // The sink set by `startModule()` holds on to that test's page container, so it is replaced
  // along with it.
  setBadgeSink(() => undefined);
  setHostMethodInvoker(null);
  // These are plain assignments, not spies, so `vi.restoreAllMocks()` would not put them back.
  Object.assign(DownloadManager, { resolveFileUrl: saved.resolveFileUrl, toast: saved.toast });
  AppLifecycleManager.readUnreadTotal = saved.readUnreadTotal;
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("answers the host's pushes from the route table: known pages open, others are refused", async () => {
    // Not awaited here: the push is answered only when its page closes, with null after the
    // `pop()` below.
    const viewer = host.pushPage("page_image_viewer", { data: [{ url: "https://x/1.png" }], index: 0 });
    await host.flush();
    expect(PageContainer.getInstance().topPage()).toMatchObject({ name: "page_image_viewer" });
    await expect(host.pushPage("page_nobody_serves")).rejects.toMatchObject({ code: "unknownRoute" });
    PageContainer.getInstance().pop();
    await expect(viewer).resolves.toBeNull();
  });

  it("answers the engine channel, connecting nothing before engine:init", async () => {
    await expect(host.callModule(ENGINE_CHANNEL, "engine:paused")).resolves.toBeNull();
    await expect(host.callModule(ENGINE_CHANNEL, "engine:somethingElse")).resolves.toBeNull();
    await expect(host.callModule(ENGINE_CHANNEL, "engine:getUnreadMsgCount")).rejects.toBeDefined();
    expect(ImClientManager.getInstance().imConfigSetFlag).toBe(false);
  });

  it("sends log lines and the badge to the host as page-container events", async () => {
    imLog("hello host");
    await LocalNotification.getInstance().updateBadge(0);
    // Both counts must arrive, the 0 included, since that is how the host learns to clear the
    // badge.
    await LocalNotification.getInstance().updateBadge(7);
    await host.flush();
    expect(host.eventsNamed("iMLog").map((e) => e.args)).toContainEqual({ data: "ui : hello host" });
    expect(host.eventsNamed("updateBadge").map((e) => e.args)).toEqual([{ count: 0 }, { count: 7 }]);
  });

  it("reports token expiry of the HTTP clients on the engine channel, waiting for no answer", async () => {
    const { invokeHostMethod } = await import("./http_util/host_invoker.js");
    const { engineHost } = await import("./orvex/engine_host.js");
    // A host that never answers what it is told.
    host.defaultAnswer = () => new Promise(() => undefined);
    // Travels through the invoker that `startModule()` set, which uses `notifyMethod` on the
    // engine channel.
    invokeHostMethod("engine:tokenOverdue");
    for (let i = 0; i < 100; i++)
      engineHost().invokeEngineChannel("engine:connectStatus", "ConnectStatus.connecting");
    await host.flush();
    expect(host.callsTo(ENGINE_CHANNEL, "engine:tokenOverdue")).toHaveLength(1);
    expect(host.callsTo(ENGINE_CHANNEL, "engine:connectStatus")).toHaveLength(100);
    // 1 + 100 = 101 messages went out unanswered; had they been sent as calls awaiting a reply,
    // they would still be counted here.
    expect(HostBridge.getInstance().waitingCalls).toBe(0);
  });

  it("listens to the host's event channel", async () => {
    host.sendEvent(
      HOST_EVENT_CHANNEL,
      JSON.stringify({ operation: "configIMTheme", data: { data: "default" } }),
    );
    await host.flush();
    expect(ThemeColorConfig.getInstance().themeKey).toBe("default");
  });

  it("reads the unread total again when the app returns to the foreground, not when it leaves", async () => {
    const reads = vi.fn();
    // Replaced after `startModule()` has added the observer, so this works only while the observer
    // looks the function up at the time of the call.
    AppLifecycleManager.readUnreadTotal = reads;
    await host.reportBackground();
    expect(reads).not.toHaveBeenCalled();
    await host.reportForeground();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("fires no unread total on return to the foreground before engine:init", async () => {
    const fired: unknown[] = [];
    Bus.on(OrvexImGetAllUnreadCountEvent, (e) => fired.push(e));
    await host.reportBackground();
    await host.reportForeground();
    // Lets pending work finish first; otherwise an event fired late would go unnoticed.
    await host.flush();
    expect(fired).toEqual([]);
  });

  it("pops the top page when the host reports native back", async () => {
    void host.pushPage("page_image_viewer", { data: [] });
    await host.flush();
    await expect(host.popPage()).resolves.toBe(true);
    expect(PageContainer.getInstance().getSnapshot().pages).toEqual([]);
    // The host began this pop itself, so the module must not call back on the container channel
    // about it.
    expect(host.callsTo(PAGE_CONTAINER_CHANNEL)).toEqual([]);
  });
});
