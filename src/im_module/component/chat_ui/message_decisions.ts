// What a message row and its bubbles show, decided from the message alone: the status button, the
// read label, the group name label, the sending spinner, the check box, the file tips line and
// the call text. The views only draw these.
import { CommonTools } from "../../common/common_tools.js";
import { formatBytes } from "./format_bytes.js";
import type { ChatAuthor, ChatMessage } from "./chat_message.js";

export type StatusButton =
  | { icon: "chat_resend_red.png"; action: "resend" }
  | { icon: "chat_cancel.png"; action: "pauseDownload" }
  | { icon: "chat_pause.png"; action: "pauseUpload" }
  | { icon: "chat_upload.png"; action: "resumeUpload" }
  | { icon: "chat_download.png"; action: "resumeDownload" };

function isSending(m: ChatMessage): boolean {
  return m.metadata?.isSending === true;
}

function loadingType(m: ChatMessage): string {
  const t = m.metadata?.loadingType;
  return typeof t === "string" ? t : "";
}

function isLoading(m: ChatMessage): boolean {
  return m.type === "file" && m.isLoading === true;
}

/** The button beside the bubble; none in multi-select or while sending. */
export function statusButtonOf(m: ChatMessage, isMultiSelect: boolean): StatusButton | null {
  if (isMultiSelect || isSending(m)) return null;
  if (m.status === "error") return { icon: "chat_resend_red.png", action: "resend" };
  if (m.type !== "file") return null;
  const lt = loadingType(m);
  if (isLoading(m)) {
    if (lt === "download") return { icon: "chat_cancel.png", action: "pauseDownload" };
    if (lt === "upload") return { icon: "chat_pause.png", action: "pauseUpload" };
    return null;
  }
  if (lt === "sendPause") return { icon: "chat_upload.png", action: "resumeUpload" };
  if (lt === "notDownloaded") return { icon: "chat_download.png", action: "resumeDownload" };
  return null;
}

/** The spinner beside a message being sent; an upload shows its progress in the bubble instead. */
export function showsSpinner(m: ChatMessage): boolean {
  return isSending(m) && loadingType(m) !== "upload";
}

export interface ReadLabel {
  text: "已读" | "未读" | "全部已读" | "查看未读";
  /** The grey of a read message, the blue of an unread one. */
  color: "#999999" | "#1A74F8";
  /** "查看未读" opens the readers sheet. */
  showsReaders: boolean;
}

export interface ReadLabelContext {
  own: boolean;
  isMultiSelect: boolean;
  peerFuncType: string;
  conversationType: number;
  groupReceipts: boolean;
  hasPermission(name: string): boolean;
}

/** The read label under an own message's status button, or null. */
export function readLabelOf(m: ChatMessage, c: ReadLabelContext): ReadLabel | null {
  if (!c.own || c.isMultiSelect || c.peerFuncType !== "" || isSending(m) || m.status === "error") return null;
  const read = m.metadata?.isRead === 1;
  if (c.conversationType === 1 && c.hasPermission("IM:singleMsgReceipt")) {
    return read
      ? { text: "已读", color: "#999999", showsReaders: false }
      : { text: "未读", color: "#1A74F8", showsReaders: false };
  }
  if (c.conversationType === 2 && c.groupReceipts && c.hasPermission("IM:groupMsgReceipt")) {
    return read
      ? { text: "全部已读", color: "#999999", showsReaders: false }
      : { text: "查看未读", color: "#1A74F8", showsReaders: true };
  }
  return null;
}

function nonEmpty(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/** The sender's name above a bubble in group chats: group nickname, else my note, else the name. */
export function nameLabelOf(author: ChatAuthor): string {
  const md = author.metadata ?? {};
  if (nonEmpty(md.remark)) return md.remark;
  if (nonEmpty(md.alias)) return md.alias;
  return author.firstName ?? "";
}

export type CheckboxArea = "none" | "blank" | "box";

/** Multi-select's check box area: a call record keeps a blank, a message being sent has none. */
export function checkboxAreaOf(m: ChatMessage, isMultiSelect: boolean): CheckboxArea {
  if (!isMultiSelect) return "none";
  if (m.metadata?.type === "CallMessage") return "blank";
  if (isSending(m)) return "none";
  return "box";
}

/** Whether a tap in multi-select toggles this message (a call record can never be selected). */
export function selectable(m: ChatMessage): boolean {
  return m.metadata?.type !== "CallMessage";
}

export interface TipText {
  text: string;
  color: string;
}

/** The file bubble's tips line under the name. */
export function fileTipsOf(
  m: { status?: string; isLoading?: boolean; size: number; metadata?: Record<string, unknown> },
  progress: number,
): TipText[] {
  const size: TipText = { text: formatBytes(Math.trunc(m.size)), color: "#8C8F98" };
  const lt = typeof m.metadata?.loadingType === "string" ? m.metadata.loadingType : "";
  if (m.status === "error") return [size, { text: "文件发送失败", color: "#333639" }];
  if (m.isLoading !== true) return lt === "sendPause" ? [size, { text: "已暂停", color: "#333639" }] : [size];
  return [
    { text: lt === "download" ? "正在下载" : "正在发送", color: "#878D95" },
    { text: CommonTools.showProgressText(progress * 100) + "%", color: "#333639" },
  ];
}

/** The call record's text: the entry for my id, else the one for all. */
export function callTextOf(content: unknown, myId: string): string {
  if (typeof content !== "object" || content === null) return "";
  const c = content as Record<string, unknown>;
  const mine = myId !== "" && Object.hasOwn(c, myId) ? c[myId] : undefined;
  const text = mine ?? c.all;
  return typeof text === "string" ? text : "";
}

/** The thumbnail base64 without a png or jpeg data-address prefix. */
export function stripImagePrefix(img: string): string {
  for (const prefix of ["data:image/png;base64,", "data:image/jpeg;base64,"]) {
    if (img.startsWith(prefix)) return img.slice(prefix.length);
  }
  return img;
}
