// What the file and picture tabs share: pages of the history request in a pull-to-refresh list,
// paged with the server's cursor. A pull-down asks for the first page again, the list's end for
// the next one while the last page held at least 20 records.
//
// One request at a time: reaching the end while a page is out asks nothing. A pull-down or a new
// search starts a new generation and replies of an older one are dropped (their loading still
// ends). A page is taken whole or not at all: the cursor and the more flag change only with its
// rows, so a failed page can be asked for again.
import { ChatHistoryLoadingEvent } from "../../events.js";
import { SnapshotNotifier } from "../widgets/snapshot_notifier.js";
import { RefreshController } from "../widgets/refresh_controller.js";
import { type HistoryApi, type HistoryRecord } from "./history_requests.js";

/** A reply with at least this many records lets the tab ask for another page. */
export const MORE_COUNT = 20;

/** The paging fields of a tab's snapshot. */
export interface TabPaging {
  readonly searchAfter: readonly unknown[];
  readonly hasMore: boolean;
  /** A request is under way. */
  readonly isLoading: boolean;
  /** A request has ended since the last one started; allows the empty placeholder. */
  readonly loaded: boolean;
  /** The last request failed (no reply, or a refusal): an empty list then shows the failure, not "暂无内容". */
  readonly failed: boolean;
}

/** The tabs' loading signal for the page's overlay: on while any of the tab's requests runs. */
export class TabLoading {
  private pending = 0;
  constructor(private readonly fire: (event: object) => void) {}

  begin(): void {
    this.pending++;
    this.fire(new ChatHistoryLoadingEvent(true));
  }

  end(): void {
    this.pending = Math.max(0, this.pending - 1);
    if (this.pending === 0) this.fire(new ChatHistoryLoadingEvent(false));
  }

  /** The tab closed: a request still out must not leave the overlay showing. */
  dispose(): void {
    if (this.pending > 0) this.fire(new ChatHistoryLoadingEvent(false));
    this.pending = 0;
  }
}

/**
 * Ends the indicators after a page, by the more flag: a first page ends the refresh and, with no
 * more, shows the footer's no-more text; a later page ends its load as success or no more.
 */
export function finishIndicators(rc: RefreshController, firstPage: boolean, hasMore: boolean): void {
  if (firstPage) {
    rc.finishRefresh("success");
    if (rc.value.loading || !hasMore) rc.finishLoad(hasMore ? "success" : "noMore");
    if (hasMore) rc.resetFooter();
  } else {
    rc.finishLoad(hasMore ? "success" : "noMore");
  }
}

export abstract class CursorTabState<S extends TabPaging> extends SnapshotNotifier<S> {
  readonly refreshController = new RefreshController();
  private readonly loading: TabLoading;
  private generation = 0;
  private running: number | null = null;

  protected constructor(
    protected snapshot: S,
    private readonly api: HistoryApi,
    fire: (event: object) => void,
  ) {
    super();
    this.loading = new TabLoading(fire);
    this.refreshController.bindRefresh(() => this.loadRefresh());
  }

  get value(): S {
    return this.snapshot;
  }

  /** The body of the next request, with the current cursor. */
  abstract getParams(): Record<string, unknown>;

  /** The state change that adds a page (on a first page it replaces the rows); may reject. */
  protected abstract takePage(page: HistoryRecord[], firstPage: boolean, current: () => boolean): Promise<Partial<S>>;

  start(): void {
    void this.loadFile();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.refreshController.dispose();
    this.loading.dispose();
  }

  /** Drops replies still out: a new search or a refresh replaces the rows. */
  protected newGeneration(patch: Partial<S>): void {
    this.generation++;
    this.setState({ ...patch, searchAfter: [] });
  }

  /** Pull-down: the first page again. */
  loadRefresh(): void {
    this.newGeneration({});
    void this.loadFile();
  }

  /** Pull-up: the next page with the current cursor, while more may exist. */
  loadMore(): void {
    if (this.snapshot.hasMore) void this.loadFile();
    else if (this.refreshController.value.loading) this.refreshController.finishLoad("noMore");
  }

  /** The list's end was reached: a load unless one runs or none is left. */
  onReachedEnd(): boolean {
    if (!this.refreshController.startLoad()) return false;
    this.loadMore();
    return true;
  }

  async loadFile(): Promise<void> {
    if (this.disposed) return;
    const generation = this.generation;
    if (this.running === generation) {
      // the page of this generation is already out; a pull-up ends without asking again
      if (this.refreshController.value.loading) this.refreshController.finishLoad("success");
      return;
    }
    this.running = generation;
    const body = this.getParams();
    const firstPage = (body.searchAfter as unknown[]).length === 0;
    this.setState({ isLoading: true, loaded: false, failed: false } as Partial<S>);
    this.loading.begin();
    const current = () => !this.disposed && generation === this.generation;
    try {
      const reply = await this.api.getHistoryMessage(body);
      if (!reply.ok) throw new Error(reply.malformed ?? `code ${String(reply.code)}`);
      const { msg: page, searchAfter: cursor } = reply.data;
      if (!current()) return;
      const rows = await this.takePage(page, firstPage, current);
      if (!current()) return;
      this.setState({ ...rows, searchAfter: cursor, hasMore: page.length >= MORE_COUNT });
    } catch {
      // the rows, the cursor and the more flag stay
      if (current()) this.setState({ failed: true } as Partial<S>);
    } finally {
      if (this.running === generation) this.running = null;
      if (current()) {
        this.setState({ isLoading: false, loaded: true } as Partial<S>);
        this.loading.end();
        finishIndicators(this.refreshController, firstPage, this.snapshot.hasMore);
      } else if (!this.disposed) {
        this.loading.end();
      }
    }
  }
}
