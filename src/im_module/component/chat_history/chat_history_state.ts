// The state of the "全部" tab: the conversation's messages from the business server, newest first.
// Search mode pages older messages with the server's cursor under a fixed "timeV2" (the moment
// the tab was made), narrowed to the search text; context mode shows the window of up to 21
// messages around one message, paged by time both ways, with that message blinking. Messages can
// share a millisecond, so a context page takes in the edge row's own millisecond and leaves out
// the records the list already holds.
//
// Requests: at most one per direction at a time; a new search text or a context view starts a
// new generation, and replies of an older generation are dropped (their loading still ends). A
// page's cursor is taken only when the page is merged, so a failed page can be asked for again.
import { valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { ChatHistoryLoadingEvent } from "../../events.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import {
  allTabBody,
  contentOf,
  contextBody,
  isShownKind,
  recordTimeText,
  type Direction,
  type HistoryApi,
  type HistoryRecord,
  type PageArguments,
  type UserRecord,
} from "./history_requests.js";
import { isMap, text } from "../../common/value_text.js";

export const PAGE_SIZE = 20;
export const START_DELAY_MS = 100;
export const BLINK_TICK_MS = 500;
export const CONTEXT_FAILED = "获取上下文消息失败";

export interface ChatHistoryDeps {
  api: HistoryApi;
  fire: (event: object) => void;
  toast: (text: string) => void;
  log: (text: string) => void;
  now: () => number;
}

/** A scroll the view is asked to make: bring row `index` to the top or the middle. */
export interface ScrollRequest {
  readonly index: number;
  readonly align: "start" | "center";
  readonly seq: number;
}

export interface ChatHistorySnapshot {
  readonly list: readonly HistoryRecord[];
  readonly searchText: string;
  readonly hasMoreDown: boolean;
  readonly hasMoreUp: boolean;
  readonly searchAfter: readonly unknown[];
  readonly isLoading: boolean;
  readonly loadFailed: boolean;
  /** The last history request failed: an empty list then shows the failure and "重试". */
  readonly requestFailed: boolean;
  readonly isContextMode: boolean;
  readonly blinkOn: boolean;
  readonly highlightId: string;
  readonly blinkCount: number;
  readonly isSearching: boolean;
  readonly scrollRequest: ScrollRequest | null;
}

const initial: ChatHistorySnapshot = {
  list: [],
  searchText: "",
  hasMoreDown: true,
  hasMoreUp: false,
  searchAfter: [],
  isLoading: true,
  loadFailed: false,
  requestFailed: false,
  isContextMode: false,
  blinkOn: true,
  highlightId: "",
  blinkCount: 0,
  isSearching: false,
  scrollRequest: null,
};

const GROUP_SYSTEM = "groupSystem";

function copyRecord(r: HistoryRecord): HistoryRecord {
  const c = r.msgContent;
  return { ...r, msgContent: typeof c === "object" && c !== null && !Array.isArray(c) ? { ...c } : c };
}

/** The keys a search-mode page writes into each of its records. */
export function writeSearchKeys(r: HistoryRecord): HistoryRecord {
  const out = copyRecord(r);
  out.conversationType = 1;
  out.time = typeof r.serverSendTime === "number" ? recordTimeText(r.serverSendTime) : "";
  if (r.sendName === GROUP_SYSTEM) {
    out.userName = "系统消息";
    out.alias = "系统";
  } else {
    out.userName = r.sendName;
  }
  return out;
}

/** The keys a context window writes into each of its records. */
export function writeContextKeys(r: HistoryRecord): HistoryRecord {
  const out = copyRecord(r);
  out.time = typeof r.serverSendTime === "number" ? recordTimeText(r.serverSendTime) : "";
  if (r.sendName === GROUP_SYSTEM) {
    out.userName = "系统消息";
    out.alias = "系统";
  } else {
    out.userName = r.sendName;
    out.targetId = r.sendName;
    out.userLoginName = r.sendName;
  }
  return out;
}

function sendIdsOf(records: readonly HistoryRecord[]): string[] {
  return records.filter((r) => typeof r.sendId === "string" && r.sendId !== "").map((r) => r.sendId as string);
}

export class _ChatHistoryState extends ChangeNotifier {
  private snapshot: ChatHistorySnapshot = initial;
  /** "timeV2" of every search-mode request. */
  readonly queryTime: number;
  /** Bumped by a new search text and by a context view: replies of older ones are dropped. */
  private generation = 0;
  /** The running request of each direction, by generation. */
  private running: Record<Direction, number | null> = { down: null, up: null };
  /** Requests whose loading has not ended yet. */
  private pending = 0;
  /** The cursor of "up" pages in search mode (newer than the tab), kept apart from the "down" one. */
  private upCursor: unknown[] = [];
  private contextSeq = 0;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private blinkTimer: ReturnType<typeof setInterval> | null = null;
  private scrollSeq = 0;
  private disposed = false;
  /** The search box, to clear its text; attached by the view. */
  private searchBox: { clearText(): void } | null = null;

  attachSearchBox(box: { clearText(): void } | null): void {
    this.searchBox = box;
  }

  constructor(
    readonly args: PageArguments & Record<string, unknown>,
    readonly contextMessage: HistoryRecord | null = null,
    private readonly deps: ChatHistoryDeps,
  ) {
    super();
    this.queryTime = deps.now();
  }

  get value(): ChatHistorySnapshot {
    return this.snapshot;
  }

  private setState(patch: Partial<ChatHistorySnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }

  /** Set-up: 100 ms later the first page, or the context of the handed-over record. */
  start(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.contextMessage) void this.getUpDownHistory(this.contextMessage);
      else void this.loadFile("down");
    }, START_DELAY_MS);
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.startTimer) clearTimeout(this.startTimer);
    this.stopBlink();
    this.disposed = true;
    this.searchBox = null;
    // A request still out would otherwise leave the page's loading box showing.
    if (this.pending > 0) this.deps.fire(new ChatHistoryLoadingEvent(false));
    this.pending = 0;
  }

  setLoading(flag: boolean): void {
    if (this.disposed) return;
    this.setState(flag ? { isLoading: true, loadFailed: false, requestFailed: false } : { isLoading: false });
    this.deps.fire(new ChatHistoryLoadingEvent(flag));
  }

  private begin(): void {
    this.pending++;
    this.setLoading(true);
  }

  /** Ends one request's loading; the loading shows until the last one running has ended. */
  private end(): void {
    if (this.disposed) return;
    this.pending = Math.max(0, this.pending - 1);
    if (this.pending === 0) this.setLoading(false);
  }

  getParams(direction: Direction): Record<string, unknown> {
    const s = this.snapshot;
    if (s.isContextMode) {
      const row = direction === "down" ? s.list[s.list.length - 1] : s.list[0];
      const edge = Number(row?.serverSendTime ?? this.queryTime);
      return allTabBody(this.args, {
        // "down" asks for older than the time, "up" for newer: one millisecond over the edge.
        timeV2: direction === "down" ? edge + 1 : edge - 1,
        searchAfter: [],
        content: s.searchText,
        size: PAGE_SIZE,
        direction,
      });
    }
    return allTabBody(this.args, {
      timeV2: this.queryTime,
      searchAfter: direction === "down" ? [...s.searchAfter] : [...this.upCursor],
      content: s.searchText,
      size: PAGE_SIZE,
      direction,
    });
  }

  /** "重试" after a failed request left the list empty: the same page is asked for again. */
  retry(): void {
    void this.loadFile("down");
  }

  /** The list reached its bottom ("down") or its top ("up"). */
  onScrollEdge(direction: Direction): void {
    const s = this.snapshot;
    if (direction === "down" ? s.hasMoreDown : s.hasMoreUp) void this.loadFile(direction);
  }

  /** One page in the given direction; a page of that direction already under way is not asked again. */
  async loadFile(direction: Direction): Promise<void> {
    if (this.disposed) return;
    const generation = this.generation;
    if (this.running[direction] === generation) return;
    this.running[direction] = generation;
    const contextMode = this.snapshot.isContextMode;
    const body = this.getParams(direction);
    const sentCursor = body.searchAfter as unknown[];
    this.begin();
    const current = () => !this.disposed && generation === this.generation;
    try {
      const reply = await this.deps.api.getHistoryMessage(body);
      if (!reply.ok || reply.data === undefined) throw new Error(reply.malformed ?? `code ${String(reply.code)}`);
      const { msg: page, searchAfter: cursor } = reply.data;
      const shown = contextMode ? new Set(this.snapshot.list.map((r) => r.serverMsgId)) : null;
      const fresh = shown ? page.filter((r) => !shown.has(r.serverMsgId)) : page;
      const kept = fresh.map(writeSearchKeys).filter(isShownKind);
      if (!current()) return;
      await this.nameSearchPage(kept);
      if (!current()) return;
      // A full page of rows already shown (one millisecond of more than a page) ends the paging.
      const more = page.length === PAGE_SIZE && fresh.length > 0;
      const old = this.snapshot.list;
      let list: HistoryRecord[];
      if (contextMode || direction === "up") list = direction === "down" ? [...old, ...kept] : [...kept, ...old];
      else list = sentCursor.length > 0 ? [...old, ...kept] : kept;
      const patch: { -readonly [K in keyof ChatHistorySnapshot]?: ChatHistorySnapshot[K] } = { list };
      if (direction === "down") patch.hasMoreDown = more;
      else patch.hasMoreUp = more;
      if (!contextMode) {
        if (direction === "down") patch.searchAfter = cursor;
        else if (cursor.length > 0) this.upCursor = cursor;
      }
      if (contextMode && direction === "up") patch.scrollRequest = this.scrollTo(kept.length, "start");
      this.setState(patch);
    } catch {
      if (current()) this.setState({ loadFailed: true, requestFailed: true });
    } finally {
      if (this.running[direction] === generation) this.running[direction] = null;
      this.end();
    }
  }

  /** The user records of the login names; a refused or malformed answer gives none, a failed request rejects. */
  async getUserInfoByLoginName(loginNames: string[]): Promise<UserRecord[]> {
    const reply = await this.deps.api.getUserInfoByLoginName({ userIds: loginNames, needPhoto: 1 });
    return reply.ok ? (reply.data ?? []) : [];
  }

  /**
   * Names the records of a search page. A failed first user request fails the page; a failure
   * while naming record by record leaves the rest unnamed.
   */
  private async nameSearchPage(kept: HistoryRecord[]): Promise<void> {
    const users = await this.getUserInfoByLoginName(sendIdsOf(kept));
    try {
      for (const r of kept) {
        for (const u of users) {
          if (u?.id !== r.sendId) continue;
          r.avatar = u.photoPath;
          r.name = u.name;
          if (typeof r.userName !== "string" || r.userName === "") r.userName = u.name;
        }
        await this.nameQuotedAuthor(r);
      }
    } catch {
      // the later records stay unnamed
    }
  }

  private async nameQuotedAuthor(r: HistoryRecord): Promise<void> {
    if (r.contentType !== "Ref" || !isMap(r.msgContent)) return;
    const c = contentOf(r);
    const found = await this.getUserInfoByLoginName([text(c.refMsgUserId)]);
    if (found.length > 0) c.refMsgUserName = found[0]?.name;
  }

  /** A change of the search box's text. */
  onSearchChanged(text: string): void {
    if (this.disposed || text === this.snapshot.searchText) return;
    this.generation++;
    this.upCursor = [];
    this.setState({ searchText: text, list: [], searchAfter: [], isContextMode: false, isSearching: text !== "" });
    void this.loadFile("down");
  }

  /** The context window around a record ("查看上下文", or a record handed over by another tab). */
  async getUpDownHistory(record: HistoryRecord): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.contextSeq;
    const generation = this.generation;
    const current = () => !this.disposed && seq === this.contextSeq && generation === this.generation;
    let window: HistoryRecord[];
    let up: HistoryRecord[];
    let down: HistoryRecord[];
    try {
      const reply = await this.deps.api.getContext(contextBody(this.args, record));
      if (!current()) return;
      if (!reply.ok || reply.data === undefined) {
        this.deps.toast(CONTEXT_FAILED);
        this.deps.log(`获取上下文消息失败:${valueText(reply.body)}`);
        return;
      }
      ({ up, down } = reply.data);
      window = [...up, record, ...down].reverse().map(writeContextKeys).filter(isShownKind);
      const users = await this.getUserInfoByLoginName(sendIdsOf(window));
      for (const r of window) {
        for (const u of users) if (u?.id === r.sendId) r.avatar = u.photoPath;
      }
      for (const r of window) await this.nameQuotedAuthor(r);
    } catch (e) {
      if (!current()) return;
      this.deps.toast(CONTEXT_FAILED);
      this.deps.log(`获取上下文消息报错:${e instanceof Error ? e.message : valueText(e)}`);
      return;
    }
    if (!current()) return;
    // The window replaces whatever the tab showed: replies still out for the old list are dropped.
    this.generation++;
    this.upCursor = [];
    const index = Math.max(0, window.findIndex((r) => r.serverMsgId === record.serverMsgId));
    if (this.pending === 0) this.setLoading(false);
    this.setState({
      loadFailed: true,
      list: window,
      hasMoreDown: up.length === 10,
      hasMoreUp: down.length === 10,
      searchAfter: [],
      searchText: "",
      isContextMode: true,
      highlightId: String(record.serverMsgId ?? ""),
      isSearching: false,
      scrollRequest: this.scrollTo(index, "center"),
    });
    this.searchBox?.clearText();
    this.startBlink();
  }

  private scrollTo(index: number, align: "start" | "center"): ScrollRequest {
    return { index, align, seq: ++this.scrollSeq };
  }

  private stopBlink(): void {
    if (this.blinkTimer) clearInterval(this.blinkTimer);
    this.blinkTimer = null;
  }

  /** Blinks the highlighted row: on each 500 ms tick the phase flips; after two off phases it ends. */
  private startBlink(): void {
    this.stopBlink();
    this.blinkTimer = setInterval(() => {
      const s = this.snapshot;
      if (s.blinkCount > 1) {
        this.stopBlink();
        this.setState({ blinkCount: 0, highlightId: "" });
        return;
      }
      const blinkOn = !s.blinkOn;
      this.setState({ blinkOn, blinkCount: blinkOn ? s.blinkCount : s.blinkCount + 1 });
    }, BLINK_TICK_MS);
  }

  get hasBlinkTimer(): boolean {
    return this.blinkTimer !== null;
  }
}
