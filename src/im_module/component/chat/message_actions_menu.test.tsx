// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IOS_DESIGN_SIZE, ScreenUtil, fixedDisplaySource } from "../../common/screen_util.js";
import { Overlay } from "../widgets/overlay.js";
import { OverlayView } from "../widgets/overlay_view.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { ChatAuthor, ChatTextMessage } from "../chat_ui/chat_message.js";
import { getRightMenuItems, menuWidth } from "./message_action_rules.js";
import { showMessageMenu } from "./message_actions_menu.js";

beforeEach(() => setDesignScreen());
// Unmounting comes first, so the view is gone before the overlay singleton it draws is reset. A
// menu entry left in that singleton would show up in the next test's queries.
afterEach(() => {
  cleanup();
  Overlay.resetForTests();
  ScreenUtil.resetForTests();
});

/**
 * The author matches the `myId` and `createdAt` matches the `now` that `open` passes, so this is
 * the user's own message at age 0, and "撤回" is among the expected items.
 */
const message = new ChatTextMessage({ id: "1", author: new ChatAuthor({ id: "me" }), createdAt: 0, text: "hi" });

/**
 * Mounts the overlay's view, then opens the menu in it. `closed` is handed back still pending,
 * because it resolves only when the menu closes.
 */
function open(onPress = vi.fn(async () => {})) {
  const overlay = Overlay.getInstance();
  render(<OverlayView overlay={overlay} />);
  const items = getRightMenuItems(message, { myId: "me", now: 0, qrText: "" });
  const onFade = vi.fn();
  let closed!: Promise<void>;
  // The braces matter: returning the promise from this callback would make `act` asynchronous,
  // waiting on a menu that nothing has closed yet.
  act(() => {
    closed = showMessageMenu({ message, items, qrText: "", width: menuWidth(items.length, "") }, { x: 100, y: 200 }, onPress, onFade, overlay);
  });
  return { onPress, onFade, closed };
}

describe("long-press menu", () => {
  it("shows the allowed items; a tap runs the action, then the menu closes", async () => {
    const { onPress, onFade, closed } = open();
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["复制", "转发", "引用", "撤回", "多选", "删除"]);
    // The async `act` lets the awaited `onPress` settle, since the menu closes only in the
    // `finally` after it.
    await act(async () => fireEvent.click(screen.getByText("复制")));
    await closed;
    expect(onPress).toHaveBeenCalledWith("copy");
    expect(screen.queryByRole("menu")).toBeNull();
    // One call comes from the popover's mount effect, the other from `close`.
    expect(onFade).toHaveBeenCalledTimes(2);
  });

  // The label size is 10 × screen width / design width, at least 8: 360 / 360 gives 10, and 720 /
  // 360 gives 20.
  it.each([
    ["an Android screen of its design width", 360, undefined, 10],
    ["an iPhone of its design width", 375, IOS_DESIGN_SIZE, 10],
    ["an Android screen twice its design width", 720, undefined, 20],
  ])("the labels are size 10 at the design width: %s", async (_n, width, design, size) => {
    // Drops the screen set in `beforeEach`, so that the row's own width and design size apply.
    ScreenUtil.resetForTests();
    await ScreenUtil.getInstance().init(fixedDisplaySource({ width, height: 812, textScaleFactor: 1 }), design);
    open();
    expect(screen.getByText("复制").style.fontSize).toBe(`${size}px`);
  });

  it("a tap outside closes it without an action", async () => {
    const { onPress, closed } = open();
    act(() => fireEvent.click(screen.getByTestId("message-menu-barrier")));
    await closed;
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("the click of the press that opened it does not close it; a later tap outside does", async () => {
    // the finger is still down when the menu opens, and its lift clicks on the barrier
    fireEvent.pointerDown(document.body, { pointerId: 7 });
    const { onPress, closed } = open();
    fireEvent.pointerUp(document.body, { pointerId: 7 });
    // This click belongs to pointer 7, already down before the menu mounted, so the press guard
    // keeps it from reaching `onDismiss`.
    act(() => fireEvent.click(screen.getByTestId("message-menu-barrier")));
    expect(screen.getByRole("menu")).toBeTruthy();
    const barrier = screen.getByTestId("message-menu-barrier");
    // A complete new press, begun after the menu opened, is what the guard lets through.
    fireEvent.pointerDown(barrier, { pointerId: 8 });
    fireEvent.pointerUp(barrier, { pointerId: 8 });
    act(() => fireEvent.click(barrier));
    await closed;
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
