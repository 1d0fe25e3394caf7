// The controller of a pull-to-refresh and load-more list. The list starts a refresh when pulled
// down and a load when scrolled to its end, one at a time; its owner ends every refresh and every
// load with a result. After a load ended with "no more", scrolling to the end asks nothing until
// the next refresh has ended (or the owner resets the footer).
import { ChangeNotifier } from "./change_notifier.js";

export type RefreshStatus = "idle" | "refreshing";
export type LoadStatus = "idle" | "loading" | "noMore" | "failed";

export class RefreshController extends ChangeNotifier {
  private refresh: RefreshStatus = "idle";
  private load: LoadStatus = "idle";
  private disposed = false;
  /** Run when a refresh starts (a pull, or `requestRefresh`). */
  onRefresh: (() => void) | null = null;
  /** Run when a load starts (the end of the list reached). */
  onLoading: (() => void) | null = null;

  get refreshStatus(): RefreshStatus {
    return this.refresh;
  }

  get loadStatus(): LoadStatus {
    return this.load;
  }

  get isBusy(): boolean {
    return this.refresh === "refreshing" || this.load === "loading";
  }

  private set(refresh: RefreshStatus, load: LoadStatus): void {
    if (this.disposed || (refresh === this.refresh && load === this.load)) return;
    this.refresh = refresh;
    this.load = load;
    this.notifyListeners();
  }

  /** The list was pulled down far enough; false when a refresh or load is under way. */
  pulled(): boolean {
    if (this.disposed || this.isBusy) return false;
    this.set("refreshing", this.load);
    this.onRefresh?.();
    return true;
  }

  /** Starts a refresh as if the user had pulled. */
  requestRefresh(): boolean {
    return this.pulled();
  }

  /** The end of the list was reached; a load starts unless one is running or none is left. */
  reachedEnd(): boolean {
    if (this.disposed || this.isBusy || this.load === "noMore") return false;
    this.set(this.refresh, "loading");
    this.onLoading?.();
    return true;
  }

  /** The refresh ended; the footer may ask again. */
  refreshCompleted(): void {
    this.set("idle", this.load === "loading" ? "loading" : "idle");
  }

  loadComplete(): void {
    this.set(this.refresh, "idle");
  }

  loadNoData(): void {
    this.set(this.refresh, "noMore");
  }

  loadFailed(): void {
    this.set(this.refresh, "failed");
  }

  resetNoData(): void {
    if (this.load === "noMore") this.set(this.refresh, "idle");
  }

  dispose(): void {
    this.disposed = true;
    this.onRefresh = null;
    this.onLoading = null;
  }
}
