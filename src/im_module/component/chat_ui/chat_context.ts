// What the chat view hands to everything under it: the signed-in user (rows tell own messages by
// it), a fixed theme and the fixed texts.
import { createContext, useContext } from "react";
import type { ChatAuthor } from "./chat_message.js";

export const InheritedUser = createContext<ChatAuthor | null>(null);

export function useCurrentUser(): ChatAuthor | null {
  return useContext(InheritedUser);
}

/** The chat view's fixed texts; the rows use only `fileButtonAccessibilityLabel`. */
export const ChatL10nZhCN = Object.freeze({
  attachmentButtonAccessibilityLabel: "发送媒体文件",
  emptyChatPlaceholder: "暂无消息",
  fileButtonAccessibilityLabel: "文件",
  inputPlaceholder: "输入消息",
  sendButtonAccessibilityLabel: "发送",
  unreadMessagesLabel: "未读消息",
});

export const InheritedL10n = createContext(ChatL10nZhCN);

/** The chat view's fixed theme; the rows draw with their own colours. */
export const CHAT_THEME = Object.freeze({ backgroundColor: "#FFFFFF" });
export const InheritedChatTheme = createContext(CHAT_THEME);
