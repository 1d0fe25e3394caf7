// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ElementScroller } from "./colorful_tab_bar.js";

/**
 * Stands in for the browser's frame queue, so each test decides when a frame runs and at what
 * time.
 */
let frames: FrameRequestCallback[] = [];
/** Runs the frames asked for, at time `now`. */
const frame = (now: number) => {
  // The queue is swapped before it runs, so a frame requested by a step waits for the next call.
  const due = frames;
  frames = [];
  for (const f of due) f(now);
};

beforeEach(() => {
  frames = [];
  // push returns the new length, so ids start at 1; the scroller reads 0 as no frame pending.
  vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal("cancelAnimationFrame", () => (frames = []));
});
afterEach(() => vi.unstubAllGlobals());

function strip(): ElementScroller {
  const s = new ElementScroller();
  s.attach(document.createElement("div"));
  return s;
}

it("glides the strip to the offset along the curve and ends there", () => {
  const s = strip();
  const el = s.element!;
  s.animateTo(100, 200);
  frame(0);
  expect(el.scrollLeft).toBeCloseTo(0);
  // Halfway through the time the ease curve is at about 0.80, so the offset is near 80.
  frame(100);
  expect(el.scrollLeft).toBeGreaterThan(50);
  expect(el.scrollLeft).toBeLessThan(100);
  frame(200);
  expect(el.scrollLeft).toBe(100);
  expect(frames).toEqual([]);
});

it("gives way when something else moves the strip during the glide, and does not glide where it already is", () => {
  const s = strip();
  const el = s.element!;
  el.scrollLeft = 47;
  s.animateTo(47, 200);
  expect(frames).toEqual([]);
  s.animateTo(0, 200);
  frame(0);
  frame(50);
  const gliding = el.scrollLeft;
  expect(gliding).toBeLessThan(47);
  // a finger drags the strip (or a tab is scrolled into view)
  el.scrollLeft = 80;
  // The offset is now more than 1 px from the last one written, so the step stops and requests no
  // further frame.
  frame(100);
  frame(200);
  expect(el.scrollLeft).toBe(80);
  expect(frames).toEqual([]);
});
