// The client core between ImClient and Socket: connects (10 s connect timer), keeps the pending
// requests keyed by client message id and completes each on its answer, its error code or its
// time-out, dispatches every incoming frame, acknowledges received chat messages, pulls offline
// messages, keeps unread counts and conversation properties, and posts what the module hears.
import { create } from "@bufbuild/protobuf";
import {
  MsgType,
  PullOfflineMsgAckSchema,
  type ConversationPropParam,
  type Msg,
  type MsgData,
  type PullOfflineMsgAck,
  type QueryConversationPropAck,
} from "./proto/msg_pb.js";
import { MsgSchema } from "./proto/msg_pb.js";
import { decodeMsg, fieldNumberMap, msgText, msgTypeName, msgTypeOf, sameBytes, toNumber } from "./proto/msg_codec.js";
import { MessageFactory, conversationKey, decodeContent, isJsonObject, type JsonMap } from "./models/message_factory.js";
import { refusalIsFinal, Socket } from "./socket.js";
import { SdkBus } from "./models/sdk_bus.js";
import { ConnectStatus, connectStatusText } from "./models/connect_status.js";
import { statusText } from "./models/connect_status_texts.js";
import { ConnectError, MessageSendClientError, MessageSendServerError } from "./models/errors.js";
import {
  MsgEvent,
  OrxMsgEvent,
  PubMsgEvent,
  SocketClosedEvent,
  SocketFindWsError,
  SocketStatusChangedEvent,
  SyncMsgEvent,
} from "./models/sdk_events.js";
import type { Opts } from "./models/opts.js";
import { SdkDB, type PropsMap, type UnreadMap } from "./db/sdk_db.js";
import { Restful } from "./restful.js";
import { logHeard, registerSecret, sdkLog, valueText } from "./utils/log.js";
import { SeenIds } from "./seen_ids.js";
import { SharedTimeouts, type TimeoutHandle } from "./utils/shared_timeouts.js";
import type { Subscription } from "../../platform/event_bus.js";

export const OFFLINE_KEY = 100000;
export const CONNECT_TIMEOUT_MS = 10000;
export const DEFAULT_TIMEOUT_S = 10;
/** The offline pull fails when no batch has come for this long. */
export const OFFLINE_BATCH_TIMEOUT_MS = 10000;
/** How long a host-made frame is taken to be still waiting for its answer. */
export const NATIVE_ANSWER_WINDOW_MS = 60000;
/** The text of the ConnectError that ends a connect that a disconnect cut short. */
export const CONNECT_CANCELLED_TEXT = "连接已被断开";

/** One pending request; the caller's promise resolves to it. */
export class SendMessageCompleter {
  result: JsonMap | null = null;
  ack: unknown = null;
  constructor(
    readonly msg: Msg,
    readonly extraData = "",
  ) {}
}

interface PendingEntry {
  record: SendMessageCompleter;
  resolve: (r: SendMessageCompleter) => void;
  reject: (e: unknown) => void;
  key: number;
  /** Its time-out; null once the entry was answered, failed or timed out. */
  timeout: TimeoutHandle<PendingEntry> | null;
  /** Writing order among the frames that carry a client message id. */
  seq: number;
}

/** A host-made frame with a client message id, waiting for its answer. */
interface NativeFrame {
  msg: Msg;
  seq: number;
  at: number;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A connect nobody awaits any more must not surface as an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Whether `answer` is the kind of frame that answers `request`. */
export function answersRequest(request: Msg, answer: Msg): boolean {
  const rt = msgTypeOf(request);
  const at = msgTypeOf(answer);
  if (rt === MsgType.PUB_MSG) return at === MsgType.PUB_ACK;
  if (rt !== MsgType.QUERY_MSG) return false;
  if (request.action === "qryConversation") return at === MsgType.QUERY_CONVERSATION_ACK && answer.action === request.action;
  return at === MsgType.QUERY_MSG_ACK && answer.action === request.action;
}

function encodeQueryValue(v: string): string {
  return encodeURIComponent(v);
}

/** The WebSocket address for a node: credentials only in the query, every value encoded. */
export function webSocketUrl(node: string, opts: Opts): string {
  let url = `${node}/ws?token=${encodeQueryValue(opts.imToken)}&platform=${encodeQueryValue(opts.debugIn)}&kickOff=1`;
  if (opts.extInfo) {
    const eq = opts.extInfo.indexOf("=");
    const name = eq >= 0 ? opts.extInfo.slice(0, eq) : "extInfo";
    const value = eq >= 0 ? opts.extInfo.slice(eq + 1) : opts.extInfo;
    url += `&${encodeQueryValue(name)}=${encodeQueryValue(value)}`;
  }
  return url;
}

export class ServerDataProvider {
  private static instance: ServerDataProvider | null = null;

  readonly factory = MessageFactory.getInstance();
  readonly socket = Socket.getInstance();
  private pendingConnect: Deferred<string> | null = null;
  /** Disconnects asked for by callers that have not finished yet. */
  private disconnects = 0;
  /** Bumped by every connect and disconnect: work of an older connection stops where it finds it changed. */
  private epoch = 0;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private db: SdkDB | null = null;
  private restful: Restful | null = null;
  private myId: string | null = null;
  private noIm = false;
  private readonly table = new Map<number, PendingEntry>();
  private readonly timeouts = new SharedTimeouts<PendingEntry>((entry) => this.timedOut(entry));
  private readonly subscriptions: Subscription[] = [];
  private writeSeq = 0;
  private lastWrite: Promise<void> | null = null;
  /** Host-made frames by client message id, oldest first: their answers are the host's alone. */
  private readonly nativeFrames = new Map<number, NativeFrame[]>();
  /** The messages each user took in lately (see `firstSight`): a message delivered twice is taken in once. */
  private readonly seenByUser = new Map<string, SeenIds>();

  static getInstance(): ServerDataProvider {
    return (ServerDataProvider.instance ??= new ServerDataProvider());
  }

  static resetForTests(): void {
    const p = ServerDataProvider.instance;
    if (p) {
      for (const s of p.subscriptions) s.cancel();
      if (p.connectTimer) clearTimeout(p.connectTimer);
      p.timeouts.clear();
    }
    ServerDataProvider.instance = null;
  }

  private constructor() {
    this._init();
  }

  private _init(): void {
    const bus = SdkBus.getInstance().eventBus;
    this.subscriptions.push(
      bus.on(MsgEvent, (e) => this._onMessage(e)),
      bus.on(SocketFindWsError, () => this._connectError(new ConnectError(statusText("FIND_WS_ERROR")))),
      bus.on(SocketStatusChangedEvent, (e) => {
        sdkLog(connectStatusText(e.status));
        // A pull whose socket was lost can no longer be answered: the next connection pulls anew.
        if (e.status === ConnectStatus.reconnecting) {
          this.dropEntry(OFFLINE_KEY, new MessageSendClientError("offline pull lost with its socket"));
        }
      }),
      bus.on(SocketClosedEvent, () => sdkLog("Server Socket Closed")),
    );
  }

  getConnectStatus(): ConnectStatus {
    return this.socket.getConnectStatus();
  }

  get store(): SdkDB {
    if (!this.db) throw new Error("the client has not connected yet");
    return this.db;
  }

  get rest(): Restful {
    if (!this.restful) throw new Error("the client is not connected");
    return this.restful;
  }

  get pendingCount(): number {
    return this.table.size;
  }

  connect(opts: Opts): Promise<string> {
    const status = this.socket.getConnectStatus();
    if (status === ConnectStatus.connected || status === ConnectStatus.reconnecting) {
      return Promise.reject(new ConnectError(statusText("CONNECTION_EXISTS")));
    }
    if (this.pendingConnect || this.disconnects > 0) {
      return Promise.reject(new ConnectError(statusText("NEED_WAITING")));
    }
    registerSecret(opts.imToken);
    registerSecret(encodeURIComponent(opts.imToken)); // as it stands in the WebSocket address
    const pending = deferred<string>();
    this.pendingConnect = pending;
    const epoch = ++this.epoch;
    this._createConnectTimer();
    void (async () => {
      try {
        this.db = SdkDB.getInstance();
        await this.db.init(opts);
        // A disconnect (or its connect error) ended this connect while the store opened.
        if (this.pendingConnect !== pending || this.epoch !== epoch) return;
        this.restful = new Restful(opts);
        this.myId = opts.myId;
        this.noIm = opts.noIm;
        this.factory.setMyId(opts.myId);
        const restful = this.restful;
        this.socket.connect(() => this.buildUrl(restful, opts, epoch));
      } catch (e) {
        sdkLog(valueText(e));
        if (this.pendingConnect === pending) this._connectError(new ConnectError(statusText("DB_ERROR")));
      }
    })();
    return pending.promise;
  }

  private async buildUrl(restful: Restful, opts: Opts, epoch: number): Promise<string> {
    try {
      return webSocketUrl(await restful.findWs(), opts);
    } catch (e) {
      // Only the lookup of the current connection may end it: a late answer of an older one is dropped.
      if (e instanceof ConnectError && e.text === "1000" && epoch === this.epoch) {
        this._connectError(new ConnectError(statusText("TOKEN_EXPIRE")));
        void this.disconnect(ConnectStatus.tokenTimeout);
      }
      throw e;
    }
  }

  private _createConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      this._connectError(new ConnectError(statusText("CONNECT_TIMEOUT")));
    }, CONNECT_TIMEOUT_MS);
  }

  _refreshConnectTimer(): void {
    if (this.connectTimer) this._createConnectTimer();
  }

  private stopConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  private _connectSuccess(text: string): void {
    const p = this.pendingConnect;
    this.pendingConnect = null;
    p?.resolve(text);
    this.stopConnectTimer();
  }

  private _connectError(error: ConnectError): void {
    const p = this.pendingConnect;
    this.stopConnectTimer();
    if (p) {
      this.pendingConnect = null;
      p.reject(error);
      // The client's own closing of a failed connect does not hold up the next connect.
      void this.closeConnection();
    }
  }

  /**
   * Ends the connection. A connect still pending fails at once with CONNECT_CANCELLED_TEXT, and
   * nothing of it (store, lookup, socket opened late) connects afterwards.
   */
  async disconnect(connectStatus?: ConnectStatus): Promise<void> {
    this.disconnects += 1;
    try {
      const p = this.pendingConnect;
      this.pendingConnect = null;
      this.stopConnectTimer();
      p?.reject(new ConnectError(CONNECT_CANCELLED_TEXT));
      await this.closeConnection(connectStatus);
    } finally {
      this.disconnects -= 1;
    }
  }

  private async closeConnection(connectStatus?: ConnectStatus): Promise<void> {
    this.forgetConnection();
    await this.socket.disconnect(connectStatus);
  }

  /** Drops what belongs to the current connection; its late work stops at the changed epoch. */
  private forgetConnection(): void {
    this.epoch += 1;
    this.restful = null;
    this.myId = null;
    this.factory.setMyId(null);
    if (this.table.has(OFFLINE_KEY)) this.dropEntry(OFFLINE_KEY, new MessageSendClientError("offline pull ended by disconnect"));
  }

  // ---- requests -------------------------------------------------------------------------

  provSend(msg: Msg, extraData = "", isOffline = false, timeout = DEFAULT_TIMEOUT_S): Promise<SendMessageCompleter> {
    const key = isOffline ? OFFLINE_KEY : msg.clientMsgId;
    // An older request under the same key can no longer be answered: fail it now.
    if (this.table.has(key)) this.dropEntry(key, new MessageSendClientError("request replaced by a newer one under the same id"));
    const record = new SendMessageCompleter(msg, extraData);
    const promise = new Promise<SendMessageCompleter>((resolve, reject) => {
      const entry: PendingEntry = { record, resolve, reject, key, timeout: null, seq: ++this.writeSeq };
      this.armTimer(entry, timeout * 1000);
      this.table.set(key, entry);
    });
    this.sendMessage(msg);
    return promise;
  }

  /** (Re)starts a request's time-out; it fails only its own request, never a newer one under the same key. */
  private armTimer(entry: PendingEntry, ms: number): void {
    this.disarm(entry);
    entry.timeout = this.timeouts.arm(entry, ms);
  }

  private disarm(entry: PendingEntry): void {
    if (entry.timeout) this.timeouts.disarm(entry.timeout);
    entry.timeout = null;
  }

  /** Takes an entry off the table with its time-out, before it is completed. */
  private remove(entry: PendingEntry): void {
    this.disarm(entry);
    this.table.delete(entry.key);
  }

  private timedOut(entry: PendingEntry): void {
    entry.timeout = null;
    if (this.table.get(entry.key) !== entry) return;
    this.table.delete(entry.key);
    entry.reject(new MessageSendClientError(entry.key === OFFLINE_KEY ? "offline pull timed out" : "request timed out"));
  }

  provSendNative(bytes: Uint8Array): Promise<never> {
    this.noteNativeFrame(bytes);
    this.sendNativeMessage(bytes);
    return new Promise<never>(() => undefined);
  }

  /** Remembers a host-made frame that carries a client message id, so that its answer is not taken for the client's. */
  private noteNativeFrame(bytes: Uint8Array): void {
    let msg: Msg;
    try {
      msg = decodeMsg(bytes);
    } catch {
      return;
    }
    if (!msg.clientMsgId) return;
    const now = Date.now();
    const list = (this.nativeFrames.get(msg.clientMsgId) ?? []).filter((f) => now - f.at < NATIVE_ANSWER_WINDOW_MS);
    list.push({ msg, seq: ++this.writeSeq, at: now });
    this.nativeFrames.set(msg.clientMsgId, list);
  }

  sendMessage(msg: Msg): void {
    if (logHeard()) sdkLog(`sendMessage!! ${msg.clientMsgId} ${msgTypeName(msgTypeOf(msg))}`);
    this.socket.sendMessage(msg);
  }

  sendNativeMessage(bytes: Uint8Array): void {
    this.socket.sendNativeMessage(bytes);
  }

  private dropEntry(key: number, error: unknown): void {
    const e = this.table.get(key);
    if (!e) return;
    this.remove(e);
    e.reject(error);
  }

  /**
   * The pending entry that this answer completes: one of the kind that request expects, and not
   * an answer to a host-made frame with the same id written before it (that answer is the host's,
   * and is taken off the host's list here).
   */
  private entryFor(answer: Msg): PendingEntry | null {
    const id = answer.clientMsgId;
    const entry = this.table.get(id);
    const natives = this.nativeFrames.size > 0 ? this.nativeFrames.get(id) : undefined;
    if (natives) {
      const i = natives.findIndex((f) => answersRequest(f.msg, answer));
      if (i >= 0 && (!entry || natives[i].seq < entry.seq || !answersRequest(entry.record.msg, answer))) {
        natives.splice(i, 1);
        if (natives.length === 0) this.nativeFrames.delete(id);
        return null;
      }
    }
    if (!entry) return null;
    if (!answersRequest(entry.record.msg, answer)) {
      sdkLog(`answer of another kind for id ${id} ignored: ${msgText(answer)}`);
      return null;
    }
    return entry;
  }

  _receiveMessage(
    msg: Msg,
    ack: { code?: number } | undefined,
    generateResult?: () => JsonMap,
    entry: PendingEntry | null = this.entryFor(msg),
  ): void {
    if (!entry) return;
    const key = msg.clientMsgId;
    if (logHeard()) sdkLog(`ack!!  ${key}`);
    this.remove(entry);
    try {
      const code = ack?.code ?? 0;
      if (code === 2000) {
        entry.record.ack = ack ?? null;
        entry.record.result = generateResult ? generateResult() : fieldNumberMap(MsgSchema, msg);
        entry.resolve(entry.record);
      } else {
        entry.reject(new MessageSendServerError(code));
      }
    } catch (e) {
      sdkLog(e instanceof Error && e.stack ? e.stack : valueText(e));
      entry.reject(new MessageSendClientError("the answer's result could not be built"));
    }
  }

  // ---- dispatcher -----------------------------------------------------------------------

  /**
   * Dispatches one frame. Chat messages and their acknowledgements, the bulk of the traffic, are
   * handled synchronously; a failure while one frame is handled ends that frame only.
   */
  _onMessage(event: MsgEvent): Promise<void> | undefined {
    const msg = event.msg;
    const type = msgTypeOf(msg);
    if (type === MsgType.PUB_MSG || type === MsgType.PUB_ACK) {
      try {
        if (type === MsgType.PUB_MSG) this.onPubMsg(msg);
        else this.onPubAck(msg);
      } catch (e) {
        sdkLog(valueText(e));
      }
      return undefined;
    }
    return this.dispatchOther(msg, event.tag);
  }

  private async dispatchOther(msg: Msg, tag: string | null): Promise<void> {
    try {
      switch (msgTypeOf(msg)) {
        case MsgType.CONNECT_ACK:
          return await this.onConnectAck(msg, tag);
        case MsgType.QUERY_MSG:
          if (msg.action === "setConversationProp" && msg.setConversationProp) {
            const params = msg.setConversationProp.param;
            if (params.length > 0) void this._setConversationProps(params[0]).catch((e) => sdkLog(valueText(e)));
            this.post(new SyncMsgEvent(params, "conversationProps"));
          }
          return;
        case MsgType.QUERY_MSG_ACK:
          return await this.onQueryAck(msg);
        case MsgType.QUERY_CONVERSATION_ACK:
          if (msg.action === "qryConversation") {
            const ack = msg.qryConversationAck;
            this._receiveMessage(msg, ack, () =>
              this.factory.decodeConversationsMsg(
                ack?.conversations ?? [],
                this.store.getUnreadMessageInfo(),
                this.store.getConversationPropsInfo(),
              ),
            );
          }
          return;
        case MsgType.DISCONNECT: {
          const reason = msg.disconnect?.reason ?? "";
          if (reason === "KICK_OFF" || reason === "FORCE_OFFLINE" || reason === "BLOCK") {
            sdkLog(reason);
            await this.disconnect(ConnectStatus.kicked);
          }
          return;
        }
        default:
          sdkLog(`接受不处理类型的消息${msgText(msg)}`);
      }
    } catch (e) {
      // A failure while one frame is handled ends that frame only.
      sdkLog(valueText(e));
    }
  }

  private async onConnectAck(msg: Msg, tag: string | null): Promise<void> {
    const status = msg.connectAck?.status ?? "";
    const epoch = this.epoch;
    // A first connect whose first socket failed completes on a later attempt's acknowledgement.
    const pending = this.pendingConnect;
    if (status === "SUCCESS") {
      if (pending) this._refreshConnectTimer();
      if (!this.noIm) {
        try {
          await this._getConversationProps();
          if (this.epoch !== epoch) return;
          await this._obtainOfflineMessage();
        } catch (e) {
          sdkLog(valueText(e));
          return; // a pending connect is failed by its connect timer
        }
      }
      if (pending && this.pendingConnect === pending && this.epoch === epoch) this._connectSuccess(statusText("SUCCESS"));
      return;
    }
    if (tag === "reconnect" && !pending) sdkLog(`reconnect failed ${msgText(msg)}`);
    if (pending) {
      this.pendingConnect = null;
      pending.reject(new ConnectError(statusText(status)));
    }
    this.stopConnectTimer();
    // A refused first connect, or a final refusal: the socket has closed the refused connection,
    // stopped reconnecting with its credentials and, unless this was a first connect, taken the
    // status that says what happened. Any other refusal of a reconnect leaves the socket
    // reconnecting: the connection goes on, unless the refusal ended a connect still pending.
    const final = refusalIsFinal(status);
    if (status === "BLOCK" && this.socket.getConnectStatus() !== ConnectStatus.kicked) {
      await this.closeConnection(ConnectStatus.kicked);
    } else if (pending && !final && this.socket.getConnectStatus() === ConnectStatus.reconnecting) {
      await this.closeConnection();
    } else if (!pending && final) {
      this.forgetConnection();
    }
  }

  private onPubMsg(msg: Msg): void {
    const data = msg.msgData;
    if (!data) return;
    if ((data.chatType === 5 && data.contentType === "Cmd") || data.chatType === 6) {
      this.post(new OrxMsgEvent(msg));
      return;
    }
    let content: unknown;
    try {
      content = decodeContent(data.content);
    } catch {
      sdkLog(`dropped a message whose content is not JSON: ${data.serverMsgId}`);
      return;
    }
    if (!isJsonObject(content)) {
      sdkLog(`dropped a message whose content is not a JSON object: ${data.serverMsgId}`);
      return;
    }
    this.sendMessage(this.factory.getPubAckMsg(data.taskId));
    const db = this.store;
    this.persisted(db.setLastMessageReceivedTime(toNumber(data.serverSendTime)));
    // Delivered again (after a cut, or a batch re-sent): acknowledged, but neither counted nor posted.
    if (!this.firstSight(data)) return;
    if (this.myId !== null && data.sendId === this.myId) {
      this.persisted(this._excuteCustom(content));
    } else if (data.contentType === "Recall") {
      this.persisted(db.mergeUnread(this.mergeKey(data), -1));
    } else if (data.sendOrAccept === 2 && data.isCount !== 2) {
      this.persisted(db.mergeUnread(this.mergeKey(data), 1));
    }
    this.post(new PubMsgEvent(data, content));
  }

  private onPubAck(msg: Msg): void {
    this.post(new OrxMsgEvent(msg));
    const ack = msg.pubMsgAck;
    const time = toNumber(ack?.serverSendTime);
    if (logHeard()) sdkLog(`setLastMessageSentTime : ${time}`);
    // An error acknowledgement carries no time of a stored message: keep the last one.
    if (ack && ack.code === 2000 && this.db?.isOpen) this.persisted(this.db.setLastMessageSentTime(time));
    const entry = this.entryFor(msg);
    const filtered = ack?.filteredContent;
    this._receiveMessage(
      msg,
      ack,
      () => {
        if (!filtered || filtered.length === 0) return { filteredContent: null };
        // Content the server sends back unchanged is JSON the client wrote: it always decodes, so it
        // is decoded when first read. Content the server changed is decoded now; a failure fails the request.
        if (!sameBytes(filtered, entry?.record.msg.msgData?.content)) return { filteredContent: decodeContent(filtered) };
        let value: unknown;
        let decoded = false;
        return {
          get filteredContent() {
            if (!decoded) {
              value = decodeContent(filtered);
              decoded = true;
            }
            return value;
          },
        };
      },
      entry,
    );
  }

  private async onQueryAck(msg: Msg): Promise<void> {
    switch (msg.action) {
      case "delete":
        return this._receiveMessage(msg, msg.deleteMsgAck);
      case "batchDelete":
        return this._receiveMessage(msg, msg.batchDeleteMsgAck);
      case "getGroupMsgReader":
        return this._receiveMessage(msg, msg.getGroupMsgReaderAck, () => ({
          readerList: [...(msg.getGroupMsgReaderAck?.readerList ?? [])],
        }));
      case "addUserBlack":
      case "removeUserBlack":
      case "queryUserBlack":
      case "getUserBlackStatus":
        return this._receiveMessage(msg, msg.userBlackAndWhiteAck);
      case "delConversation": {
        const ack = msg.delConversationAck;
        const entry = this.entryFor(msg);
        if (entry && ack?.code === 2000 && entry.record.extraData) {
          this.persisted(this.store.clearUnreadMessageInfo(entry.record.extraData));
        }
        return this._receiveMessage(msg, ack, undefined, entry);
      }
      case "pullOfflineMsgPre":
        return this.onOfflineBatch(msg.pullOfflineMsgAck);
      case "qryHisMsg":
        return this._receiveMessage(msg, msg.qryHisMsgAck, () => this.historyPage(msg.qryHisMsgAck?.hisMsg ?? []));
      case "qryConversationProp":
        return this.onPropsAnswer(msg, msg.qryConversationPropAck);
      case "setConversationProp": {
        const ack = msg.setConversationPropAck;
        const entry = this.entryFor(msg);
        // Any other code is not answered: the caller's request fails by its time-out.
        if (!entry || ack?.code !== 2000) return;
        const param = entry.record.msg.setConversationProp?.param[0];
        if (param) this.persisted(this._setConversationProps(param));
        return this._receiveMessage(msg, ack, undefined, entry);
      }
      default:
        sdkLog(`其它类型消息, ${msgText(msg)}`);
    }
  }

  /**
   * A history page: {"hisMsg": the message maps, "leftOut": how many entries were left out}. An
   * entry whose content is not UTF-8 JSON is left out (logged by its id), so that it does not hide
   * the page's other messages; the count lets the reader tell a full page from the last one.
   */
  private historyPage(entries: readonly MsgData[]): JsonMap {
    const hisMsg: JsonMap[] = [];
    let leftOut = 0;
    for (const m of entries) {
      try {
        hisMsg.push(this.factory.getMessageFromMsgData(m));
      } catch {
        leftOut += 1;
        sdkLog(`history message ${m.serverMsgId} left out: its content is not UTF-8 JSON`);
      }
    }
    return { hisMsg, leftOut };
  }

  // ---- conversation properties ------------------------------------------------------------

  async _getConversationProps(): Promise<SendMessageCompleter> {
    return this.provSend(this.factory.getConversationPropsMsg());
  }

  _getConversationPropsString(params: ConversationPropParam[]): PropsMap {
    const map: PropsMap = {};
    for (const p of params) {
      const entry = { s: "0", t: "0" };
      for (const item of p.item) {
        if (item.type === 1) entry.t = item.value;
        else entry.s = item.value;
      }
      map[conversationKey(p.chatType, p.targetId)] = entry;
    }
    return map;
  }

  private async onPropsAnswer(msg: Msg, ack: QueryConversationPropAck | undefined): Promise<void> {
    // Only a successful answer replaces the stored properties; an error answer must not wipe them.
    if (ack && ack.code === 2000) {
      const map = this._getConversationPropsString(ack.propItems);
      this.post(new SyncMsgEvent(ack.propItems, "conversationProps"));
      this.persisted(this.store.setConversationPropsInfo(map));
    }
    this._receiveMessage(msg, ack, () => this.store.getConversationPropsInfo());
  }

  async _setConversationProps(param: ConversationPropParam): Promise<void> {
    const item = param.item[0];
    if (!item) return;
    await this.store.setConversationProp(conversationKey(param.chatType, param.targetId), item.type === 1 ? "t" : "s", item.value);
  }

  // ---- offline pull and counting --------------------------------------------------------

  async _obtainOfflineMessage(): Promise<SendMessageCompleter> {
    if (this.table.has(OFFLINE_KEY)) throw new MessageSendClientError("an offline pull is already running");
    const db = this.store;
    db.getBox();
    const msg = this.factory.getObtainOfflineMessageMsg(db.getLastMessageSentTime(), db.getLastMessageReceivedTime());
    return this.provSend(msg, "", true);
  }

  private async onOfflineBatch(ack: PullOfflineMsgAck | undefined): Promise<void> {
    const entry = this.table.get(OFFLINE_KEY);
    if (!entry) {
      sdkLog("pullOfflineMsgPre timeout");
      return;
    }
    // An answer without its sub-message reads as an empty batch: the pull is finished.
    const batch = ack ?? create(PullOfflineMsgAckSchema);
    // The pull's time-out counts from the last batch: a long backlog on a slow link completes.
    this.armTimer(entry, OFFLINE_BATCH_TIMEOUT_MS);
    // "More" with nothing in it would chain requests as fast as the link answers: the pull ends.
    const more = batch.hasOfflineMsg && batch.offlineMsg.length > 0;
    // The next batch is asked for first, so that the server prepares it while this one is taken in;
    // its answer is handled after this one, which is taken in within this turn.
    if (more) this.sendMessage(this.factory.getObtainOfflineMessageMsg(toNumber(batch.pubTime), toNumber(batch.recTime)));
    await this._offlineMessageProcessor(batch);
    if (more || this.table.get(OFFLINE_KEY) !== entry) return; // or ended meanwhile (time-out, disconnect)
    if (batch.hasOfflineMsg) sdkLog("pullOfflineMsgPre: an empty batch announces more; the pull ends here");
    this.remove(entry);
    const unread = this.store.getUnreadMessageInfo();
    entry.record.result = unread;
    entry.resolve(entry.record);
    sdkLog(`pullOfflineMsg finish : ${JSON.stringify(unread)}`);
  }

  async _offlineMessageProcessor(ack: PullOfflineMsgAck): Promise<void> {
    this._refreshConnectTimer();
    const db = this.store;
    const recTime = toNumber(ack.recTime);
    const pubTime = toNumber(ack.pubTime);
    if (recTime !== 0) this.persisted(db.setLastMessageReceivedTime(recTime));
    if (pubTime !== 0) this.persisted(db.setLastMessageSentTime(pubTime));
    for (const m of ack.offlineMsg) {
      let content: unknown;
      try {
        content = decodeContent(m.content);
        if (!isJsonObject(content)) throw new Error("content is not a JSON object");
      } catch (e) {
        // One bad message is skipped alone; the rest of the batch goes on.
        sdkLog(`offline message ${m.serverMsgId} skipped: ${valueText(e)}`);
        continue;
      }
      if (!this.firstSight(m)) continue;
      if (m.contentType === "Custom") {
        // Read syncs count only when they come from this user's own devices.
        if (this.myId !== null && m.sendId === this.myId) this.persisted(this._excuteCustom(content));
      } else if (m.sendOrAccept === 2 && m.isCount !== 2) {
        this.persisted(db.mergeUnread(this.mergeKey(m), 1));
      }
      this.post(new PubMsgEvent(m, content));
    }
  }

  /** {key: delta} for a message: the group's id in group chats, the sender's id otherwise. */
  _getMergeInfoFromMessageData(msgData: MsgData, delta: number): UnreadMap {
    return { [this.mergeKey(msgData)]: delta };
  }

  private mergeKey(msgData: MsgData): string {
    return conversationKey(msgData.chatType, msgData.chatType === 2 ? msgData.targetId : msgData.sendId);
  }

  /** Whether this is the first time the signed-in user takes in this message (`SeenIds`). */
  private firstSight(msgData: MsgData): boolean {
    if (this.myId === null) return true;
    let seen = this.seenByUser.get(this.myId);
    if (!seen) this.seenByUser.set(this.myId, (seen = new SeenIds()));
    return seen.firstSight(msgData);
  }

  async _excuteCustom(content: JsonMap): Promise<void> {
    if (content.type !== "syncRead") return;
    const targetId = content.targetId;
    if (targetId === undefined || targetId === null || targetId === "") this.persisted(this.store.clearUnreadMessageInfo());
    else this.persisted(this.store.clearUnreadMessageInfo(conversationKey(Number(content.chatType), String(targetId))));
  }

  // ---- reads for the facade --------------------------------------------------------------

  getUnreadCount(chatType: number, targetId?: string | null): number {
    if (targetId !== undefined && targetId !== null) return this.store.unreadCountOf(conversationKey(chatType, targetId));
    return this.store.unreadTotalUnmuted();
  }

  /**
   * A store write: what later reads see is updated at once, so handling goes on without waiting
   * for the write to reach the disk (which would delay and reorder events); the store logs a failed write.
   */
  private persisted(write: Promise<void>): void {
    // The writes of one turn share one promise: one handler is enough.
    if (write === this.lastWrite) return;
    this.lastWrite = write;
    write.catch(() => undefined);
  }

  private post(event: object): void {
    SdkBus.getInstance().eventBus.fire(event);
  }
}

