// The states of the more-results pages: all people ("page_search_users", pages of 20, the next one
// at the list's end), all groups ("page_search_groups") and all common-function accounts
// ("page_search_func_users") for the text in the title field, searched 200 ms after its last
// change. An answer for an earlier text never fills the list of a newer one.
import { print, bodyText } from "../../../im_sdk/im_lib/utils/log.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { TextEditingController } from "../widgets/text_editing_controller.js";
import {
  getFuncUsersResult,
  getGroupResult,
  getUserResult,
  type FoundGroupRow,
  type PersonRow,
  type SearchDeps,
  type SearchResult,
  type SearchRow,
} from "./search_requests.js";
import type { FuncUserRecord } from "../../biz_api/user_api.js";
import type { JsonMap } from "../../common/value_text.js";
import { SEARCH_DELAY_MS } from "./home_search_state.js";

export const USERS_PAGE_SIZE = 20;
export const ALL_LIMIT = 10000;

export interface MoreResultsDeps {
  search: SearchDeps;
  pop(result: Record<string, unknown>): void;
  focus(): void;
}

abstract class MoreResultsBase<R extends SearchRow> extends ChangeNotifier {
  readonly controller = new TextEditingController();
  text = "";
  rows: R[] = [];
  /** The last search failed: without rows the page says so, with "重试", instead of showing none. */
  failed = false;
  protected timer: ReturnType<typeof setTimeout> | null = null;
  protected disposed = false;
  private readonly listener = () => this.onText(this.controller.text);

  constructor(
    protected readonly deps: MoreResultsDeps,
    protected readonly args: Readonly<Record<string, unknown>>,
  ) {
    super();
  }

  initState(): void {
    this.controller.addListener(this.listener);
    const start = typeof this.args.searchText === "string" ? this.args.searchText : "";
    this.controller.text = start;
    if (this.controller.text === start && this.text !== start) this.onText(start);
    this.deps.focus();
    this.startSearch(start);
  }

  dispose(): void {
    this.disposed = true;
    this.controller.removeListener(this.listener);
    if (this.timer) clearTimeout(this.timer);
  }

  protected abstract onText(text: string): void;
  protected abstract startSearch(text: string): void;

  /** "重试" after a failed search: the field's text from the start. */
  retry(): void {
    this.failed = false;
    this.changed();
    this.onText(this.text);
  }

  /** The field's "取消". */
  cancel(): void {
    this.deps.pop({ backToTop: true });
  }

  /** The field's clear icon: the page closes and the field keeps its text. */
  clear(): void {
    this.deps.pop({ backToTop: false, clearField: true });
  }

  /** What the back arrow and the system back pop. */
  backResult(): Record<string, unknown> {
    return {};
  }

  back(): void {
    this.deps.pop(this.backResult());
  }

  protected changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

export class _SearchUsersState extends MoreResultsBase<PersonRow> {
  record = 0;
  currentPage = 0;
  hasMore = true;
  loading = false;
  readonly clickClose: boolean;
  readonly existingMembers: JsonMap;
  /** Counts the field's changes: a page is merged only into the list of the change that asked for it. */
  private generation = 0;

  constructor(deps: MoreResultsDeps, args: Readonly<Record<string, unknown>>) {
    super(deps, args);
    this.clickClose = args.clickClose === true;
    const members = args.existingMembers;
    this.existingMembers = typeof members === "object" && members !== null && !Array.isArray(members) ? (members as JsonMap) : {};
  }

  protected onText(text: string): void {
    this.generation++;
    this.text = text;
    this.currentPage = 0;
    this.rows = [];
    this.hasMore = true;
    this.changed();
    print(`search ${bodyText(text)} !!!!!!!`);
    if (!this.loading) {
      print("search");
      this.searchUsers(text);
    }
  }

  protected startSearch(text: string): void {
    if (!this.loading) this.searchUsers(text);
  }

  searchUsers(text: string): void {
    print(`######${bodyText(text)}`);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.fetchPage(text);
    }, SEARCH_DELAY_MS);
  }

  private async fetchPage(text: string): Promise<void> {
    this.loading = true;
    this.changed();
    const page = this.currentPage + 1;
    const generation = this.generation;
    const r: SearchResult<PersonRow> = await getUserResult(text, USERS_PAGE_SIZE, { page, deps: this.deps.search });
    print(r);
    if (this.disposed) return;
    this.loading = false;
    if (text !== this.text || generation !== this.generation) {
      // The field changed while the page was on its way (even back to the same text, which emptied
      // the list): drop the page and search the field's text from its first page.
      this.searchUsers(this.text);
      this.changed();
      return;
    }
    this.rows = [...this.rows, ...r.rows];
    this.record = r.record;
    this.failed = r.failed === true;
    // A reply without its page number still counts as the page asked for.
    this.currentPage = r.currentPage ?? (r.rows.length > 0 ? page : 0);
    this.hasMore = this.record > this.rows.length;
    this.changed();
  }

  /** The list was scrolled to its end. */
  onEndReached(): void {
    if (this.hasMore && !this.loading && this.timer === null) this.searchUsers(this.text);
  }

  override backResult(): Record<string, unknown> {
    return "backToTop" in this.args ? { backToTop: true } : {};
  }
}

class AllHitsState<R extends SearchRow> extends MoreResultsBase<R> {
  constructor(
    deps: MoreResultsDeps,
    args: Readonly<Record<string, unknown>>,
    private readonly fetch: (text: string, deps: SearchDeps) => Promise<SearchResult<R>>,
  ) {
    super(deps, args);
  }

  protected onText(text: string): void {
    this.text = text;
    this.changed();
    print(`search ${bodyText(text)} !!!!!!!`);
    this.startSearch(text);
  }

  protected startSearch(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.fetch(text, this.deps.search).then((r) => {
        if (this.disposed || text !== this.text) return;
        this.rows = r.rows;
        this.failed = r.failed === true;
        this.changed();
      });
    }, SEARCH_DELAY_MS);
  }
}

export class _SearchGroupsState extends AllHitsState<FoundGroupRow> {
  constructor(deps: MoreResultsDeps, args: Readonly<Record<string, unknown>>) {
    super(deps, args, (text, d) => getGroupResult(text, ALL_LIMIT, d));
  }
}

export class _SearchFuncUsersState extends AllHitsState<FuncUserRecord> {
  constructor(deps: MoreResultsDeps, args: Readonly<Record<string, unknown>>) {
    super(deps, args, (text, d) => getFuncUsersResult(text, ALL_LIMIT, d));
  }
}
