// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { Overlay } from "../widgets/overlay.js";
import { OverlayView } from "../widgets/overlay_view.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { MenuConfig, MenuItem, PopupMenu, type MenuItemProvider } from "./popup_menu.js";

beforeEach(() => setDesignScreen());
afterEach(() => {
  // Unmounts the rendered view first, so no mounted OverlayView is left when the shared overlay is
  // reset for the next test.
  cleanup();
  Overlay.resetForTests();
  ScreenUtil.resetForTests();
});

/**
 * Mounts the overlay's view before showing the menu. All three callbacks write to one log, so a
 * test can check their order as well as their number. Only the anchor's top varies, which decides
 * whether the menu lands above or below.
 */
function setup(anchorTop: number) {
  const overlay = Overlay.getInstance();
  render(<OverlayView overlay={overlay} />);
  const log: string[] = [];
  const menu = new PopupMenu(
    MenuConfig.forList(40, 115),
    { overlay, screenSize: { width: 360, height: 690 }, statusBarHeight: 24 },
    [MenuItem.forList("定位到聊天位置", { fontSize: 14 })],
    (item: MenuItemProvider) => log.push(`click ${item.menuTitle}`),
    () => log.push("dismiss"),
    () => log.push("show"),
  );
  act(() => menu.show({ left: 300, top: anchorTop, width: 40, height: 30 }));
  return { menu, log, overlay };
}

/**
 * The position is set on the parent of the menu element. The lookup runs afresh on each call, so
 * it also finds a menu that was shown again.
 */
const menuBox = () => screen.getByRole("menu").parentElement!;

describe("popup menu", () => {
  it("stands above an anchor with room, kept off the right edge, its arrow pointing down", () => {
    const { log } = setup(300);
    // Centring gives x = 300 + 20 - 57.5 = 262.5, whose right edge of 377.5 passes 360, so x
    // becomes 360 - 115 - 10 = 235. Above fits, since 300 - 40 = 260 exceeds 24 + 10, giving y =
    // 260 - 10 = 250.
    expect([menuBox().style.left, menuBox().style.top]).toEqual(["235px", "250px"]);
    expect(screen.getByTestId("menu-arrow").dataset.point).toBe("down");
    expect(log).toEqual(["show"]);
  });

  it("opens below an anchor near the top, its arrow pointing up at the bottom of the menu", () => {
    setup(60);
    // 60 - 40 = 20 does not exceed 34, so the menu goes below: 60 + 30 + 10 = 100.
    expect(menuBox().style.top).toBe("100px");
    const arrow = screen.getByTestId("menu-arrow");
    expect(arrow.dataset.point).toBe("up");
    expect(arrow.parentElement!.lastElementChild).toBe(arrow);
  });

  it("an item tap dismisses first, then reports the item", () => {
    const { log, overlay } = setup(300);
    fireEvent.click(screen.getByText("定位到聊天位置"));
    expect(log).toEqual(["show", "dismiss", "click 定位到聊天位置"]);
    expect(overlay.getSnapshot()).toHaveLength(0);
  });

  it.each([
    ["a tap outside", () => fireEvent.click(screen.getByTestId("menu-layer"))],
    [
      "the start of a drag",
      () => {
        const layer = screen.getByTestId("menu-layer");
        // No click follows the move, so the drag alone has to close the menu.
        fireEvent.pointerDown(layer, { clientX: 100, clientY: 400 });
        fireEvent.pointerMove(layer, { clientX: 100, clientY: 430 });
      },
    ],
  ])("%s closes it", (_what, gesture) => {
    const { log, menu } = setup(300);
    gesture();
    expect(log).toEqual(["show", "dismiss"]);
    expect(menu.isShown).toBe(false);
  });

  it("the click of the long press that opened it does not close it; the next tap outside does", () => {
    // The press starts before the menu exists; its release and click arrive afterwards and must
    // not count as a tap outside.
    fireEvent.pointerDown(document.body, { pointerId: 3 });
    const { log, menu } = setup(300);
    fireEvent.pointerUp(document.body, { pointerId: 3 });
    const layer = screen.getByTestId("menu-layer");
    fireEvent.click(layer);
    expect(menu.isShown).toBe(true);
    // A new press with its own pointer id makes the following click count.
    fireEvent.pointerDown(layer, { pointerId: 4, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(layer, { pointerId: 4 });
    fireEvent.click(layer);
    expect(log).toEqual(["show", "dismiss"]);
  });

  it("runs the dismiss callback once when dismissed twice, and can be shown again", () => {
    const { log, menu, overlay } = setup(300);
    act(() => {
      menu.dismiss();
      menu.dismiss();
    });
    expect(log).toEqual(["show", "dismiss"]);
    act(() => menu.show({ left: 10, top: 300, width: 40, height: 30 }));
    expect(overlay.getSnapshot()).toHaveLength(1);
    // Centring gives 10 + 20 - 57.5 = -27.5, which is raised to the left margin of 10.
    expect(menuBox().style.left).toBe("10px");
  });

  it("an item is the item height less 6 high, the menu the item width", () => {
    setup(300);
    // 40 - 6 = 34, from the sizes setup passes to MenuConfig.forList.
    expect(screen.getByRole("menuitem").style.height).toBe("34px");
    expect(screen.getByRole("menu").style.width).toBe("115px");
  });
});
