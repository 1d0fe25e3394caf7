// The decisions behind the chat screen's message actions, as plain functions: which long-press
// menu items a message offers (the rule table), the menu's width, the 3-minute recall window,
// what a tap on a message does, what "复制" and "撤回" take from a message, what a delete hands
// the engine, links with the user's identity for configured sites, the QR text of a thumbnail,
// a safe name for a saved picture, and the multi-select selection.
import { safeFileName } from "../../common/download_manager.js";
import { CommonTools } from "../../common/common_tools.js";
import { launchableUrl } from "../../../platform/launcher.js";
import { stripImagePrefix } from "../chat_ui/message_decisions.js";
import {
  ChatAuthor,
  ChatSystemMessage,
  customTypeOf,
  type ChatMessage,
  type JsonMap,
} from "../chat_ui/chat_message.js";

export type RightMenuKey = "copy" | "transfer" | "refer" | "recall" | "save" | "choose" | "qrcode" | "delete";

export interface RightMenuItem {
  readonly image: string;
  readonly name: string;
  readonly key: RightMenuKey;
}

export const rightMenuItems: readonly RightMenuItem[] = Object.freeze([
  { key: "copy", name: "复制", image: "assets/images/msg_menu_copy.png" },
  { key: "transfer", name: "转发", image: "assets/images/msg_menu_transfer.png" },
  { key: "refer", name: "引用", image: "assets/images/msg_menu_refer.png" },
  { key: "recall", name: "撤回", image: "assets/images/msg_menu_recall.png" },
  { key: "save", name: "保存", image: "assets/images/msg_menu_save.png" },
  { key: "choose", name: "多选", image: "assets/images/msg_menu_choose.png" },
  { key: "qrcode", name: "识别二维码", image: "assets/images/msg_menu_qrcode.png" },
  { key: "delete", name: "删除", image: "assets/images/msg_menu_delete.png" },
]);

/** A message may be recalled while createdAt + this is not earlier than now. */
export const RECALL_WINDOW_MS = 180_000;

export const CELL_WIDTH = 45;
export const QR_CELL_WIDTH = 55;
export const MENU_HEIGHT = 60;

export function isCallRecord(m: ChatMessage): boolean {
  return customTypeOf(m) === "CallMessage";
}

export function isQuote(m: ChatMessage): boolean {
  return customTypeOf(m) === "referenceMessage";
}

/** A file's transfer states on either side of the server: an upload is a send under way, a
 * download is not (both read "sending"; a row made by an upload's progress reads no status). */
const UPLOAD_STATES: ReadonlySet<unknown> = new Set(["upload", "sendPause"]);
const DOWNLOAD_STATES: ReadonlySet<unknown> = new Set(["notDownloaded", "download", "downloaded"]);

/** The user's own message not yet accepted by the server: a pending or a failed send has no server
 * id to act on. A file of the user's own that downloads (sent from another device, or listed from
 * the history) is sent all the same. */
export function isUnsent(m: ChatMessage, myId: string): boolean {
  if (m.author.id !== myId) return false;
  if (m.type === "file") {
    const loading = m.metadata?.loadingType;
    if (UPLOAD_STATES.has(loading)) return true;
    if (DOWNLOAD_STATES.has(loading)) return false;
  }
  return m.status === "sending" || m.status === "error";
}

export function withinRecallWindow(createdAt: number | undefined, now: number): boolean {
  return typeof createdAt === "number" && createdAt + RECALL_WINDOW_MS >= now;
}

export interface MenuContext {
  readonly myId: string;
  readonly now: number;
  /** The text of a QR code in the picture's thumbnail; "" when there is none. */
  readonly qrText: string;
}

/** Whether the item is offered for the message. */
export function menuItemShown(key: RightMenuKey, m: ChatMessage, c: MenuContext): boolean {
  const call = isCallRecord(m);
  switch (key) {
    case "copy":
      return m.type === "text" || isQuote(m);
    case "transfer":
      return ["text", "custom", "image", "file"].includes(m.type) && !call && !isUnsent(m, c.myId);
    case "refer":
      return !call && !isUnsent(m, c.myId);
    case "recall":
      return m.author.id === c.myId && !call && !isUnsent(m, c.myId) && withinRecallWindow(m.createdAt, c.now);
    case "save":
      return m.type === "image";
    case "choose":
      return !call;
    case "qrcode":
      return c.qrText !== "";
    case "delete":
      return true;
  }
}

export function getRightMenuItems(m: ChatMessage, c: MenuContext): RightMenuItem[] {
  return rightMenuItems.filter((item) => menuItemShown(item.key, m, c));
}

/** The popover's width in r units: the cells exactly, the QR cell being 10 wider. */
export function menuWidth(cellCount: number, qrText: string): number {
  return cellCount * CELL_WIDTH + 4 + (qrText !== "" ? QR_CELL_WIDTH - CELL_WIDTH : 0);
}

/** What "复制" puts on the clipboard: a text's text, or a quote's reply text. */
export function copyTextOf(m: ChatMessage): string | null {
  if (m.type === "text") return m.text;
  if (isQuote(m)) return typeof m.metadata?.text === "string" ? m.metadata.text : "";
  return null;
}

/** The text kept with a recall so that the sender can edit it again. */
export function recallTextOf(m: ChatMessage): string {
  return copyTextOf(m) ?? "";
}

/** What a tap on a message does: only file records that are not moving react. */
export function tapActionOf(m: ChatMessage): "openFile" | null {
  if (m.type !== "file") return null;
  const loading = m.metadata?.loadingType ?? "notDownloaded";
  return loading === "notDownloaded" || loading === "downloaded" ? "openFile" : null;
}

export interface DeletePlan {
  /** The next older message's id; null when the deleted one is the oldest in the list. */
  readonly preMsgId: string | null;
  /** The conversation's new last message (JSON form), or null when it does not change. */
  readonly lastMessage: JsonMap | null;
}

/** The empty system line that stands for "no last message" once the only message is gone. */
export function emptyLastMessage(): ChatSystemMessage {
  return new ChatSystemMessage({ author: ChatAuthor.system, createdAt: 0, id: "", text: "" });
}

/** messages: newest first, as the list holds them. */
export function deletePlanOf(messages: readonly ChatMessage[], m: ChatMessage): DeletePlan {
  const n = messages.length;
  const i = messages.findIndex((x) => x.remoteId === m.remoteId);
  if (i < 0) return { preMsgId: null, lastMessage: null };
  const preMsgId = i + 1 === n ? null : messages[i + 1].id;
  let lastMessage: JsonMap | null = null;
  if (n === 1) lastMessage = emptyLastMessage().toJson();
  else if (i === 0) lastMessage = messages[1].toJson();
  return { preMsgId, lastMessage };
}

/** The entries of "uuidLink": comma-separated, empty ones ignored. */
export function uuidLinkEntries(uuidLink: unknown): string[] {
  return String(uuidLink ?? "")
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "");
}

/** The host an entry names: the host of an address, or the entry itself (a bare host name). */
function entryHost(entry: string): string {
  try {
    return new URL(entry).host.toLowerCase();
  } catch {
    return entry.toLowerCase();
  }
}

/** Whether the link's own host is one of the configured sites (exactly, not as a part of the text). */
export function matchesUuidLink(link: string, uuidLink: unknown): boolean {
  if (launchableUrl(link) === null) return false;
  const url = new URL(link);
  const hosts = new Set([url.host.toLowerCase(), url.hostname.toLowerCase()]);
  return uuidLinkEntries(uuidLink).some((e) => hosts.has(entryHost(e)));
}

/** The link with "uuid" and "userID" added to its query (before any fragment), the values encoded. */
export function withIdentity(link: string, userCode: string, myId: string): string {
  const hash = link.indexOf("#");
  const base = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? "" : link.slice(hash);
  const sep = base.includes("?") ? "&" : "?";
  return `${base}${sep}uuid=${encodeURIComponent(userCode)}&userID=${encodeURIComponent(myId)}${fragment}`;
}

/** Meeting and live links go to the host first. */
export function isHostMeetingLink(link: string): boolean {
  return link.includes("/meeting") || link.includes("/live");
}

/** The thumbnail's bytes, or null when it holds none that decode. */
export function thumbnailBytes(img: unknown): Uint8Array | null {
  if (typeof img !== "string" || img === "") return null;
  try {
    const bytes = CommonTools.base64ToUint8List(stripImagePrefix(img));
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** A picture's name fit to save under: no path separators or control characters, never empty. */
export function safePictureName(name: unknown): string {
  const cleaned = safeFileName(String(name ?? "").trim());
  return cleaned === "_" ? "image.png" : cleaned;
}

export const MAX_SELECTED = 30;

export interface Selection {
  readonly selectedMessages: readonly ChatMessage[];
  readonly selectedIds: readonly string[];
}

/**
 * The selection after a check box was set (selected) or cleared, in the order of choosing; a 31st
 * message is refused with "最多选择30条消息".
 */
export function chooseMessage(
  s: Selection,
  m: ChatMessage,
  selected: boolean,
): { selection: Selection; toast?: string } {
  const has = s.selectedIds.includes(m.id);
  if (selected) {
    if (s.selectedIds.length >= MAX_SELECTED) return { selection: s, toast: "最多选择30条消息" };
    if (has) return { selection: s };
    return {
      selection: { selectedMessages: [...s.selectedMessages, m], selectedIds: [...s.selectedIds, m.id] },
    };
  }
  if (!has) return { selection: s };
  return {
    selection: {
      selectedMessages: s.selectedMessages.filter((x) => x.id !== m.id),
      selectedIds: s.selectedIds.filter((id) => id !== m.id),
    },
  };
}

/** The selection in its JSON form, oldest first, for the forward picker. */
export function forwardMaps(messages: readonly ChatMessage[]): JsonMap[] {
  return messages
    .map((m) => m.toJson())
    .sort((a, b) => Number(a.createdAt ?? 0) - Number(b.createdAt ?? 0));
}
