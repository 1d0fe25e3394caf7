// The client facade: the only entry through which the module connects, sends, queries, uploads
// and subscribes. Each request goes out through the client core with its time-out.
import type { BatchDeleteMsg, ConversationPropItem, DeleteMsg, GetGroupMsgReader, ConversationPropParam } from "../im_lib/proto/msg_pb.js";
import { ServerDataProvider, type SendMessageCompleter } from "../im_lib/server_data_provider.js";
import { conversationKey, type AdditionConfig, type JsonMap } from "../im_lib/models/message_factory.js";
import { MessageSendClientError } from "../im_lib/models/errors.js";
import type { Opts } from "../im_lib/models/opts.js";
import type { ConnectStatus } from "../im_lib/models/connect_status.js";
import type { FileCallback } from "../im_lib/models/file_callback.js";
import type { UploadFile } from "../im_lib/file_provider.js";
import { PubMsgEvent, SocketStatusChangedEvent, SyncMsgEvent } from "../im_lib/models/sdk_events.js";
import { SdkBus } from "../im_lib/models/sdk_bus.js";
import { imLog, sdkLog, valueText } from "../im_lib/utils/log.js";
import type { Subscription } from "../../platform/event_bus.js";
import type { ConvProp, PropsMap } from "../im_lib/db/sdk_db.js";

/**
 * What a caller leaves out is filled in by sendMessage, so an empty object is a valid choice.
 */
export interface SendOptions {
  action?: string | null;
  additionConfig?: AdditionConfig;
  sendName?: string | null;
  /** Seconds; 10 by default. */
  timeout?: number;
  /** The message's own id: a resend passes the first send's; a new one is made when absent. */
  clientMsgUid?: string | null;
}

/**
 * Keyed by the name of the sync event. Only conversationProps is looked up, so a handler under
 * another key is not called.
 */
export type SyncHandlers = Record<string, (data: ConversationPropParam[]) => void>;

/**
 * Most requests take the same path: the factory builds the message, provSend sends it, and the
 * promise settles with the completer that holds the acknowledgement or with the failure. Incoming
 * events come over the SDK bus instead, with one subscription held here for each kind.
 */
export class ImClient {
  private static instance: ImClient | null = null;
  /**
   * Taken once, when the client is built; a client kept across a reset goes on using the provider
   * it started with.
   */
  readonly provider = ServerDataProvider.getInstance();
  private messageSub: Subscription | null = null;
  private statusSub: Subscription | null = null;
  private syncSub: Subscription | null = null;

  static getInstance(): ImClient {
    return (ImClient.instance ??= new ImClient());
  }

  /**
   * The subscriptions are cancelled before the instance is dropped; afterwards nobody would hold
   * them, and the bus could still call the old callbacks.
   */
  static resetForTests(): void {
    const c = ImClient.instance;
    c?.messageSub?.cancel();
    c?.statusSub?.cancel();
    c?.syncSub?.cancel();
    ImClient.instance = null;
  }

  private get factory() {
    return this.provider.factory;
  }

  async init(opts: Opts): Promise<void> {
    await this.provider.connect(opts);
  }

  async close(): Promise<void> {
    imLog("closing...");
    await this.provider.disconnect();
  }

  sendMessage(
    content: JsonMap,
    targetId: string,
    chatType: number,
    contentType: string,
    options: SendOptions = {},
  ): Promise<SendMessageCompleter> {
    // Checked before a message is built, so nothing goes out for a refused type. The failure comes
    // as a rejected promise and not as a throw, so callers handle it like any failed send.
    if (!this.factory.checkContentType(contentType)) {
      return Promise.reject(new MessageSendClientError(`content type ${contentType} may not be sent`));
    }
    const msg = this.factory.getMsg(
      content,
      targetId,
      chatType,
      contentType,
      options.action,
      options.additionConfig ?? {},
      options.sendName,
      options.clientMsgUid,
    );
    // Only a missing or null time-out becomes 10 seconds; an explicit 0 is passed on, since ??
    // does not replace it.
    return this.provider.provSend(msg, "", false, options.timeout ?? 10);
  }

  /**
   * The catch sees only what is thrown while the message is built or handed over. A send that
   * fails later rejects the returned promise, which is not awaited here and so is not logged here.
   */
  recallMessage(content: JsonMap, targetId: string, chatType: number): Promise<SendMessageCompleter> {
    try {
      return this.provider.provSend(this.factory.getRecallMsg(content, targetId, chatType));
    } catch (e) {
      imLog(valueText(e));
      throw e;
    }
  }

  syncConversationReadStatus(targetId: string, chatType: number): Promise<SendMessageCompleter> {
    return this.provider.provSend(this.factory.syncConversationReadStatusMsg(targetId, chatType));
  }

  /**
   * Time and order are passed on unchecked; with 0 for both, the answer starts at the newest
   * message.
   */
  obtainHistory(targetId: string, chatType: number, time: number, order: number): Promise<SendMessageCompleter> {
    return this.provider.provSend(this.factory.getObtainHistoryMsg(targetId, chatType, time, order));
  }

  getConversations(count: number): Promise<SendMessageCompleter> {
    return this.provider.provSend(this.factory.getConversationsMsg(count));
  }

  setConversationProp(targetId: string, chatType: number, items: ConversationPropItem[]): Promise<SendMessageCompleter> {
    return this.provider.provSend(this.factory.conversationPropMsg(targetId, chatType, items));
  }

  blackList(action: string, userIds: string[]): Promise<SendMessageCompleter> {
    return this.provider.provSend(this.factory.blackListMsg(action, userIds));
  }

  getAlreadyRead(reader: GetGroupMsgReader): Promise<SendMessageCompleter> {
    return this.provider.provSend(this.factory.getAlreadyReadMsg(reader));
  }

  deleteMessage(deleteMsg: DeleteMsg): Promise<SendMessageCompleter> {
    return this.provider.provSend(this.factory.getDeleteMsg(deleteMsg));
  }

  batchDeleteMessage(batchDeleteMsg: BatchDeleteMsg): Promise<SendMessageCompleter> {
    return this.provider.provSend(this.factory.getBatchDeleteMsg(batchDeleteMsg));
  }

  removeConversation(targetId: string, chatType: number): Promise<SendMessageCompleter> {
    // The message is built from the target alone; the conversation key, which also holds the chat
    // type, goes along as the send's extra data.
    return this.provider.provSend(this.factory.removeConversationMsg(targetId), conversationKey(chatType, targetId));
  }

  /** Stored count of one conversation; without a target the total of the unmuted ones. */
  getUnreadCount(chatType: number, targetId?: string | null): number {
    return this.provider.getUnreadCount(chatType, targetId);
  }

  /**
   * Being async, it turns a missing store into a rejected promise, whereas the reads of counts and
   * properties throw at once.
   */
  async clearUnreadCount(chatType: number, targetId: string): Promise<void> {
    await this.provider.store.clearUnreadMessageInfo(conversationKey(chatType, targetId));
  }

  /** Stored properties; fails before the first connect (there is no store yet). */
  getConvProps(chatType: number, targetId?: string | null): PropsMap | ConvProp {
    const props = this.provider.store.getConvsProps();
    // Without a target the whole map is returned and the chat type plays no part.
    if (targetId === undefined || targetId === null) return props;
    // A conversation with nothing stored reads as "0" for both properties. The default is not
    // written to the store.
    return props[conversationKey(chatType, targetId)] ?? { s: "0", t: "0" };
  }

  getConnectStatus(): ConnectStatus {
    return this.provider.getConnectStatus();
  }

  checkConnection(): void {
    sdkLog("checkConnection");
    this.provider.socket.check();
  }

  /**
   * Resolves with the stored path when the upload completes and with null when it was paused. To
   * resume, pass the upload id that the callback reported as continueId; note that the call below
   * takes it before the file.
   */
  uploadFile(biz: string, callback: FileCallback, file: UploadFile, continueId?: string | null): Promise<string | null> {
    return this.provider.rest.uploadFileSprtDFS(biz, callback, continueId, file);
  }

  pauseUploadFile(uploadId: string): void {
    this.provider.rest.pauseUpload(uploadId);
  }

  getFilePath(map: JsonMap, biz: string): Promise<string> {
    return this.provider.rest.getFilePath(map, biz);
  }

  /**
   * Sends a finished message and so passes by the content type check of sendMessage.
   */
  _providerSend(msg: Parameters<ServerDataProvider["provSend"]>[0], extraData = "", timeout = 10): Promise<SendMessageCompleter> {
    return this.provider.provSend(msg, extraData, false, timeout);
  }

  /**
   * The type says that this never resolves with a value, so callers can only wait for a rejection.
   */
  _providerSendNative(bytes: Uint8Array): Promise<never> {
    return this.provider.provSendNative(bytes);
  }

  /**
   * There is one callback at a time: the earlier subscription is cancelled first, otherwise each
   * message would reach both the old callback and the new one.
   */
  setOnMessageReceived(callback: (event: PubMsgEvent) => void): void {
    this.messageSub?.cancel();
    this.messageSub = SdkBus.getInstance().eventBus.on(PubMsgEvent, callback);
  }

  setConnectStatusChanged(callback: (event: SocketStatusChangedEvent) => void): void {
    this.statusSub?.cancel();
    this.statusSub = SdkBus.getInstance().eventBus.on(SocketStatusChangedEvent, callback);
  }

  setSyncMessageReceived(handlers: SyncHandlers): void {
    this.syncSub?.cancel();
    // Sync events of other names are dropped, and so is a conversationProps event when no handler
    // was given for it.
    this.syncSub = SdkBus.getInstance().eventBus.on(SyncMsgEvent, (e) => {
      if (e.name !== "conversationProps") return;
      handlers.conversationProps?.(e.data);
    });
  }
}
