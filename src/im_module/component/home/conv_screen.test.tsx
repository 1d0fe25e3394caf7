// @vitest-environment happy-dom
import { cleanup, fireEvent, render, within } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../../im_sdk/im_lib/utils/log.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { RefreshController } from "../widgets/refresh_controller.js";
import { rowView } from "./conv_row_model.js";
import { ConvScreen, type ConvScreenProps } from "./conv_screen.js";
import type { ConversationRecord } from "./conversation_record.js";

vi.mock("./conv_row_model.js", async (actual) => {
  const m = await actual<typeof import("./conv_row_model.js")>();
  return { ...m, rowView: vi.fn(m.rowView) };
});
const built = vi.mocked(rowView);

const record = (i: number, fields: Partial<ConversationRecord> = {}): ConversationRecord => ({
  targetId: `u${i}`,
  conversationType: 1,
  name: `同事${i}`,
  unreadCount: 0,
  top: false,
  notificationLevel: 1,
  lastMessage: { messageType: "Text", content: { content: `消息 ${i}` }, sentTime: 0 },
  ...fields,
});

function renderList(data: ConversationRecord[], props: Partial<ConvScreenProps> = {}) {
  const base: ConvScreenProps = {
    data,
    reconnecting: false,
    onTap: vi.fn(),
    onAction: vi.fn(),
    refreshController: new RefreshController(),
    onEndReached: vi.fn(),
    ...props,
  };
  const tree = (p: ConvScreenProps) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 720, itemHeight: 72 }}>
      <ConvScreen {...p} />
    </VirtuosoMockContext.Provider>
  );
  const view = render(tree(base));
  return { ...view, props: base, update: (next: Partial<ConvScreenProps>) => view.rerender(tree({ ...base, ...next })) };
}

const rowOf = (container: HTMLElement, target: string) =>
  container.querySelector<HTMLElement>(`[data-testid='conv-row'][data-target='${target}']`)!;
const front = (row: HTMLElement) => row.querySelector<HTMLElement>("[role='button']")!;

beforeEach(() => {
  setDesignScreen();
  built.mockClear();
});
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
});

describe("the conversation rows", () => {
  it("a new list with one changed row draws that row again and no other", () => {
    const rows = Array.from({ length: 8 }, (_, i) => record(i));
    const { container, update } = renderList(rows);
    expect(container.querySelectorAll("[data-testid='conv-row']")).toHaveLength(8);
    built.mockClear();
    const next = [...rows];
    next[3] = { ...rows[3], unreadCount: 5 };
    update({ data: next });
    expect(built.mock.calls.map(([r]) => r.targetId)).toEqual(["u3"]);
    expect(within(rowOf(container, "u3")).getByTestId("badge").textContent).toBe("5");
  });

  it("builds a row's actions on its first touch; an action closes the pane and is passed on", () => {
    const rows = [record(1, { unreadCount: 2 }), record(2)];
    const { container, props } = renderList(rows);
    expect(container.querySelectorAll("[data-action]")).toHaveLength(0);
    fireEvent.pointerDown(front(rowOf(container, "u1")), { clientX: 300, clientY: 30 });
    const buttons = rowOf(container, "u1").querySelectorAll<HTMLButtonElement>("[data-action]");
    expect([...buttons].map((b) => [b.dataset.action, b.textContent])).toEqual([
      ["markRead", "标记已读"],
      ["delete", "删除"],
    ]);
    expect(rowOf(container, "u2").querySelectorAll("[data-action]")).toHaveLength(0);
    fireEvent.click(buttons[1]);
    expect(props.onAction).toHaveBeenCalledWith(rows[0], "delete");
    expect(rowOf(container, "u1").dataset.open).toBe("false");
  });

  it("writes the rows' times again on a new day", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date(2026, 11, 26, 15, 0));
      const rows = [record(1, { lastMessage: { messageType: "Text", content: { content: "早" }, sentTime: new Date(2026, 11, 26, 9, 5).getTime() } })];
      const { container, update } = renderList(rows);
      const time = () => within(rowOf(container, "u1")).getByTestId("conv-time").textContent;
      expect(time()).toBe("09:05");
      vi.setSystemTime(new Date(2026, 11, 27, 8, 0));
      update({ data: [...rows] });
      expect(time()).toBe("昨天");
    } finally {
      vi.useRealTimers();
    }
  });

  it("sizes the rows for the screen they are drawn on", () => {
    const heights = [360, 720].map((width) => {
      setDesignScreen(width, width * 2);
      const { container, unmount } = renderList([record(1)]);
      const height = rowOf(container, "u1").style.height;
      unmount();
      return height;
    });
    expect(heights).toEqual(["72px", "144px"]);
  });

  it("draws a row without target or one that cannot be built as nothing, and logs the failure", () => {
    // Rows as the list may get them from a faulty source.
    const noTarget = { name: "无目标" } as unknown as ConversationRecord;
    const broken = {
      targetId: "bad",
      get lastMessage(): never {
        throw new Error("no last message");
      },
    } as unknown as ConversationRecord;
    const logged: unknown[] = [];
    setLogSink((_, args) => logged.push(args.data));
    const { container } = renderList([record(1), noTarget, broken, record(2)]);
    setLogSink(null);
    expect([...container.querySelectorAll<HTMLElement>("[data-testid='conv-row']")].map((r) => r.dataset.target)).toEqual(["u1", "u2"]);
    expect(logged).toContain("ui : conv_screen builder err: no last message");
  });
});
