// Builds every Msg envelope the client sends, owns the client message id counter, and turns
// protocol data into the plain maps the module reads (message map, conversation map).
import { create } from "@bufbuild/protobuf";
import {
  BatchDeleteMsgSchema,
  ConversationPropItemSchema,
  DeleteMsgSchema,
  GetGroupMsgReaderSchema,
  MsgSchema,
  MsgType,
  type BatchDeleteMsg,
  type Conversation,
  type ConversationPropItem,
  type DeleteMsg,
  type GetGroupMsgReader,
  type Msg,
  type MsgData,
} from "../proto/msg_pb.js";
import { msgText, toNumber } from "../proto/msg_codec.js";
import { msgData, pubAckMsg, pubMsg } from "../proto/hot_frames.js";
import { logHeard, sdkLog, valueText } from "../utils/log.js";

export type JsonMap = Record<string, unknown>;

export const ALLOWED_CONTENT_TYPES = ["Text", "Img", "File", "Ref", "Custom", "Recall", "ImgText"] as const;

/** The key of a conversation's unread count and properties: "<chatType>_<id>". */
export function conversationKey(chatType: number, id: string): string {
  return `${chatType}_${id}`;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Up to this many bytes a typed array lies in the JS heap and costs a fraction of one whose memory
 * lies outside it, as `TextEncoder.encode` makes: short contents are encoded into a scratch
 * buffer and copied into an array of their own.
 */
const SMALL_BYTES = 64;
const scratch = new Uint8Array(SMALL_BYTES * 3);

function utf8(text: string): Uint8Array {
  if (text.length > SMALL_BYTES) return encoder.encode(text);
  const n = encoder.encodeInto(text, scratch).written;
  return n <= SMALL_BYTES ? new Uint8Array(scratch.subarray(0, n)) : scratch.slice(0, n);
}

export function encodeContent(content: unknown): Uint8Array {
  return utf8(JSON.stringify(content));
}

/** The JSON value of UTF-8 JSON bytes; throws on bad UTF-8 or bad JSON. */
export function decodeContent(bytes: Uint8Array): unknown {
  return JSON.parse(decoder.decode(bytes));
}

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * A message's own id, made by the sending client and kept by every resend of it: the server
 * stores a repeat of (sender, id) once, and a receiver takes it in once. Unlike the request
 * number it is unique across page loads and devices.
 */
export function newClientMsgUid(now: number = Date.now()): string {
  const bytes = randomBytes(UID_RANDOM_BYTES);
  let hex = "";
  for (const b of bytes) hex += HEX[b];
  return `${now.toString(36)}-${hex}`;
}

const UID_RANDOM_BYTES = 8;
/** The form `newClientMsgUid` writes: the time in base 36, "-", the random bytes in lower-case hex. */
const UID_FORM = /^[0-9a-z]{1,11}-[0-9a-f]{16}$/;

/** Whether a text has the form of an own id this client writes (anything else in `ext` is someone else's). */
export function isClientMsgUid(text: string): boolean {
  return mayBeClientMsgUid(text) && UID_FORM.test(text);
}

/** A quick test, false for most texts of another form: the length, and the "-" before the random part. */
export function mayBeClientMsgUid(text: string): boolean {
  const n = text.length;
  return n >= 18 && n <= 28 && text.charCodeAt(n - 17) === 45;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0"));
/** Random bytes drawn from the platform's generator a pool at a time: one draw per id cost more than the rest of a send. */
let randomPool = new Uint8Array(0);
let randomAt = 0;

function randomBytes(n: number): Uint8Array {
  if (randomAt + n > randomPool.length) {
    randomPool = new Uint8Array(UID_RANDOM_BYTES * 512);
    globalThis.crypto.getRandomValues(randomPool);
    randomAt = 0;
  }
  const out = randomPool.subarray(randomAt, randomAt + n);
  randomAt += n;
  return out;
}

export interface AdditionConfig {
  isCount?: number;
  notSaveOfflinePersistent?: boolean;
  notSaveHisPersistent?: boolean;
}

export class MessageFactory {
  private static instance: MessageFactory | null = null;
  private myId: string | null = null;
  private nextId = 1;

  static getInstance(): MessageFactory {
    return (MessageFactory.instance ??= new MessageFactory());
  }

  static resetForTests(): void {
    MessageFactory.instance = null;
  }

  setMyId(id?: string | null): void {
    this.myId = id ?? null;
  }

  get senderId(): string | null {
    return this.myId;
  }

  checkContentType(contentType: string): boolean {
    return (ALLOWED_CONTENT_TYPES as readonly string[]).includes(contentType);
  }

  /** 1..65534, then 1 again; never 0 or 65535. */
  _getClientMsgId(): number {
    let id = this.nextId;
    if (id >= 65535) id = 1;
    this.nextId = id + 1;
    return id;
  }

  private query(action: string, fields: Partial<Msg>): Msg {
    return create(MsgSchema, {
      head: { type: MsgType.QUERY_MSG },
      action,
      clientMsgId: this._getClientMsgId(),
      ...fields,
    } as never);
  }

  getMsg(
    content: JsonMap,
    targetId: string,
    chatType: number,
    contentType: string,
    action?: string | null,
    additionConfig: AdditionConfig = {},
    sendName?: string | null,
    clientMsgUid?: string | null,
  ): Msg {
    // Built as `create` builds it, without its field-by-field walk (hot_frames.ts).
    const clientMsgId = this._getClientMsgId();
    return pubMsg(
      action ?? (chatType === 1 ? "singleMsg" : "groupMsg"),
      clientMsgId,
      msgData({
        ext: clientMsgUid || newClientMsgUid(),
        chatType,
        content: encodeContent(content),
        contentType,
        targetId,
        sendId: this.myId || "",
        sendName: sendName || "",
        isCount: additionConfig.isCount ?? 1,
        notSaveOfflinePersistent: additionConfig.notSaveOfflinePersistent ?? false,
        notSaveHisPersistent: additionConfig.notSaveHisPersistent ?? false,
      }),
    );
  }

  getRecallMsg(content: JsonMap, targetId: string, chatType: number): Msg {
    return create(MsgSchema, {
      head: { type: MsgType.PUB_MSG },
      action: "recall",
      clientMsgId: this._getClientMsgId(),
      msgData: { chatType, content: encodeContent(content), contentType: "Recall", targetId, groupMemberIds: [] },
    });
  }

  syncConversationReadStatusMsg(targetId: string, chatType: number): Msg {
    const me = this.myId ?? "";
    return create(MsgSchema, {
      head: { type: MsgType.PUB_MSG },
      action: "singleMsg",
      clientMsgId: this._getClientMsgId(),
      msgData: {
        chatType: 1,
        targetId: me,
        sendId: me,
        contentType: "Custom",
        content: encodeContent({ type: "syncRead", targetId, chatType }),
        isCount: 2,
        notSaveOfflinePersistent: false,
        notSaveHisPersistent: true,
      },
    });
  }

  getHeartBeatMsg(now: number = Date.now()): Msg {
    return create(MsgSchema, { head: { type: MsgType.PING }, ping: { timestamp: BigInt(now) } });
  }

  getPubAckMsg(taskId: string): Msg {
    return pubAckMsg(taskId);
  }

  getObtainOfflineMessageMsg(lastPubTime: number, lastRecTime: number): Msg {
    const msg = this.query("pullOfflineMsgPre", {
      pullOfflineMsg: { lastPubTime: BigInt(lastPubTime), lastRecTime: BigInt(lastRecTime) } as never,
    });
    sdkLog("getObtainOfflineMessageMsg!!!");
    if (logHeard()) sdkLog(msgText(msg));
    return msg;
  }

  getConversationPropsMsg(): Msg {
    return this.query("qryConversationProp", { qryConversationProp: { localTime: 0n } as never });
  }

  getObtainHistoryMsg(targetId: string, chatType: number, time: number, order: number): Msg {
    return this.query("qryHisMsg", {
      qryHisMsg: { time: BigInt(time), count: 20, chatType, targetId, order } as never,
    });
  }

  getConversationsMsg(count: number): Msg {
    return this.query("qryConversation", { qryConversation: { count } as never });
  }

  conversationPropMsg(targetId: string, chatType: number, items: ConversationPropItem[]): Msg {
    const msg = this.query("setConversationProp", {
      setConversationProp: { param: [{ chatType, targetId, item: items }] } as never,
    });
    sdkLog("conversationPropMsg!!!");
    if (logHeard()) sdkLog(msgText(msg));
    return msg;
  }

  blackListMsg(action: string, userIds: string[]): Msg {
    return this.query(action, { userBlackAndWhiteAck: { userId: [...userIds] } as never });
  }

  getAlreadyReadMsg(reader: GetGroupMsgReader): Msg {
    return this.query("getGroupMsgReader", { getGroupMsgReader: reader });
  }

  getDeleteMsg(deleteMsg: DeleteMsg): Msg {
    return this.query("delete", { deleteMsg });
  }

  getBatchDeleteMsg(batchDeleteMsg: BatchDeleteMsg): Msg {
    return this.query("batchDelete", { batchDeleteMsg });
  }

  removeConversationMsg(targetId: string): Msg {
    return this.query("delConversation", { delConversation: { targetId } as never });
  }

  /** The message map (13 keys). Throws when the content is not UTF-8 JSON. */
  getMessageFromMsgData(msgData: MsgData): JsonMap {
    return {
      chatType: msgData.chatType,
      content: decodeContent(msgData.content),
      contentType: msgData.contentType,
      groupMemberIds: [...msgData.groupMemberIds],
      isCount: msgData.isCount,
      isRead: msgData.isRead,
      sendId: msgData.sendId,
      sendName: msgData.sendName,
      sendOrAccept: msgData.sendOrAccept,
      serverMsgId: msgData.serverMsgId,
      serverSendTime: toNumber(msgData.serverSendTime),
      targetId: msgData.targetId,
      targetName: msgData.targetName,
    };
  }

  /**
   * Conversation maps of the server's list merged with the stored unread counts and properties.
   * "top" stays the protocol's bool unless a stored property overrides it with "0"/"1": read it
   * with readConversationFlag.
   */
  decodeConversationsMsg(
    conversations: Conversation[],
    unread: Record<string, number>,
    props: Record<string, { s: string; t: string }>,
  ): { listData: JsonMap[] } {
    const listData = conversations.map((c) => {
      const map: JsonMap = {
        ownerId: c.ownerId,
        oppositeId: c.oppositeId,
        sendId: c.sendId,
        chatType: c.chatType,
        sendOrAccept: c.sendOrAccept,
        lastMsg: c.lastMsg,
        lastMsgTime: toNumber(c.lastMsgTime),
        lastMsgId: c.lastMsgId,
        ownerName: c.ownerName,
        oppositeName: c.oppositeName,
        sendName: c.sendName,
        top: c.top,
        silent: "0",
        unreadMessageCount: 0,
      };
      const last = c.lastMsg;
      if (last && last.content.length > 0) {
        const key = conversationKey(c.chatType, c.oppositeId);
        try {
          const p = props[key];
          if (p) {
            map.top = p.t;
            map.silent = p.s;
          }
          const content = decodeContent(last.content);
          if (!isJsonObject(content)) throw new Error("last message content is not a JSON object");
          map.lastMsg = { content, contentType: last.contentType, sendId: last.sendId };
          if (key in unread) map.unreadMessageCount = unread[key];
        } catch (e) {
          sdkLog(`decodeConversationsMsg error: ${valueText(e)}`);
        }
      }
      return map;
    });
    return { listData };
  }
}

export { BatchDeleteMsgSchema, ConversationPropItemSchema, DeleteMsgSchema, GetGroupMsgReaderSchema };
