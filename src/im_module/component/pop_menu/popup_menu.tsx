// A small menu with an arrow that floats over the page next to a long-pressed view. The page makes
// a `PopupMenu` and calls `show` with the pressed element; the menu puts itself on the overlay and
// goes at a tap outside it, at the start of a drag, or when an item is tapped.
import { useRef, type CSSProperties, type ReactNode } from "react";
import { ScreenUtil } from "../../common/screen_util.js";
import { r } from "../../common/size_extension.js";
import { Overlay, type OverlayEntry } from "../widgets/overlay.js";
import { useOpeningPressGuard } from "../widgets/opening_press.js";
import { _calculateOffset, type LayoutP, type Rect } from "./calculate_offset.js";

export type MenuType = "grid" | "list";

/**
 * `itemWidth` and `itemHeight` are used as plain pixel numbers and do not pass through `r`, as the
 * corners and the arrow do.
 */
export class MenuConfig {
  readonly arrowHeight = 10;
  readonly maxColumn = 4;
  readonly highlightColor = "#22000000";
  readonly lineColor = "#EEEEEE";

  constructor(
    readonly type: MenuType,
    readonly itemWidth: number,
    readonly itemHeight: number,
    readonly backgroundColor: string,
  ) {}

  /**
   * Height comes first here, while the constructor takes width first; both are plain numbers, so a
   * swapped call still compiles. forList(40, 120) gives rows 120 wide and 40 high.
   */
  static forList(itemHeight: number, itemWidth: number): MenuConfig {
    return new MenuConfig("list", itemWidth, itemHeight, "#FFFFFF");
  }
}

export interface MenuItemProvider {
  readonly menuTitle: string;
  readonly menuTextStyle: CSSProperties;
  readonly menuTextAlign: "left" | "center" | "right";
}

export class MenuItem implements MenuItemProvider {
  constructor(
    readonly menuTitle: string,
    readonly menuTextStyle: CSSProperties,
    readonly menuTextAlign: "left" | "center" | "right",
  ) {}

  static forList(title: string, textStyle: CSSProperties): MenuItem {
    return new MenuItem(title, textStyle, "center");
  }
}

/** What the menu needs of its page: the overlay, the screen and the status bar's height. */
export interface MenuContext {
  overlay?: Overlay;
  screenSize?: { width: number; height: number };
  statusBarHeight?: number;
}

/** The rectangle of an element in screen coordinates. */
export function getWidgetGlobalRect(el: Element): Rect {
  const b = el.getBoundingClientRect();
  return { left: b.left, top: b.top, width: b.width, height: b.height };
}

export class ListMenuLayout {
  constructor(
    readonly config: MenuConfig,
    readonly items: readonly MenuItemProvider[],
    readonly onDismiss: () => void,
    readonly onClickMenu: (item: MenuItemProvider) => void,
    readonly isDown: boolean,
  ) {}

  get width(): number {
    return this.config.itemWidth;
  }

  /**
   * Each row is drawn `r(6)` lower than `itemHeight`, which makes room for the arrow. With one
   * item of 40 and `r(6)` equal to 6, the row takes 34 and the arrow 6, together the 40 given
   * here; with three items this is 120 and rows plus arrow take 108.
   */
  get height(): number {
    return this.config.itemHeight * this.items.length;
  }
}

function Arrow({ color, pointDown }: { color: string; pointDown: boolean }) {
  const wd = r(10);
  const ht = r(6);
  // The y axis grows downwards, so pointing down puts the flat side at 0 and the tip at `ht`. With
  // sizes 10 and 6 that is 0,0 10,0 5,6; pointing up gives 0,6 10,6 5,0.
  const points = pointDown ? `0,0 ${wd},0 ${wd / 2},${ht}` : `0,${ht} ${wd},${ht} ${wd / 2},0`;
  return (
    <svg
      data-testid="menu-arrow"
      data-point={pointDown ? "down" : "up"}
      width={wd}
      height={ht}
      style={{ display: "block", margin: "0 auto" }}
    >
      <polygon points={points} fill={color} />
    </svg>
  );
}

function ListMenuView({ layout }: { layout: ListMenuLayout }) {
  const c = layout.config;
  return (
    <div
      role="menu"
      style={{
        width: layout.width,
        height: layout.height,
        boxShadow: `0 ${r(2)}px ${r(12)}px rgba(0, 0, 0, 0.32)`,
        borderRadius: r(5),
      }}
    >
      <div style={{ borderRadius: r(5), overflow: "hidden", display: "flex", flexDirection: "column" }}>
        {layout.items.map((item, i) => (
          <div
            key={i}
            role="menuitem"
            onClick={(e) => {
              // Keeps the tap from bubbling to the layer, whose own click handler would call
              // `onDismiss` again.
              e.stopPropagation();
              // Closing comes first, so the menu is off the overlay when the item's handler runs,
              // and that handler may open it again without this tap closing it.
              layout.onDismiss();
              layout.onClickMenu(item);
            }}
            style={{
              height: c.itemHeight - r(6),
              background: c.backgroundColor,
              borderRadius: r(5),
              display: "flex",
              alignItems: "center",
              paddingLeft: 10,
              cursor: "pointer",
              boxSizing: "border-box",
            }}
          >
            <span
              style={{
                ...item.menuTextStyle,
                flex: 1,
                minWidth: 0,
                textAlign: item.menuTextAlign,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {item.menuTitle}
            </span>
          </div>
        ))}
        <Arrow color={c.backgroundColor} pointDown={layout.isDown} />
      </div>
    </div>
  );
}

/** Movement in pixels after which a press on the layer counts as the start of a drag. */
const DRAG_SLOP = 18;

/** The layer over the whole screen: every touch lands on it; a tap or a drag closes the menu. */
function MenuLayer({ layout, position }: { layout: ListMenuLayout; position: LayoutP }): ReactNode {
  const start = useRef<{ x: number; y: number } | null>(null);
  // These props are spread before the layer's own handlers, so a handler of the same name below
  // replaces the guard's.
  const pressGuard = useOpeningPressGuard();
  return (
    <div
      data-testid="menu-layer"
      {...pressGuard}
      onClick={() => layout.onDismiss()}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        // A move without a press, such as a hovering mouse, has no start and does nothing. The
        // distance must exceed the slop: 18 pixels sideways keeps the menu, while 10 across and 15
        // down is about 18.03 and closes it.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > DRAG_SLOP) {
          start.current = null;
          layout.onDismiss();
        }
      }}
      onPointerUp={() => {
        start.current = null;
      }}
      onWheel={() => layout.onDismiss()}
      style={{ position: "absolute", inset: 0, background: "transparent", touchAction: "none" }}
    >
      <div style={{ position: "absolute", left: position.offset.x, top: position.offset.y }}>
        <ListMenuView layout={layout} />
      </div>
    </div>
  );
}

/**
 * Owns at most one overlay entry at a time and can be shown again after closing. `shown` and
 * `entry` change together in `show` and `dismiss`, and `onDismiss` runs once for a showing that
 * ends.
 */
export class PopupMenu {
  private entry: OverlayEntry | null = null;
  private shown = false;
  private readonly overlay: Overlay;
  /** The logical screen size when the menu was made. */
  readonly screenSize: { width: number; height: number };
  private readonly statusBarHeight: number;
  /**
   * Layout of the latest showing; `dismiss` leaves it in place, so use `isShown` to learn whether
   * the menu is open.
   */
  layout: ListMenuLayout | null = null;

  constructor(
    readonly config: MenuConfig,
    context: MenuContext,
    readonly items: readonly MenuItemProvider[],
    private readonly onClickMenu: (item: MenuItemProvider) => void,
    private readonly onDismiss?: () => void,
    private readonly onShow?: () => void,
  ) {
    this.overlay = context.overlay ?? Overlay.getInstance();
    this.screenSize = context.screenSize ?? {
      width: ScreenUtil.getInstance().screenWidth,
      height: ScreenUtil.getInstance().screenHeight,
    };
    this.statusBarHeight = context.statusBarHeight ?? 0;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Opens the menu next to the element (or a rectangle in screen coordinates). */
  show(anchor: Element | Rect): void {
    // A second call moves the menu: the old entry goes, and `onDismiss` runs, before the new one
    // is placed.
    if (this.shown) this.dismiss();
    const rect = "getBoundingClientRect" in anchor ? getWidgetGlobalRect(anchor) : anchor;
    // The direction is an outcome of the placement, which itself needs the menu's size. The size
    // does not depend on `isDown`, so a throwaway layout with false serves for measuring and the
    // real one is made afterwards.
    const probe = this.makeLayout(false);
    const position = _calculateOffset(
      rect,
      probe.width,
      probe.height,
      this.screenSize.width,
      this.statusBarHeight,
    );
    const layout = this.makeLayout(position.isDown);
    this.layout = layout;
    this.entry = this.overlay.insert(() => <MenuLayer layout={layout} position={position} />);
    this.shown = true;
    this.onShow?.();
  }

  private makeLayout(isDown: boolean): ListMenuLayout {
    return new ListMenuLayout(this.config, this.items, () => this.dismiss(), this.onClickMenu, isDown);
  }

  dismiss(): void {
    // A call while the menu is closed does nothing, so `onDismiss` cannot run twice for one
    // showing.
    if (!this.shown) return;
    this.entry?.remove();
    this.entry = null;
    this.shown = false;
    // The state is cleared before the callback, which may therefore call `show` again.
    this.onDismiss?.();
  }
}
