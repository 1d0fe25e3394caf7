// The state of the "图片" tab: the conversation's picture messages in pages of 200, their
// thumbnails in a grid, and the viewer entries (the download address of each full picture) in
// the same order, so that cell n opens the viewer at picture n.
//
// A page is taken whole or not at all: its cursor and more flag change only when its records and
// viewer entries are added, so after a failed address lookup the same page is asked for again and
// no picture is skipped. One request at a time; a pull-down starts a new generation and replies
// of an older one are dropped.
import { safeStoredPath } from "../../common/stored_path.js";
import { copyWithList } from "../../common/common_utils.js";
import { Bus } from "../../bus.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { RefreshController } from "../widgets/refresh_controller.js";
import { finishIndicators, TabLoading } from "./chat_file_state.js";
import { defaultHistoryActions, type ViewerEntry } from "./history_pictures.js";
import {
  bizHistoryApi,
  cursorOf,
  kindTabBody,
  recordsOf,
  type HistoryApi,
  type HistoryRecord,
  type PageArguments,
} from "./history_requests.js";

export const PHOTO_PAGE_SIZE = 200;
/** A reply with at least this many records lets the tab ask for another page. */
export const PHOTO_MORE_COUNT = 20;

export interface ChatPhotosDeps {
  api: HistoryApi;
  fire: (event: object) => void;
  /** The download address of a stored picture with the token; the file service is looked up once. */
  pictureUrl: (path: string) => Promise<string>;
  now: () => number;
}

export function defaultChatPhotosDeps(): ChatPhotosDeps {
  return {
    api: bizHistoryApi,
    fire: (e) => Bus.fire(e),
    pictureUrl: (path) => defaultHistoryActions.pictureUrl(path),
    now: () => Date.now(),
  };
}

export interface ChatPhotosSnapshot {
  readonly records: readonly HistoryRecord[];
  readonly images: readonly ViewerEntry[];
  readonly cursor: readonly unknown[];
  readonly more: boolean;
  readonly loading: boolean;
  readonly loaded: boolean;
}

export class _ChatPhotosState extends ChangeNotifier {
  private snapshot: ChatPhotosSnapshot = { records: [], images: [], cursor: [], more: true, loading: true, loaded: false };
  readonly refreshController = new RefreshController();
  private readonly loadingSignal: TabLoading;
  private generation = 0;
  private running: number | null = null;
  private disposed = false;

  constructor(
    readonly args: PageArguments & Record<string, unknown>,
    readonly onViewContext: ((record: HistoryRecord) => void) | null = null,
    private readonly deps: ChatPhotosDeps = defaultChatPhotosDeps(),
  ) {
    super();
    this.loadingSignal = new TabLoading(deps.fire);
    this.refreshController.bindRefresh(() => this.loadRefresh());
  }

  get value(): ChatPhotosSnapshot {
    return this.snapshot;
  }

  private setState(patch: Partial<ChatPhotosSnapshot>): void {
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
    this.loadingSignal.dispose();
  }

  getParams(): Record<string, unknown> {
    return kindTabBody(this.args, "Img", {
      now: this.deps.now(),
      searchAfter: [...this.snapshot.cursor],
      content: "",
      size: PHOTO_PAGE_SIZE,
    });
  }

  loadRefresh(): void {
    this.generation++;
    this.setState({ cursor: [] });
    void this.loadFile();
  }

  loadMore(): void {
    if (this.snapshot.more) void this.loadFile();
    else if (this.refreshController.value.loading) this.refreshController.finishLoad("noMore");
  }

  /** The grid's end was reached: a load unless one runs or none is left. */
  onReachedEnd(): boolean {
    if (!this.refreshController.startLoad()) return false;
    this.loadMore();
    return true;
  }

  /** Ends the loading and the indicators, decided with the more flag as it now stands. */
  private finish(firstPage: boolean): void {
    if (this.disposed) return;
    this.setState({ loading: false, loaded: true });
    this.loadingSignal.end();
    finishIndicators(this.refreshController, firstPage, this.snapshot.more);
  }

  /** The viewer entry of a picture record; a stored path that cannot be used gives no address. */
  private async entryOf(record: HistoryRecord): Promise<ViewerEntry> {
    const path = typeof record.msgContent?.imgUrl === "string" ? record.msgContent.imgUrl : "";
    let usable = true;
    try {
      safeStoredPath(path);
    } catch {
      usable = false;
    }
    // A failed lookup of the file service rejects and fails the page.
    const url = usable ? await this.deps.pictureUrl(path) : "";
    return { url, tag: record.serverMsgId };
  }

  async loadFile(): Promise<void> {
    if (this.disposed) return;
    const generation = this.generation;
    if (this.running === generation) {
      if (this.refreshController.value.loading) this.refreshController.finishLoad("success");
      return;
    }
    this.running = generation;
    const body = this.getParams();
    const firstPage = (body.searchAfter as unknown[]).length === 0;
    this.setState({ loading: true, loaded: false });
    this.loadingSignal.begin();
    const current = () => !this.disposed && generation === this.generation;
    try {
      const reply = await this.deps.api.getHistoryMessage(body);
      if (reply?.code !== 0) throw new Error(`code ${String(reply?.code)}`);
      const page = recordsOf(reply.data?.msg);
      const cursor = cursorOf(reply.data);
      const entries: ViewerEntry[] = [];
      for (const r of page) {
        if (!current()) return;
        entries.push(await this.entryOf(r));
      }
      if (!current()) return;
      const copies = copyWithList(page) as HistoryRecord[];
      const s = this.snapshot;
      this.setState({
        records: firstPage ? copies : [...s.records, ...copies],
        images: firstPage ? entries : [...s.images, ...entries],
        cursor,
        more: page.length >= PHOTO_MORE_COUNT,
      });
    } catch {
      // records, viewer entries, cursor and more flag stay
    } finally {
      if (this.running === generation) this.running = null;
      if (current()) this.finish(firstPage);
      else if (!this.disposed) this.loadingSignal.end();
    }
  }

  /** A tap on cell `index`: the viewer over every loaded picture, starting there. */
  viewerArguments(index: number): { data: ViewerEntry[]; index: number } {
    return { data: [...this.snapshot.images], index };
  }
}
