// The chat screen's state: the conversation's messages (newest first), the peer's or the group's
// information and the flags of the send checks, history paging and the context jump, and the
// screen's Bus subscriptions and timers. `ZChat` draws it; its services come in through
// `ZChatDeps`, so it runs in Node with fakes.
import type { EventClass, Subscription } from "../../../platform/event_bus.js";
import { ChatScreenActions, type ChatScreenDialogs } from "./chat_screen_actions.js";
import { ConnectStatus } from "../../../im_sdk/im_lib/models/connect_status.js";
import {
  GetUserInfoByLoginNameEvent,
  type DownloadedMessage,
  OnFileDownloadErrorEvent,
  OnFileDownloadOverEvent,
  OnFileDownloadPausedEvent,
  OnFileDownloadingEvent,
  OnShowUpDownHistory,
  OrvexImLoadMessagesEvent,
  OrvexImMessageReceiveEvent,
  OrvexImOnMediaMessagePauseEvent,
  OrvexImOnMediaMessageSendErrorEvent,
  OrvexImOnMediaMessageSendingEvent,
  OrvexImOnMessageRecalledEvent,
  OrvexImOnMessagesDeletedEvent,
  OrvexImSendMessageEvent,
  OrvexImSendMessageStartEvent,
  OrvexImStatusChangeEvent,
} from "../../events.js";
import {
  ChatAuthor,
  ChatFileMessage,
  ChatImageMessage,
  ChatTextMessage,
  type ChatMessage,
  type JsonMap,
} from "../chat_ui/chat_message.js";
import {
  addMessage,
  applyReadReceipt,
  groupNotificationEffect,
  makeMessageExist,
  moreRefusal,
  reduceMessage,
  replaceBySendTime,
  replaceByUId,
  sendRefusal,
  statusLineOf,
  type SendFlags,
  type StatusLine,
} from "./chat_rules.js";
import { SenderNaming } from "./chat_sender_names.js";
import { ArrivalOrder, type ListChange } from "./arrival_order.js";
import { isUnsent } from "./message_action_rules.js";
import type { UnsentSend } from "../../orvex/unsent_sends.js";
import { isMap, presentText } from "../../common/value_text.js";
import type { BizReply, BizRequest, DirectoryRequest } from "../../biz_api/biz_reply.js";
import * as directoryApi from "../../biz_api/directory_api.js";
import * as groupApi from "../../biz_api/group_api.js";
import * as historyApi from "../../biz_api/history_api.js";
import * as noticeApi from "../../biz_api/notice_api.js";
import * as userApi from "../../biz_api/user_api.js";
import { syncGroup, type GroupRecordHolder } from "../../common/group_sync.js";
import type { GroupInfo } from "../../db/group_info.js";
import { GroupSetting } from "../../db/group_setting.js";
import { print, valueText } from "../../../im_sdk/im_lib/utils/log.js";

export const PAGE_SIZE = 20;
export const CONTEXT_SIZE = 10;
export const READ_RECEIPT_DELAY_MS = 1000;
export const JUMP_SCROLL_DELAY_MS = 100;
export const BLINK_TICK_MS = 500;

export interface ZChatDeps {
  engine: {
    getConnectStatus(): ConnectStatus;
    loadMessages(targetId: string, chatType: number, time: number, order: number): Promise<void>;
    getUnreadCount(targetId: string, chatType: number): number | null;
    clearUnreadCount(targetId: string, chatType: number, opts: { syncRead: boolean }): Promise<void>;
    sendSetReadMessage(targetId: string, chatType: number): Promise<void>;
    syncReadStatus(targetId: string, chatType: number): void;
    handleFilePath(path: string): Promise<string>;
    /** This user's texts and quotes of the conversation that the server has not taken yet. */
    unsentSends(targetId: string): UnsentSend[];
  };
  events: {
    on<T>(type: EventClass<T>, handler: (event: T) => unknown): Subscription;
    fire(event: object): void;
  };
  db: {
    getAlias(key: string): Promise<Record<string, unknown>>;
    getGroupMember(key: string): Promise<Record<string, unknown>>;
    getGroupMembers(groupId: string): Promise<Record<string, unknown>[]>;
    setGroupMembers(members: JsonMap[], groupSetting: JsonMap): Promise<void>;
    getGroupInfo(groupId: string): Promise<Record<string, unknown>>;
    setGroupInfo(info: GroupInfo): Promise<void>;
    setGroupSetting(setting: GroupSetting): Promise<void>;
    getFile(key: string): Promise<Record<string, unknown>>;
  };
  /** The dialogs and the menu the screen's actions open; none in tests that leave them out. */
  screenDialogs?: ChatScreenDialogs;
  /** The business server. */
  biz: BizRequest;
  /** The organisation directory: POST with a JSON body. */
  directory: DirectoryRequest;
  convert(map: JsonMap, opts: { isGroup?: boolean }): Promise<ChatMessage>;
  fileExists(path: string): Promise<boolean>;
  container: {
    /** The chat is the top page and the module is in the foreground. */
    isVisible(): boolean;
    /** Called whenever the top page or the foreground changes. */
    onVisibilityChange(listener: () => void): () => void;
    popUntil(name: string): void;
    pushModulePage(args: JsonMap, name: string): void;
    pop(result: unknown): void;
  };
  toast(text: string): void;
  log(text: string): void;
  setNotificationTarget(targetId: string): void;
  me: { myId: string; myName: string; myAvatar: string; userCode: string };
}

/** The chat view's handles that the state uses. */
export interface ChatViewHandle {
  scrollToMessage(id: string): Promise<void>;
  scrollToBottom?(): void;
}

export interface ZChatSnapshot {
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  /** A history or context request failed: shown with a retry. */
  readonly loadError: string;
  readonly hasOlder: boolean;
  readonly hasNewer: boolean;
  /** The send time from which the next newer page is asked: the newest message paged in, not a live one. */
  readonly newerFrom: number;
  readonly headerTitle: string;
  readonly peerAvatar: string;
  readonly peerFuncType: string;
  /** null while unknown (and always in group chats); {} for a service account. */
  readonly peerStatus: Record<string, unknown> | null;
  readonly callNumber: string;
  readonly senderName: string;
  readonly userMissing: boolean;
  /** The peer's record could not be fetched (the network, not a refusal): "重试" asks again. */
  readonly peerLookupFailed: boolean;
  readonly groupInfoFailed: boolean;
  readonly groupLoaded: boolean;
  readonly groupActive: boolean;
  readonly allMuted: boolean;
  readonly canSpeak: boolean;
  readonly memberKnown: boolean;
  readonly notMember: boolean;
  readonly ownerManagesOnly: boolean;
  readonly groupReceipts: boolean;
  readonly groupMasterId: string;
  readonly memberList: readonly JsonMap[];
  readonly bulletinText: string;
  readonly bulletinData: JsonMap;
  readonly isMultiSelect: boolean;
  readonly selectedIds: readonly string[];
  readonly highlightOn: boolean;
  readonly highlightId: string;
}

/** "@" + the name of each mentioned member known in the group, "@所有人" for everyone, by first place in the text. */
function mentionNames(info: JsonMap, members: ReadonlyMap<string, JsonMap>, content: string): string[] {
  const names: string[] = [];
  for (const login of Array.isArray(info.atUsers) ? info.atUsers : []) {
    const member = members.get(String(login));
    if (member) names.push("@" + presentText(member.userName));
  }
  if (info.atType === 2) names.push("@所有人");
  return names
    .map((name, i) => ({ name, i, at: content.indexOf(name) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((e) => e.name);
}

export class _ZChatState {
  readonly data: JsonMap;
  readonly targetId: string;
  readonly conversationType: number;
  readonly isGroupChat: boolean;
  readonly myId: string;
  readonly myName: string;
  readonly myAvatar: string;
  readonly userCode: string;
  membersByLogin = new Map<string, JsonMap>();
  chatView: ChatViewHandle | null = null;
  /** The chat view registers its handle here (a React ref callback). */
  attachChatView = (handle: ChatViewHandle | null): void => {
    this.chatView = handle;
  };

  private snap: ZChatSnapshot;
  private readonly naming: SenderNaming;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private subscriptions: Subscription[] = [];
  private unwatchVisibility: (() => void) | null = null;
  private readTimer: ReturnType<typeof setTimeout> | null = null;
  private blinkTimer: ReturnType<typeof setInterval> | null = null;
  private jumpTimer: ReturnType<typeof setTimeout> | null = null;
  private blinkCount = 0;
  /** Messages of others came while the chat was covered or in the background: their unread count
   * is cleared when it shows again, with a receipt when any of them is newer than the last one. */
  private readOwed = false;
  /** The newest server time of others' messages read here, and of those a receipt went out for:
   * a receipt is sent only when the first is newer than the second. */
  private readUpTo = 0;
  private receiptedUpTo = 0;
  private pendingLoad: { reconnecting: boolean; time?: number; order?: number } = { reconnecting: false };
  /** The one history page or context jump whose answer is awaited; a newer one makes older ones void. */
  private request:
    { token: number; kind: "page"; time: number; order: number } | { token: number; kind: "jump" } | null =
    null;
  private nextToken = 1;
  /** The token of the last request whose answer has arrived (its conversion may still run). */
  private answeredToken = 0;
  /** List changes of events that arrived while a context jump was running, applied to its result in order. */
  private duringJump: Array<(list: readonly ChatMessage[], hasNewer: boolean) => readonly ChatMessage[]> = [];
  /** The id of the newest message paged in (the first page, a context, a newer page); live ones go above it. */
  private newestPagedId = "";
  /** The first history page has been asked for. */
  private firstPageAsked = false;
  private groupRetrying = false;
  /** Sends whose result came before their start was applied (a slow quote lookup). */
  private readonly finishedSends = new Set<string>();
  /** The live events' list changes, applied in the order the events arrived. */
  private readonly live = new ArrivalOrder((e) => this.deps.log(`live update error: ${valueText(e)}`));

  constructor(
    data: JsonMap,
    private readonly deps: ZChatDeps,
  ) {
    this.data = data;
    this.targetId = presentText(data.targetId);
    this.conversationType = Number(data.conversationType) === 2 ? 2 : 1;
    this.isGroupChat = this.conversationType === 2;
    ({ myId: this.myId, myName: this.myName, myAvatar: this.myAvatar, userCode: this.userCode } = deps.me);
    this.naming = new SenderNaming({
      db: deps.db,
      userRecords: (names) => this.announceUserRecords(names),
      log: (t) => deps.log(t),
      myId: this.myId,
      myName: this.myName,
      myAvatar: this.myAvatar,
      isGroupChat: this.isGroupChat,
      targetId: this.targetId,
      peer: () => ({ headerTitle: this.snap.headerTitle, peerAvatar: this.snap.peerAvatar }),
    });
    this.snap = {
      messages: [],
      isLoading: true,
      loadError: "",
      hasOlder: true,
      hasNewer: false,
      newerFrom: 0,
      headerTitle: "",
      peerAvatar: "",
      peerFuncType: "",
      peerStatus: null,
      callNumber: "",
      senderName: this.myName,
      userMissing: false,
      peerLookupFailed: false,
      groupInfoFailed: false,
      groupLoaded: false,
      groupActive: false,
      allMuted: false,
      canSpeak: false,
      memberKnown: false,
      notMember: false,
      ownerManagesOnly: true,
      groupReceipts: false,
      groupMasterId: "",
      memberList: [],
      bulletinText: "",
      bulletinData: {},
      isMultiSelect: false,
      selectedIds: [],
      highlightOn: true,
      highlightId: "",
    };
  }

  // ---- observable

  get state(): ZChatSnapshot {
    return this.snap;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ZChatSnapshot => this.snap;

  /** Replaces the snapshot with the changes; nothing once the page has closed. */
  private setState(patch: Partial<ZChatSnapshot>): void {
    if (!this.mounted) return;
    this.snap = { ...this.snap, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private setMessages(next: readonly ChatMessage[]): void {
    if (next !== this.snap.messages) this.setState({ messages: next });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- life

  initState(): void {
    if (this.mounted) return;
    this.mounted = true;
    this._registOrvexSubscription();
    // sends of this chat the server has not taken yet: under way, or failed while no chat showed them
    for (const { start, failure } of this.deps.engine.unsentSends(this.targetId)) {
      const shown = this.onSendStart(start);
      if (failure) void shown?.then(() => this.onSendResult(failure));
    }
    this.unwatchVisibility = this.deps.container.onVisibilityChange(() => this.onVisibilityChanged());
    if (this.isGroupChat) {
      this.deps.log("准备获取群组信息");
      void this.getGroupSettingInfo();
      void this._fetchGroupBulletinInfo(this.targetId);
    } else {
      this.deps.log("准备获取用户信息");
      try {
        void this.getUserStatus(this.targetId).catch(() => {});
        void this._getTerminal(this.targetId);
      } catch (e) {
        this.deps.log(`获取用户报错:${valueText(e)}`);
      }
    }
    this.deps.setNotificationTarget(this.targetId);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.unwatchVisibility?.();
    this.unwatchVisibility = null;
    for (const t of [this.readTimer, this.jumpTimer]) if (t !== null) clearTimeout(t);
    if (this.blinkTimer !== null) clearInterval(this.blinkTimer);
    this.readTimer = this.jumpTimer = this.blinkTimer = null;
    this.request = null;
    this.deps.setNotificationTarget("");
    this._actions?.dispose();
  }

  private _registOrvexSubscription(): void {
    const on = <T>(type: EventClass<T>, handler: (e: T) => unknown) =>
      this.subscriptions.push(this.deps.events.on(type, (e) => (this.mounted ? handler(e) : undefined)));
    on(OrvexImStatusChangeEvent, (e) => this.onStatusChange(e));
    on(OrvexImLoadMessagesEvent, (e) => this.onMessagesLoaded(e));
    on(OrvexImMessageReceiveEvent, (e) => this.onMessageReceived(e));
    on(OrvexImSendMessageStartEvent, (e) => this.onSendStart(e));
    on(OrvexImSendMessageEvent, (e) => this.onSendResult(e));
    // changes that need no lookup still wait for the ones before them: a row that is being
    // converted is not passed over
    const inTurn = (change: () => void) => this.live.apply(change);
    on(OrvexImOnMediaMessageSendingEvent, (e) => inTurn(() => this.onUploadProgress(e)));
    on(OrvexImOnMediaMessagePauseEvent, (e) => inTurn(() => this.onUploadPaused(e)));
    on(OrvexImOnMediaMessageSendErrorEvent, (e) => inTurn(() => this.onUploadError(e)));
    on(OrvexImOnMessagesDeletedEvent, (e) => {
      if (e.targetId === this.targetId) inTurn(() => this.changeList((list) => reduceMessage(list, e.msgId)));
    });
    on(OrvexImOnMessageRecalledEvent, (e) => this.onRecalled(e));
    on(OnFileDownloadingEvent, (e) => inTurn(() => this.onDownload(e.message, "progress", e.progress)));
    on(OnFileDownloadOverEvent, (e) => inTurn(() => this.onDownload(e.message, "over")));
    on(OnFileDownloadPausedEvent, (e) => inTurn(() => this.onDownload(e.message, "paused")));
    on(OnFileDownloadErrorEvent, (e) => inTurn(() => this.onDownload(e.message, "error")));
    on(OnShowUpDownHistory, (e) => {
      if (e.targetId !== this.targetId) return;
      this.deps.container.popUntil("page_chat");
      return this._getUpDownHistory(e.message);
    });
  }

  // ---- header (peer)

  async getUserStatus(targetId: string): Promise<Record<string, unknown>> {
    let list: userApi.UserRecord[] = [];
    let unreachable = false;
    try {
      const reply = await userApi.getUserInfoByLoginName(this.deps.biz, {
        userIds: [targetId],
        needPhoto: 1,
      });
      // a refusal and an answer of another shape alike hold no record
      list = (reply.ok ? reply.data : undefined) ?? [];
    } catch {
      unreachable = true;
    }
    if (!this.mounted) throw new Error("closed");
    const [record] = list;
    if (record === undefined) {
      // an answer without the peer: a deleted user, whose chat still opens with its history; no
      // answer at all says nothing about the peer, and "重试" asks again
      this.setState(
        unreachable ? { peerLookupFailed: true } : { userMissing: true, peerLookupFailed: false },
      );
      this.deps.log("获取用户信息失败");
      this.deps.toast("获取用户信息失败");
      this.loadFirstPage();
      throw new Error("获取用户信息失败");
    }
    this.deps.log("获取用户信息成功");
    const funcType = record.funcType;
    const status = funcType !== "" ? {} : userApi.presenceOf(record);
    this.setState({
      peerAvatar: record.photoPath,
      headerTitle: record.name ?? "",
      peerFuncType: funcType,
      peerStatus: status,
      peerLookupFailed: false,
      userMissing: false,
    });
    this.loadFirstPage();
    this.deps.events.fire(new GetUserInfoByLoginNameEvent(list));
    return status;
  }

  async _getTerminal(targetId: string): Promise<void> {
    try {
      const reply = await directoryApi.getTerminalListByUserId(this.deps.directory, targetId);
      if (reply.ok) {
        const [first] = reply.data ?? [];
        this.setState({ callNumber: first === undefined ? "" : first.callnumber });
      } else if (reply.malformed !== undefined) {
        // an answer of another shape: no number, as when the request fails
        this.deps.log(`获取终端号码失败:${reply.malformed}`);
      }
    } catch (e) {
      this.deps.log(`获取终端号码失败:${valueText(e)}`);
    }
  }

  /** "重试" of a peer lookup that failed on the network. */
  retryPeer(): void {
    if (this.isGroupChat || !this.snap.peerLookupFailed) return;
    void this.getUserStatus(this.targetId).catch(() => {});
  }

  /** "重试" of a group read that failed: the group's settings asked again. */
  retryGroup(): void {
    if (!this.isGroupChat || !this.snap.groupInfoFailed || this.groupRetrying) return;
    this.groupRetrying = true;
    void this.getGroupSettingInfo().finally(() => (this.groupRetrying = false));
  }

  /** The first page, asked once (a repeated peer lookup does not page again). */
  private loadFirstPage(): void {
    if (!this.firstPageAsked) this.loadOrvexMessages(0);
  }

  /** The subtitle under the title: null while nothing is known (always in group chats). */
  get statusLine(): StatusLine | null {
    const s = this.snap.peerStatus;
    return s !== null && Object.keys(s).length > 0 ? statusLineOf(s) : null;
  }

  private get flags(): SendFlags {
    const s = this.snap;
    return { ...s, isGroupChat: this.isGroupChat, myId: this.myId };
  }

  /** The "more" button: hidden in multi-select and in a group chat while the group's owner is not
   * known (also after a failed group read, where a send says why). */
  get showsMore(): boolean {
    return !this.snap.isMultiSelect && !(this.isGroupChat && this.snap.groupMasterId === "");
  }

  onMoreTap(): void {
    const refusal = moreRefusal(this.flags);
    if (refusal !== null) {
      this.deps.toast(refusal);
      return;
    }
    this.deps.container.pushModulePage(
      { groupMasterId: this.snap.groupMasterId, data: this.data, funcType: this.snap.peerFuncType },
      "page_chatSetting",
    );
  }

  onBack(): void {
    if (this.snap.isMultiSelect) this.setState({ isMultiSelect: false, selectedIds: [] });
    else this.deps.container.pop({});
  }

  // ---- group

  async getGroupSettingInfo(): Promise<void> {
    const gid = this.targetId;
    let reply: BizReply<groupApi.GroupSettingData> | null = null;
    let error = "";
    try {
      reply = await groupApi.getGroupSettingInfo(this.deps.biz, gid);
    } catch (e) {
      error = String(e);
    }
    if (!this.mounted) return;
    // a refusal, a failed transfer and an answer without a readable group record alike
    const data = reply?.ok ? reply.data : undefined;
    if (reply === null || data === undefined) {
      this.deps.log(`获取  群设置信息  失败: ${valueText(reply ? reply.body : { error })}`);
      // a refusal and a failed transfer alike: the chat says so and offers "重试"
      this.deps.toast("获取群组信息失败");
      this.setState({ groupInfoFailed: true });
      // the history still loads
      this.loadFirstPage();
      return;
    }
    const group = data.imGroup;
    // the setting stored, the title, the members: each reads its own fields of the answer, and one
    // that fails is logged without keeping the others (or the flags below) from their values
    const apart = async (part: () => unknown): Promise<void> => {
      try {
        await part();
      } catch (e) {
        this.deps.log(`get group info error: ${valueText(e)}`);
      }
    };
    await apart(() => {
      void this.deps.db
        .setGroupSetting(GroupSetting.fromJson(group))
        .catch((e) => this.deps.log(`get group info error: ${valueText(e)}`));
    });
    await apart(() => {
      if (group.groupName === undefined) throw new Error("imGroup.groupName: not a text");
      this.setState({ headerTitle: group.groupName, senderName: data.myGroupName || this.myName || "" });
    });
    await apart(async () => this.fetchGroupInfo(gid, data, await this.deps.db.getGroupInfo(gid)));
    if (!this.mounted) return;
    const groupActive = group.groupStatus === 0;
    this.setState({
      groupActive,
      allMuted: group.muteStatus === 1,
      groupMasterId: group.managerUserLoginName ?? "",
      ownerManagesOnly: group.groupInviteMember === 3,
      groupReceipts: group.grrStatus === 1,
      groupLoaded: true,
      groupInfoFailed: false,
    });
    this.loadFirstPage();
    if (!groupActive) return;
    try {
      const m = await groupApi.getSingleMember(this.deps.biz, gid, this.myId);
      if (m.ok && this.mounted) {
        const info = m.data.groupMemberInfo;
        this.setState({
          canSpeak: info !== null && info.muteStatus === 0,
          notMember: info === null,
          memberKnown: true,
        });
      } else if (m.malformed !== undefined) {
        // an answer of another shape says nothing about my membership, like a failed request
        this.deps.log(`getSingleMember error: ${m.malformed}`);
      }
    } catch (e) {
      this.deps.log(`getSingleMember error: ${valueText(e)}`);
    }
  }

  private setMembers(rows: readonly Record<string, unknown>[]): void {
    this.membersByLogin = new Map(rows.map((r) => [presentText(r.userLoginName), r as JsonMap]));
    this.setState({ memberList: rows as JsonMap[] });
  }

  /**
   * The group sync with the group's settings answer, held against the local summary row: the local
   * members serve while the group's version is the same and they are there; a group whose summary
   * was stored without its members (the conversation list stores summaries) asks. Fetched members
   * are shown and stored and the summary stored again, without waiting for them here.
   */
  async fetchGroupInfo(gid: string, settings: GroupRecordHolder, local: JsonMap = {}): Promise<void> {
    const sync = await syncGroup(
      { biz: this.deps.biz, db: this.deps.db, log: (t) => this.deps.log(t) },
      {
        groupId: gid,
        local,
        imGroupSetting: settings,
        members: "onNewVersionOrNoLocalMembers",
        storeSummary: true,
        dontWaitForMembers: true,
        // the list is known whether or not the local table takes it
        onMembers: (members) => {
          this.setMembers(members);
          this.refillMentionNames();
        },
        cancelled: () => !this.mounted,
      },
    );
    if (sync.kind === "current") {
      if (sync.localMembers) this.setMembers(sync.localMembers);
      return;
    }
    if (sync.kind !== "fetching") return;
    void sync.done.then((outcome) => {
      if (outcome.kind === "failed") this.deps.log(`fetchGroupInfo error: ${outcome.error}`);
      else if (outcome.kind === "updated") this.deps.log("获取  群设置信息  成功");
    });
  }

  /** Senders' group nicknames and mention names, filled in once the members are known. */
  private refillMentionNames(): void {
    const next = this.snap.messages.map((m) => {
      let out = m;
      const member = this.membersByLogin.get(m.author.id);
      const remark = member ? presentText(member.alias) : "";
      if (remark !== "" && m.author.metadata && m.author.metadata.remark !== remark) {
        out = out.copyWith({ author: m.author.copyWith({ metadata: { ...m.author.metadata, remark } }) });
      }
      const info = m.metadata?.mentionedInfo;
      if (isMap(info)) {
        const names = mentionNames(
          info,
          this.membersByLogin,
          presentText(isMap(m.metadata?.content) ? m.metadata.content.content : ""),
        );
        if (JSON.stringify(names) !== JSON.stringify(info.userNameList)) {
          out = out.copyWithMetadata({ mentionedInfo: { ...info, userNameList: names } });
        }
      }
      return out;
    });
    this.setMessages(next.some((m, i) => m !== this.snap.messages[i]) ? next : this.snap.messages);
  }

  async _fetchGroupBulletinInfo(gid: string): Promise<void> {
    try {
      const reply = await noticeApi.getGroupBulletin(this.deps.biz, gid);
      if (!reply.ok && reply.malformed === undefined) {
        this.deps.log("获取群公告信息 失败");
        return;
      }
      this.deps.log("获取群公告信息 成功");
      // an accepted answer of another shape fails as a read of it would: logged, the banner as it was
      if (reply.malformed !== undefined) throw new Error(reply.malformed);
      if (!reply.ok || reply.data === null || !this.mounted) return;
      // a map without its notice (none, or null) fails as a read of the notice would: logged, the
      // banner as it was; "data" of another kind than a map reads as no notice
      const sent = isMap(reply.body) ? reply.body.data : undefined;
      if (isMap(sent) && reply.data.bulletin === null) throw new Error("bulletin: no notice in the answer");
      const content = reply.data.bulletin?.content ?? "";
      this.setState({ bulletinText: content.replace(/\r\n|\r|\n/g, " "), bulletinData: reply.data });
    } catch (e) {
      this.deps.log(`获取群公告信息 报错: ${valueText(e)}`);
    }
  }

  closeBulletin(): void {
    this.setState({ bulletinText: "" });
  }

  /** Whether a send may go ahead; a refusal shows its toast. */
  checkBeforeSendMessage(): boolean {
    const refusal = sendRefusal(this.flags);
    if (refusal !== null) this.deps.toast(refusal);
    return refusal === null;
  }

  // ---- history

  /** Asks for one page: time 0 is the newest page; order 0 older, 1 newer. */
  loadOrvexMessages(time: number, order = 0): void {
    if (!this.mounted) return;
    if (time === 0) this.firstPageAsked = true;
    const token = this.nextToken++;
    this.request = { token, kind: "page", time, order };
    if (this.deps.engine.getConnectStatus() !== ConnectStatus.connected) {
      this.pendingLoad = { reconnecting: true, time, order };
      this.setState({ isLoading: true, loadError: "" });
      return;
    }
    this.pendingLoad = { reconnecting: false };
    this.setState({ isLoading: true, loadError: "" });
    void this.deps.engine.loadMessages(this.targetId, this.conversationType, time, order).then(() =>
      // the engine tells a failure only by a toast and no page: after the page would have come
      setTimeout(() => {
        if (this.mounted && this.request?.token === token && this.answeredToken !== token)
          this.failLoad("获取消息列表失败");
      }, 0),
    );
  }

  private failLoad(message: string): void {
    this.request = null;
    this.setState({ isLoading: false, loadError: message });
  }

  /** The retry of a failed history request or context jump. */
  retryLoad(): void {
    this.retryPeer();
    const list = this.snap.messages;
    if (list.length === 0) this.loadOrvexMessages(0);
    else this.loadOrvexMessages(list[list.length - 1].createdAt ?? 0, 0);
  }

  /** The chat view reached its oldest end. */
  onScrolledToTop(): void {
    const list = this.snap.messages;
    if (!this.snap.hasOlder || this.snap.isLoading || list.length === 0) return;
    this.loadOrvexMessages(list[list.length - 1].createdAt ?? 0, 0);
  }

  /** The chat view reached its newest end. */
  onScrolledToBottom(): void {
    const list = this.snap.messages;
    if (!this.snap.hasNewer || this.snap.isLoading || list.length === 0) return;
    this.loadOrvexMessages(this.snap.newerFrom, 1);
  }

  private onStatusChange(e: OrvexImStatusChangeEvent): void {
    if (e.status !== ConnectStatus.connected) return;
    if (this.snap.isLoading && this.pendingLoad.reconnecting) {
      this.loadOrvexMessages(this.pendingLoad.time ?? 0, this.pendingLoad.order ?? 0);
    }
  }

  private async onMessagesLoaded(e: OrvexImLoadMessagesEvent): Promise<void> {
    if (e.targetId !== this.targetId) return;
    const req = this.request;
    // only the answer to the request that is awaited; a late or overlapping one is dropped
    if (!req || req.kind !== "page" || req.time !== e.time || req.order !== e.order) return;
    if (this.answeredToken === req.token) return;
    this.answeredToken = req.token;
    const maps = (e.result?.hisMsg ?? []).filter(isMap);
    const page = await this.convertPage(maps, "1", "2");
    if (!this.mounted || this.request?.token !== req.token) return;
    this.request = null;
    if (maps.length > 0 && e.time === 0) {
      const unread = this.deps.engine.getUnreadCount(this.targetId, this.conversationType);
      const routeUnread = this.data.unreadCount;
      // a newest message of someone else that counted nothing (a group notice) is read all the same:
      // without the receipt its readers would never include this user
      const newest = maps[0];
      const othersNewest =
        newest.sendOrAccept !== 1 &&
        presentText(newest.sendId) !== this.myId &&
        newest.sendId !== "groupSystem";
      if (
        (Number.isInteger(unread) && (unread as number) >= 1) ||
        (Number.isInteger(routeUnread) && (routeUnread as number) > 0) ||
        othersNewest
      ) {
        this.clearUnread(true, Number(newest.serverSendTime) || 0);
      }
    }
    this.deps.log(`${this.snap.messages.length} + ${page.length}`);
    // A page whose unreadable entries were left out still tells whether more follow.
    const full = maps.length > 0 && maps.length + (e.result?.leftOut ?? 0) === PAGE_SIZE;
    if (e.time === 0) {
      // messages that arrived (or were sent) while the page was asked for, newer than it, stay on top
      const ids = new Set(page.map((m) => m.id));
      const newest = page[0]?.createdAt ?? 0;
      // (own sends not taken yet stay whatever their time: the page cannot hold them under their pending id)
      const live = this.snap.messages.filter(
        (m) => !ids.has(m.id) && ((m.createdAt ?? 0) > newest || isUnsent(m, this.myId)),
      );
      this.markNewest(page[0]);
      this.setState({ messages: [...live, ...page], isLoading: false, hasOlder: full });
    } else if (e.order === 1) {
      const messages = this.mergeNewer(page);
      this.markNewest(page[0]);
      this.setState({ messages, isLoading: false, hasNewer: full });
    } else this.setState({ messages: [...this.snap.messages, ...page], isLoading: false, hasOlder: full });
  }

  /** The newest message paged in: newer pages go on from its send time. */
  private markNewest(m: ChatMessage | undefined): void {
    if (!m) return;
    this.newestPagedId = m.id;
    this.setState({ newerFrom: m.createdAt ?? 0 });
  }

  /**
   * A newer page goes above the newest paged message and below the live messages that came after
   * the context was loaded; a live message that the page also holds keeps the page's place.
   */
  private mergeNewer(page: readonly ChatMessage[]): ChatMessage[] {
    const list = this.snap.messages;
    let at = list.findIndex((m) => m.id === this.newestPagedId);
    // the newest paged message is gone (deleted): the live messages are those sent after its time
    if (at < 0) {
      const from = this.snap.newerFrom;
      at = list.findIndex((m) => (m.createdAt ?? 0) <= from);
      if (at < 0) at = list.length;
    }
    const live = at > 0 ? list.slice(0, at) : [];
    const rest = at > 0 ? list.slice(at) : list;
    const pageIds = new Set(page.map((m) => m.id));
    const restIds = new Set(rest.map((m) => m.id));
    return [...live.filter((m) => !pageIds.has(m.id)), ...page.filter((m) => !restIds.has(m.id)), ...rest];
  }

  /** Applies a list change now, or to the context when a jump is running (its list is not there yet). */
  private changeList(
    change: (list: readonly ChatMessage[], hasNewer: boolean) => readonly ChatMessage[],
  ): void {
    if (this.request?.kind === "jump") this.duringJump.push(change);
    else this.setMessages(change(this.snap.messages, this.snap.hasNewer));
  }

  /** Names the senders (local rows, then one request for the rest) and converts the maps. */
  private async convertPage(maps: JsonMap[], pass1: string, pass2: string): Promise<ChatMessage[]> {
    const unknown: string[] = [];
    for (const m of maps) await this.naming.firstPass(m, unknown);
    let list = await this.convertAll(maps, `convertMessage error ${pass1}!!: `);
    if (unknown.length > 0) {
      const records = await this.announceUserRecords(unknown);
      if (records.length > 0) {
        const byLogin = new Map(records.map((r) => [r.loginName, r]));
        for (const m of maps) await this.naming.secondPass(m, byLogin);
        list = await this.convertAll(maps, `convertMessage error ${pass2}!!: `);
      }
    }
    return list;
  }

  private async convertAll(maps: JsonMap[], failure: string): Promise<ChatMessage[]> {
    const out: ChatMessage[] = [];
    for (const m of maps) {
      try {
        out.push(await this.deps.convert(m, { isGroup: this.isGroupChat }));
      } catch (e) {
        this.deps.log(`${failure}${valueText(e)}`);
      }
    }
    return out;
  }

  /**
   * The user records of login names, also announced on the Bus for the conversation list; [] when
   * the request is refused, fails or is answered in another shape.
   */
  async announceUserRecords(loginNames: string[]): Promise<userApi.UserRecord[]> {
    try {
      const reply = await userApi.getUserInfoByLoginName(this.deps.biz, {
        userIds: loginNames,
        needPhoto: 1,
      });
      if (reply.ok) {
        this.deps.log("获取用户信息成功");
        this.deps.events.fire(new GetUserInfoByLoginNameEvent(reply.data));
        return reply.data;
      }
    } catch (e) {
      this.deps.log(`getUserInfoByLoginName error: ${valueText(e)}`);
    }
    this.deps.log("获取用户信息失败");
    return [];
  }

  // ---- context jump

  async _getUpDownHistory(message: JsonMap): Promise<void> {
    const token = this.nextToken++;
    this.request = { token, kind: "jump" };
    this.duringJump = [];
    const oldLength = this.snap.messages.length;
    this.setState({ isLoading: true, loadError: "", messages: [] });
    const failed = (log: string) => {
      if (!this.mounted || this.request?.token !== token) return;
      this.deps.toast("获取上下文消息失败");
      this.deps.log(log);
      this.failLoad("获取上下文消息失败");
    };
    let reply: BizReply<historyApi.ContextEntries>;
    try {
      reply = await historyApi.getContextEntries(this.deps.biz, {
        targetId: this.targetId,
        msgTime: message.serverSendTime,
        chatType: this.conversationType,
        size: CONTEXT_SIZE,
      });
    } catch (e) {
      failed(`获取上下文消息报错:${valueText(e)}`);
      return;
    }
    if (!this.mounted || this.request?.token !== token) return;
    // a refusal and an answer of another shape alike
    const context = reply.ok ? reply.data : undefined;
    if (context === undefined) {
      failed(`获取上下文消息失败:${valueText(reply.body)}`);
      return;
    }
    const { up, down } = context;
    // converted as a page is: a message that does not read is logged and left out
    const readable = (side: historyApi.ContextEntry[]): JsonMap[] =>
      side.flatMap((entry) => {
        if ("record" in entry) return [entry.record];
        this.deps.log(`convertMessage error 1!!: ${entry.malformed}`);
        return [];
      });
    const maps = [...readable(up), { ...message }, ...readable(down)]
      .reverse()
      .map((m: JsonMap) => ({ ...m, content: m.msgContent ?? m.content }));
    const list = await this.convertPage(maps, "1", "2");
    if (!this.mounted || this.request?.token !== token) return;
    this.request = null;
    const hasNewer = down.length === CONTEXT_SIZE;
    // what arrived meanwhile (messages, recalls, receipts, deletions) is applied to the context
    let messages: readonly ChatMessage[] = list;
    for (const change of this.duringJump) messages = change(messages, hasNewer);
    this.duringJump = [];
    if (list.length > 0) {
      this.newestPagedId = list[0].id;
      this.setState({ newerFrom: list[0].createdAt ?? 0 });
    }
    this.deps.log(`${oldLength} + ${messages.length}`);
    const highlightId = presentText(message.serverMsgId);
    this.setState({
      messages,
      isLoading: false,
      hasOlder: up.length === CONTEXT_SIZE,
      hasNewer,
      highlightId,
    });
    if (this.jumpTimer !== null) clearTimeout(this.jumpTimer);
    this.jumpTimer = setTimeout(() => {
      this.jumpTimer = null;
      if (!this.mounted) return;
      void this.chatView?.scrollToMessage(highlightId);
      this.startBlink();
    }, JUMP_SCROLL_DELAY_MS);
  }

  private startBlink(): void {
    if (this.blinkTimer !== null) clearInterval(this.blinkTimer);
    this.blinkCount = 0;
    this.blinkTimer = setInterval(() => {
      if (!this.mounted) return;
      if (this.blinkCount > 1) {
        if (this.blinkTimer !== null) clearInterval(this.blinkTimer);
        this.blinkTimer = null;
        this.blinkCount = 0;
        // the next jump starts highlighted again
        this.setState({ highlightId: "", highlightOn: true });
        return;
      }
      const on = !this.snap.highlightOn;
      if (!on) this.blinkCount += 1;
      this.setState({ highlightOn: on });
    }, BLINK_TICK_MS);
  }

  // ---- live updates

  private onSendStart(e: OrvexImSendMessageStartEvent): Promise<void> | undefined {
    if (e.targetId !== this.targetId) return;
    const sendTime = String(e.sendTime);
    const listed = this.snap.messages.find((m) => m.id === sendTime);
    // a listed row (a resend keeps its slot and its pending id) is marked sending again, even
    // after the result of its failed send
    if (listed) this.finishedSends.delete(sendTime);
    return this.live.after(this.prepareSendStart(e, sendTime, listed));
  }

  private async prepareSendStart(
    e: OrvexImSendMessageStartEvent,
    sendTime: string,
    listed: ChatMessage | undefined,
  ): Promise<ListChange> {
    try {
      let item = listed;
      if (!item) {
        const map: JsonMap = {
          sendId: this.myId,
          senderUsername: this.myName,
          targetId: e.targetId,
          content: e.content,
          contentType: e.contentType,
          serverSendTime: e.sendTime,
          serverMsgId: sendTime,
          sendOrAccept: 1,
        };
        if (e.contentType === "Ref" && isMap(e.content)) {
          try {
            await this.naming.quotedAuthor(e.content, "send");
          } catch (err) {
            this.deps.log(`convertMessage error 3!!: ${valueText(err)}`);
          }
        }
        item = await this.deps.convert(map, { isGroup: this.isGroupChat });
      }
      const converted = item;
      return () => {
        // the result came first (a slow lookup above): no "sending" row after it
        if (!listed && this.finishedSends.has(sendTime)) return;
        const current = this.snap.messages.find((m) => m.id === sendTime) ?? converted;
        const media = e.contentType === "Img" || e.contentType === "File";
        const copy = current.copyWithMetadata(
          {
            isSending: true,
            ...(media ? { filePath: e.localPath, loadingType: "" as const } : {}),
            // kept with the message: its resend goes out under the same id
            ...(e.clientMsgUid ? { clientMsgUid: e.clientMsgUid } : {}),
          },
          { showStatus: false, status: "sending" },
        );
        this.setMessages(replaceBySendTime(this.snap.messages, copy, sendTime));
      };
    } catch (err) {
      this.deps.log(`handle start send Message error!!: ${valueText(err)}`);
      return null;
    }
  }

  private onSendResult(e: OrvexImSendMessageEvent): Promise<void> | undefined {
    if (e.targetId !== this.targetId) return;
    const sendTime = e.sendTime ?? "";
    if (sendTime !== "") this.finishedSends.add(sendTime);
    return this.live.after(this.prepareSendResult(e, sendTime));
  }

  /** The result's conversion and lookups; its row is taken as it stands when the result is applied. */
  private async prepareSendResult(e: OrvexImSendMessageEvent, sendTime: string): Promise<ListChange> {
    const map = e.message;
    const content = isMap(map.content) ? map.content : {};
    const serverId = presentText(map.serverMsgId);
    const pending = () => (sendTime === "" ? undefined : this.snap.messages.find((m) => m.id === sendTime));
    try {
      const found = pending();
      const converted = found ? null : await this.deps.convert(map, { isGroup: this.isGroupChat });
      let imageUri = "";
      if (e.contentType === "Img" && found instanceof ChatImageMessage) {
        imageUri = presentText(content.imgUrl);
        if (!/^https?:\/\//i.test(imageUri) && imageUri !== "")
          imageUri = await this.deps.engine.handleFilePath(imageUri);
      }
      let downloaded = false;
      if (!e.isError && (found ?? converted)?.type === "file") {
        const row = await this.deps.db
          .getFile(`${this.myId}-${serverId}`)
          .catch(() => ({}) as Record<string, unknown>);
        const path = presentText((row as JsonMap).path);
        downloaded = path !== "" && (await this.deps.fileExists(path).catch(() => false));
      }
      return () => {
        const current = pending() ?? found;
        let item: ChatMessage;
        if (!current) item = converted as ChatMessage;
        else if (e.contentType === "Img" && current instanceof ChatImageMessage && found)
          item = current.copyWith({ uri: imageUri });
        else if (e.contentType === "File" && current instanceof ChatFileMessage)
          item = current.copyWith({ uri: presentText(content.fileUrl) });
        else if (e.contentType === "Text" && current instanceof ChatTextMessage)
          item = current.copyWith({ text: presentText(isMap(map.content) ? content.content : current.text) });
        else item = current;
        const sentAt = typeof map.serverSendTime === "number" ? map.serverSendTime : item.createdAt;
        let copy: ChatMessage;
        if (e.isError) {
          copy = item.copyWithMetadata(
            {
              isSending: false,
              content: map.content,
              beReject: map.beReject === 1 ? 1 : 0,
              ...(item.type === "file" ? { loadingType: "" as const } : {}),
            },
            { showStatus: true, status: "error", ...(item.type === "file" ? { isLoading: false } : {}) },
          );
        } else if (item.type === "file") {
          copy = item.copyWithMetadata(
            {
              isSending: false,
              content: map.content,
              loadingType: downloaded ? "downloaded" : "notDownloaded",
            },
            {
              isLoading: false,
              showStatus: true,
              status: "sent",
              id: serverId,
              remoteId: serverId,
              createdAt: sentAt,
            },
          );
        } else {
          copy = item.copyWithMetadata(
            { isSending: false, content: map.content },
            { showStatus: false, status: "sent", id: serverId, remoteId: serverId, createdAt: sentAt },
          );
        }
        // a result without a send time (a forward) matches no pending row: it is added by its id; a
        // sent row replaces any other row of its server id (a resend the server had already stored)
        const list = this.snap.messages;
        if (sendTime === "") this.setMessages(addMessage(list, copy));
        else {
          const others = e.isError ? list : list.filter((m) => m.id !== copy.id || m.id === sendTime);
          this.setMessages(replaceBySendTime(others, copy, sendTime));
        }
      };
    } catch (err) {
      this.deps.log(`handle send Message result error!!: ${valueText(err)}`);
      return null;
    }
  }

  private onUploadProgress(e: OrvexImOnMediaMessageSendingEvent): void {
    if (e.targetId !== this.targetId || !e.isFile) return;
    const item = this.snap.messages.find((m) => m.id === e.sendTime);
    const progress = e.progress / 100;
    if (!item) {
      const m = new ChatFileMessage({
        author: new ChatAuthor({
          id: this.myId,
          firstName: this.myName,
          lastName: "",
          metadata: { avatar: this.myAvatar },
        }),
        createdAt: Number.parseInt(e.sendTime, 10),
        id: e.sendTime,
        remoteId: e.sendTime,
        name: e.fileName,
        size: e.fileSize,
        uri: e.localPath,
        isLoading: true,
        showStatus: true,
        metadata: {
          progress,
          loadingType: "upload",
          uploadId: e.uploadId,
          filePath: e.localPath,
          isSending: false,
        },
      });
      const next = makeMessageExist(this.snap.messages, m);
      if (next !== this.snap.messages) this.deps.log(`_makeMessageExist:${m.id}`);
      this.setMessages(next);
      return;
    }
    if (!(item instanceof ChatFileMessage)) return;
    if (item.isLoading === true && item.metadata?.loadingType === "upload") return;
    const copy = item.copyWithMetadata(
      { loadingType: "upload", uploadId: e.uploadId, progress, filePath: e.localPath, isSending: false },
      { isLoading: true, showStatus: true },
    );
    this.setMessages(replaceBySendTime(this.snap.messages, copy, e.sendTime));
  }

  private onUploadPaused(e: OrvexImOnMediaMessagePauseEvent): void {
    if (e.targetId !== this.targetId) return;
    const item = this.snap.messages.find((m) => m.id === e.sendTime);
    if (!(item instanceof ChatFileMessage)) return;
    const copy = item.copyWithMetadata({ loadingType: "sendPause", isSending: false }, { isLoading: false });
    this.setMessages(replaceBySendTime(this.snap.messages, copy, e.sendTime));
  }

  private onUploadError(e: OrvexImOnMediaMessageSendErrorEvent): void {
    if (e.targetId !== this.targetId) return;
    const item = this.snap.messages.find((m) => m.id === e.sendTime);
    if (!item) return;
    let copy: ChatMessage;
    if (e.contentType === "File" && item instanceof ChatFileMessage) {
      copy = item.copyWithMetadata(
        { isSending: false },
        { showStatus: true, status: "error", isLoading: false },
      );
    } else if (e.contentType === "Img") {
      copy = item.copyWithMetadata({ isSending: false }, { showStatus: true, status: "error" });
    } else return;
    this.setMessages(replaceBySendTime(this.snap.messages, copy, e.sendTime));
  }

  private onRecalled(e: OrvexImOnMessageRecalledEvent): Promise<void> | undefined {
    if (e.targetId !== this.targetId) return;
    print(`撤回消息监听: ${valueText(e.message)}`);
    return this.live.after(
      this.deps.convert(e.message, {}).then(
        (notice) => () => this.changeList(this.recallChange(notice)),
        // logged by the conversion; the list stays
        () => null,
      ),
    );
  }

  /** A recall notice in the place of its message; one for a message a running context jump does not reach waits for its page. */
  private recallChange(
    notice: ChatMessage,
  ): (list: readonly ChatMessage[], hasNewer: boolean) => readonly ChatMessage[] {
    const inJump = this.request?.kind === "jump";
    return (list, newer) =>
      inJump && newer && !list.some((x) => x.remoteId === notice.id) ? list : replaceByUId(list, notice);
  }

  private onDownload(
    message: DownloadedMessage | null | undefined,
    kind: "progress" | "over" | "paused" | "error",
    progress = 0,
  ): void {
    const remoteId = message?.remoteId;
    if (remoteId === undefined || remoteId === null) return;
    const at = this.snap.messages.findIndex((m) => m.remoteId === String(remoteId));
    if (at < 0) return;
    const item = this.snap.messages[at];
    if (!(item instanceof ChatFileMessage)) return;
    let copy: ChatMessage;
    switch (kind) {
      case "progress":
        if (item.isLoading === true && item.metadata?.isSending !== true) return;
        copy = item.copyWithMetadata(
          { loadingType: "download", progress, isSending: false },
          { isLoading: true, showStatus: true, status: "sending" },
        );
        break;
      case "over":
        copy = item.copyWithMetadata(
          { loadingType: "downloaded", isSending: false },
          { isLoading: false, showStatus: false, status: "sent" },
        );
        break;
      case "paused":
        // a paused download is no send under way: forward and quote stay in the menu
        copy = item.copyWithMetadata(
          { loadingType: "notDownloaded", isSending: false },
          { isLoading: false, showStatus: true, status: "sent" },
        );
        break;
      case "error":
        copy = item.copyWithMetadata(
          { loadingType: "notDownloaded", isSending: false },
          { isLoading: false, showStatus: true, status: "sent" },
        );
        break;
    }
    const next = [...this.snap.messages];
    next[at] = copy;
    this.setMessages(next);
  }

  // ---- incoming

  private onMessageReceived(e: OrvexImMessageReceiveEvent): Promise<void> | undefined {
    const d = e.pubMsg.msgData;
    const content = (isMap(e.pubMsg.content) ? e.pubMsg.content : {}) as JsonMap;
    if (d.targetId !== this.targetId) return;
    if (d.contentType === "Custom" && content.type === "syncRead") return;
    if (d.contentType === "Custom" && content.type === "setRead") {
      this.live.apply(() =>
        this.changeList((list) =>
          applyReadReceipt(list, Number(d.serverSendTime), this.myId, this.isGroupChat),
        ),
      );
      return;
    }
    if (d.contentType === "Custom" && content.messageType === "ZELNET:SyncHandleMessage") {
      try {
        const ids = JSON.parse(presentText(content.value));
        if (Array.isArray(ids) && ids.length > 0)
          this.live.apply(() => this.changeList((list) => reduceMessage(list, String(ids[0]))));
      } catch (err) {
        this.deps.log(`SyncHandleMessage error: ${valueText(err)}`);
      }
      return;
    }
    if (content.isNotice === true) void this._fetchGroupBulletinInfo(this.targetId);
    if (d.contentType === "ZelNet:GrpClearNotice") {
      this.setState({ bulletinText: "" });
      return;
    }
    if (d.sendId !== this.myId) this.readOnArrival(Number(d.serverSendTime));
    return this.live.after(this.prepareIncoming(d, content));
  }

  /** An incoming message named and converted; applied in its turn. */
  private async prepareIncoming(
    d: OrvexImMessageReceiveEvent["pubMsg"]["msgData"],
    content: JsonMap,
  ): Promise<ListChange> {
    const map: JsonMap = {
      content,
      sendId: d.sendId,
      targetId: d.targetId,
      contentType: d.contentType,
      serverSendTime: Number(d.serverSendTime),
      serverMsgId: d.serverMsgId,
      sendOrAccept: d.sendOrAccept,
    };
    await this.naming.incoming(map);
    if (d.contentType === "Ref") {
      try {
        await this.naming.quotedAuthor(content, "incoming");
      } catch (err) {
        this.deps.log(`chat messageReceiveSubscription getGroupMember err 2: ${valueText(err)}`);
      }
    }
    let m: ChatMessage;
    try {
      m = await this.deps.convert(map, { isGroup: this.isGroupChat });
    } catch {
      return null;
    }
    return () => {
      if (!this.mounted) return;
      // after a context that has newer messages, a live one waits for its page, except a recall of
      // a message that is listed
      if (d.contentType === "Recall") this.changeList(this.recallChange(m));
      else if (this.request?.kind === "jump")
        this.changeList((list, newer) => (newer ? list : addMessage(list, m)));
      else this.setMessages(addMessage(this.snap.messages, m));
      if (d.contentType === "ZelNet:GrpNtf") {
        const effect = groupNotificationEffect(content.operation, content.data, this.myId);
        if (effect) this.setState(effect);
      }
    };
  }

  // ---- unread and receipts

  clearOrvexUnreadCount(syncRead: boolean): void {
    void this.deps.engine.clearUnreadCount(this.targetId, this.conversationType, { syncRead });
  }

  /** Unread cleared with the receipt (history page) only while the chat is seen; else owed. */
  private clearUnread(syncRead: boolean, newest: number): void {
    this.readUpTo = Math.max(this.readUpTo, newest);
    if (!this.deps.container.isVisible()) {
      this.readOwed = true;
      return;
    }
    if (syncRead) this.receiptedUpTo = this.readUpTo;
    this.clearOrvexUnreadCount(syncRead);
  }

  /** A message of another sender: unread cleared, and one receipt 1 s after the last of a burst.
   * One no newer than what was already receipted (delivered again, as by an offline pull after
   * the page showed it) is counted by the client all the same: its count is cleared, and no
   * receipt goes out again. */
  private readOnArrival(time: number): void {
    const unreceipted = time > this.receiptedUpTo;
    if (unreceipted) this.readUpTo = Math.max(this.readUpTo, time);
    if (!this.deps.container.isVisible()) {
      this.readOwed = true;
      return;
    }
    this.clearOrvexUnreadCount(false);
    if (!unreceipted) return;
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      if (!this.mounted) return;
      if (!this.deps.container.isVisible()) {
        this.readOwed = true;
        return;
      }
      this.sendReceipt();
    }, READ_RECEIPT_DELAY_MS);
  }

  private sendReceipt(): void {
    this.receiptedUpTo = this.readUpTo;
    void this.deps.engine.sendSetReadMessage(this.targetId, this.conversationType);
    this.deps.engine.syncReadStatus(this.targetId, this.conversationType);
  }

  private onVisibilityChanged(): void {
    if (!this.mounted || !this.readOwed || !this.deps.container.isVisible()) return;
    this.readOwed = false;
    const receipt = this.readUpTo > this.receiptedUpTo;
    if (receipt) this.receiptedUpTo = this.readUpTo;
    this.clearOrvexUnreadCount(receipt);
  }

  // ---- multi-select (what the header needs of it)

  setMultiSelect(on: boolean): void {
    this.setState({ isMultiSelect: on, selectedIds: on ? this.snap.selectedIds : [] });
  }

  // ---- input bar, sending and message actions

  private _actions: ChatScreenActions | null = null;

  /** The input bar, sending, the long-press menu and the chat view's callbacks of this chat. */
  get actions(): ChatScreenActions {
    return (this._actions ??= new ChatScreenActions(this, { dialogs: this.deps.screenDialogs }));
  }

  /** Replaces the list item with that remoteId by change(item). */
  updateMessage(remoteId: string | undefined, change: (m: ChatMessage) => ChatMessage): void {
    const at = this.snap.messages.findIndex((m) => m.remoteId === remoteId);
    if (at < 0) return;
    const next = [...this.snap.messages];
    next[at] = change(next[at]);
    this.setMessages(next);
  }

  setSelectedIds(ids: readonly string[], isMultiSelect: boolean): void {
    this.setState({ selectedIds: [...ids], isMultiSelect });
  }

  scrollToBottom(): void {
    this.chatView?.scrollToBottom?.();
  }
}
