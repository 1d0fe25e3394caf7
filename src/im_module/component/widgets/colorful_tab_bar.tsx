// The module's tab strip: text tabs over a thin line, the selected one in the theme colour
// "textButton" with a short underline; the strip keeps the selected tab in the middle.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from "react";
import { useThemeColor } from "../../common/use_theme_color.js";
import { ColorfulTabBarState, type StripScroller } from "./colorful_tab_bar_state.js";
import type { TabController } from "./tab_controller.js";

/**
 * color and unselectedColor fill the tab's background. The label's colour comes from the theme or
 * from UNSELECTED_LABEL.
 */
export interface TabItem {
  color: string;
  title: string;
  unselectedColor: string;
}

export type TabAxisAlignment = "start" | "center";

export interface ColorfulTabBarProps {
  alignment: TabAxisAlignment;
  controller: TabController;
  labelStyle: CSSProperties;
  tabs: readonly TabItem[];
  /** Space on each side of every tab. */
  labelPadding: number;
}

const STRIP_HEIGHT = 40;
const UNSELECTED_LABEL = "#8C8F98";

/** An ease curve (0.25, 0.1, 0.25, 1) sampled by bisection. */
export function ease(t: number): number {
  // One coordinate of a cubic Bézier curve from 0 to 1 with control values p1 and p2, at curve
  // parameter s.
  const bez = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  // t is a time, not the curve parameter, so s is searched for until the x coordinate equals t. x
  // rises with s, which makes halving work, and 30 halvings narrow the range to about a billionth.
  for (let k = 0; k < 30; k++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  // The y coordinate at the s found is the progress. For t = 0.5 the search ends near s = 0.70,
  // which gives about 0.80: the glide covers most of its way early.
  return bez(0.1, 1, (lo + hi) / 2);
}

/**
 * Moves the strip's scroll element: jumps, or glides along the ease curve. A glide gives way to
 * whatever else moves the strip meanwhile (a finger dragging it), instead of pulling it back.
 */
export class ElementScroller implements StripScroller {
  /**
   * Id of the pending animation frame, 0 when no glide is running.
   */
  private frame = 0;
  element: HTMLElement | null = null;

  attach(el: HTMLElement | null): void {
    this.element = el;
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  jumpTo(offset: number): void {
    // A glide still running would otherwise write its own offset again on the next frame.
    this.stop();
    if (this.element) this.element.scrollLeft = offset;
  }

  /**
   * Starts from wherever the strip stands now, so a new target during a glide continues from the
   * present offset. Without an element it does nothing, and a distance under half a pixel is not
   * worth a glide.
   */
  animateTo(offset: number, durationMs: number): void {
    this.stop();
    const el = this.element;
    if (!el) return;
    const from = el.scrollLeft;
    if (Math.abs(offset - from) < 0.5) return;
    // Below 0 until the first frame, whose timestamp becomes time zero; the wait before that frame
    // does not shorten the glide.
    let start = -1;
    let last = from;
    const step = (now: number) => {
      // The strip is not where the last step left it, so something else moved it and the glide
      // ends. The tolerance of 1 px allows for small rounding of scrollLeft.
      if (Math.abs(el.scrollLeft - last) > 1) {
        this.frame = 0;
        return;
      }
      if (start < 0) start = now;
      // Capped at 1, so a late frame lands on the target and not beyond: 250 ms into a 200 ms
      // glide still gives 1.
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollLeft = from + (offset - from) * ease(t);
      // Read back instead of reusing the computed number, because the browser may round or clamp
      // what it was given; the next comparison needs the real value.
      last = el.scrollLeft;
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }
}

export function ColorfulTabBar({
  alignment,
  controller,
  labelStyle,
  tabs,
  labelPadding,
}: ColorfulTabBarProps) {
  const color = useThemeColor();
  const rowRef = useRef<HTMLDivElement | null>(null);
  // The initialiser runs once per mounted component, so scroller and state survive re-rendering
  // and the effects below keep their dependencies.
  const [scroller] = useState(() => new ElementScroller());
  const [state] = useState(() => new ColorfulTabBarState(scroller));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // A layout effect, so the listeners have moved to a new controller before the browser paints.
  // The state ignores a controller it already follows.
  useLayoutEffect(() => {
    state.updateTabController(controller);
  }, [state, controller]);
  useEffect(
    () => () => {
      // Stops a pending frame and takes the listeners off the controller, which may outlive this
      // component.
      scroller.stop();
      state.dispose();
    },
    [state, scroller],
  );

  // After every layout the strip reports where its tabs start.
  useLayoutEffect(() => {
    const scrollEl = scroller.element;
    const row = rowRef.current;
    if (!scrollEl || !row) return;
    // Both offsets have the same reference, so the difference is the tab's start within the row.
    // Tabs 60, 80 and 60 wide give 0, 60, 140, and with the width appended 0, 60, 140, 200: tab i
    // lies between entries i and i + 1.
    const starts = [...row.children].map((c) => (c as HTMLElement).offsetLeft - row.offsetLeft);
    const width = row.scrollWidth;
    const rtl = getComputedStyle(row).direction === "rtl";
    // Runs after each render, without a dependency list, since titles, padding or styles may
    // change the widths. Saving notifies nobody, so it does not cause another render. In RTL the
    // same tabs start at 140, 60, 0 and the width goes in front, 200, 140, 60, 0, which keeps
    // neighbouring entries the two edges of one tab.
    state.saveTabOffsets({
      tabOffsets: rtl ? [width, ...starts] : [...starts, width],
      tabStripWidth: width,
      rtl,
      viewportWidth: scrollEl.clientWidth,
      maxScrollExtent: Math.max(0, scrollEl.scrollWidth - scrollEl.clientWidth),
    });
  });

  // Keeps the height of the strip plus its 1 px line, so the layout below does not jump when tabs
  // arrive. It stands after the hooks, which must run in the same order on each render.
  if (controller.length === 0) return <div style={{ height: STRIP_HEIGHT + 1 }} />;
  const selected = state.currentIndex;
  const justify = alignment === "center" ? "center" : "flex-start";
  return (
    <div style={{ display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
      <div
        ref={(el) => scroller.attach(el)}
        data-testid="tab-strip"
        style={{
          height: STRIP_HEIGHT,
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
          display: "flex",
        }}
      >
        <div
          ref={rowRef}
          role="tablist"
          style={{
            display: "flex",
            alignItems: "stretch",
            height: "100%",
            flex: "none",
            margin: justify === "center" ? "0 auto" : undefined,
          }}
        >
          {tabs.map((tab, i) => {
            const on = i === selected;
            return (
              <div key={i} style={{ padding: `0 ${labelPadding}px`, display: "flex", flex: "none" }}>
                <div
                  role="tab"
                  aria-selected={on}
                  onClick={() => state.handleTap(i)}
                  style={{
                    position: "relative",
                    background: on ? tab.color : tab.unselectedColor,
                    borderRadius: "4px 4px 0 0",
                    padding: "0 5px",
                    display: "flex",
                    alignItems: "center",
                    cursor: "pointer",
                    userSelect: "none",
                    whiteSpace: "nowrap",
                  }}
                >
                  <span style={{ ...labelStyle, color: on ? color("textButton") : UNSELECTED_LABEL }}>
                    {tab.title}
                  </span>
                  {on && (
                    <div
                      data-testid="tab-underline"
                      style={{
                        position: "absolute",
                        left: 0,
                        right: 0,
                        bottom: 0,
                        height: 2,
                        background: color("textButton"),
                      }}
                    />
                  )}
                </div>
              </div>
            );
          })}
        </div>
      </div>
      <div style={{ height: 1, background: "#EEEEEE" }} />
    </div>
  );
}
