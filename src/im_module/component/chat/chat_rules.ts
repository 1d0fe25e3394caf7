// The chat screen's decisions as pure functions: the peer's status line, the refusals of the
// "more" button and of sending, the list routines, and the group notifications' effects.
import type { ChatMessage } from "../chat_ui/chat_message.js";

export interface StatusLine {
  text: string;
  color: string;
}

/** The peer's status text and dot colour; status defaults to "1", onlineStatus to "3". */
export function statusLineOf(status: Record<string, unknown>): StatusLine {
  const s = status.status === undefined || status.status === null ? "1" : String(status.status);
  const o = status.onlineStatus === undefined || status.onlineStatus === null ? "3" : String(status.onlineStatus);
  if (s === "0") {
    if (o === "0") return { text: "在线", color: "#1EE55A" };
    if (o === "1") return { text: "离开", color: "#EEA43C" };
    if (o === "2") return { text: "请勿打扰", color: "#F35449" };
    return { text: "离线", color: "#807F7F" };
  }
  if (s === "2") return { text: "登出", color: "#8D8D8D" };
  return { text: "离线", color: "#8D8D8D" };
}

/** What the send checks and the "more" button read of the screen. */
export interface SendFlags {
  userMissing: boolean;
  groupInfoFailed: boolean;
  isGroupChat: boolean;
  /** The group's settings have arrived (until then the group's flags say nothing). */
  groupLoaded: boolean;
  groupActive: boolean;
  notMember: boolean;
  groupMasterId: string;
  myId: string;
  canSpeak: boolean;
  /** The user's own member record could be read. */
  memberKnown: boolean;
  allMuted: boolean;
}

export const GROUP_LOADING_TEXT = "群信息加载中，请稍后再试";
export const MEMBER_UNKNOWN_TEXT = "未能获取您在群中的信息，请稍后再试";

/** The toast that refuses a send, or null when the user may send. */
export function sendRefusal(f: SendFlags): string | null {
  if (f.userMissing) return "该用户已不存在";
  if (f.groupInfoFailed) return "连接已断开";
  if (!f.isGroupChat) return null;
  // still loading: not "dissolved" before the group's state is known
  if (!f.groupLoaded) return GROUP_LOADING_TEXT;
  if (!f.groupActive) return "此群已解散";
  if (f.notMember) return "您不在此群中";
  if (f.groupMasterId === f.myId) return null;
  // a failed lookup of my own member record is not a mute
  if (!f.memberKnown) return MEMBER_UNKNOWN_TEXT;
  if (f.canSpeak && !f.allMuted) return null;
  if (f.canSpeak && f.allMuted) return "此群全体禁言";
  return "您在此群已被禁言";
}

/** The toast that refuses the "more" button, or null when the settings page may open. */
export function moreRefusal(f: SendFlags): string | null {
  if (f.groupInfoFailed) return "连接已断开";
  if (f.isGroupChat && f.groupMasterId !== "" && !f.groupActive) return "此群已解散";
  if (f.isGroupChat && f.notMember) return "您不在此群中";
  if (f.userMissing) return "该用户已不存在";
  return null;
}

// ---- list routines: each gives a new list, newest first

/** The message at the top; an item with the same id is removed first. */
export function addMessage(list: readonly ChatMessage[], m: ChatMessage): ChatMessage[] {
  return [m, ...list.filter((x) => x.id !== m.id)];
}

/** Every item whose remoteId is the message's id replaced by it; none: the message at the top. */
export function replaceByUId(list: readonly ChatMessage[], m: ChatMessage): ChatMessage[] {
  let hit = false;
  const out = list.map((x) => {
    if (x.remoteId !== m.id) return x;
    hit = true;
    return m;
  });
  return hit ? out : [m, ...out];
}

/** Every item whose id is sendTime replaced by the message; none: the message at the top. */
export function replaceBySendTime(list: readonly ChatMessage[], m: ChatMessage, sendTime: string): ChatMessage[] {
  let hit = false;
  const out = list.map((x) => {
    if (x.id !== sendTime) return x;
    hit = true;
    return m;
  });
  return hit ? out : [m, ...out];
}

/** The message at the top unless an item has its id (then the list itself). */
export function makeMessageExist(list: readonly ChatMessage[], m: ChatMessage): readonly ChatMessage[] {
  return list.some((x) => x.id === m.id) ? list : [m, ...list];
}

/** Without the first item of that id. */
export function reduceMessage(list: readonly ChatMessage[], id: string): readonly ChatMessage[] {
  const at = list.findIndex((x) => x.id === id);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/**
 * A read receipt: my own messages older than the receipt become read. In a group a receipt says
 * one member read up to there, not everyone: it marks nothing (the readers sheet asks the server).
 */
export function applyReadReceipt(list: readonly ChatMessage[], receiptTime: number, myId: string, isGroupChat: boolean): readonly ChatMessage[] {
  if (isGroupChat) return list;
  let changed = false;
  const out = list.map((m) => {
    if (m.author.id !== myId || m.createdAt === undefined || m.createdAt >= receiptTime || m.metadata?.isRead === 1) return m;
    changed = true;
    return m.copyWithMetadata({ isRead: 1 });
  });
  return changed ? out : list;
}

export interface GroupFlags {
  headerTitle: string;
  groupMasterId: string;
  groupActive: boolean;
  allMuted: boolean;
  canSpeak: boolean;
  notMember: boolean;
}

/** The flags after a group notification (operation and data), or null when it changes none. */
export function groupNotificationEffect(operation: unknown, data: unknown, myId: string): Partial<GroupFlags> | null {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  switch (operation) {
    case "renameGroup":
      return { headerTitle: String(d.newGroupName ?? "") };
    case "transferGroupManager":
      return { groupMasterId: String(d.targetUserId ?? "") };
    case "unGroup":
      return { groupActive: false };
    case "allMute":
      return { allMuted: d.muteStatus === 1 };
    case "partMute": {
      const list = Array.isArray(d.targetUser) ? d.targetUser : [];
      const me = list.find((u) => typeof u === "object" && u !== null && (u as Record<string, unknown>).userLoginName === myId) as
        | Record<string, unknown>
        | undefined;
      return me ? { canSpeak: Number(me.muteStatus) < 1 } : null;
    }
    case "kickGroupMember": {
      const ids = Array.isArray(d.targetUserIds) ? d.targetUserIds : [];
      return ids.includes(myId) ? { notMember: true } : null;
    }
    default:
      return null;
  }
}
