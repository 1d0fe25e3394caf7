// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { ScreenUtil } from "./screen_util.js";
import { windowDisplaySource } from "./window_display_source.js";

afterEach(() => {
  ScreenUtil.resetForTests();
  document.documentElement.style.fontSize = "";
});

it("reads the window's size and root font, and follows a resize", async () => {
  const happy = (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM;
  happy.setViewport({ width: 411, height: 820 });
  document.documentElement.style.fontSize = "20px";
  const su = ScreenUtil.getInstance();
  await su.init(windowDisplaySource(window));
  expect(su.screenWidth).toBe(411);
  expect(su.textScaleFactor).toBe(1.25);
  expect(su.orientation).toBe("portrait");

  happy.setViewport({ width: 820, height: 411 });
  expect(su.orientation).toBe("landscape");
  expect(su.scaleWidth).toBeCloseTo(411 / 360, 6);
});
