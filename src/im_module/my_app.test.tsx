// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { FakeHost } from "../platform/fake_host.js";
import { HostBridge } from "../platform/host_bridge.js";
import { PageContainer } from "../platform/page_container.js";
import { ConfigRoute } from "./config_route.js";
import { MyApp, localeFor } from "./my_app.js";
import { Bus } from "./bus.js";
import { OrvexIMConfigSetEvent } from "./events.js";
import { ImData } from "./common/im_data.js";
import { ScreenUtil } from "./component/thirdParty/screen_util.js";

let host: FakeHost;
let container: PageContainer;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  host = new FakeHost();
  container = PageContainer.install(
    new PageContainer({ bridge: host.connect({ install: true }), isModuleRoute: (n) => ConfigRoute.has(n) }),
  );
});

afterEach(() => {
  cleanup();
  PageContainer.resetForTests();
  HostBridge.resetForTests();
  ImData.resetForTests();
  ScreenUtil.resetForTests();
  Bus.resetForTests();
  vi.restoreAllMocks();
});

const routes = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-route]")].map((e) => `${e.dataset.route}:${e.dataset.state}`);

describe("MyApp", () => {
  it("draws the pages of the container; a popped page slides out and then unmounts", async () => {
    const { container: root } = render(<MyApp container={container} display={null} />);
    expect(routes(root)).toEqual([]);
    await act(async () => {
      void host.pushPage("page_image_viewer", { data: [{ url: "https://f/1.png" }], index: 0 });
      await host.flush();
    });
    expect(routes(root)).toEqual(["page_image_viewer:top"]);
    expect(root.querySelector("[data-testid='photo-viewer']")).not.toBeNull();
    await act(async () => {
      container.pop();
    });
    expect(routes(root)).toEqual(["page_image_viewer:leaving"]);
    const leaving = root.querySelector<HTMLElement>("[data-state='leaving']")!;
    await act(async () => {
      leaving.dispatchEvent(new Event("animationend", { bubbles: true }));
    });
    expect(routes(root)).toEqual([]);
  });

  it("keeps a covered page mounted under the top page", async () => {
    const { container: root } = render(<MyApp container={container} display={null} />);
    await act(async () => {
      void container.push("page_image_viewer", { data: [] });
      void container.push("page_image_viewer", { data: [] });
    });
    expect(routes(root)).toEqual(["page_image_viewer:covered", "page_image_viewer:top"]);
    expect(root.querySelectorAll("[data-testid='photo-viewer']")).toHaveLength(2);
  });

  it("sets the design size by the host's platform: 375 x 812 until it says Android, then 360 x 690", async () => {
    render(<MyApp container={container} display={null} />);
    expect(ScreenUtil.getInstance().designSize).toEqual({ width: 375, height: 812 });
    ImData.getInstance().config.platform = "ANDROID-SDK";
    await act(async () => {
      Bus.fire(new OrvexIMConfigSetEvent());
    });
    expect(ScreenUtil.getInstance().designSize).toEqual({ width: 360, height: 690 });
  });

  it.each([
    [["zh-CN", "en"], "zh"],
    [["en-GB"], "en"],
    [["fr-FR", "zh-TW"], "zh"],
    [["de"], "en"],
  ])("picks the locale of %j: %s", (languages, expected) => {
    expect(localeFor(languages)).toBe(expected);
  });
});
