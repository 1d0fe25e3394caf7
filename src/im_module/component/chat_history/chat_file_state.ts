// The state of the "文件" tab: the conversation's file messages from the business server, newest
// first, narrowed by name, paged with the server's cursor in a pull-to-refresh list.
//
// One request at a time: a pull-up while a page is out asks nothing; a new search text or a
// pull-down starts a new generation, and replies of an older one are dropped (their loading
// still ends). The cursor is taken only with its page.
import { Bus } from "../../bus.js";
import { getFileSize } from "../../common/common_utils.js";
import { ImDatabase } from "../../db/im_database.js";
import { ChatHistoryLoadingEvent } from "../../events.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { RefreshController } from "../widgets/refresh_controller.js";
import {
  bizHistoryApi,
  cursorOf,
  fullDateText,
  kindTabBody,
  recordsOf,
  type HistoryApi,
  type HistoryRecord,
  type PageArguments,
} from "./history_requests.js";

export const FILE_PAGE_SIZE = 20;

export interface ChatFileDeps {
  api: HistoryApi;
  fire: (event: object) => void;
  /** The users-table row of a login name, or an empty map. */
  getUser: (loginName: string) => Promise<Record<string, unknown>>;
  now: () => number;
}

export function defaultChatFileDeps(): ChatFileDeps {
  return {
    api: bizHistoryApi,
    fire: (e) => Bus.fire(e),
    getUser: (id) => ImDatabase.getInstance().getUser(id),
    now: () => Date.now(),
  };
}

export interface ChatFileSnapshot {
  readonly list: readonly HistoryRecord[];
  readonly searchText: string;
  readonly hasMore: boolean;
  readonly searchAfter: readonly unknown[];
  readonly isLoading: boolean;
  readonly loaded: boolean;
}

/** Shared by the file and picture tabs: the loading of their requests, for the page's overlay. */
export class TabLoading {
  private pending = 0;
  constructor(private readonly fire: (event: object) => void) {}

  begin(): void {
    this.pending++;
    this.fire(new ChatHistoryLoadingEvent(true));
  }

  /** True when this was the last request running. */
  end(): boolean {
    this.pending = Math.max(0, this.pending - 1);
    if (this.pending > 0) return false;
    this.fire(new ChatHistoryLoadingEvent(false));
    return true;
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

export class _ChatFileState extends ChangeNotifier {
  private snapshot: ChatFileSnapshot = { list: [], searchText: "", hasMore: true, searchAfter: [], isLoading: true, loaded: false };
  readonly refreshController = new RefreshController();
  private readonly loading: TabLoading;
  private generation = 0;
  private running: number | null = null;
  private disposed = false;

  constructor(
    readonly args: PageArguments & Record<string, unknown>,
    readonly onViewContext: ((record: HistoryRecord) => void) | null = null,
    private readonly deps: ChatFileDeps = defaultChatFileDeps(),
  ) {
    super();
    this.loading = new TabLoading(deps.fire);
    this.refreshController.bindRefresh(() => this.loadRefresh());
  }

  get value(): ChatFileSnapshot {
    return this.snapshot;
  }

  private setState(patch: Partial<ChatFileSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }

  start(): void {
    void this.loadFile();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.refreshController.dispose();
    this.loading.dispose();
  }

  getParams(): Record<string, unknown> {
    return kindTabBody(this.args, "File", {
      now: this.deps.now(),
      searchAfter: [...this.snapshot.searchAfter],
      content: this.snapshot.searchText,
      size: FILE_PAGE_SIZE,
    });
  }

  /** Pull-down: the first page again. */
  loadRefresh(): void {
    this.generation++;
    this.setState({ searchAfter: [] });
    void this.loadFile();
  }

  /** Pull-up: the next page with the current cursor. */
  loadMore(): void {
    void this.loadFile();
  }

  /** The list's end was reached: a load unless one runs or none is left. */
  onReachedEnd(): boolean {
    if (!this.refreshController.startLoad()) return false;
    this.loadMore();
    return true;
  }

  private setLoading(flag: boolean, firstPage: boolean, hasMore: boolean): void {
    if (this.disposed) return;
    this.setState(flag ? { isLoading: true, loaded: false } : { isLoading: false });
    if (flag) {
      this.loading.begin();
      return;
    }
    this.loading.end();
    finishIndicators(this.refreshController, firstPage, hasMore);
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
    this.setLoading(true, firstPage, this.snapshot.hasMore);
    const current = () => !this.disposed && generation === this.generation;
    let hasMore = this.snapshot.hasMore;
    try {
      const reply = await this.deps.api.getHistoryMessage(body);
      if (reply?.code !== 0) throw new Error(`code ${String(reply?.code)}`);
      const page = recordsOf(reply.data?.msg);
      const cursor = cursorOf(reply.data);
      if (!current()) return;
      hasMore = page.length >= FILE_PAGE_SIZE;
      const rows: HistoryRecord[] = [];
      for (const r of page) rows.push(await this.fileRow(r));
      if (!current()) return;
      this.setState({
        hasMore,
        list: firstPage ? rows : [...this.snapshot.list, ...rows],
        searchAfter: cursor,
      });
    } catch {
      // the list, the cursor and the more flag stay
    } finally {
      if (this.running === generation) this.running = null;
      if (current()) {
        this.setLoading(false, firstPage, hasMore);
        this.setState({ loaded: true });
      } else if (!this.disposed) {
        this.loading.end();
      }
    }
  }

  /** A record with the keys the row reads: "name", "type" and "subTitle" (size, sender, date). */
  private async fileRow(r: HistoryRecord): Promise<HistoryRecord> {
    const c = typeof r.msgContent === "object" && r.msgContent !== null ? r.msgContent : {};
    let sender = "";
    try {
      const row = await this.deps.getUser(String(r.sendId ?? ""));
      if (Object.keys(row).length > 0) sender = typeof row.name === "string" && row.name !== "" ? row.name : String(r.sendId ?? "");
    } catch {
      sender = "";
    }
    const date = typeof r.serverSendTime === "number" ? fullDateText(r.serverSendTime) : "";
    return {
      ...r,
      name: c.fileName,
      type: r.contentType,
      subTitle: `${getFileSize(c.size)}  ${sender}  ${date}`,
    };
  }

  /** A change of the search box's text. */
  onSearchChanged(text: string): void {
    if (this.disposed || text === this.snapshot.searchText) return;
    this.generation++;
    this.setState({ searchText: text, list: [], searchAfter: [] });
    void this.loadFile();
  }

  /** "查看上下文" on a row. */
  getUpDownHistory(record: HistoryRecord): void {
    this.onViewContext?.(record);
  }
}
