// The long-press menu: a dark popover with an arrow, anchored at the point the message was
// pressed, holding the allowed items in one row (45 wide each, 55 for "识别二维码"). It fades in
// and out; a tap outside closes it; a tap on an item runs the action and then closes it.
import { useEffect, useState } from "react";
import {
  arrow,
  autoUpdate,
  flip,
  FloatingArrow,
  offset,
  shift,
  useFloating,
} from "@floating-ui/react";
import { r, sw } from "../../common/size_extension.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { Overlay, type OverlayEntry } from "../widgets/overlay.js";
import { useOpeningPressGuard } from "../widgets/opening_press.js";
import { CELL_WIDTH, MENU_HEIGHT, QR_CELL_WIDTH, type RightMenuKey } from "./message_action_rules.js";
import type { OpenMenu, PressPoint } from "./message_actions.js";

const FADE_MS = 150;
const DARK = "#4C4C4C";

function MenuGlyph({ itemKey }: { itemKey: RightMenuKey }) {
  const s = { fill: "none", stroke: "#FFFFFF", strokeWidth: 1.5, strokeLinecap: "round" } as const;
  const paths: Record<RightMenuKey, string> = {
    copy: "M7 7 H17 V19 H7 Z M4 4 H14 V6",
    transfer: "M4 18 Q6 9 15 9 V5 L20 11 L15 17 V13 Q8 13 4 18",
    refer: "M5 6 H19 V15 H10 L6 19 V15 H5 Z",
    recall: "M9 5 L4 10 L9 15 M4 10 H14 A5 5 0 0 1 14 20 H9",
    save: "M12 4 V15 M7 10 L12 15 L17 10 M5 19 H19",
    choose: "M4 6 H6 M9 6 H20 M4 12 H6 M9 12 H20 M4 18 H6 M9 18 H20",
    qrcode: "M4 4 H10 V10 H4 Z M14 4 H20 V10 H14 Z M4 14 H10 V20 H4 Z M14 14 H16 M18 14 H20 V20 H14 V17",
    delete: "M5 7 H19 M9 7 V4 H15 V7 M7 7 L8 20 H16 L17 7",
  };
  return (
    <svg width={r(18)} height={r(18)} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d={paths[itemKey]} {...s} />
    </svg>
  );
}

export function MessageMenuPopover({
  menu,
  point,
  onPress,
  onDismiss,
  onFade,
}: {
  menu: OpenMenu;
  point: PressPoint;
  onPress: (key: RightMenuKey) => Promise<void>;
  onDismiss: () => void;
  /** Called as the fade starts, opening and closing (the input keeps its focus). */
  onFade: () => void;
}) {
  const pressGuard = useOpeningPressGuard();
  const [arrowEl, setArrowEl] = useState<SVGSVGElement | null>(null);
  const [shown, setShown] = useState(false);
  const [floatingEl, setFloatingEl] = useState<HTMLDivElement | null>(null);
  // The press point, as a zero-size element the popover is anchored to.
  const [reference, setReference] = useState<HTMLDivElement | null>(null);
  const { floatingStyles, context } = useFloating({
    placement: "top",
    elements: { reference, floating: floatingEl },
    whileElementsMounted: autoUpdate,
    middleware: [offset(8), flip(), shift({ padding: 8 }), arrow({ element: arrowEl })],
  });
  useEffect(() => {
    onFade();
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, [onFade]);
  // size 10 at the platform's design width, scaled with the screen
  const fontSize = Math.max(8, (10 * sw(1)) / ScreenUtil.getInstance().designSize.width);
  return (
    <div
      data-testid="message-menu-barrier"
      {...pressGuard}
      onClick={onDismiss}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: "absolute", inset: 0 }}
    >
      <div ref={setReference} style={{ position: "fixed", left: point.x, top: point.y, width: 0, height: 0 }} />
      <div
        ref={setFloatingEl}
        role="menu"
        onClick={(e) => e.stopPropagation()}
        style={{
          ...floatingStyles,
          width: r(menu.width),
          height: r(MENU_HEIGHT),
          background: DARK,
          borderRadius: 6,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: shown ? 1 : 0,
          transition: `opacity ${FADE_MS}ms ease-out`,
        }}
      >
        {menu.items.map((item) => (
          <button
            key={item.key}
            type="button"
            role="menuitem"
            onClick={() => void onPress(item.key)}
            style={{
              width: r(item.key === "qrcode" ? QR_CELL_WIDTH : CELL_WIDTH),
              height: "100%",
              border: "none",
              background: "transparent",
              padding: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
              cursor: "pointer",
              flex: "none",
            }}
          >
            <MenuGlyph itemKey={item.key} />
            <span style={{ color: "#FFFFFF", fontSize, whiteSpace: "nowrap" }}>{item.name}</span>
          </button>
        ))}
        <FloatingArrow ref={setArrowEl} context={context} width={8} height={8} fill={DARK} />
      </div>
    </div>
  );
}

/**
 * Opens the menu on the overlay. onPress runs the action; the menu closes once it resolves (or
 * at once on a tap outside). Resolves when the menu has closed.
 */
export function showMessageMenu(
  menu: OpenMenu,
  point: PressPoint,
  onPress: (key: RightMenuKey) => Promise<void>,
  onFade: () => void,
  overlay: Overlay = Overlay.getInstance(),
  /** Receives the menu's close, for a page that closes under it. */
  opened?: (close: () => void) => void,
): Promise<void> {
  return new Promise((resolve) => {
    let entry: OverlayEntry | null = null;
    const close = () => {
      if (!entry?.mounted) return;
      onFade();
      entry.remove();
      resolve();
    };
    const press = async (key: RightMenuKey) => {
      try {
        await onPress(key);
      } finally {
        close();
      }
    };
    entry = overlay.insert(() => (
      <MessageMenuPopover menu={menu} point={point} onPress={press} onDismiss={close} onFade={onFade} />
    ));
    opened?.(close);
  });
}
