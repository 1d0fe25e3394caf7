// The chat list's items, computed from the loaded messages (newest first) at every rebuild: date
// lines, the message rows, the spacers after rows that are not grouped with the next newer one,
// and the refusal notice under a message the receiver refused. Also the gallery of the pictures
// (oldest first) and the map from message id to item index.
import { format } from "date-fns";
import { dateTime } from "../../../im_sdk/im_lib/utils/date_time.js";
import { ChatAuthor, ChatSystemMessage, type ChatMessage } from "./chat_message.js";

/** Two messages of one author at most this far apart are grouped. */
export const GROUP_LIMIT_MS = 60_000;
/** Two messages at least this far apart get a date line between them. */
export const DATE_BREAK_MS = 900_000;
export const REFUSAL_TEXT = "您已发送一条消息，但被对方拒收了";

export interface DateHeader {
  readonly kind: "date";
  readonly text: string;
}

export interface MessageSpacer {
  readonly kind: "spacer";
  readonly height: number;
  readonly id: string;
}

export interface RowItem {
  readonly kind: "row";
  readonly message: ChatMessage;
  readonly nextMessageInGroup: boolean;
  readonly showName: boolean;
  readonly showStatus: boolean;
}

export type ChatListItem = DateHeader | MessageSpacer | RowItem;

export interface PreviewImage {
  readonly id: string;
  readonly uri: string;
}

/** The id of the refusal notice of a refused message: the same at every rebuild, so its row is kept. */
export function refusalNoticeId(messageId: string): string {
  return `${messageId}-refused`;
}

function sameDay(a: number, b: number): boolean {
  // only the day of the month is compared; the 900,000 ms rule covers a month apart
  return new Date(a).getDate() === new Date(b).getDate();
}

/**
 * The text of a date line for a local time: "HH:mm" today, "MM月dd日 HH:mm" in the current year,
 * else "yyyy年 MM月dd日 HH:mm"; "" for a time beyond the date range.
 */
export function getVerboseDateTimeRepresentation(time: number, now: number = Date.now()): string {
  if (dateTime(time) === null) return "";
  const t = new Date(time);
  const n = new Date(now);
  const hm = format(t, "HH:mm");
  if (t.getFullYear() !== n.getFullYear()) return `${format(t, "yyyy年")} ${format(t, "MM月dd日")} ${hm}`;
  if (t.getMonth() === n.getMonth() && t.getDate() === n.getDate()) return hm;
  return `${format(t, "MM月dd日")} ${hm}`;
}

/**
 * [items newest first, gallery oldest first] of messages given newest first. Read from its end the
 * item list is the screen's top-to-bottom order.
 */
export function calculateChatMessages(
  messages: readonly ChatMessage[],
  _currentUser?: ChatAuthor,
  now: number = Date.now(),
): [ChatListItem[], PreviewImage[]] {
  // built oldest first and reversed once at the end, instead of inserting at the front each time
  const out: ChatListItem[] = [];
  const gallery: PreviewImage[] = [];
  const dateLine = (time: number): DateHeader => ({ kind: "date", text: getVerboseDateTimeRepresentation(time, now) });
  const last = messages.length - 1;
  for (let i = last; i >= 0; i--) {
    const m = messages[i];
    const n = i > 0 ? messages[i - 1] : undefined;
    // A time beyond the date range is no time: no date line, no grouping by it.
    const mAt = dateTime(m.createdAt);
    const nAt = n ? dateTime(n.createdAt) : null;
    let nextMessageInGroup = false;
    let dateBreak = false;
    if (n && mAt !== null && nAt !== null) {
      const gap = nAt - mAt;
      nextMessageInGroup = m.author.id === n.author.id && gap <= GROUP_LIMIT_MS;
      dateBreak = !sameDay(nAt, mAt) || gap >= DATE_BREAK_MS;
    }
    if (i === last && mAt !== null) out.push(dateLine(mAt));
    const showStatus = m.showStatus ?? true;
    out.push({ kind: "row", message: m, nextMessageInGroup, showName: false, showStatus });
    if (!nextMessageInGroup && m.type !== "system") out.push({ kind: "spacer", height: 12, id: m.id });
    if (dateBreak) out.push(dateLine(nAt!));
    if (m.type === "image") gallery.push({ id: m.id, uri: m.uri });
    if (m.metadata?.beReject === 1) {
      const id = refusalNoticeId(m.id);
      const notice = new ChatSystemMessage({
        author: ChatAuthor.system,
        ...(m.createdAt !== undefined ? { createdAt: m.createdAt + 1 } : {}),
        id,
        remoteId: id,
        text: REFUSAL_TEXT,
      });
      out.push({ kind: "row", message: notice, nextMessageInGroup, showName: false, showStatus });
    }
  }
  out.reverse();
  return [out, gallery];
}

/** Message id to item index, the refusal notices included; date lines and spacers have none. */
export function indexMapOf(items: readonly ChatListItem[]): Map<string, number> {
  const map = new Map<string, number>();
  items.forEach((item, k) => {
    if (item.kind === "row") map.set(item.message.id, k);
  });
  return map;
}

/** The position in the gallery of a picture message (-1 when absent). */
export function galleryIndexOf(gallery: readonly PreviewImage[], message: { id: string; uri?: string }): number {
  return gallery.findIndex((g) => g.id === message.id && g.uri === message.uri);
}
