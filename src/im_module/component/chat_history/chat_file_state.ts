// The state of the "文件" tab: the conversation's file messages from the business server, newest
// first, narrowed by name, paged with the server's cursor in a pull-to-refresh list (the paging
// rules are those of `CursorTabState`).
import { getFileSize } from "../../common/common_utils.js";
import { CursorTabState, type TabPaging } from "./cursor_tab_state.js";
import { contentOf, fullDateText, kindTabBody, type HistoryApi, type HistoryRecord, type PageArguments } from "./history_requests.js";

export const FILE_PAGE_SIZE = 20;

export interface ChatFileDeps {
  api: HistoryApi;
  fire: (event: object) => void;
  /** The users-table row of a login name, or an empty map. */
  getUser: (loginName: string) => Promise<Record<string, unknown>>;
  now: () => number;
}

export interface ChatFileSnapshot extends TabPaging {
  readonly list: readonly HistoryRecord[];
  readonly searchText: string;
}

export class _ChatFileState extends CursorTabState<ChatFileSnapshot> {
  constructor(
    readonly args: PageArguments & Record<string, unknown>,
    readonly onViewContext: ((record: HistoryRecord) => void) | null = null,
    private readonly deps: ChatFileDeps,
  ) {
    super({ list: [], searchText: "", hasMore: true, searchAfter: [], isLoading: true, loaded: false, failed: false }, deps.api, deps.fire);
  }

  getParams(): Record<string, unknown> {
    return kindTabBody(this.args, "File", {
      now: this.deps.now(),
      searchAfter: [...this.snapshot.searchAfter],
      content: this.snapshot.searchText,
      size: FILE_PAGE_SIZE,
    });
  }

  protected async takePage(page: HistoryRecord[], firstPage: boolean): Promise<Partial<ChatFileSnapshot>> {
    const rows: HistoryRecord[] = [];
    for (const r of page) rows.push(await this.fileRow(r));
    return { list: firstPage ? rows : [...this.snapshot.list, ...rows] };
  }

  /** A record with the keys the row reads: "name", "type" and "subTitle" (size, sender, date). */
  private async fileRow(r: HistoryRecord): Promise<HistoryRecord> {
    const c = contentOf(r);
    let sender = "";
    try {
      const row = await this.deps.getUser(String(r.sendId ?? ""));
      if (Object.keys(row).length > 0) sender = typeof row.name === "string" && row.name !== "" ? row.name : String(r.sendId ?? "");
    } catch {
      sender = "";
    }
    const date = typeof r.serverSendTime === "number" ? fullDateText(r.serverSendTime) : "";
    return { ...r, name: c.fileName, type: r.contentType, subTitle: `${getFileSize(c.size)}  ${sender}  ${date}` };
  }

  /** A change of the search box's text: the first page of the new text at once. */
  onSearchChanged(text: string): void {
    if (this.disposed || text === this.snapshot.searchText) return;
    this.newGeneration({ searchText: text, list: [] });
    void this.loadFile();
  }

  /** "查看上下文" on a row. */
  getUpDownHistory(record: HistoryRecord): void {
    this.onViewContext?.(record);
  }
}
