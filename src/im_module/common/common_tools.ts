// Shared helpers that turn data into the short texts of the screens: message and conversation
// previews, the time of a conversation row, the unread badge, avatar initials, file icons, call
// texts, the last-message map of a conversation row, and the font size `imSp`.
//
// Messages are read in the shape of the chat message record and of its JSON form (the two share
// their field names: `type` is the kind's lower-case name, `text`, `name`, `author`, `metadata`).
import { format, startOfDay } from "date-fns";
import { dateTime } from "../../im_sdk/im_lib/utils/date_time.js";
import { imLog, valueText } from "../../im_sdk/im_lib/utils/log.js";
import { ScreenUtil } from "./screen_util.js";
import { ImData } from "./im_data.js";
import { replaceYou, showOrvexGroupNotification } from "./group_notify_text.js";
import { isMap, nameText, type JsonMap } from "./value_text.js";
import { ownRun } from "./bidi_run.js";


export type ChatMessageKindName =
  "audio" | "custom" | "file" | "image" | "system" | "text" | "unsupported" | "video";

/** What the helpers read of a chat message (the record or its JSON form). */
export interface ChatMessageLike {
  type: ChatMessageKindName | string;
  id?: string;
  createdAt?: number;
  author?: { id?: string; firstName?: string; metadata?: JsonMap | null } | null;
  metadata?: JsonMap | null;
  /** text and system kinds */
  text?: unknown;
  /** image and file kinds */
  name?: unknown;
}

/** A message content of an unexpected shape; previews catch it and show "". */
class PreviewShapeError extends Error {
  override name = "PreviewShapeError";
}

function textOf(v: unknown, what: string): string {
  if (typeof v !== "string") throw new PreviewShapeError(`${what} is not a text`);
  return v;
}

function mapOf(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new PreviewShapeError(`${what} is not a map`);
  return v;
}

/** The text of a text message, or its "content" when the text is a JSON object holding one. */
function textMessagePreview(text: unknown): string {
  const t = textOf(text, "text");
  if (!t.trimStart().startsWith("{")) return t;
  let decoded: unknown;
  try {
    decoded = JSON.parse(t);
  } catch {
    return t;
  }
  if (isMap(decoded) && Object.hasOwn(decoded, "content")) return textOf(decoded.content, "text content");
  return t;
}

function quotePreview(metadata: JsonMap): string {
  if (typeof metadata.text === "string") return metadata.text;
  return textOf(mapOf(metadata.text, "quote text").content, "quote text content");
}

function previewOf(message: ChatMessageLike, jsonForm: boolean): string {
  const metadata = isMap(message.metadata) ? message.metadata : {};
  switch (message.type) {
    case "text":
      return textMessagePreview(message.text);
    case "image":
      return "[图片]";
    case "file":
      return "[文件]" + ownRun(textOf(message.name, "file name"));
    case "video":
      return "[视频]";
    case "custom":
      if (metadata.type === "referenceMessage") return quotePreview(metadata);
      if (metadata.type === "ImgText") {
        if (!jsonForm) return CommonTools.getPreviewImgText(metadata.content);
        const card = mapOf(mapOf(metadata.content, "card").content, "card content");
        return "[" + ownRun(textOf(card.source, "card source")) + "]";
      }
      return "";
    default:
      return "";
  }
}

const ONE_DAY_MS = 86_400_000;
const CJK_NAME = /^[\u4E00-\u9FA5]+$/;
const LATIN_NAME = /^[A-Za-z]+$/;
const LATIN_OR_DIGIT = /^[A-Za-z0-9]$/;

const FILE_ICONS: Readonly<Record<string, string>> = {
  doc: "word",
  docx: "word",
  docm: "word",
  xls: "excel",
  xlsx: "excel",
  xlsm: "excel",
  pdf: "pdf",
  ppt: "ppt",
  pptx: "ppt",
  pptm: "ppt",
  "7z": "rar",
  rar: "rar",
  zip: "rar",
  gif: "picture",
  jpg: "picture",
  png: "picture",
  jpeg: "picture",
  svg: "picture",
  exe: "exe",
  mp3: "mp3",
  m4a: "mp3",
  mp4: "mp4",
  mov: "mp4",
  txt: "txt",
};

/** Call texts by how the call ended: [for the side that placed it, for the side that was called]. */
const CALL_END_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  reject: ["对方已拒绝", "已拒绝"],
  cancel: ["已取消", "对方已取消"],
  noAnswer: ["对方无应答", "未接听"],
  noOnline: ["对方不在线", "未在线"],
  busy: ["对方忙", "忙线中"],
  fail: ["连接失败", "连接失败"],
};

function authorRemark(message: ChatMessageLike): unknown {
  const m = message.author?.metadata;
  return m?.alias ?? m?.remark ?? null;
}

export class CommonTools {
  /** The signed-in user's id, read from the host values at each use (it changes with the user). */
  static get myId(): string {
    return ImData.getInstance().myId;
  }

  /** One-line preview of a chat message; content of an unexpected shape previews as "". */
  static getPreviewMsg(message: ChatMessageLike): string {
    try {
      return previewOf(message, false);
    } catch (e) {
      imLog(`getPreviewMsg error:${valueText(e)}`);
      return "";
    }
  }

  /** Preview of a picture-with-text card from its content map. */
  static getPreviewImgText(content: unknown): string {
    if (isMap(content) && (content.type === "dudao" || content.type === "supervision")) {
      const source = isMap(content.content) ? content.content.source : undefined;
      if (typeof source === "string") return "[" + ownRun(source) + "消息]";
    }
    return "[图文消息]";
  }

  /** Preview of a chat message in its JSON form; the picture-with-text card shows "[<source>]". */
  static getPreviewFromJson(message: unknown): string {
    try {
      return previewOf(mapOf(message, "message") as unknown as ChatMessageLike, true);
    } catch (e) {
      imLog(`getPreviewMsg error:${valueText(e)}`);
      return "";
    }
  }

  /** The content type a chat message is sent with. */
  static getContentTypeFromTypesMessage(message: ChatMessageLike): string {
    switch (message.type) {
      case "custom": {
        const t = isMap(message.metadata) ? message.metadata.type : undefined;
        if (t === "referenceMessage") return "Ref";
        if (t === "ImgText") return "ImgText";
        return "Custom";
      }
      case "file":
        return "File";
      case "image":
        return "Image";
      case "text":
        return "Text";
      default:
        return "";
    }
  }

  /** The lastMessage map of a conversation row made from a chat message. */
  static getLastMessageFromTypesMessage(message: ChatMessageLike): JsonMap {
    const base: JsonMap = {
      sentTime: message.createdAt,
      messageType: message.type === "image" ? "Img" : message.type === "file" ? "File" : "Text",
      senderUserId: message.author?.id,
      senderUsername: message.author?.firstName,
      serverMsgId: message.id,
    };
    const metadata = isMap(message.metadata) ? message.metadata : null;
    if (message.type === "system") return { ...base, content: { content: message.text } };
    if (message.type === "custom") {
      const byType: Record<string, string> = {
        CallMessage: "Custom",
        referenceMessage: "Ref",
        ImgText: "ImgText",
      };
      const t = metadata?.type;
      if (typeof t !== "string" || !Object.hasOwn(byType, t)) return base;
      return {
        ...base,
        content: metadata!.content ?? null,
        messageType: byType[t],
        senderUserRemark: authorRemark(message),
      };
    }
    return { ...base, content: metadata?.content ?? null, senderUserRemark: authorRemark(message) };
  }

  /** Preview of a conversation row's last message; any failure is logged and gives "". */
  static getPreviewStringForOrvexConv(conversation: unknown): string {
    try {
      const conv = mapOf(conversation, "conversation");
      const lm = mapOf(conv.lastMessage, "lastMessage");
      switch (lm.messageType) {
        case "Text":
        case "Ref":
          return textOf(mapOf(lm.content, "content").content, "content").replace(/\r\n|\r|\n/g, " ");
        case "ZelNet:GrpNtf":
          return showOrvexGroupNotification(mapOf(lm.content, "notification"));
        case "Img":
          return "[图片]";
        case "File":
          return "[文件]";
        case "Recall": {
          const content = isMap(lm.content) ? lm.content : {};
          if (isMap(content.content) && content.content.reason === "AI_AUDIT")
            return "智能审核不通过，已被管理员强制撤回。";
          return CommonTools.recallWho(conv, lm) + "撤回了一条消息";
        }
        case "ZelNet:GrpEndCallNtf":
          return "语音通话已经结束";
        case "Custom": {
          const content = mapOf(lm.content, "content");
          if (content.messageType !== "CallMessage") return "";
          return content.type === "audio" ? "[语音聊天]" : "[视频聊天]";
        }
        case "ImgText":
          return (
            "[" + ownRun(textOf(mapOf(mapOf(lm.content, "content").content, "card").source, "card source")) + "消息]"
          );
        default:
          return "";
      }
    } catch (e) {
      imLog(`getPreviewStringForOrvexConv err: ${valueText(e)}`);
      return "";
    }
  }

  private static recallWho(conv: JsonMap, lm: JsonMap): string {
    const me = CommonTools.myId;
    if (me !== "" && lm.sendId === me) return "我";
    if (conv.conversationType === 1) return nameText(conv.name);
    for (const v of [lm.senderUserRemark, lm.senderUsername]) {
      const name = nameText(v);
      if (name !== "") return name;
    }
    return "";
  }

  /**
   * Time text of a conversation row: "" for 0, "HH:mm" after today's midnight, "昨天" during
   * yesterday, else month/day without the year. Exactly at a midnight falls to month/day. A time
   * beyond the date range gives "" as well.
   */
  static timestampToConvDate(t: number, now: number = Date.now()): string {
    if (t === 0) return "";
    if (!Number.isInteger(t)) throw new RangeError(`not a time: ${t}`);
    if (dateTime(t) === null) return "";
    const m = startOfDay(now).getTime();
    if (m < t) return format(t, "HH:mm");
    if (t < m && m - ONE_DAY_MS < t) return "昨天";
    const d = new Date(t);
    return `${d.getMonth() + 1}/${d.getDate()}`;
  }

  static showUnreadCount(count: number): string {
    return count > 99 ? "99+" : String(count);
  }

  /** The call texts {"caller", "called"} for how a call ended, or an empty map for an unknown end. */
  static getP2PReleaseReason(result: unknown): { caller?: string; called?: string } {
    const r = isMap(result) ? result : {};
    if (r.name === "success") {
      const text = "通话时长 " + nameText(r.value);
      return { caller: text, called: text };
    }
    const texts =
      typeof r.name === "string" && Object.hasOwn(CALL_END_TEXTS, r.name) ? CALL_END_TEXTS[r.name] : null;
    return texts ? { caller: texts[0], called: texts[1] } : {};
  }

  /**
   * Avatar initials of a person: the last two characters of an all-Chinese name, the upper-case
   * first letter of an all-Latin one, else the first character (never half of one).
   */
  static getNamePrefix(name: string): string {
    if (name === "") return "";
    const chars = [...name];
    if (CJK_NAME.test(name)) return chars.length <= 2 ? name : chars.slice(-2).join("");
    if (LATIN_NAME.test(name)) return chars[0].toUpperCase();
    return chars[0];
  }

  /** Avatar initial of a group: its first character, upper-cased when a Latin letter or digit. */
  static getNamePrefix4Group(name: string): string {
    const first = [...name][0];
    if (first === undefined) return "";
    return LATIN_OR_DIGIT.test(first) ? first.toUpperCase() : first;
  }

  /** Icon word of a file name's extension; the picture is "assets/images/file_<word>.png". */
  static getFileIconfile(fileName: string): string {
    const dot = fileName.lastIndexOf(".");
    const ext = (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
    return Object.hasOwn(FILE_ICONS, ext) ? FILE_ICONS[ext] : "unknown";
  }

  /** The "orgName" of each level of an organisation path (a JSON list) joined with "-". */
  static showOrgPath(pathJson: string): string {
    const levels: unknown = JSON.parse(pathJson);
    if (!Array.isArray(levels)) return "";
    return levels.map((l) => nameText(isMap(l) ? l.orgName : undefined)).join("-");
  }

  static showProgressText(progress: number): string {
    return progress.toFixed(2);
  }

  /** Bytes of a base64 text, or of the data part of a data URI. A text that does not decode throws. */
  static base64ToUint8List(text: string): Uint8Array {
    const clean = text.replace(/\s/g, "");
    const parts = clean.split(",");
    if (parts.length >= 2) {
      try {
        return decodeBase64(parts[1]);
      } catch {
        // not a data URI after all: decode the whole text below
      }
    }
    return decodeBase64(clean);
  }

  static isNoEmptyList(v: unknown): boolean {
    return Array.isArray(v) && v.length > 0;
  }

  static isNoEmptyMap(v: unknown): boolean {
    if (v instanceof Map) return v.size > 0;
    return isMap(v) && Object.keys(v).length > 0;
  }

  static isNoEmptyString(v: unknown): boolean {
    return typeof v === "string" && v.length > 0;
  }

  static showOrvexGroupNotification(notification: unknown): string {
    return showOrvexGroupNotification(notification);
  }

  /** A copy of names with the signed-in user's entry (by position in ids) as "你". */
  static replaceYou(names: readonly unknown[], ids: readonly unknown[], me: string): string[] {
    return replaceYou(names, ids, me);
  }
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The user's font factor for a font level L: L itself up to 1, above it 1 + (min(L, 1.6) - 1) × 0.7,
 * so every level from 1.6 on gives 1.42.
 */
export function fontFactor(level: number): number {
  if (!(level > 1)) return level;
  return 1 + (Math.min(level, 1.6) - 1) * 0.7;
}

/** A font size in design units, scaled to the screen and by the user's font level. */
export function imSp(n: number): number {
  return ScreenUtil.getInstance().setSp(n) * fontFactor(ImData.getInstance().getFontSizeLeavel());
}
