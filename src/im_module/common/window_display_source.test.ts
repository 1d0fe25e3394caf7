// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { ScreenUtil } from "./screen_util.js";
import { windowDisplaySource } from "./window_display_source.js";

afterEach(() => {
  ScreenUtil.resetForTests();
  // The root font size sits on the document that the tests of this file share, so it is cleared as
  // well.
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
  // A root font of 20px over the default 16px gives 1.25.
  expect(su.textScaleFactor).toBe(1.25);
  expect(su.orientation).toBe("portrait");

  happy.setViewport({ width: 820, height: 411 });
  expect(su.orientation).toBe("landscape");
  // The window is now 820 wide, yet the width scale still comes from the shorter side, 411.
  expect(su.scaleWidth).toBeCloseTo(411 / 360, 6);
});

it("reads the root's style only for the text scale, once in a running task, and again in the next", async () => {
  let styleReads = 0;
  let fontSize = "16px";
  const win = {
    innerWidth: 375,
    innerHeight: 812,
    document: { documentElement: document.documentElement },
    getComputedStyle: () => {
      styleReads += 1;
      return { fontSize };
    },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    requestAnimationFrame: (cb: () => void) => (queueMicrotask(cb), 1),
  };
  const su = ScreenUtil.getInstance();
  await su.init(windowDisplaySource(win));
  // Counting starts after init, so style reads made during set-up do not matter.
  styleReads = 0;
  let drawn = 0;
  for (let i = 0; i < 100; i++) drawn += su.setWidth(10) + su.setSp(14) + su.radius(4);
  expect(drawn).toBeGreaterThan(0);
  expect(styleReads).toBe(0);
  // The first read caches the scale and the other 99 reuse it, since no microtask can run inside
  // this synchronous loop.
  for (let i = 0; i < 100; i++) expect(su.textScaleFactor).toBe(1);
  expect(styleReads).toBe(1);
  fontSize = "24px"; // the user made the text larger
  // Awaiting lets the microtask queued by the first read clear the cached scale; without it the
  // old 1 would still be returned. The next read gives 24 / 16 = 1.5.
  await Promise.resolve();
  expect(su.textScaleFactor).toBe(1.5);
  expect(styleReads).toBe(2);
});
