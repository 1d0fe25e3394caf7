// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { showConfirmDialog } from "./confirm_dialog.js";
import { Overlay } from "./overlay.js";
import { OverlayView } from "./overlay_view.js";
import { setDesignScreen } from "./test_screen.js";

// The dialog's sizes go through `r` and `sp`, and the last case compares exact pixels, so each
// case starts from the same screen setup.
beforeEach(() => setDesignScreen());
// The overlay is a shared singleton, so an entry left by one case would upset the length checks of
// the next. The view is unmounted before the overlay beneath it is reset.
afterEach(() => {
  cleanup();
  Overlay.resetForTests();
  ScreenUtil.resetForTests();
});

/**
 * The view is mounted first and the dialog inserted inside `act`, so the dialog is already drawn
 * when this returns and can be clicked at once.
 */
function open(props: Parameters<typeof showConfirmDialog>[0]) {
  const overlay = Overlay.getInstance();
  render(<OverlayView overlay={overlay} />);
  let entry!: ReturnType<typeof showConfirmDialog>;
  act(() => {
    entry = showConfirmDialog(props, overlay);
  });
  return { overlay, entry };
}

describe("confirm dialog", () => {
  it.each(["取消", "确认"])("without callbacks, %s only closes the dialog", (label) => {
    const { overlay } = open({ message: "确定删除？" });
    fireEvent.click(screen.getByText(label));
    expect(overlay.getSnapshot()).toHaveLength(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The callback looks at the overlay while it runs; the single entry it finds is the dialog
  // itself.
  it("runs the confirm callback before it closes", () => {
    const order: string[] = [];
    const { overlay } = open({
      message: "确定退出群聊？",
      onConfirm: () => order.push(`confirm, dialog open: ${overlay.getSnapshot().length === 1}`),
    });
    fireEvent.click(screen.getByText("确认"));
    expect(order).toEqual(["confirm, dialog open: true"]);
    expect(overlay.getSnapshot()).toHaveLength(0);
  });

  // The new page lies above the dialog when the dialog closes, so removing the topmost entry would
  // take away the wrong one.
  it("closes itself, not the page a callback opened on top of it", () => {
    const overlay = Overlay.getInstance();
    const { entry } = open({
      message: "确定转发？",
      onConfirm: () => {
        overlay.insert(() => <div>next page</div>);
      },
    });
    fireEvent.click(screen.getByText("确认"));
    expect(screen.getByText("next page")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(entry.mounted).toBe(false);
  });

  // The overlay goes from two entries to one when the callback removes the page, then to none when
  // the dialog removes itself.
  it("closes itself even when the callback closed the page beneath it", () => {
    const overlay = Overlay.getInstance();
    render(<OverlayView overlay={overlay} />);
    let page!: ReturnType<typeof overlay.insert>;
    act(() => {
      page = overlay.insert(() => <div>chat page</div>);
      showConfirmDialog({ message: "确定删除？", onConfirm: () => page.remove() }, overlay);
    });
    fireEvent.click(screen.getByText("确认"));
    expect(overlay.getSnapshot()).toHaveLength(0);
  });

  it("shows the message and the two labels", () => {
    open({ message: "确定清空聊天记录？" });
    // The text is the message followed by the cancel and confirm labels in document order. The
    // test screen leaves `r(300)` and `r(168)` at their design size.
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toBe("确定清空聊天记录？取消确认");
    expect([dialog.style.width, dialog.style.height]).toEqual(["300px", "168px"]);
  });
});
