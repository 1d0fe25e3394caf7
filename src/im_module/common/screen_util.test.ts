/*
 * Checks how display data becomes scale factors, and how those follow a display that changes,
 * vanishes or is replaced. Fixed sources serve the pure arithmetic; a scripted source plays a
 * window being resized. The length helpers take no scaler argument and work through the shared
 * ScreenUtil instance, so a test must run init before using them, and the instance is dropped
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  DEFAULT_DESIGN_SIZE,
  IOS_DESIGN_SIZE,
  ScreenUtil,
  designSizeFor,
  fixedDisplaySource,
  type DisplayData,
  type DisplaySource,
} from "./screen_util.js";
import { h, r, sp, sw, w } from "./size_extension.js";

// Also unsubscribes from the last source, so a scripted display cannot reach a dropped instance.
afterEach(() => ScreenUtil.resetForTests());

/** A display whose data the test changes, telling subscribers like a window resize would. */
function scriptedSource(initial: DisplayData | null) {
  let data = initial;
  const listeners = new Set<() => void>();
  const source: DisplaySource = {
    read: () => data,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    source,
    set(next: DisplayData | null) {
      // The new data must be in place before the listeners run, because ScreenUtil reads the
      // source again inside its listener and would otherwise save the old size.
      data = next;
      for (const l of listeners) l();
    },
    listenerCount: () => listeners.size,
  };
}

const display = (width: number, height: number, textScaleFactor = 1): DisplayData => ({
  width,
  height,
  textScaleFactor,
});

describe("ScreenUtil scaling", () => {
  // First row traced: 411 / 360 = 1.141667 and 820 / 690 = 1.188406, so 10 units give 11.416667
  // wide and 11.884058 high. The radius takes the smaller scale, and a 14 unit font gives 14 ×
  // 1.141667 = 15.983333. In the last row the height scale, 600 / 690 = 0.869565, is the smaller
  // one, so the radius follows it.
  it.each([
    // screen, design, scaleWidth, scaleHeight, 10.w, 10.h, 10.r, 14.sp
    [
      "Android portrait",
      display(411, 820),
      DEFAULT_DESIGN_SIZE,
      1.141667,
      1.188406,
      11.416667,
      11.884058,
      11.416667,
      15.983333,
    ],
    [
      "Android turned",
      { ...display(820, 411), orientation: "landscape" as const },
      DEFAULT_DESIGN_SIZE,
      1.141667,
      1.188406,
      11.416667,
      11.884058,
      11.416667,
      15.983333,
    ],
    ["iOS at its design size", display(375, 812), IOS_DESIGN_SIZE, 1, 1, 10, 10, 10, 14],
    [
      "narrow tall phone",
      display(320, 800),
      DEFAULT_DESIGN_SIZE,
      0.888889,
      1.15942,
      8.888889,
      11.594203,
      8.888889,
      12.444444,
    ],
    [
      "short wide phone, radius takes the height scale",
      display(400, 600),
      DEFAULT_DESIGN_SIZE,
      1.111111,
      0.869565,
      11.111111,
      8.695652,
      8.695652,
      15.555556,
    ],
  ])("%s", async (_name, data, design, sw_, sh_, w10, h10, r10, sp14) => {
    const su = ScreenUtil.getInstance();
    await su.init(fixedDisplaySource(data), design);
    expect(su.scaleWidth).toBeCloseTo(sw_, 5);
    expect(su.scaleHeight).toBeCloseTo(sh_, 5);
    expect(su.scaleText).toBe(su.scaleWidth);
    expect(w(10)).toBeCloseTo(w10, 5);
    expect(h(10)).toBeCloseTo(h10, 5);
    expect(r(10)).toBeCloseTo(r10, 5);
    expect(sp(14)).toBeCloseTo(sp14, 5);
    // The screen width is not swapped with the orientation: the turned phone reports 820 here
    // while its width scale still comes from 411.
    expect(sw(1)).toBe(data.width);
  });

  it("orientation follows the size when the display does not say", async () => {
    const su = ScreenUtil.getInstance();
    await su.init(fixedDisplaySource(display(820, 411)));
    expect(su.orientation).toBe("landscape");
    expect(su.scaleWidth).toBeCloseTo(411 / 360, 6);
    expect(su.scaleHeight).toBeCloseTo(820 / 690, 6);
  });

  // The last two rows differ: null becomes a source whose read returns null, while undefined makes
  // the test pass no source at all.
  it.each([
    ["a 0 × 0 display", display(0, 0)],
    ["a negative height", display(400, -1)],
    ["no display data", null],
    ["no source", undefined],
  ])("with %s the design size stands in for the screen", async (_name, data) => {
    const su = ScreenUtil.getInstance();
    await su.init(data === undefined ? null : fixedDisplaySource(data), DEFAULT_DESIGN_SIZE);
    expect(su.screenWidth).toBe(360);
    expect(su.screenHeight).toBe(690);
    expect(su.orientation).toBe("portrait");
    expect(su.scaleWidth).toBe(1);
    expect(r(7)).toBe(7);
  });

  it("refuses to scale before the first init, but knows the text scale", () => {
    const su = ScreenUtil.getInstance();
    // The size getters fetch the saved state before they look at the display, so they throw even
    // where a live size could be read. The text scale skips the saved state and falls back to 1.
    expect(() => su.scaleWidth).toThrow(/before init/);
    expect(() => w(10)).toThrow(/before init/);
    expect(() => sw(1)).toThrow(/before init/);
    expect(su.textScaleFactor).toBe(1);
  });

  it("picks the design size by platform", () => {
    expect(designSizeFor(true)).toEqual({ width: 360, height: 690 });
    expect(designSizeFor(false)).toEqual({ width: 375, height: 812 });
  });
});

describe("ScreenUtil display changes", () => {
  it("reads the screen size live and re-reads the orientation on a resize", async () => {
    const d = scriptedSource(display(411, 820));
    const su = ScreenUtil.getInstance();
    const seen: number[] = [];
    // Subscribed before init on purpose: init notifies as well, so with the two resizes below
    // three snapshots arrive. The version is raised before listeners are called, which makes the
    // three numbers differ.
    const off = su.subscribe(() => seen.push(su.getSnapshot()));
    await su.init(d.source);
    expect(sw(1)).toBe(411);

    d.set(display(820, 411));
    expect(su.orientation).toBe("landscape");
    expect(sw(1)).toBe(820);
    expect(su.scaleWidth).toBeCloseTo(411 / 360, 6);

    d.set(display(500, 900));
    expect(su.orientation).toBe("portrait");
    expect(su.scaleWidth).toBeCloseTo(500 / 360, 6);
    expect(seen.length).toBe(3);
    expect(new Set(seen).size).toBe(3);
    off();
  });

  it("keeps the last good size while the display reports none", async () => {
    const d = scriptedSource(display(411, 820));
    const su = ScreenUtil.getInstance();
    await su.init(d.source);
    // The change listener returns early on an unusable size. Reading the display again at this
    // point would save the design size, 360 wide, over the good 411.
    d.set(display(0, 0));
    expect(su.screenWidth).toBe(411);
    expect(su.scaleWidth).toBeCloseTo(411 / 360, 6);
    // Also without a change report.
    const quiet = { data: display(411, 820) as DisplayData };
    // This source has no subscribe, so the fallback happens in the getters: the live read yields
    // nothing usable and the saved 411 × 820 is returned.
    await su.init({ read: () => quiet.data });
    quiet.data = display(0, 0);
    expect(su.screenWidth).toBe(411);
    expect(su.scaleHeight).toBeCloseTo(820 / 690, 6);
  });

  it("a new init drops the previous source's change reports", async () => {
    const first = scriptedSource(display(411, 820));
    const su = ScreenUtil.getInstance();
    await su.init(first.source);
    await su.init(fixedDisplaySource(display(375, 812)), IOS_DESIGN_SIZE);
    // The second init must unsubscribe from the first source; the scale of 1 below is 375 / 375,
    // untouched by the 1000 × 2000 report.
    expect(first.listenerCount()).toBe(0);
    first.set(display(1000, 2000));
    expect(su.scaleWidth).toBe(1);
  });

  // Zero and NaN would make text vanish or break later arithmetic, so both are reported as the
  // normal scale 1.
  it.each([
    [1.3, 1.3],
    [0, 1],
    [Number.NaN, 1],
  ])("reports the display's text scale %s as %s", async (given, expected) => {
    const su = ScreenUtil.getInstance();
    await su.init(fixedDisplaySource(display(411, 820, given)));
    expect(su.textScaleFactor).toBe(expected);
  });

  it("settles init after the next frame", async () => {
    let frame: (() => void) | null = null;
    const su = ScreenUtil.getInstance();
    let settled = false;
    const p = su
      .init({ read: () => display(411, 820), afterNextFrame: (cb) => (frame = cb) })
      .then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(su.screenWidth).toBe(411);
    frame!();
    await p;
    expect(settled).toBe(true);
  });
});
