// The state of the global search ("page_home_search"): the typed text searched 200 ms after the
// last change, people, groups and common-function accounts at once (three hits each), and the
// taps on hits (here or on a more-results page above): open the chat, or, when forwarding, hand
// the hit to the forward confirmation.
import { print, bodyText } from "../../../im_sdk/im_lib/utils/log.js";
import type { EventClass, Subscription } from "../../../platform/event_bus.js";
import { FuncUserSearchItemClickEvent, GroupSearchItemClickEvent, UserSearchItemClickEvent } from "../../events.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import {
  emptyResult,
  getFuncUsersResult,
  getGroupResult,
  getUserResult,
  type JsonMap,
  type SearchDeps,
  type SearchResult,
} from "./search_requests.js";

export const SEARCH_DELAY_MS = 200;
export const HOME_SEARCH_LIMIT = 3;

export interface HomeSearchDeps {
  search: SearchDeps;
  events: { on<T>(type: EventClass<T>, handler: (event: T) => unknown): Subscription };
  pushNativePage(args: Record<string, unknown>, name: string): void;
  pushModulePageForResult(name: string, args: Record<string, unknown>): Promise<unknown>;
  transferMsg(selection: Map<string, JsonMap>, msgs: readonly JsonMap[]): void;
  pop(result: Record<string, unknown>): void;
  unfocus(): void;
  /** Whether a tapped hit belongs to this page: it is on top, or only more-results pages lie over it. */
  hitIsMine(): boolean;
}

export const MORE_RESULTS_ROUTES: ReadonlySet<string> = new Set([
  "page_search_users",
  "page_search_groups",
  "page_search_func_users",
]);

/**
 * Whether hits tapped on the top page reach the page of `pageId`: it is the top page, or every
 * page over it is a more-results page (opened from it). A page covered by anything else (a chat
 * opened from it, another search page) does not act on those hits.
 */
export function hitsReach(pages: ReadonlyArray<{ uniqueId: string; name: string }>, pageId: string): boolean {
  const i = pages.findIndex((p) => p.uniqueId === pageId);
  return i >= 0 && pages.slice(i + 1).every((p) => MORE_RESULTS_ROUTES.has(p.name));
}

export interface HomeSearchSnapshot {
  readonly searchedText: string;
  readonly users: SearchResult;
  readonly groups: SearchResult;
  readonly funcUsers: SearchResult;
}

export class _HomeSearchState extends ChangeNotifier {
  readonly pageFor: string;
  readonly selectMsgs: readonly JsonMap[];
  private state: HomeSearchSnapshot = {
    searchedText: "",
    users: emptyResult("users"),
    groups: emptyResult("groups"),
    funcUsers: emptyResult("funcUsers"),
  };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private subs: Subscription[] = [];
  private disposed = false;
  /** Only the latest search sets its results: an earlier, slower one is dropped. */
  private searchSeq = 0;

  constructor(
    private readonly deps: HomeSearchDeps,
    args: Readonly<Record<string, unknown>>,
  ) {
    super();
    this.pageFor = typeof args.pageFor === "string" ? args.pageFor : "";
    this.selectMsgs = Array.isArray(args.selectMsgs) ? (args.selectMsgs as JsonMap[]) : [];
  }

  get value(): HomeSearchSnapshot {
    return this.state;
  }

  initState(): void {
    const on = this.deps.events.on.bind(this.deps.events);
    this.subs = [
      on(UserSearchItemClickEvent, (e) => this.onHit(e.item)),
      on(GroupSearchItemClickEvent, (e) => this.onHit(e.item)),
      on(FuncUserSearchItemClickEvent, (e) => this.onHit(e.item)),
    ];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subs) s.cancel();
    if (this.timer) clearTimeout(this.timer);
    print("************homesearhc dispose");
  }

  /** Every change of the field's text, and "" after its clear icon. */
  onTextChanged(text: string): void {
    print(`输入框输入:${bodyText(text)}`);
    this.searchTextAction(text);
  }

  searchTextAction(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(text);
    }, SEARCH_DELAY_MS);
  }

  private async search(text: string): Promise<void> {
    print("_searchTextAction");
    const seq = ++this.searchSeq;
    const d = this.deps.search;
    // Nothing shows that a search is out: the page keeps what it shows until the answers are in.
    const results = await Promise.all([
      getGroupResult(text, HOME_SEARCH_LIMIT, d),
      getUserResult(text, HOME_SEARCH_LIMIT, { page: 1, deps: d }),
      getFuncUsersResult(text, HOME_SEARCH_LIMIT, d),
    ]);
    if (this.disposed || seq !== this.searchSeq) return;
    const byType = (t: string) => results.find((r) => r.type === t)!;
    this.state = {
      searchedText: text,
      users: byType("users"),
      groups: byType("groups"),
      funcUsers: byType("funcUsers"),
    };
    this.notifyListeners();
  }

  /** "重试" after a search that failed: the same text is searched again at once. */
  retry(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    void this.search(this.state.searchedText);
  }

  /** "取消": the page closes with an empty map. */
  cancel(): void {
    this.deps.unfocus();
    this.deps.pop({});
  }

  openMore(route: "page_search_users" | "page_search_groups" | "page_search_func_users"): void {
    void this.deps.pushModulePageForResult(route, { searchText: this.state.searchedText });
  }

  private onHit(row: JsonMap): void {
    if (this.disposed || !this.deps.hitIsMine()) return;
    this.deps.unfocus();
    if (this.pageFor === "transferMsg") {
      this.deps.transferMsg(new Map([[String(row.targetId), row]]), this.selectMsgs);
      return;
    }
    this.deps.pushNativePage(row, "page_chat");
  }

  /**
   * Which of the page's states shows. No hits with a search that failed is a failure, not
   * "搜索无结果".
   */
  get view(): "empty" | "noResult" | "failed" | "results" {
    const s = this.state;
    if (s.searchedText === "") return "empty";
    if (s.users.record === 0 && s.groups.record === 0 && s.funcUsers.record === 0) {
      return s.users.failed === true || s.groups.failed === true || s.funcUsers.failed === true ? "failed" : "noResult";
    }
    return "results";
  }
}
