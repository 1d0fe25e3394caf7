/*
 * Checks how messages given newest first become the chat list's items, the picture gallery and the
 * index map. Items also come back newest first, so the layout tests reverse them and compare short
 * words in the screen's top-to-bottom order. The current time is passed in as a fixed value, which
 * keeps the date texts independent of the day the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  ChatAuthor,
  ChatImageMessage,
  ChatSystemMessage,
  ChatTextMessage,
  type ChatMessage,
} from "./chat_message.js";
import {
  calculateChatMessages,
  galleryIndexOf,
  getVerboseDateTimeRepresentation,
  indexMapOf,
  REFUSAL_TEXT,
  type ChatListItem,
} from "./chat_list_items.js";

// the tests run in Asia/Shanghai (test_setup.ts)
const at = (s: string) => new Date(s).getTime();
const NOW = at("2026-06-15T12:00:00+08:00");
const me = new ChatAuthor({ id: "me", firstName: "我", metadata: {} });
const li = new ChatAuthor({ id: "li", firstName: "李四", metadata: {} });

/**
 * An undefined time leaves the createdAt key out altogether, which is how a message without a time
 * is made.
 */
function text(id: string, createdAt: number | undefined, author = li, metadata: Record<string, unknown> = {}): ChatMessage {
  return new ChatTextMessage({ author, id, ...(createdAt !== undefined ? { createdAt } : {}), text: id, metadata });
}

/** The items top to bottom, as short words: date:<text>, row:<id>, spacer. */
function screen(newestFirst: ChatMessage[]): string[] {
  const [items] = calculateChatMessages(newestFirst, me, NOW);
  // Copied first, because reverse works in place and would turn the computed array itself around.
  return [...items].reverse().map(word);
}

/**
 * Grouping flags and a spacer's id are dropped, so in these words grouping shows only as a missing
 * spacer after a row.
 */
function word(item: ChatListItem): string {
  if (item.kind === "date") return `date:${item.text}`;
  if (item.kind === "spacer") return "spacer";
  return `row:${item.message.id}`;
}

describe("grouping and date lines", () => {
  const t0 = at("2026-06-15T09:05:00+08:00");
  // Both limits are inclusive: a gap of 60,000 ms still groups, and 900,000 ms already breaks
  // (09:05 to 09:20). The rules are independent: the midnight pair is 40 seconds apart, so it has
  // no spacer, yet the day changes from 14 to 15 and a date line appears. Only neighbours are
  // compared, so an untimed message also separates the two around it, though they are 2000 ms
  // apart. The opening date line depends on the oldest message alone; when that has no valid time,
  // the next one does not supply it.
  it.each([
    ["60,000 ms of one author group", [text("b", t0 + 60_000), text("a", t0)], ["date:09:05", "row:a", "row:b", "spacer"]],
    ["60,001 ms no longer group", [text("b", t0 + 60_001), text("a", t0)], ["date:09:05", "row:a", "spacer", "row:b", "spacer"]],
    ["another author never groups", [text("b", t0 + 1000, me), text("a", t0)], ["date:09:05", "row:a", "spacer", "row:b", "spacer"]],
    ["899,999 ms: no date line", [text("b", t0 + 899_999), text("a", t0)], ["date:09:05", "row:a", "spacer", "row:b", "spacer"]],
    ["900,000 ms: a date line with the newer time", [text("b", t0 + 900_000), text("a", t0)], ["date:09:05", "row:a", "spacer", "date:09:20", "row:b", "spacer"]],
    [
      "across midnight: grouped and yet a date line",
      [text("b", at("2026-06-15T00:00:10+08:00")), text("a", at("2026-06-14T23:59:30+08:00"))],
      ["date:06月14日 23:59", "row:a", "date:00:00", "row:b", "spacer"],
    ],
    [
      "the 5th of two months: the 900,000 ms rule fires",
      [text("b", at("2026-06-05T10:00:00+08:00")), text("a", at("2026-05-05T10:00:00+08:00"))],
      ["date:05月05日 10:00", "row:a", "spacer", "date:06月05日 10:00", "row:b", "spacer"],
    ],
    ["a message without time has no date line and groups with nobody", [text("c", t0 + 2000), text("b", undefined), text("a", t0)], ["date:09:05", "row:a", "spacer", "row:b", "spacer", "row:c", "spacer"]],
    [
      "times beyond the date range are no time: no date line, no grouping, the neighbours keep theirs",
      [text("d", t0 + 2000), text("c", Number(2n ** 63n - 1n)), text("b", 9e15), text("a", t0)],
      ["date:09:05", "row:a", "spacer", "row:b", "spacer", "row:c", "spacer", "row:d", "spacer"],
    ],
    ["a chat whose oldest message is beyond the date range", [text("b", t0), text("a", 9e15)], ["row:a", "spacer", "row:b", "spacer"]],
    ["a system line gets no spacer", [new ChatSystemMessage({ author: ChatAuthor.system, id: "s", createdAt: t0, text: "x" })], ["date:09:05", "row:s"]],
  ])("%s", (_n, messages, expected) => {
    expect(screen(messages)).toEqual(expected);
  });

  it("one message: its row has index 1 (the spacer is item 0)", () => {
    // Built oldest first as date, row, spacer and then reversed, which puts the spacer at 0 and
    // the row at 1.
    const [items] = calculateChatMessages([text("a", NOW)], me, NOW);
    expect(indexMapOf(items)).toEqual(new Map([["a", 1]]));
    expect(items.map(word)).toEqual(["spacer", "row:a", "date:12:00"]);
  });

  it("showStatus follows the message, true when unset; showName is always false", () => {
    const [items] = calculateChatMessages([text("a", NOW).copyWith({ showStatus: false }), text("b", NOW - 100_000)], me, NOW);
    const rows = items.filter((i) => i.kind === "row");
    expect(rows.map((r) => [r.showStatus, r.showName])).toEqual([
      [false, false],
      [true, false],
    ]);
  });
});

describe("refusal notices", () => {
  const t0 = at("2026-06-15T09:00:00+08:00");
  const refused = (id: string, t: number) => text(id, t, me, { beReject: 1 });

  it("stands directly under the refused message, with a stable id", () => {
    // The two messages are 30 seconds apart and by one author, so they group: no spacer follows
    // "a", and the notice takes over its nextMessageInGroup value.
    const list = [text("b", t0 + 30_000, me), refused("a", t0)];
    const [items] = calculateChatMessages(list, me, NOW);
    expect([...items].reverse().map(word)).toEqual(["date:09:00", "row:a", "row:a-refused", "row:b", "spacer"]);
    const notice = items.find((i) => i.kind === "row" && i.message.id === "a-refused");
    expect(notice).toMatchObject({ message: { text: REFUSAL_TEXT, createdAt: t0 + 1, remoteId: "a-refused", type: "system" }, nextMessageInGroup: true });
    // The notice's id comes from the refused message's id, so a second computation yields the same
    // row at the same index, here 2 (after the spacer and "b").
    const [again] = calculateChatMessages(list, me, NOW);
    expect(again.map(word)).toEqual(items.map(word));
    expect(indexMapOf(items).get("a-refused")).toBe(indexMapOf(again).get("a-refused"));
  });

  // The notice is pushed last for its message, after the spacer and any date line, so it lands
  // below the line that opens the next day.
  it("comes after the next day's date line", () => {
    expect(screen([text("b", at("2026-06-16T08:00:00+08:00")), refused("a", t0)])).toEqual([
      "date:09:00",
      "row:a",
      "spacer",
      "date:06月16日 08:00",
      "row:a-refused",
      "row:b",
      "spacer",
    ]);
  });
});

describe("date line text", () => {
  // The short form needs both month and day to equal those of the fixed current time; 15 May
  // shares only the day and keeps its date.
  it.each([
    ["today", "2026-06-15T09:05:00+08:00", "09:05"],
    ["this year", "2026-03-07T09:05:00+08:00", "03月07日 09:05"],
    ["an earlier year", "2025-12-31T23:10:00+08:00", "2025年 12月31日 23:10"],
    ["same day of another month", "2026-05-15T09:05:00+08:00", "05月15日 09:05"],
  ])("%s", (_n, time, expected) => {
    expect(getVerboseDateTimeRepresentation(at(time), NOW)).toBe(expected);
  });

  // A Date holds at most 8.64e15 ms either side of 1970, and formatting an invalid date would
  // throw, so such times must give an empty text instead.
  it.each([9e15, -9e15, 2 ** 62, Number.MAX_VALUE, Infinity, NaN])("%s: no text", (time) => {
    expect(getVerboseDateTimeRepresentation(time, NOW)).toBe("");
  });
});

describe("gallery", () => {
  it("lists pictures oldest first; a tap finds its index", () => {
    const pic = (id: string, t: number) =>
      new ChatImageMessage({ author: li, id, createdAt: t, name: id, size: 0, uri: `https://p.test/${id}.png`, metadata: {} });
    // The text takes no place in the gallery, so list[2], picture "b", is found at 1.
    const list = [pic("c", NOW - 1000), text("x", NOW - 2000), pic("b", NOW - 3000), pic("a", NOW - 4000)];
    const [, gallery] = calculateChatMessages(list, me, NOW);
    expect(gallery.map((g) => g.id)).toEqual(["a", "b", "c"]);
    expect(galleryIndexOf(gallery, list[2] as ChatImageMessage)).toBe(1);
    // The right id with another uri is not a match.
    expect(galleryIndexOf(gallery, { id: "b", uri: "other" })).toBe(-1);
  });
});
