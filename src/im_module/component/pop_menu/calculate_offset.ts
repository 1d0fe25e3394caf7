// Where the popup menu stands next to its anchor, in logical pixels. The margins of 10 are plain
// pixels, not design units.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface LayoutP {
  /** The menu's top-left corner. */
  readonly offset: { readonly x: number; readonly y: number };
  /** True when the menu stands above the anchor (its arrow points down). */
  readonly isDown: boolean;
}

const MARGIN = 10;

/**
 * Centred over the anchor, kept 10 from the left edge and, when there is room, 10 from the right
 * one (a menu too wide for the screen keeps its x); above the anchor when it fits below the status
 * bar with 10 to spare, else 10 below it.
 */
export function _calculateOffset(
  anchor: Rect,
  width: number,
  height: number,
  screenWidth: number,
  statusBarHeight: number,
): LayoutP {
  let x = anchor.left + anchor.width / 2 - width / 2;
  if (x < MARGIN) x = MARGIN;
  if (x + width > screenWidth && x > MARGIN) {
    const t = screenWidth - width - MARGIN;
    if (t > MARGIN) x = t;
  }
  if (anchor.top - height > statusBarHeight + MARGIN) {
    return { offset: { x, y: anchor.top - height - MARGIN }, isDown: true };
  }
  return { offset: { x, y: anchor.top + anchor.height + MARGIN }, isDown: false };
}
