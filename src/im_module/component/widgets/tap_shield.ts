// For a short time after the screen changes (a dialog, sheet or menu comes or goes, a page closes),
// a press lands on an invisible shield over the whole screen and does nothing. A press that soon
// after a change is no answer to it: it is the second half of a quick double tap whose first tap
// opened or closed something, and it was aimed at what lay there before. Without the shield it
// would act on the new layer (the dim screen of a dialog just opened closes it again, the sheet's
// 确定 lies where its opener was) or on whatever a closing dialog or page uncovers (a row of the
// page below). The shield stays while a press that began on it is held, and until the click of that
// press has come, so that the click cannot fall through to what lies beneath once the settling
// time is over. A page that opens raises no shield: it takes a swipe while it slides in.
import type { ContainerSnapshot } from "../../../platform/page_container.js";

/** How long the screen settles after a change: as long as a page slides in or out (my_app.css). */
export const SETTLE_MS = 250;

/** What the shield follows: the page container, and the overlay of dialogs, sheets and menus. */
interface Watched<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

export class TapShield {
  private static instance: TapShield | null = null;

  /** The settling time ends then (ms since the epoch). */
  private settleEnd = 0;
  /** Pointers pressed on the shield and not yet lifted. */
  private readonly held = new Set<number>();
  /** A lifted press's click is awaited until then; 0 when none is. */
  private clickDue = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private up = false;
  private readonly listeners = new Set<() => void>();

  static getInstance(): TapShield {
    return (TapShield.instance ??= new TapShield());
  }

  static resetForTests(): void {
    TapShield.instance?.clearTimer();
    TapShield.instance = null;
  }

  /** The screen changed: presses that begin within the next SETTLE_MS are taken by the shield. */
  screenChanged(): void {
    this.settleEnd = Math.max(this.settleEnd, Date.now() + SETTLE_MS);
    this.update();
  }

  /**
   * Follows the screen until the returned stop is called: every change of the overlay (a dialog,
   * sheet or menu came or went) and every page that leaves the container settle it.
   */
  watchScreen(container: Watched<ContainerSnapshot>, overlay: Watched<unknown>): () => void {
    let pages = container.getSnapshot().pages;
    const stops = [
      overlay.subscribe(() => this.screenChanged()),
      container.subscribe(() => {
        const before = pages;
        pages = container.getSnapshot().pages;
        if (before.some((p) => !pages.includes(p))) this.screenChanged();
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** A press began on the shield. */
  pressed(pointerId: number): void {
    this.held.add(pointerId);
    this.update();
  }

  /** A press on the shield was lifted: its click is still to come. */
  lifted(pointerId: number): void {
    if (!this.held.delete(pointerId)) return;
    this.clickDue = Date.now() + SETTLE_MS;
    this.update();
  }

  /** A press on the shield was taken over by the browser (a scroll, a system gesture): no click comes. */
  cancelled(pointerId: number): void {
    if (this.held.delete(pointerId)) this.update();
  }

  /** The click of a press on the shield came (and was swallowed). */
  clicked(): void {
    this.clickDue = 0;
    this.update();
  }

  /** Whether the shield covers the screen now. */
  get isUp(): boolean {
    return this.up;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): boolean => this.up;

  private update(): void {
    const now = Date.now();
    if (this.clickDue !== 0 && now >= this.clickDue) this.clickDue = 0;
    const until = Math.max(this.settleEnd, this.clickDue);
    const up = now < until || this.held.size > 0;
    this.clearTimer();
    if (now < until) this.timer = setTimeout(() => this.update(), until - now);
    if (up === this.up) return;
    this.up = up;
    for (const l of [...this.listeners]) l();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
