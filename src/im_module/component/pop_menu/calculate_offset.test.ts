/*
 * Pins the placement arithmetic of `_calculateOffset` with plain numbers, without rendering a
 * menu: a table fixes exact results, then a sweep of anchors checks the horizontal bounds.
 */
import { describe, expect, it } from "vitest";
import { _calculateOffset } from "./calculate_offset.js";

const anchor = (left: number, top: number, width = 60, height = 40) => ({ left, top, width, height });

describe("popup menu position", () => {
  // For the right-edge row, 320 + 30 - 57.5 = 292.5 would end at 407.5, so x becomes 360 - 115 -
  // 10 = 235. For the limit, 74 - 40 = 34 is not above 24 + 10, so the menu goes below at 74 + 40
  // + 10 = 124.
  it.each([
    // what, anchor, menu width, menu height, screen width, status bar, x, y, isDown
    ["centred over an anchor in the middle", anchor(150, 300), 90, 40, 360, 24, 135, 250, true],
    ["kept 10 from the left edge (centre 30 from it)", anchor(0, 300), 115, 40, 360, 24, 10, 250, true],
    ["kept 10 from the right edge", anchor(320, 300), 115, 40, 360, 0, 235, 250, true],
    ["right edge on a 375 screen", anchor(340, 300, 30), 90, 40, 375, 0, 275, 250, true],
    ["a menu wider than the screen keeps its x", anchor(0, 300, 20), 400, 40, 360, 0, 10, 250, true],
    ["no room above: 10 below the anchor", anchor(150, 60), 90, 40, 360, 24, 135, 110, false],
    ["exactly at the limit stands below", anchor(150, 74), 90, 40, 360, 24, 135, 124, false],
    ["one pixel more stands above", anchor(150, 75), 90, 40, 360, 24, 135, 25, true],
  ])("%s", (_what, a, width, height, screenWidth, statusBar, x, y, isDown) => {
    expect(_calculateOffset(a, width, height, screenWidth, statusBar)).toEqual({ offset: { x, y }, isDown });
  });

  // The right bound is 360, not 350, because a menu is moved only once it crosses the screen's
  // edge: left 290 gives x 242.5, ending at 357.5.
  it("stays on screen, 10 clear of the left edge, for anchors all along the width", () => {
    for (let left = 0; left <= 340; left += 5) {
      const p = _calculateOffset(anchor(left, 400, 20), 115, 40, 360, 24);
      expect(p.offset.x).toBeGreaterThanOrEqual(10);
      expect(p.offset.x + 115).toBeLessThanOrEqual(360);
    }
  });
});
