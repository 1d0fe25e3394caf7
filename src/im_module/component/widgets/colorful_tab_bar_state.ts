// The scrolling of the colourful tab strip: it keeps the selected tab in the middle of the bar,
// gliding there when the index changes and following the pages while they are dragged.
import { ChangeNotifier } from "./change_notifier.js";
import type { TabController } from "./tab_controller.js";

/** Where a tab strip is, as measured after its layout. */
export interface TabStripMetrics {
  /** Start of every tab in layout order, plus the strip width (at the end LTR, at the front RTL). */
  readonly tabOffsets: readonly number[];
  readonly tabStripWidth: number;
  readonly rtl: boolean;
  /** The visible width of the strip. */
  readonly viewportWidth: number;
  /** The largest scroll offset (0 when the strip fits). */
  readonly maxScrollExtent: number;
}

/** The scroll offset that puts tab i in the middle of the bar, clamped to the scroll range. */
export function tabCenteredScrollOffset(m: TabStripMetrics, i: number): number {
  let centre = (m.tabOffsets[i] + m.tabOffsets[i + 1]) / 2;
  if (m.rtl) centre = m.tabStripWidth - centre;
  const offset = centre - m.viewportWidth / 2;
  return Math.max(0, Math.min(offset, Math.max(0, m.maxScrollExtent)));
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The offset while the pages stand at value v with the controller at index i (length tabs). */
export function scrollOffsetForControllerValue(
  m: TabStripMetrics,
  i: number,
  v: number,
  length: number,
): number {
  const at = (k: number) => tabCenteredScrollOffset(m, k);
  const has = (k: number) => k >= 0 && k < length;
  if (v === i - 1) return at(has(i - 1) ? i - 1 : i);
  if (v === i + 1) return at(has(i + 1) ? i + 1 : i);
  if (v === i) return at(i);
  if (v > i) return has(i + 1) ? lerp(at(i), at(i + 1), v - i) : at(i);
  return has(i - 1) ? lerp(at(i), at(i - 1), i - v) : at(i);
}

/** How the view moves its strip. */
export interface StripScroller {
  animateTo(offset: number, durationMs: number): void;
  jumpTo(offset: number): void;
}

export const TAB_SCROLL_MS = 200;

export class ColorfulTabBarState extends ChangeNotifier {
  private controller: TabController | null = null;
  private current = 0;
  metrics: TabStripMetrics | null = null;

  constructor(private readonly scroller: StripScroller) {
    super();
  }

  get currentIndex(): number {
    return this.current;
  }

  private readonly tick = () => this.handleTabControllerTick();
  private readonly animationTick = () => this.handleTabControllerAnimationTick();

  /** Follows another controller (or the first): listeners move over, its index is taken. */
  updateTabController(next: TabController | null): void {
    if (next === this.controller) return;
    this.detach();
    this.controller = next;
    if (next) {
      next.addListener(this.tick);
      next.addAnimationListener(this.animationTick);
      this.current = next.index;
    }
    this.notifyListeners();
  }

  private detach(): void {
    const old = this.controller;
    if (!old) return;
    old.removeListener(this.tick);
    if (old.hasAnimation) old.removeAnimationListener(this.animationTick);
  }

  /** Called by the view after each layout of the strip. */
  saveTabOffsets(m: TabStripMetrics): void {
    this.metrics = m;
  }

  handleTabControllerTick(): void {
    const c = this.controller;
    if (!c) return;
    if (c.index !== this.current) {
      this.current = c.index;
      if (this.metrics)
        this.scroller.animateTo(tabCenteredScrollOffset(this.metrics, this.current), TAB_SCROLL_MS);
    }
    this.notifyListeners();
  }

  handleTabControllerAnimationTick(): void {
    const c = this.controller;
    if (!c || c.indexIsChanging) return;
    this.current = c.index;
    if (this.metrics) {
      this.scroller.jumpTo(scrollOffsetForControllerValue(this.metrics, c.index, c.value, c.length));
    }
  }

  /** A tap on tab i. */
  handleTap(i: number): void {
    this.controller?.animateTo(i);
  }

  dispose(): void {
    this.detach();
    this.controller = null;
  }
}
