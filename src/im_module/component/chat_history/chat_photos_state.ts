// The state of the "图片" tab: the conversation's picture messages in pages of 200, their
// thumbnails in a grid, and the viewer entries (the download address of each full picture) in
// the same order, so that cell n opens the viewer at picture n. The paging rules are those of
// `CursorTabState`; a page whose address lookup fails adds nothing, so no picture is skipped.
import { safeStoredPath } from "../../common/stored_path.js";
import { copyWithList } from "../../common/common_utils.js";
import { CursorTabState, type TabPaging } from "./cursor_tab_state.js";
import type { ViewerEntry } from "./history_row_logic.js";
import { contentOf, kindTabBody, type HistoryApi, type HistoryRecord, type PageArguments } from "./history_requests.js";
import { text } from "../../common/value_text.js";

export const PHOTO_PAGE_SIZE = 200;

export interface ChatPhotosDeps {
  api: HistoryApi;
  fire: (event: object) => void;
  /** The download address of a stored picture with the token; the file service is looked up once. */
  pictureUrl: (path: string) => Promise<string>;
  now: () => number;
}

export interface ChatPhotosSnapshot extends TabPaging {
  readonly records: readonly HistoryRecord[];
  readonly images: readonly ViewerEntry[];
}

export class _ChatPhotosState extends CursorTabState<ChatPhotosSnapshot> {
  constructor(
    readonly args: PageArguments & Record<string, unknown>,
    readonly onViewContext: ((record: HistoryRecord) => void) | null = null,
    private readonly deps: ChatPhotosDeps,
  ) {
    super({ records: [], images: [], searchAfter: [], hasMore: true, isLoading: true, loaded: false, failed: false }, deps.api, deps.fire);
  }

  getParams(): Record<string, unknown> {
    return kindTabBody(this.args, "Img", {
      now: this.deps.now(),
      searchAfter: [...this.snapshot.searchAfter],
      content: "",
      size: PHOTO_PAGE_SIZE,
    });
  }

  /** The viewer entry of a picture record; a stored path that cannot be used gives no address. */
  private async entryOf(record: HistoryRecord): Promise<ViewerEntry> {
    const path = text(contentOf(record).imgUrl);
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

  protected async takePage(page: HistoryRecord[], firstPage: boolean, current: () => boolean): Promise<Partial<ChatPhotosSnapshot>> {
    const entries: ViewerEntry[] = [];
    for (const r of page) {
      if (!current()) break;
      entries.push(await this.entryOf(r));
    }
    const copies = copyWithList(page) as HistoryRecord[];
    const s = this.snapshot;
    return {
      records: firstPage ? copies : [...s.records, ...copies],
      images: firstPage ? entries : [...s.images, ...entries],
    };
  }

  /** A tap on cell `index`: the viewer over every loaded picture, starting there. */
  viewerArguments(index: number): { data: ViewerEntry[]; index: number } {
    return { data: [...this.snapshot.images], index };
  }
}
