// What a conversation row shows, decided from its record: the title, the badge, the time, the
// marks and the swipe actions with the width of their pane.
import { CommonTools } from "../../common/common_tools.js";
import type { ConversationRecord } from "./conversation_record.js";

export type RowBadge = { kind: "none" } | { kind: "dot" } | { kind: "count"; text: string };

export interface RowAction {
  readonly id: "markRead" | "delete";
  readonly label: string;
}

export interface RowView {
  readonly title: string;
  readonly preview: string;
  readonly time: string;
  readonly badge: RowBadge;
  readonly muted: boolean;
  readonly top: boolean;
  readonly actions: readonly RowAction[];
  /** The share of the row's width the action pane takes. */
  readonly paneFraction: number;
}

/** A row as these readers take it: any key may be missing and reads as empty. */
type RowFields = Partial<ConversationRecord>;

/** The alias when set, else the name when present, else the target id. */
export function rowTitle(row: RowFields): string {
  if (row.alias != null && row.alias !== "") return String(row.alias);
  if (row.name != null) return String(row.name);
  return String(row.targetId ?? "");
}

export function rowView(row: RowFields, now = Date.now()): RowView {
  const unread = Number(row.unreadCount ?? 0) || 0;
  const muted = row.notificationLevel === 2;
  const badge: RowBadge =
    unread <= 0 ? { kind: "none" } : muted ? { kind: "dot" } : { kind: "count", text: CommonTools.showUnreadCount(unread) };
  const actions: RowAction[] = [
    ...(unread > 0 ? [{ id: "markRead", label: "标记已读" } as const] : []),
    { id: "delete", label: "删除" },
  ];
  const sentTime = Number(row.lastMessage?.sentTime ?? 0) || 0;
  return {
    title: rowTitle(row),
    preview: CommonTools.getPreviewStringForOrvexConv(row),
    time: CommonTools.timestampToConvDate(sentTime, now),
    badge,
    muted,
    top: row.top === true,
    actions,
    paneFraction: unread > 0 ? 0.44 : 0.22,
  };
}
