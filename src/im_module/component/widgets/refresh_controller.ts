// The controller of a pull-to-refresh and load-more list: its owner ends every refresh and every
// load with a result, can start a refresh as if the user had pulled, and can reset the footer.
// The footer shows its text after a load that ended with "noMore".
import { ChangeNotifier } from "./change_notifier.js";

export type IndicatorResult = "success" | "fail" | "noMore";

export interface RefreshSnapshot {
  readonly refreshing: boolean;
  readonly loading: boolean;
  /** The footer's state after the last load; null after a reset. */
  readonly footer: IndicatorResult | null;
}

/** How far the list is being pulled down right now (0 when no pull is under way), for the header. */
export class PullDrag extends ChangeNotifier {
  private px = 0;

  get distance(): number {
    return this.px;
  }

  set(distance: number): void {
    const px = Math.max(0, Math.round(distance));
    if (px === this.px) return;
    this.px = px;
    this.notifyListeners();
  }
}

export class RefreshController extends ChangeNotifier {
  /** The pull under way, shown by the list's header while the finger (or mouse) pulls. */
  readonly drag = new PullDrag();
  private state: RefreshSnapshot = { refreshing: false, loading: false, footer: null };
  private onRefresh: (() => void) | null = null;
  private disposed = false;

  get value(): RefreshSnapshot {
    return this.state;
  }

  /** The list's refresh callback, run by a pull and by `callRefresh`. */
  bindRefresh(onRefresh: (() => void) | null): void {
    this.onRefresh = onRefresh;
  }

  /** The user pulled the list down. Ignored while a refresh shows. */
  pull(): void {
    if (this.disposed || this.state.refreshing) return;
    this.set({ refreshing: true });
    this.onRefresh?.();
  }

  /** Starts a refresh as if the user had pulled. */
  callRefresh(): void {
    this.pull();
  }

  /** The user dragged past the last row. Ignored while a load runs or after "noMore". */
  startLoad(): boolean {
    if (this.disposed || this.state.loading || this.state.footer === "noMore") return false;
    this.set({ loading: true });
    return true;
  }

  finishRefresh(_result: IndicatorResult = "success"): void {
    this.set({ refreshing: false });
  }

  finishLoad(result: IndicatorResult = "success"): void {
    this.set({ loading: false, footer: result });
  }

  resetFooter(): void {
    this.set({ footer: null });
  }

  dispose(): void {
    this.disposed = true;
    this.onRefresh = null;
  }

  private set(change: Partial<RefreshSnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }
}
