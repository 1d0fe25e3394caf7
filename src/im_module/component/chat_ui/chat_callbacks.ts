// What the chat view hands to the screen: one callback per gesture on a message.
import type { ChatAuthor, ChatMessage, JsonMap } from "./chat_message.js";

/** A tap on a link of a text: the whole text and the link's start and end in it. */
export type UrlTap = (text: string, start: number, end: number) => void;

/** Where a long press started, in page coordinates. */
export interface PressDetails {
  globalX: number;
  globalY: number;
}

export interface MessageCallbacks {
  /** A tap on a bubble outside multi-select; the element is the bubble. */
  onTapMessage?: (element: HTMLElement, message: ChatMessage) => void;
  onLongPressMessage?: (element: HTMLElement, message: ChatMessage, details: PressDetails) => void;
  onTapAvatar?: (author: ChatAuthor) => void;
  onSelectToggle?: (message: ChatMessage, selected: boolean) => void;
  onShowReaders?: (message: ChatMessage) => void;
  onUrlTap?: UrlTap;
  onReEdit?: (text: string) => void;
  onResend?: (message: ChatMessage) => void;
  onPauseDownload?: (message: ChatMessage) => void;
  onResumeDownload?: (message: ChatMessage) => void;
  onPauseUpload?: (message: ChatMessage) => void;
  onResumeUpload?: (message: ChatMessage) => void;
}

/** The list view's own callbacks, handed to rows and bubbles. */
export interface ListCallbacks {
  onMessageTap: (element: HTMLElement, message: ChatMessage) => void;
  onReferImageTap: (message: ChatMessage, quoted: JsonMap) => void;
}

/** What the screen sets for every row: the chat's kind, multi-select, the highlight and receipts. */
export interface RowSettings {
  /** 1 private chat, 2 group chat. */
  conversationType: number;
  isMultiSelect: boolean;
  selectedIds: readonly string[];
  highlightOn: boolean;
  highlightId: string;
  groupReceipts: boolean;
  /** The peer's function-account type; "" for people. */
  peerFuncType: string;
}
