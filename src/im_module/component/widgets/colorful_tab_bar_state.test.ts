/*
 * Checks the two offset functions against hand-made measurements, then the state with a real
 * TabController and a scroller that only records its calls. The state cases hand over a controller
 * and save the metrics before anything moves, because without metrics the state follows the index
 * but scrolls nowhere. Calls are recorded as strings in one list, so their kind, target and order
 * are compared together.
 */
import { describe, expect, it } from "vitest";
import {
  ColorfulTabBarState,
  scrollOffsetForControllerValue,
  tabCenteredScrollOffset,
  TAB_SCROLL_MS,
  type TabStripMetrics,
} from "./colorful_tab_bar_state.js";
import { TabController } from "./tab_controller.js";

// five tabs of 100 each on a 250-wide bar: centred offsets 0 (clamped), 25, 125, 225, 250 (clamped)
const five: TabStripMetrics = {
  tabOffsets: [0, 100, 200, 300, 400, 500],
  tabStripWidth: 500,
  rtl: false,
  viewportWidth: 250,
  maxScrollExtent: 250,
};
// two tabs on a bar wider than the strip
const two: TabStripMetrics = {
  tabOffsets: [0, 80, 160],
  tabStripWidth: 160,
  rtl: false,
  viewportWidth: 360,
  maxScrollExtent: 0,
};
// the five tabs laid out right to left: tab 0 at the right end
const fiveRtl: TabStripMetrics = { ...five, rtl: true, tabOffsets: [500, 400, 300, 200, 100, 0] };

// Tab 1 has its centre at 150, less half the bar (125) gives 25. Tab 0 would give -75 and tab 4
// would give 325, so they clamp to 0 and 250. Right to left, tab 1 has its centre at 350, mirrored
// to 500 - 350 = 150, and ends at 25 again.
describe("centred offset of a tab", () => {
  it.each([
    ["first tab clamps to the start", five, 0, 0],
    ["second tab", five, 1, 25],
    ["middle tab", five, 2, 125],
    ["fourth tab", five, 3, 225],
    ["last tab clamps to the end", five, 4, 250],
    ["a strip narrower than the bar never moves", two, 0, 0],
    ["a strip narrower than the bar never moves (second)", two, 1, 0],
    ["right to left: tab 0 is measured from the far end", fiveRtl, 0, 0],
    ["right to left: tab 1", fiveRtl, 1, 25],
    ["right to left: tab 3", fiveRtl, 3, 225],
  ])("%s", (_what, m, i, offset) => {
    expect(tabCenteredScrollOffset(m, i)).toBe(offset);
  });
});

// Between two tabs the offset is interpolated: 2.5 lies half-way from 125 to 225, and 1.75 a
// quarter of the way from 125 down to 25. At 4.5 there is no tab 5, so tab 4's own offset stays.
describe("offset while the pages are dragged", () => {
  it.each([
    ["at rest on tab 2", 2, 2, 125],
    ["half-way from tab 2 to 3: the midpoint", 2, 2.5, 175],
    ["a quarter of the way back from 2 to 1", 2, 1.75, 100],
    ["fully on the next tab", 2, 3, 225],
    ["fully on the previous tab", 2, 1, 25],
    ["past the last tab there is no neighbour", 4, 4.5, 250],
    ["before the first tab there is no neighbour", 0, -0.5, 0],
  ])("%s", (_what, i, v, offset) => {
    expect(scrollOffsetForControllerValue(five, i, v, 5)).toBe(offset);
  });
});

function recordingScroller() {
  const calls: string[] = [];
  return {
    calls,
    animateTo: (o: number, ms: number) => calls.push(`animate ${o} ${ms}`),
    jumpTo: (o: number) => calls.push(`jump ${o}`),
  };
}

describe("following the controller", () => {
  it("glides to a tapped tab in 200 ms and switches the selection on the index change", () => {
    const scroller = recordingScroller();
    const s = new ColorfulTabBarState(scroller);
    const c = new TabController(5);
    s.updateTabController(c);
    s.saveTabOffsets(five);
    // The tap only asks the controller to move; the glide comes back through the state's index
    // listener. Animation ticks are ignored while the index is changing, so no jump is recorded
    // beside it.
    s.handleTap(1);
    expect(s.currentIndex).toBe(1);
    expect(scroller.calls).toEqual([`animate 25 ${TAB_SCROLL_MS}`]);
    s.handleTap(4);
    expect(scroller.calls.at(-1)).toBe(`animate 250 ${TAB_SCROLL_MS}`);
  });

  it("follows a drag half-way while the selection stays until the index changes", () => {
    const scroller = recordingScroller();
    const s = new ColorfulTabBarState(scroller);
    const c = new TabController(5, 2);
    s.updateTabController(c);
    s.saveTabOffsets(five);
    c.setDragValue(2.5);
    expect(scroller.calls).toEqual(["jump 175"]);
    expect(s.currentIndex).toBe(2);
    // Settling reports twice: the index change starts the glide to 225, then the animation tick
    // jumps to the same offset.
    c.settle(3);
    expect(s.currentIndex).toBe(3);
    expect(scroller.calls).toEqual(["jump 175", `animate 225 ${TAB_SCROLL_MS}`, "jump 225"]);
  });

  it("moves its listeners to a new controller and takes its index", () => {
    const scroller = recordingScroller();
    const s = new ColorfulTabBarState(scroller);
    const first = new TabController(5);
    const second = new TabController(5, 3);
    s.updateTabController(first);
    s.saveTabOffsets(five);
    // Taking over index 3 does not scroll by itself, so the list is still empty after the old
    // controller moves.
    s.updateTabController(second);
    expect(s.currentIndex).toBe(3);
    first.animateTo(1);
    expect(scroller.calls).toEqual([]);
    second.animateTo(2);
    expect(scroller.calls).toEqual([`animate 125 ${TAB_SCROLL_MS}`]);
    s.dispose();
    second.animateTo(0);
    expect(scroller.calls).toHaveLength(1);
  });
});
