// The state of the conversation list (route "home"): waits for the host's configuration and the
// sign-in, loads the conversations 20 at a time, completes names and pictures from two page
// caches and the business server, follows the module's events between loads (messages, pins,
// mutes, read marks, removals, group notices), reports the unread total to the host and the
// badge, and answers the requests to come back to the list.
//
// Rows are replaced by changed copies (the view compares them by identity); the list array
// itself is changed in place, so `ConvListData` sees the list of the last full load as it goes on.
import { ConnectStatus } from "../../../im_sdk/im_lib/models/connect_status.js";
import type { EventClass, Subscription } from "../../../platform/event_bus.js";
import type { GroupInfo } from "../../db/group_info.js";
import {
  GetUserInfoByLoginNameEvent,
  GoBackToDefaultEvent,
  OrvexIMConfigSetEvent,
  OrvexIMConversationsGetEvent,
  OrvexIMInitFinishedEvent,
  OrvexImClearUnreadCountEvent,
  OrvexImGetAllUnreadCountEvent,
  OrvexImMessageReceiveEvent,
  OrvexImOnMessageRecalledEvent,
  OrvexImOnMessagesDeletedEvent,
  OrvexImRemoveConvEvent,
  OrvexImSendMessageEvent,
  OrvexImSetSilentStatusEvent,
  OrvexImSetTopStatusEvent,
  OrvexImStatusChangeEvent,
} from "../../events.js";
import { RefreshController } from "../widgets/refresh_controller.js";
import {
  compareFunction,
  conversationRecordOf,
  groupGoneNotice,
  isDecodedLastMsg,
  isFlagOn,
  liveConversationRecord,
  liveLastMessage,
  type ConversationRecord,
  type JsonMap,
} from "./conversation_record.js";
import type { UserRecord } from "../../biz_api/user_api.js";
import {
  fetchGroupSimpleInfo,
  storeRemarkAliases,
  type BizRequest,
  type HomeRequestDeps,
} from "./home_requests.js";
import { isMap, presentText } from "../../common/value_text.js";
import { valueText } from "../../../im_sdk/im_lib/utils/log.js";

/**
 * Both the first request size and the growth of each further one. Loading more asks for a longer
 * list from the start (20, then 40, then 60), not for a separate next page.
 */
export const LOAD_STEP = 20;
/**
 * Wait between initState and the opening of the group chat for the "jump2Group" start action;
 * dispose cancels a wait still running.
 */
export const JUMP_DELAY_MS = 500;

/** What the page uses of the engine routines and the client. */
export interface HomeEngine {
  getConnectStatus(): ConnectStatus;
  /**
   * The rows do not come back from this call but through OrvexIMConversationsGetEvent, which
   * onConversations handles. The count is the whole length wanted, counted from the top of the
   * list.
   */
  loadConversations(count: number): unknown;
  getAllUnreadCount(): void;
  /**
   * null means that the count could not be read: a row already listed then keeps its number, and a
   * new row starts at 0.
   */
  getUnreadCount(targetId: string, chatType: number): number | null;
  /**
   * This state passes syncRead false when it clears a group that is gone, and leaves the option
   * out when the user marks a row read.
   */
  clearUnreadCount(targetId: string, chatType: number, options?: { syncRead?: boolean }): unknown;
  removeConversation(targetId: string, chatType: number): unknown;
  changeConversationTopStatus(targetId: string, chatType: number, top: boolean): unknown;
  changeConversationSilentStatus(targetId: string, chatType: number, silent: boolean): unknown;
  /** The stored properties {"s", "t"} of one conversation. */
  getConvProps(chatType: number, targetId: string): { s?: unknown; t?: unknown };
  getLastMessageFromTypesMessage(message: JsonMap): JsonMap;
}

export interface HomePageInfo {
  readonly name: string;
  readonly arguments: Readonly<Record<string, unknown>>;
}

export interface HomeDeps {
  engine: HomeEngine;
  db: {
    readAllGroupInfo(): Promise<GroupInfo[]>;
    getGroupInfo(id: string): Promise<JsonMap>;
    setGroupInfo(info: GroupInfo): Promise<void>;
    setAlias(key: string, alias: string): Promise<void>;
  };
  biz: BizRequest;
  container: {
    topPage(): HomePageInfo | null;
    pageInfo(uniqueId: string): HomePageInfo | null;
    popUntilPage(name: string, uniqueId: string): boolean;
  };
  pushNativePage(args: Record<string, unknown>, name: string): void;
  /**
   * Read once, in initState. A flag that is still false makes the state wait for the matching
   * event instead.
   */
  flags(): { imConfigSetFlag: boolean; initFinished: boolean };
  events: { on<T>(type: EventClass<T>, handler: (event: T) => unknown): Subscription };
  myId(): string;
  myAvatar(): string;
  setWhoIamImConfig(map: Record<string, unknown>): void;
  setConvList(list: ConversationRecord[]): void;
  sendEventToNative(name: string, args: Record<string, unknown>): void;
  updateBadge(count: number): void;
  /** Forgets the conversation open on screen, for notifications. */
  clearNotificationTarget(): void;
  toast(text: string): void;
  log(text: string): void;
  /** The module's GroupInfo record builder. */
  groupInfoFromJson(map: JsonMap): GroupInfo;
}

/**
 * One consistent picture for the view. It is replaced as a whole by setState and not edited
 * afterwards, so two different states are two different objects.
 */
export interface HomeSnapshot {
  readonly conversations: readonly ConversationRecord[];
  readonly firstLoading: boolean;
  readonly loading: boolean;
  readonly reconnecting: boolean;
  readonly totalUnread: number;
}

/** The route name of the chat screen. */
const CHAT_PAGE = "page_chat";

/** A JSON text stored in the group table, possibly encoded twice; undecodable gives `fallback`. */
function decodeStored(text: unknown, fallback: unknown): unknown {
  let v: unknown = text;
  try {
    // Two rounds cover a value encoded twice: the text "\"[1]\"" first gives the string "[1]",
    // then the array [1]. The loop stops early once the value is no longer a string, so an already
    // decoded value passes through untouched.
    for (let i = 0; i < 2 && typeof v === "string"; i++) v = JSON.parse(v);
  } catch {
    return fallback;
  }
  // A missing value and a stored JSON null both end here as the fallback, without an exception.
  return v ?? fallback;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : valueText(e);
}

/**
 * Event handlers change the private fields and then call setState, which publishes a new snapshot
 * to the listeners. Call initState once after construction and dispose at the end. Methods that
 * await must check `disposed` before touching rows again, since cancelling a subscription does not
 * stop a handler already running.
 */
export class _HomeState {
  readonly refreshController = new RefreshController();
  private _conversations: ConversationRecord[] = [];
  /**
   * True until the first list answer has been handled, even an empty or failed one; nothing sets
   * it back to true.
   */
  private _firstLoading = true;
  /**
   * Set before each list request and cleared when an answer has been handled. While it is set,
   * onRefresh refuses to start another load.
   */
  private _loading = false;
  private _reconnecting = false;
  /**
   * Remembers that loadOrvexConv was called without a connection, so that onStatus runs it again
   * on the connected status.
   */
  private _waitConnect = false;
  private _hasMore = true;
  /**
   * Length of the list being asked for. An answer shorter than this is the end of the list, so it
   * must be changed before the request it belongs to.
   */
  private _loadCount = LOAD_STEP;
  private _totalUnread = 0;
  /**
   * Full user records by login name, filled by lookups and by GetUserInfoByLoginNameEvent. It
   * serves both the names of rows and the sender names in last messages.
   */
  private readonly _userCache = new Map<string, JsonMap>();
  /**
   * Group summaries by group id: first those of the local table, then those fetched from the
   * business server. Fetched ones enter only when they have a name, so that an unnamed group is
   * asked for again.
   */
  private readonly _groupCache = new Map<string, JsonMap>();
  myId: string;
  myAvatar: string;

  private readonly subs: Subscription[] = [];
  private configSub: Subscription | null = null;
  private jumpTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** List answers in arrival order; the one applied last. */
  private answerSeq = 0;
  /**
   * Only a list answer with a higher arrival number may replace the rows. If answer 2 is completed
   * before answer 1, answer 1 is dropped when it finally gets through its lookups.
   */
  private appliedSeq = 0;
  /** Live changes: a counter, and the last change of each target (a removal included). */
  private liveSeq = 0;
  /**
   * Holds one entry per target with the number of its latest change. onConversations notes the
   * counter when an answer arrives, and withLiveChanges later picks the entries above that mark.
   */
  private readonly liveChanges = new Map<string, number>();

  private snapshot: HomeSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: HomeDeps,
    /** The route arguments ("action", "groupId"). */
    readonly args: Readonly<Record<string, unknown>>,
    /** This page's unique id in the page container. */
    readonly uniqueId: string,
    readonly pageName = "home",
  ) {
    this.myId = deps.myId();
    this.myAvatar = deps.myAvatar();
    this.snapshot = this.makeSnapshot();
    this.refreshController.bindRefresh(() => this.onRefresh());
  }

  // ---- view binding

  subscribe = (listener: () => void): (() => void) => {
    // An arrow property, like getSnapshot, so the view can pass it around without binding it to
    // the instance.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next setState, so a reader comparing by identity sees a
   * change only when there was one.
   */
  getSnapshot = (): HomeSnapshot => this.snapshot;

  private setState(): void {
    // Late continuations may still call this after dispose; they then neither rebuild the snapshot
    // nor reach a listener.
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    // Iterates over a copy, so a listener may unsubscribe itself or others while it is being
    // called.
    for (const l of [...this.listeners]) l();
  }

  /**
   * The rows go into a new array because the live one is spliced and sorted in place; sharing it
   * would change a snapshot the view already holds. The row objects are shared, which keeps the
   * identity of unchanged rows.
   */
  private makeSnapshot(): HomeSnapshot {
    return {
      conversations: [...this._conversations],
      firstLoading: this._firstLoading,
      loading: this._loading,
      reconnecting: this._reconnecting,
      totalUnread: this._totalUnread,
    };
  }

  /**
   * myId is handed over as a function, so a request reads the id current at that moment, which may
   * have changed since construction when the configuration arrived.
   */
  private get requestDeps(): HomeRequestDeps {
    return {
      biz: this.deps.biz,
      setGroupInfo: (info) => this.deps.db.setGroupInfo(info),
      setAlias: (key, alias) => this.deps.db.setAlias(key, alias),
      myId: () => this.myId,
      log: (t) => this.deps.log(t),
    };
  }

  private get isJump(): boolean {
    return this.args.action === "jump2Group";
  }

  // ---- start and dispose

  /** The page's start: configuration, subscriptions, the first load, the start action. */
  initState(): void {
    const flags = this.deps.flags();
    // The id read in the constructor may predate the configuration, so it is read again before the
    // picture is asked for, either now or when the event arrives.
    if (flags.imConfigSetFlag) {
      this.deps.log("imConfigReady getAvatar!");
      this.myId = this.deps.myId();
      void this.getAvatar();
    } else {
      this.configSub = this.deps.events.on(OrvexIMConfigSetEvent, () => {
        this.deps.log("im config set成功 getAvatar!");
        this.myId = this.deps.myId();
        void this.getAvatar();
      });
    }
    // Must come before the first load: the list and the unread total return as events, and an
    // answer sent before the subscription would not be heard.
    this._registOrvexSubscription();
    if (flags.initFinished) {
      this.deps.log("加载会话 _loading start");
      void this.loadOrvexConv();
    } else {
      this.deps.log("注册OrvexIMInitFinishedEvent监听");
      this.subs.push(
        this.deps.events.on(OrvexIMInitFinishedEvent, () => {
          this.deps.log("连接orvex成功 _loading start");
          void this.loadOrvexConv();
        }),
      );
    }
    this.subs.push(this.deps.events.on(GoBackToDefaultEvent, (e) => this.onGoBackToDefault(e)));
    if (this.isJump) {
      this.jumpTimer = setTimeout(() => {
        this.jumpTimer = null;
        // The page can be left during the delay; without this test a chat could be opened for a
        // page that is gone.
        if (this.disposed) return;
        this.deps.pushNativePage({ conversationType: 2, targetId: this.args.groupId }, CHAT_PAGE);
      }, JUMP_DELAY_MS);
    }
  }

  dispose(): void {
    // Makes a second call harmless. Everything that could call back (subscriptions, timer, refresh
    // controller) is stopped first, and the flag then silences the async work still under way.
    if (this.disposed) return;
    this._unregSubscription();
    this.configSub?.cancel();
    this.configSub = null;
    if (this.jumpTimer) clearTimeout(this.jumpTimer);
    this.jumpTimer = null;
    this.refreshController.dispose();
    this.disposed = true;
    this.listeners.clear();
  }

  private _registOrvexSubscription(): void {
    // `on` is used below as a bare function, so it must be bound to keep its `this`.
    const on = this.deps.events.on.bind(this.deps.events);
    this.subs.push(
      on(OrvexImStatusChangeEvent, (e) => this.onStatus(e.status)),
      on(OrvexImMessageReceiveEvent, (e) => this.onMessageReceived(e)),
      on(OrvexIMConversationsGetEvent, (e) => this.onConversations(e)),
      on(OrvexImSendMessageEvent, (e) => this.onMessageSent(e)),
      on(OrvexImGetAllUnreadCountEvent, (e) => this._getTotalUnreadCountHandle(e.count)),
      on(OrvexImClearUnreadCountEvent, (e) => this._clearUnreadCountHandle(e.targetId)),
      on(OrvexImRemoveConvEvent, (e) => this._removeConversationsHandle(e.targetId)),
      on(OrvexImSetTopStatusEvent, (e) => this._setTopStatusHandle(e.targetId, e.top)),
      on(OrvexImSetSilentStatusEvent, (e) => this._setNotifyStatusHandle(e.targetId, e.silent ? 2 : 1)),
      on(OrvexImOnMessageRecalledEvent, (e) => this.onMessageRecalled(e)),
      on(OrvexImOnMessagesDeletedEvent, (e) => this.onMessageDeleted(e)),
      on(GetUserInfoByLoginNameEvent, (e) => this.onUserRecords(e.data)),
    );
  }

  private _unregSubscription(): void {
    // splice(0) empties the list while handing out its entries, so each subscription is cancelled
    // once even if this runs again.
    for (const s of this.subs.splice(0)) s.cancel();
  }

  // ---- loading

  async getAvatar(): Promise<void> {
    this.deps.log("准备获取头像");
    let list: UserRecord[];
    try {
      list = await this.getUserInfoByLoginName([this.myId]);
    } catch (e) {
      this.deps.log(`头像没拿到: ${errorText(e)}`);
      return;
    }
    if (this.disposed) return;
    if (list.length === 0) {
      this.deps.log("头像没拿到");
      return;
    }
    const photo = list[0].photoPath;
    this.deps.setWhoIamImConfig({ myAvatar: photo, userCode: list[0].userCode });
    this.myAvatar = photo;
    this.deps.log(`头像拿到吗: ${this.myAvatar !== ""}`);
  }

  /**
   * The start of a load, also run again by onStatus after a wait for the connection. Without a
   * connection it only shows the loading state and leaves; with one it fills the group cache, then
   * asks for the list and the total.
   */
  async loadOrvexConv(): Promise<void> {
    const status = this.deps.engine.getConnectStatus();
    if (status !== ConnectStatus.connected) {
      this.deps.log(`获取IM连接状态:ConnectStatus.${ConnectStatus[status]},等待连接后重新加载会话列表`);
      this._loading = true;
      this._waitConnect = true;
      this.setState();
      return;
    }
    this.deps.log("当前IM连接状态正常 直接获取会话");
    // Set before callRefresh: if that call leads to onRefresh, the handler finds a load running
    // and returns instead of sending a second request.
    this._loading = true;
    this._waitConnect = false;
    this.setState();
    this.refreshController.callRefresh();
    // The local groups are read before the list is requested, so that _handleConversations finds
    // most known names in the cache without a server request for each. If the read fails, the load
    // goes on and the groups are fetched one by one.
    try {
      for (const info of await this.deps.db.readAllGroupInfo()) {
        this._groupCache.set(info.id, {
          id: info.id,
          groupCall: info.groupCall,
          groupMaster: decodeStored(info.groupMaster, null),
          groupName: info.groupName,
          groupMemberCount: info.groupMemberCount,
          groupType: info.groupType,
          portraitURL: info.portraitURL,
          portraits: ((p) => (Array.isArray(p) ? p : []))(decodeStored(info.portraits, [])),
          version: info.version,
        });
      }
    } catch (e) {
      this.deps.log(`读取本地群组失败: ${errorText(e)}`);
    }
    if (this.disposed) return;
    this.deps.engine.loadConversations(LOAD_STEP);
    this.deps.engine.getAllUnreadCount();
  }

  /** The list was pulled down (or a refresh was started as if it had been). */
  private onRefresh(): void {
    // Both refusals still end the refresh indicator at once, as no answer will come to do it for
    // this pull.
    if (this._reconnecting) {
      this.deps.log("is _reconnecting");
      this.deps.toast("连接中...");
      this.refreshController.finishRefresh();
      return;
    }
    if (this._loading) {
      this.deps.log("is _loading");
      this.refreshController.finishRefresh();
      return;
    }
    this.deps.log("准备刷新会话列表 _loading start");
    this._loading = true;
    // A refresh shrinks the list to its first step: after loading 60 rows, a pull down asks for 20
    // again.
    this._loadCount = LOAD_STEP;
    this.setState();
    this.deps.engine.loadConversations(LOAD_STEP);
    this.deps.engine.getAllUnreadCount();
  }

  /** The user dragged past the last row. */
  _getMoreOrvexConv(): void {
    this.deps.log("onLoad");
    if (!this._hasMore) {
      this.refreshController.finishLoad("noMore");
      return;
    }
    this.deps.log("getMore _loading start");
    this._loading = true;
    // The count grows before the request is sent, for example from 20 to 40, and the answer brings
    // the earlier rows again together with the new ones.
    this._loadCount += LOAD_STEP;
    this.setState();
    this.deps.log("getMoreOrvexConv");
    this.deps.engine.loadConversations(this._loadCount);
  }

  /**
   * Turns one engine answer into the shown list. Up to the first await it runs in step with the
   * event; the completion of names may then take long, and other answers and live updates can come
   * in between. The numbers taken at the top settle who wins afterwards.
   */
  private async onConversations(e: OrvexIMConversationsGetEvent): Promise<void> {
    const arrival = ++this.answerSeq;
    // Taken before any await: a change numbered above this mark happened after the answer arrived
    // and is laid over it by withLiveChanges.
    const liveMark = this.liveSeq;
    if (e.isError) this.deps.toast("获取会话列表失败");
    const listData = e.listData;
    const rc = this.refreshController;
    // An empty answer leaves the rows as they are and ends both the pull-down and the load-more
    // indicator as failed.
    if (listData.length === 0) {
      this.deps.log("会话列表为空 _loading end");
      this._loading = false;
      this._firstLoading = false;
      rc.finishRefresh("fail");
      rc.resetFooter();
      rc.finishLoad("fail");
      this.setState();
      return;
    }
    // Copied because a refresh or load-more during the awaits below can change _loadCount, while
    // this answer must be judged by the value at its arrival.
    const loadCount = this._loadCount;
    // A full answer means there may be more. With exactly 40 conversations, asking for 40 gives 40
    // and one more request is allowed; asking for 60 then gives 40 and ends it. The "system" entry
    // dropped below still counts here.
    this._hasMore = listData.length >= loadCount;
    this.deps.log(`conv length: ${listData.length}`);
    const rows: ConversationRecord[] = [];
    for (const conv of listData) {
      // The "system" conversation is never shown as a row.
      if (conv.oppositeId === "system") continue;
      this.deps.log(
        `会话id: ${conv.oppositeId} 会话未读数: ${conv.unreadMessageCount}(会话免打扰状态: ${conv.silent})`,
      );
      // A missing count or one that is not a number becomes 0.
      let unread = Number(conv.unreadMessageCount ?? 0) || 0;
      const last = conv.lastMsg;
      // A conversation whose last message says the group is gone for this user should not stay
      // pinned, muted or unread, so those settings are switched off in the engine as the list
      // passes by.
      if (isDecodedLastMsg(last) && groupGoneNotice(last.contentType, last.content, this.myId)) {
        if (isFlagOn(conv.top) || isFlagOn(conv.silent)) this._resetConv(String(conv.oppositeId));
        if (unread > 0) this.deps.engine.clearUnreadCount(String(conv.oppositeId), 2, { syncRead: false });
      }
      // The group the page was started to open shows no unread, on every answer.
      if (this.isJump && conv.oppositeId === this.args.groupId) unread = 0;
      rows.push(conversationRecordOf(conv, unread));
    }
    let result: ConversationRecord[];
    try {
      // If completion fails as a whole, the empty result keeps the present rows and leaves
      // appliedSeq alone, so another answer can still be applied.
      result = await this._handleConversations(rows);
    } catch (err) {
      this.deps.log(`处理会话列表报错:${errorText(err)}`);
      this.deps.toast("会话加载失败");
      result = [];
    }
    if (this.disposed) return;
    // Answers come in the order of their requests: one that arrived before the answer already
    // shown is older and does not replace it.
    if (result.length > 0 && arrival > this.appliedSeq) {
      this.appliedSeq = arrival;
      // The rows keep the server's order; a live update or a pin change sorts them.
      const merged = this.withLiveChanges(result, liveMark);
      this._conversations = merged;
      this.deps.setConvList(merged);
    }
    this.deps.log("拿到会话列表 _loading end");
    // Cleared even when the answer was outdated or its completion failed; otherwise onRefresh
    // would refuse later pulls.
    this._loading = false;
    this._firstLoading = false;
    rc.finishRefresh("success");
    if (listData.length < loadCount) rc.resetFooter();
    // Load-more ends as "noMore" both for a short answer and when no row came out of it.
    rc.finishLoad(result.length === 0 ? "noMore" : this._hasMore ? "success" : "noMore");
    this.setState();
  }

  /**
   * The rows of an answer with the live changes made since the answer arrived: a row changed
   * meanwhile keeps its changes (and the newer last message), a row removed meanwhile stays
   * removed, a row made meanwhile stays in the list.
   */
  private withLiveChanges(rows: ConversationRecord[], liveMark: number): ConversationRecord[] {
    // With a mark of 7, targets last changed at 8 or 9 are laid over the answer, while one last
    // changed at 5 is taken as the answer has it.
    const changed = [...this.liveChanges].filter(([, seq]) => seq > liveMark).map(([id]) => id);
    let out = rows;
    for (const id of changed) {
      // No row under a recorded id means that it was removed after the answer arrived, so the
      // answer must not bring it back.
      const live = this.rowOf(id);
      const index = out.findIndex((r) => r.targetId === id);
      if (!live) {
        if (index >= 0) out = out.filter((_, i) => i !== index);
      } else if (index < 0) {
        // Also reached by a changed row that lies beyond the length of this answer; it goes to the
        // front.
        out = [live, ...out];
      } else {
        // Live fields win over the answer's, and fields only the answer has are kept. The last
        // message goes by time instead: sentTime 1000 in the answer beats 900 in the live row, and
        // on a tie the live one stays.
        const answered = out[index];
        const newer =
          Number(answered.lastMessage?.sentTime ?? 0) > Number(live.lastMessage?.sentTime ?? 0)
            ? answered.lastMessage
            : live.lastMessage;
        out = out.map((r, i) => (i === index ? { ...answered, ...live, lastMessage: newer } : r));
      }
    }
    return out;
  }

  /** Completes names, pictures and sender names of the rows; the same maps in the same order. */
  async _handleConversations(rows: ConversationRecord[]): Promise<ConversationRecord[]> {
    // The missing users, each once, in the order first needed; a set, since looking each one up
    // in a list made the answer's completion quadratic in its conversations.
    const wanted = new Set<string>();
    // Adding to a set twice does nothing, so five rows with the same unknown sender lead to one
    // name in the request.
    const want = (id: string) => void wanted.add(id);
    // A sender name is looked up for group rows and for recalled messages, and only while it is
    // missing. The same test thus skips messages filled in the first pass when it is used again in
    // the second.
    const needsSender = (row: ConversationRecord) =>
      isMap(row.lastMessage) &&
      (row.conversationType === 2 || row.lastMessage.messageType === "Recall") &&
      row.lastMessage.senderUsername == null &&
      row.lastMessage.senderUserId !== "groupSystem";
    const senderOf = (row: ConversationRecord) => presentText(row.lastMessage.senderUserId);
    // First pass: fills from the caches and collects the missing users. The rows are written in
    // place, so callers must hand in rows that are not yet on screen; _updateConversations passes
    // a copy for this reason. Uncached groups are fetched one after another here.
    for (const row of rows) {
      if (row.name == null) {
        if (row.conversationType === 2) {
          let summary = this._groupCache.get(row.targetId);
          let ok = true;
          if (!summary) {
            const r = await fetchGroupSimpleInfo(this.requestDeps, row.targetId);
            ({ ok, data: summary } = r);
            // Only a summary with a name is kept: one without is asked for again.
            if (ok && (r.data.groupName ?? "") !== "") {
              this._groupCache.set(row.targetId, r.data);
              this.setState();
            }
          }
          // An unnamed or failed group gets an empty name rather than null.
          row.name = summary.groupName ?? "";
          // A failed request leaves a picture the row already has.
          if (ok || row.avatar == null) row.avatar = summary.portraitURL ?? "";
          if (ok || !Array.isArray(row.portraits))
            row.portraits = Array.isArray(summary.portraits) ? summary.portraits : [];
        } else {
          const user = this._userCache.get(row.targetId);
          if (user) this.fillUser(row, user);
          else want(row.targetId);
        }
      }
      if (needsSender(row)) {
        const sender = this._userCache.get(senderOf(row));
        if (sender) this.fillSender(row, sender);
        else want(senderOf(row));
      }
    }
    if (wanted.size > 0) {
      // All missing users go into one request, after the loop has seen every row.
      const records = await this.getUserInfoByLoginName([...wanted]);
      const found = new Map<string, JsonMap>();
      for (const u of records) {
        found.set(u.loginName, {
          name: u.name,
          photoPath: u.photoPath,
          important: u.important,
          alias: u.alias,
        });
        this._userCache.set(u.loginName, u);
      }
      if (records.length > 0) this.setState();
      // Second pass, over the users just fetched. Names that were not found simply leave their row
      // as it was.
      for (const row of rows) {
        if (row.conversationType === 1 && found.has(row.targetId)) this.fillUser(row, found.get(row.targetId)!);
        if (needsSender(row) && found.has(senderOf(row)))
          this.fillSender(row, found.get(senderOf(row))!);
      }
    }
    return rows;
  }

  private fillUser(row: ConversationRecord, user: JsonMap): void {
    row.name = user.name;
    row.avatar = user.photoPath;
    row.important = user.important;
    // An empty alias does not erase one the row already has.
    if (user.alias != null && user.alias !== "") row.alias = user.alias;
  }

  private fillSender(row: ConversationRecord, user: JsonMap): void {
    // The message is copied before it is written. The copy keeps the original object unchanged,
    // which _updateConversations relies on when it compares last messages by identity.
    row.lastMessage = { ...row.lastMessage, senderUsername: user.name };
    if (user.alias != null && user.alias !== "") row.lastMessage.senderUserRemark = user.alias;
  }

  /** A group's summary; the default summary when the request fails. */
  async getGroupSimpleInfo(groupId: string): Promise<JsonMap> {
    return (await fetchGroupSimpleInfo(this.requestDeps, groupId)).data;
  }

  getUserInfoByLoginName(loginNames: string[]): Promise<UserRecord[]> {
    return storeRemarkAliases(this.requestDeps, loginNames);
  }

  /** Refreshes a group row before its chat opens; a failed request keeps what the row had. */
  async _updatePortraits(row: ConversationRecord): Promise<void> {
    const targetId = String(row.targetId);
    let reply: { ok: boolean; data: JsonMap };
    try {
      reply = await fetchGroupSimpleInfo(this.requestDeps, targetId);
    } catch (e) {
      this.deps.log(`获取群组(${targetId})信息失败: ${errorText(e)}`);
      return;
    }
    // A failed request also returns default data, so `ok` must be tested before the row is
    // overwritten.
    if (this.disposed || !reply.ok) return;
    const data = reply.data;
    // Works on the row as it is now, not on the one that was tapped, since other updates may have
    // replaced it during the request. If the row is gone, nothing is put back.
    this.replaceRow(targetId, (r) => ({
      ...r,
      portraits: Array.isArray(data.portraits) ? data.portraits : [],
      name: data.groupName ?? "",
    }));
    // The same rule as in _handleConversations: only a summary with a name enters the cache.
    if (data.groupName !== "" && data.groupName != null) this._groupCache.set(targetId, data);
    this.setState();
  }

  // ---- connection and unread total

  private onStatus(status: ConnectStatus): void {
    switch (status) {
      case ConnectStatus.reconnecting:
        this._reconnecting = true;
        this.setState();
        return;
      case ConnectStatus.connected:
        // The two flags are independent: one ends the reconnecting display, the other starts the
        // load that was postponed. loadOrvexConv resets _waitConnect itself once it finds the
        // connection up.
        if (this._reconnecting) {
          this._reconnecting = false;
          this.setState();
        }
        if (this._waitConnect) {
          this.deps.log("连接上了，重新获取会话列表 _loading start");
          void this.loadOrvexConv();
        }
        return;
      case ConnectStatus.close:
        this._reconnecting = false;
        this.setState();
        return;
      default:
        return;
    }
  }

  _getTotalUnreadCountHandle(count: number): void {
    this._totalUnread = count;
    this.setState();
    this.deps.log(`通知原生层总未读数: ${count}`);
    // The host gets the total as text, the badge gets it as a number.
    this.deps.sendEventToNative("getTotalUnreadCount", { count: String(count) });
    this.deps.updateBadge(count);
  }

  // ---- live updates

  private rowIndex(targetId: string): number {
    return this._conversations.findIndex((r) => r.targetId === targetId);
  }

  private rowOf(targetId: string): ConversationRecord | undefined {
    return this._conversations.find((r) => r.targetId === targetId);
  }

  private touch(targetId: string): void {
    // Each change to a row that must outlive a list answer still being completed has to pass here;
    // replaceRow does it by itself, while direct splices and copies call it explicitly.
    this.liveChanges.set(targetId, ++this.liveSeq);
  }

  /** Puts a changed copy in the place of the row of targetId; false when there is none. */
  private replaceRow(targetId: string, change: (row: ConversationRecord) => ConversationRecord): boolean {
    const i = this.rowIndex(targetId);
    if (i < 0) return false;
    // The slot gets a new row object, so the view sees this row as changed and the others as the
    // same.
    this._conversations[i] = change(this._conversations[i]);
    this.touch(targetId);
    return true;
  }

  /** Whether the chat of this target is the page on top. */
  private chatOnTop(targetId: string): boolean {
    const top = this.deps.container.topPage();
    // Without a top page this is false, since the optional access gives undefined.
    return top?.name === CHAT_PAGE && top.arguments.targetId === targetId;
  }

  /**
   * The common path for received, sent and recalled messages. A listed row is updated and moved
   * up; an unknown target gets a new row, shown at once and completed afterwards. With noPreview
   * the last message stays as it is and no new row is made.
   */
  async _updateConversations(
    noPreview: boolean,
    targetId: string,
    chatType: number,
    content: unknown,
    sentTime: number,
    messageType: string,
    sendId: string,
  ): Promise<void> {
    const engine = this.deps.engine;
    const index = this.rowIndex(targetId);
    if (index >= 0) {
      let row: ConversationRecord = { ...this._conversations[index] };
      if (!noPreview) row.lastMessage = liveLastMessage(content, sentTime, messageType, sendId);
      // The open chat counts as read, so the engine is not asked for its number.
      if (this.chatOnTop(targetId)) {
        row.unreadCount = 0;
        this.deps.log(`在当前会话 ${targetId} 中 未读数赋0`);
      } else {
        const count = engine.getUnreadCount(targetId, chatType);
        if (count === null) this.deps.log(`获取会话 ${targetId} 未读数失败`);
        else {
          row.unreadCount = count;
          this.deps.log(`获取会话 ${targetId} 未读数: ${count}`);
        }
      }
      const rename = messageType === "ZelNet:GrpNtf" && isMap(content) && content.operation === "renameGroup";
      const newName = rename && isMap(content.data) ? content.data.newGroupName : undefined;
      if (rename) {
        row = { ...row, name: newName };
        const cached = this._groupCache.get(targetId);
        // Only an existing entry is renamed. One made from the name alone would pass for a full
        // summary and keep the members' pictures from being fetched.
        if (cached) this._groupCache.set(targetId, { ...cached, groupName: newName });
      }
      // Moved to the front before sorting: the sort is stable, so among rows that compare equal
      // the one just updated comes first.
      this._conversations.splice(index, 1);
      this._conversations.unshift(row);
      this.touch(targetId);
      this.finishUpdate();
      // The table write comes last, after the view has been updated, so a slow or failing database
      // does not hold back the row.
      if (rename) await this.storeGroupName(targetId, newName);
      return;
    }
    // A notice without preview makes no row for an unlisted target, but the total may still have
    // changed.
    if (noPreview) {
      this.finishUpdate();
      return;
    }
    // A new row takes the engine's count, whichever page is on top.
    const count = engine.getUnreadCount(targetId, chatType);
    if (count === null) this.deps.log(`获取会话 ${targetId} 未读数失败`);
    else this.deps.log(`获取会话 ${targetId} 未读数: ${count}`);
    const unread = count ?? 0;
    const props = engine.getConvProps(chatType, targetId);
    this.deps.log(`获取会话 ${targetId} 状态: ${JSON.stringify(props)}`);
    const lastMessage = liveLastMessage(content, sentTime, messageType, sendId);
    const row = liveConversationRecord({ chatType, targetId, unreadCount: unread, props }, lastMessage);
    // The row appears with what is known now; the name and pictures follow once the lookups
    // return.
    this._conversations.unshift(row);
    this.touch(targetId);
    this.setState();
    // Completion writes into its rows, so it works on a copy and the row on screen stays unchanged
    // until replaceRow puts in a new one.
    const draft = { ...row };
    try {
      await this._handleConversations([draft]);
    } catch (e) {
      this.deps.log(`补全会话 ${targetId} 失败: ${errorText(e)}`);
    }
    if (this.disposed) return;
    // Only what the completion added goes into the row: other updates may have changed it meanwhile.
    this.replaceRow(targetId, (current) => {
      const next = { ...current };
      // Limited to the fields completion can fill, so an unread count, pin or mute changed in the
      // meantime is kept.
      for (const k of ["name", "avatar", "portraits", "important", "alias"]) if (k in draft) next[k] = draft[k];
      // The same object means no other message came in during the lookups. If one did, its message
      // stays and the completed older one is dropped.
      if (current.lastMessage === lastMessage) next.lastMessage = draft.lastMessage;
      return next;
    });
    this.finishUpdate();
  }

  private finishUpdate(): void {
    // Sorts the live array in place, then asks for a new total, which arrives later as its own
    // event.
    this._conversations.sort(compareFunction);
    this.deps.engine.getAllUnreadCount();
    this.setState();
  }

  /** Stores a group's new name in the local group table, when the group is there. */
  private async storeGroupName(groupId: string, name: unknown): Promise<void> {
    try {
      const stored = await this.deps.db.getGroupInfo(groupId);
      // A group that is not in the local table is not added: a name alone is no full record.
      if (!stored || Object.keys(stored).length === 0) return;
      // The stored master and pictures are JSON text, so they are decoded before the record is
      // built again; the other fields go through as stored.
      await this.deps.db.setGroupInfo(
        this.deps.groupInfoFromJson({
          ...stored,
          groupName: name,
          groupMaster: decodeStored(stored.groupMaster, null),
          portraits: decodeStored(stored.portraits, []),
        }),
      );
    } catch (e) {
      this.deps.log(`保存群组(${groupId})名称失败: ${errorText(e)}`);
    }
  }

  private onMessageReceived(e: OrvexImMessageReceiveEvent): void {
    const msg = e.pubMsg.msgData;
    const content = (e.pubMsg.content ?? {}) as JsonMap;
    const targetId = msg.targetId;
    // A group that is gone has its chat closed, its pin and mute switched off and its count
    // cleared. Control then runs on to _updateConversations, so the notice itself still shows as
    // the row's last message.
    if (groupGoneNotice(msg.contentType, content, this.myId)) {
      this._goBackFromChat(targetId);
      this._resetConv(targetId);
      this.deps.engine.clearUnreadCount(targetId, 2, { syncRead: false });
    } else if (msg.contentType === "Custom" && content.type === "syncRead") {
      const readTarget = content.targetId;
      // A read mark without a target means that everything was read, perhaps also conversations
      // not loaded here, so the list is loaded anew. With a target, only that row drops to 0.
      if (readTarget === undefined || readTarget === null || readTarget === "") {
        this.deps.log("清空所有未读数，准备刷新会话列表 _loading start");
        this._loading = true;
        this._loadCount = LOAD_STEP;
        this.setState();
        this.refreshController.callRefresh();
        this.deps.engine.loadConversations(LOAD_STEP);
      } else if (this.replaceRow(String(readTarget), (r) => ({ ...r, unreadCount: 0 }))) {
        this.setState();
      }
      this.deps.engine.getAllUnreadCount();
      // Read marks are control messages; returning here keeps them from becoming a row's last
      // message.
      return;
    } else if (msg.contentType === "Custom" && content.type === "setRead") {
      return;
    }
    this.deps.log("messageReceive => _updateOrvexConversations");
    void this._updateConversations(
      msg.contentType === "ZelNet:GrpClearNotice",
      targetId,
      Number(msg.chatType),
      content,
      Number(msg.serverSendTime),
      msg.contentType,
      msg.sendId,
    );
  }

  private onMessageSent(e: OrvexImSendMessageEvent): void {
    this.deps.log("messageSend => _updateConversations");
    // A failed send changes no row.
    if (e.isError) return;
    const m = e.message;
    void this._updateConversations(
      false,
      e.targetId,
      e.chatType,
      m.content,
      Number(m.serverSendTime),
      String(m.contentType ?? e.contentType),
      String(m.sendId ?? ""),
    );
  }

  private onMessageRecalled(e: OrvexImOnMessageRecalledEvent): void {
    const m = e.message;
    void this._updateConversations(
      false,
      e.targetId,
      e.conversationType,
      m.content,
      Number(m.serverSendTime),
      String(m.contentType ?? "Recall"),
      String(m.sendId ?? ""),
    );
  }

  private onMessageDeleted(e: OrvexImOnMessagesDeletedEvent): void {
    // Without a remaining last message in the event, the row is left as it is.
    if (!e.lastMessage) return;
    const last = this.deps.engine.getLastMessageFromTypesMessage(e.lastMessage);
    if (this.replaceRow(e.targetId, (r) => ({ ...r, lastMessage: last }))) this.setState();
  }

  _clearUnreadCountHandle(targetId: string): void {
    this.deps.engine.getAllUnreadCount();
    // When the target has no row, nothing is replaced, but the total was already asked for above.
    this.replaceRow(targetId, (r) => ({ ...r, unreadCount: 0 }));
    this.setState();
  }

  _removeConversationsHandle(targetId: string): void {
    const i = this.rowIndex(targetId);
    if (i >= 0) {
      this._conversations.splice(i, 1);
      // Recorded so that a list answer still being completed does not bring the row back.
      this.touch(targetId);
    }
    this.setState();
  }

  _setTopStatusHandle(targetId: string, top: boolean): void {
    const copy = [...this._conversations];
    const i = copy.findIndex((r) => r.targetId === targetId);
    // An unknown row or an unchanged pin ends here, without a new sort or snapshot.
    if (i < 0 || copy[i].top === top) return;
    copy[i] = { ...copy[i], top };
    copy.sort(compareFunction);
    this._conversations = copy;
    this.touch(targetId);
    this.setState();
  }

  /**
   * Called with level 2 for a silent conversation and 1 for a normal one.
   */
  _setNotifyStatusHandle(targetId: string, level: number): void {
    this.replaceRow(targetId, (r) => ({ ...r, notificationLevel: level }));
    this.setState();
  }

  private onUserRecords(records: JsonMap[]): void {
    if (!Array.isArray(records) || records.length === 0) return;
    // Only the cache is updated; rows use these records the next time they are completed.
    for (const u of records) if (isMap(u) && typeof u.loginName === "string") this._userCache.set(u.loginName, u);
    this.setState();
  }

  /** Switches a group's stored pin and mute off. */
  _resetConv(groupId: string): void {
    // The properties may be numbers or text: both 1 and "1" parse to 1, and a missing one counts
    // as 0. The engine is called only for a setting that is really on.
    const props = this.deps.engine.getConvProps(2, groupId);
    if (parseInt(String(props.t ?? "0"), 10) === 1) this.deps.engine.changeConversationTopStatus(groupId, 2, false);
    if (parseInt(String(props.s ?? "0"), 10) === 1)
      this.deps.engine.changeConversationSilentStatus(groupId, 2, false);
  }

  /** Closes the chat of a group the user can no longer use, when it is the page on top. */
  _goBackFromChat(groupId: string): void {
    const own = this.deps.container.pageInfo(this.uniqueId);
    const top = this.deps.container.topPage();
    // If this page itself is on top, there is no chat to close. Its name comes from the container
    // when that knows the page, otherwise from pageName.
    if (!top || top.name === (own?.name ?? this.pageName)) return;
    if (top.arguments.targetId === groupId) this.deps.container.popUntilPage(this.pageName, this.uniqueId);
  }

  private onGoBackToDefault(e: GoBackToDefaultEvent): void {
    // Back to the list first, then the requested page is pushed, so that it lies directly above
    // the list.
    this.deps.container.popUntilPage(this.pageName, this.uniqueId);
    this.deps.clearNotificationTarget();
    if (e.pageName) this.deps.pushNativePage(e.args ?? {}, e.pageName);
  }

  // ---- row actions (the view's gestures)

  /** A tap on a row: the chat opens, unless the client is reconnecting. */
  onRowTap(row: ConversationRecord): void {
    if (this._reconnecting) {
      this.deps.toast("正在重连中");
      return;
    }
    // Not awaited: the chat opens at once with the name the row has now, and the fresh name and
    // pictures reach the row later.
    if (row.conversationType === 2) void this._updatePortraits(row);
    this.deps.pushNativePage(
      {
        conversationType: row.conversationType,
        targetId: row.targetId,
        name: row.name ?? null,
        unreadCount: row.unreadCount,
      },
      CHAT_PAGE,
    );
  }

  markRead(row: ConversationRecord): void {
    // The row is not changed here; its count drops when OrvexImClearUnreadCountEvent reaches
    // _clearUnreadCountHandle.
    this.deps.engine.clearUnreadCount(row.targetId, row.conversationType);
  }

  remove(row: ConversationRecord): void {
    // The row leaves the list only when OrvexImRemoveConvEvent arrives, so a removal that raises
    // no event leaves it in place.
    this.deps.engine.removeConversation(row.targetId, row.conversationType);
  }

  /** Exposed for the view: load-more with the controller's bookkeeping. */
  loadMore(): void {
    // The controller decides first; when startLoad refuses, the count does not grow and no request
    // is sent.
    if (this.refreshController.startLoad()) this._getMoreOrvexConv();
  }
}

