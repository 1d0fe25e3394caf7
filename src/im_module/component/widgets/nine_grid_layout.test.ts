/*
 * Checks the pure geometry of `groupGridLayout` without rendering anything. Counts from zero to
 * four are compared tile by tile with exact positions, five is checked through its proportions and
 * the bounds of the square, and a count above the limit through the number of tiles returned.
 */
import { describe, expect, it } from "vitest";
import { groupGridLayout } from "./nine_grid_layout.js";

/**
 * Turns each tile into a [left, top, size] triple rounded to two decimals, so that `toEqual` isn't
 * upset by floating-point noise.
 */
const round = (rects: { left: number; top: number; size: number }[]) =>
  rects.map((r) => [r.left, r.top, r.size].map((v) => Math.round(v * 100) / 100));

describe("group avatar grid", () => {
  it.each([
    [0, []],
    [1, [[0, 0, 40]]],
    // two side by side, centred vertically
    [
      2,
      [
        [0, 10.25, 19.5],
        [20.5, 10.25, 19.5],
      ],
    ],
    // one centred over two
    [
      3,
      [
        [10.25, 0, 19.5],
        [0, 20.5, 19.5],
        [20.5, 20.5, 19.5],
      ],
    ],
    [
      4,
      [
        [0, 0, 19.5],
        [20.5, 0, 19.5],
        [0, 20.5, 19.5],
        [20.5, 20.5, 19.5],
      ],
    ],
  ])("%i tiles in a 40 square with 1 between", (count, expected) => {
    // For two tiles the size is (40 - 1) / 2 = 19.5, the second starts at 19.5 + 1 = 20.5, and the
    // single row is centred at (40 - 19.5) / 2 = 10.25.
    expect(round(groupGridLayout(count, 40, 1))).toEqual(expected);
  });

  it("places five as two centred over three, inside the square", () => {
    const rects = groupGridLayout(5, 33, 1);
    expect(rects).toHaveLength(5);
    // Three columns with two gaps give 31 / 3, about 10.33; the upper row of two is then about
    // 21.67 wide and starts near 5.67.
    const size = (33 - 2) / 3;
    expect(rects[0].left).toBeCloseTo((33 - (2 * size + 1)) / 2);
    expect(rects[2].left).toBeCloseTo(0);
    for (const r of rects) {
      expect(r.left).toBeGreaterThanOrEqual(0);
      expect(r.top).toBeGreaterThanOrEqual(0);
      // The tiny allowance absorbs rounding in the divisions by three, which may put the last edge
      // a hair past 33.
      expect(r.left + r.size).toBeLessThanOrEqual(33 + 1e-9);
      expect(r.top + r.size).toBeLessThanOrEqual(33 + 1e-9);
    }
  });

  it("shows at most nine tiles", () => {
    expect(groupGridLayout(14, 40, 1)).toHaveLength(9);
  });
});
