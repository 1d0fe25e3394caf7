/*
 * Checks what rowView derives from a conversation record: badge, swipe actions, pane width, title,
 * preview, time and marks. Each case spreads its few fields over a minimal record, so the missing
 * ones also test the fallbacks.
 */
import { describe, expect, it } from "vitest";
import { rowView } from "./conv_row_model.js";

const text = (content: string) => ({ messageType: "Text", content: { content }, sentTime: 0 });

describe("what a conversation row shows", () => {
  // The pane takes 0.22 of the row per action. A muted row with 5 unread shows a dot without a
  // number but still offers markRead.
  it.each([
    [{ unreadCount: 0 }, { kind: "none" }, ["delete"], 0.22],
    [{ unreadCount: 99 }, { kind: "count", text: "99" }, ["markRead", "delete"], 0.44],
    [{ unreadCount: 100 }, { kind: "count", text: "99+" }, ["markRead", "delete"], 0.44],
    [{ unreadCount: 5, notificationLevel: 2 }, { kind: "dot" }, ["markRead", "delete"], 0.44],
  ])("badge and actions of %o", (fields, badge, actions, pane) => {
    const v = rowView({ targetId: "lina", lastMessage: text("x"), ...fields });
    expect(v.badge).toEqual(badge);
    expect(v.actions.map((a) => a.id)).toEqual(actions);
    expect(v.actions.map((a) => a.label)).toEqual(actions.map((a) => (a === "delete" ? "删除" : "标记已读")));
    expect(v.paneFraction).toBe(pane);
  });

  // An empty alias falls through to the name, while an empty name is kept; only a missing one
  // gives the target id.
  it.each([
    [{ alias: "刘工", name: "刘洋" }, "刘工"],
    [{ alias: "", name: "刘洋" }, "刘洋"],
    [{ name: "" }, ""],
    [{}, "liuyang"],
  ])("title of %o", (fields, title) => {
    expect(rowView({ targetId: "liuyang", lastMessage: text(""), ...fields }).title).toBe(title);
  });

  it("shows the preview in one line, the time, and the mute and pin marks", () => {
    // Passed in as the current time, so that "09:05" counts as today whenever the test runs.
    const now = new Date(2026, 11, 26, 15, 0).getTime();
    const v = rowView(
      { targetId: "g1", notificationLevel: 2, top: true, lastMessage: { ...text("第一行\n第二行"), sentTime: new Date(2026, 11, 26, 9, 5).getTime() } },
      now,
    );
    expect([v.preview, v.time, v.muted, v.top]).toEqual(["第一行 第二行", "09:05", true, true]);
  });
});
