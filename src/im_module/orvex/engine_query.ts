// Engine functions that read from the client (history, conversations, counts, properties,
// readers, file addresses) and that change conversations and messages (read, pin, mute,
// blacklist, delete, recall, remove). Most answer through an event on Bus.
import { create } from "@bufbuild/protobuf";
import { ImClient } from "../../im_sdk/im_client/im_client.js";
import {
  BatchDeleteMsgSchema,
  ConversationPropItemSchema,
  ConversationPropType,
  DeleteMsgSchema,
  GetGroupMsgReaderSchema,
  type UserBlackAndWhiteAck,
} from "../../im_sdk/im_lib/proto/msg_pb.js";
import type { ConnectStatus } from "../../im_sdk/im_lib/models/connect_status.js";
import type { JsonMap } from "../../im_sdk/im_lib/models/message_factory.js";
import { imLog, valueText, print } from "../../im_sdk/im_lib/utils/log.js";
import { Bus } from "../bus.js";
import {
  BlackListEvent,
  OrvexIMConversationsGetEvent,
  OrvexImClearUnreadCountEvent,
  OrvexImGetAllUnreadCountEvent,
  OrvexImLoadMessagesEvent,
  OrvexImOnGetConvPropsEvent,
  OrvexImOnMessageRecalledEvent,
  OrvexImOnMessagesDeletedEvent,
  OrvexImRemoveConvEvent,
  OrvexImSetSilentStatusEvent,
  OrvexImSetTopStatusEvent,
} from "../events.js";
import { ImData } from "../common/im_data.js";
import { engineHost } from "./engine_host.js";
import { forgetUnsent } from "./unsent_sends.js";
import { safeStoredPath } from "../common/stored_path.js";

/**
 * Passed on from here so that callers can take the path check from the same module as
 * handleFilePath.
 */
export { safeStoredPath };
import { errorText, logFailure } from "./engine_log.js";
import { MessageSendServerError } from "../../im_sdk/im_lib/models/errors.js";

/** Whether the host's configuration is stored (the host channel manager's flag). */
let configSet: () => boolean = () => false;

/**
 * Takes a function and not a value, so getAllUnreadCount asks for the current flag at each call.
 * Until a reader is installed the flag reads false and no total is fired.
 */
export function setConfigSetFlagReader(read: () => boolean): void {
  configSet = read;
}

/**
 * Asks for the instance at each use instead of keeping one, so these functions follow whatever
 * instance is current.
 */
const client = () => ImClient.getInstance();

/** A message as the chat screen holds it: its id and its author are what these routines read. */
export interface EngineMessage {
  /**
   * For a message the server has not taken, this is its pending send time as text, which is how
   * deleteMessage finds its unsent entry.
   */
  id: string;
  /**
   * A missing author counts as someone else: deleteMessage then sends sendOrAccept 2.
   */
  author?: { id?: string } | null;
  type?: string;
  metadata?: JsonMap | null;
}

/**
 * Fetches one page of history and answers through Bus. The event repeats time and order so that a
 * listener can tell which request it answers. On failure no event is fired, just a log line and a
 * toast, so a waiting screen gets no page.
 */
export async function loadMessages(
  targetId: string,
  chatType: number,
  time: number,
  order: number,
): Promise<void> {
  try {
    const r = await client().obtainHistory(targetId, chatType, time, order);
    const hisMsg = (r.result?.hisMsg ?? []) as JsonMap[];
    // Anything other than a number, including a missing result, counts as nothing left out.
    const leftOut = typeof r.result?.leftOut === "number" ? r.result.leftOut : 0;
    imLog(`获取 ${targetId} 消息列表成功 ${hisMsg.length}`);
    Bus.fire(new OrvexImLoadMessagesEvent(targetId, { hisMsg, leftOut }, time, order));
  } catch (e) {
    logFailure(`获取 ${targetId} 消息列表失败: `, e);
    engineHost().toast("获取消息列表失败");
  }
}

/**
 * Unlike loadMessages, a failure here also fires the event, with an empty list and true as its
 * second argument. Listeners must check that flag before they take an empty list to mean that
 * there are no conversations.
 */
export async function loadConversations(count: number): Promise<void> {
  try {
    const r = await client().getConversations(count);
    const listData = (r.result?.listData ?? []) as JsonMap[];
    imLog(`获取会话列表 成功: ${listData.length}`);
    print(listData);
    Bus.fire(new OrvexIMConversationsGetEvent(listData, false));
  } catch (e) {
    logFailure("获取会话列表 失败:", e);
    Bus.fire(new OrvexIMConversationsGetEvent([], true));
  }
}

export function getAllUnreadCount(): void {
  print("🍓 getAllUnreadCount");
  if (!configSet()) {
    print("未登录 返回获取未读数");
    return;
  }
  try {
    // Chat type 0 without a target asks for the total over conversations, with muted ones left
    // out: counts of 3, 4 and a muted 5 give 7.
    const count = client().getUnreadCount(0);
    Bus.fire(new OrvexImGetAllUnreadCountEvent(count));
    imLog(`获取会话总未读数: ${count}`);
  } catch (e) {
    logFailure("获取会话总未读数 失败: ", e);
    engineHost().toast("获取会话总未读数 失败");
  }
}

/**
 * Returns null when the read fails, so a caller can tell a failure from a count of 0.
 */
export function getUnreadCount(targetId: string, chatType: number): number | null {
  try {
    const count = client().getUnreadCount(chatType, targetId);
    imLog(`获取 ${targetId} 未读数 ${count}`);
    return count;
  } catch (e) {
    logFailure(`获取 ${targetId} 未读数 失败: `, e);
    return null;
  }
}

export async function clearUnreadCount(
  targetId: string,
  chatType: number,
  { syncRead = true } = {},
): Promise<void> {
  try {
    // Awaited before anything else: if clearing fails, the event, the receipt and the read sync
    // are all skipped.
    await client().clearUnreadCount(chatType, targetId);
    Bus.fire(new OrvexImClearUnreadCountEvent(targetId));
    imLog(`清除 ${targetId} 未读数: ${client().getUnreadCount(chatType, targetId)}`);
    if (syncRead) {
      // Neither call is awaited, so a slow server does not hold up the caller. Both log their own
      // send failures, so these do not reach the toast below.
      void sendSetReadMessage(targetId, chatType);
      syncReadStatus(targetId, chatType);
    }
  } catch (e) {
    logFailure(`清除 ${targetId} 未读数 失败: `, e);
    engineHost().toast("清除会话未读数 失败");
  }
}

/**
 * Both tables are keyed by chat type, 1 for private and 2 for group. A new type needs an entry in
 * each, or its receipt is skipped or goes out without an action.
 */
const RECEIPT_PERMISSION: Record<number, string> = { 1: "IM:singleMsgReceipt", 2: "IM:groupMsgReceipt" };
const RECEIPT_ACTION: Record<number, string> = { 1: "singleReadReceipt", 2: "groupReadReceipt" };

/** A read receipt, sent only with the permission for the chat type. */
export async function sendSetReadMessage(targetId: string, chatType: number): Promise<void> {
  const permission = RECEIPT_PERMISSION[chatType];
  // A chat type missing from the table, such as 3, stops here as well, before its action is looked
  // up.
  if (!permission || !ImData.getInstance().hasPermission(permission)) return;
  try {
    await client().sendMessage({ type: "setRead" }, targetId, chatType, "Custom", {
      action: RECEIPT_ACTION[chatType],
      additionConfig: { isCount: 2, notSaveOfflinePersistent: true, notSaveHisPersistent: true },
    });
  } catch (e) {
    logFailure("发送setRead消息失败:", e);
  }
}

/**
 * Starts the read sync without waiting for it. The inner catch handles a later rejection and the
 * outer one an immediate throw, so a caller gets neither. The log line therefore says that the
 * request was started, not that it was accepted.
 */
export function syncReadStatus(targetId: string, chatType: number): void {
  try {
    client()
      .syncConversationReadStatus(targetId, chatType)
      .catch((e) => logFailure("发送同步未读数消息 失败: ", e));
    imLog(`发送同步未读数消息: ${targetId}`);
  } catch (e) {
    logFailure("发送同步未读数消息 失败: ", e);
  }
}

/** The stored properties of a conversation, {"s": muted, "t": pinned}, "1" or "0" ("0" when unknown). */
export function storedConvProps(chatType: number, targetId: string): { s: string; t: string } {
  // String() makes a stored number 1 and a stored "1" read the same. A throw from the client is
  // not caught here and reaches the caller.
  const p = client().getConvProps(chatType, targetId) as { s?: unknown; t?: unknown } | null;
  return { s: String(p?.s ?? "0"), t: String(p?.t ?? "0") };
}

/**
 * The values go to the log line and not into the event, so a listener has to read them itself, for
 * example through storedConvProps.
 */
export function getConvProps(targetId: string, chatType: number): void {
  try {
    const p = client().getConvProps(chatType, targetId) as { t: string; s: string };
    imLog(`获取会话 ${targetId} 置顶状态: ${p.t} 免打扰状态: ${p.s}`);
    Bus.fire(new OrvexImOnGetConvPropsEvent());
  } catch (e) {
    logFailure(`获取会话 ${targetId} 状态 失败: `, e);
    engineHost().toast("获取会话状态 失败");
  }
}

/**
 * The value travels as the text "1" or "0", the same form storedConvProps returns.
 */
function propItem(type: ConversationPropType, on: boolean) {
  return create(ConversationPropItemSchema, { type, value: on ? "1" : "0" });
}

export async function changeConversationSilentStatus(
  targetId: string,
  chatType: number,
  silent: boolean,
): Promise<boolean> {
  try {
    // The list holds just the property being changed, so the request says nothing about the pin.
    // The event follows the awaited answer, so screens do not show a state that was refused.
    await client().setConversationProp(targetId, chatType, [propItem(ConversationPropType.silent, silent)]);
    Bus.fire(new OrvexImSetSilentStatusEvent(targetId, silent));
    imLog(`设置 ${targetId} 免打扰状态 ${silent} 成功`);
    return true;
  } catch (e) {
    logFailure(`设置 ${targetId} 免打扰状态 ${silent} 失败: `, e);
    engineHost().toast("设置免打扰状态 失败");
    return false;
  }
}

/**
 * Works like changeConversationSilentStatus with the pin property: the event and true after the
 * server's answer, or a toast and false.
 */
export async function changeConversationTopStatus(
  targetId: string,
  chatType: number,
  top: boolean,
): Promise<boolean> {
  try {
    await client().setConversationProp(targetId, chatType, [propItem(ConversationPropType.top, top)]);
    imLog(`设置 ${targetId} 置顶状态 ${top} 成功`);
    Bus.fire(new OrvexImSetTopStatusEvent(targetId, top));
    return true;
  } catch (e) {
    logFailure(`设置 ${targetId} 置顶状态 ${top} 失败: `, e);
    engineHost().toast("设置置顶状态 失败");
    return false;
  }
}

/** A blacklist action; answered by a BlackListEvent, and false when it failed (logged only). */
export async function blackList(action: string, userIds: string[]): Promise<boolean> {
  try {
    const r = await client().blackList(action, userIds);
    // The action goes along with the acknowledgement because one event class serves every action.
    Bus.fire(new BlackListEvent(r.ack as UserBlackAndWhiteAck, action));
    return true;
  } catch (e) {
    logFailure("blackList error: ", e);
    return false;
  }
}

/**
 * Deletes one message and tells the chat what now stands last. A null preMsgId means there is no
 * older message: the request then has isOnlyOne true and an empty previous id, since a protobuf
 * string field cannot hold null. The function does not check that lastMessage matches preMsgId;
 * the caller must pass a consistent pair.
 */
export async function deleteMessage(
  chatType: number,
  targetId: string,
  message: EngineMessage,
  preMsgId: string | null,
  lastMessage: JsonMap | null,
): Promise<void> {
  try {
    await client().deleteMessage(
      create(DeleteMsgSchema, {
        chatType,
        isOnlyOne: preMsgId === null,
        msgId: message.id,
        preMsgId: preMsgId ?? "",
        sendOrAccept: message.author?.id === ImData.getInstance().myId ? 1 : 2,
        targetId,
      }),
    );
    imLog(`删除消息 ${message.id} 成功`);
    // A failed text stays listed under its pending send time. Without this step a chat opened
    // later would show the deleted text again. It runs after the awaited delete, so a refused
    // delete keeps the entry.
    forgetUnsent(targetId, String(message.id));
    Bus.fire(new OrvexImOnMessagesDeletedEvent(targetId, message.id, lastMessage));
  } catch (e) {
    logFailure(`删除消息 ${message.id} 失败: `, e);
    engineHost().toast("删除消息失败");
  }
}

/** Resolves true once the server deleted the messages, false when it refused or failed. */
export async function batchDeleteMessage(chatType: number, targetId: string, ids: string[]): Promise<boolean> {
  try {
    // An empty list still sends the request, then fires no event and returns true.
    await client().batchDeleteMessage(create(BatchDeleteMsgSchema, { chatType, msgId: [...ids], targetId }));
    for (const id of ids) {
      forgetUnsent(targetId, id);
      // No previous message is worked out for a batch, so the last message is null. A repeated id
      // gives a repeated event.
      Bus.fire(new OrvexImOnMessagesDeletedEvent(targetId, id, null));
    }
    return true;
  } catch (e) {
    logFailure("批量删除消息失败:", e);
    return false;
  }
}

/**
 * Recalls a message and builds the event locally from the same map once the server has accepted
 * it. The map should carry msgId and serverSendTime: they are copied into the event unchecked and
 * would be undefined if absent.
 */
export async function recallMessage(recall: JsonMap, targetId: string, chatType: number): Promise<void> {
  try {
    await client().recallMessage({ content: recall }, targetId, chatType);
    imLog(`撤回消息成功: ${valueText(recall)}`);
    Bus.fire(
      new OrvexImOnMessageRecalledEvent(
        targetId,
        {
          sendId: ImData.getInstance().myId,
          targetId,
          content: { content: recall },
          contentType: "Recall",
          serverSendTime: recall.serverSendTime,
          serverMsgId: recall.msgId,
          sendOrAccept: 1,
        },
        chatType,
      ),
    );
  } catch (e) {
    imLog(`撤回消息失败: ${valueText(recall)} (${errorText(e)})`);
    // Done by hand because logFailure puts the error at the end of its text, while the line above
    // adds it in brackets after the recalled message.
    if (e instanceof MessageSendServerError) imLog(`code: ${e.code}`);
    engineHost().toast("撤回消息失败");
  }
}

/**
 * Removes the conversation first, then sends the receipt and the read sync for it, so a failed
 * removal marks nothing as read. Neither is awaited, and the removal event does not depend on
 * their answers.
 */
export async function removeConversation(targetId: string, chatType: number): Promise<void> {
  try {
    await client().removeConversation(targetId, chatType);
    imLog(`删除会话 ${targetId} 成功`);
    void sendSetReadMessage(targetId, chatType);
    syncReadStatus(targetId, chatType);
    Bus.fire(new OrvexImRemoveConvEvent(targetId));
  } catch (e) {
    logFailure(`删除会话 ${targetId} 失败: `, e);
    engineHost().toast("删除会话 失败");
  }
}

/** The login names of the members who read a group message; failures reach the caller. */
export async function getAlreadyRead(groupId: string, msgServerSendTime: number): Promise<string[]> {
  try {
    // BigInt throws for a fraction such as 1.5. As that happens inside the try, it is logged and
    // passed on like a server failure.
    const r = await client().getAlreadyRead(
      create(GetGroupMsgReaderSchema, { groupId, msgServerSendTime: BigInt(msgServerSendTime) }),
    );
    return (r.result?.readerList ?? []) as string[];
  } catch (e) {
    logFailure("获取群聊消息已读未读 失败: ", e);
    // Thrown again so that a failure does not look like an empty reader list, which is what an
    // answer without readerList gives.
    throw e;
  }
}

export function getConnectStatus(): ConnectStatus {
  return client().getConnectStatus();
}

/**
 * The bucket matters at lookup time: once a prefix is stored, handleFilePath no longer asks for
 * it.
 */
export function uploadBucket(): string {
  return ImData.getInstance().getPlatformIsSDK() ? "qytForum" : "im";
}

/**
 * The download address of a stored file with the user's download token. The path comes from
 * another person's message: it may only name a file under the file service's download address,
 * so a path with "..", a scheme, a query or a fragment is refused and each segment is encoded.
 */
export async function handleFilePath(path: string): Promise<string> {
  // Checked before anything else, so a refused path rejects without a lookup and before the token
  // is read.
  const safe = safeStoredPath(path);
  const data = ImData.getInstance();
  let prefix = String(data.config.fileUrlPrefix ?? "");
  // An empty prefix means that none has been looked up yet. Calls that overlap before the first
  // answer each do their own lookup and store the result.
  if (prefix === "") {
    prefix = await client().getFilePath({ url: "" }, uploadBucket());
    data.setWhoIamImConfig({ fileUrlPrefix: prefix });
  }
  // No slash is added, so the prefix must end in one. With the path "im/a b.png" and the token
  // "t&1", the part after the prefix is "im/a%20b.png?AuthToken=t%261".
  return `${prefix}${safe}?AuthToken=${encodeURIComponent(String(data.config.urlToken ?? ""))}`;
}
