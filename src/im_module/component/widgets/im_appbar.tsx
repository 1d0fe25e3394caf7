// The module's app bar: white, flat, a back button at the start, the title centred, actions at the end.
import type { ReactNode } from "react";
import { BackIcon } from "./icons.js";

/**
 * In pixels and not scaled by the design-screen helpers; the 48 px back button leaves 4 px free
 * above and below.
 */
export const APP_BAR_HEIGHT = 56;

export interface ImAppbarProps {
  /** Closes the page; the back button shows when this is given. */
  onBack?: () => void;
  /**
   * Centred on the bar itself, since its box keeps 80 px from both edges whatever the actions
   * measure; a text too long for that box ends in an ellipsis.
   */
  title?: string;
  actions?: ReactNode;
}

/**
 * The 80 px slot at the start is drawn even without a back button, so the layout is the same on
 * both kinds of page. The title lies over the bar with pointer events off, so it takes no taps of
 * its own.
 */
export function ImAppbar({ onBack, title, actions }: ImAppbarProps) {
  return (
    <header
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        height: APP_BAR_HEIGHT,
        background: "#FFFFFF",
        flex: "none",
      }}
    >
      <div style={{ width: 80, height: "100%", display: "flex", alignItems: "center", flex: "none" }}>
        {onBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={onBack}
            style={{
              width: 48,
              height: 48,
              border: "none",
              background: "transparent",
              padding: 12,
              cursor: "pointer",
            }}
          >
            <BackIcon width={24} height={24} />
          </button>
        )}
      </div>
      <div
        style={{
          position: "absolute",
          left: 80,
          right: 80,
          textAlign: "center",
          fontSize: 18,
          color: "#000000",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          pointerEvents: "none",
        }}
      >
        {title}
      </div>
      <div style={{ marginLeft: "auto", display: "flex", alignItems: "center", height: "100%" }}>
        {actions}
      </div>
    </header>
  );
}
