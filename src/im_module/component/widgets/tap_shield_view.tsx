// Draws the tap shield over everything (pages, dialogs, sheets, menus) while it is up, and feeds it
// the changes of the page container and the overlay.
import { useEffect, useSyncExternalStore } from "react";
import type { PageContainer } from "../../../platform/page_container.js";
import { Overlay } from "./overlay.js";
import { TapShield } from "./tap_shield.js";

export function TapShieldView({
  container,
  overlay = Overlay.getInstance(),
  shield = TapShield.getInstance(),
}: {
  container: PageContainer;
  overlay?: Overlay;
  shield?: TapShield;
}) {
  useEffect(() => shield.watchScreen(container, overlay), [shield, container, overlay]);
  const up = useSyncExternalStore(shield.subscribe, shield.getSnapshot, shield.getSnapshot);
  if (!up) return null;
  return (
    <div
      data-testid="tap-shield"
      aria-hidden="true"
      onPointerDown={(e) => {
        // the lift comes back here even when the pointer has moved off
        e.currentTarget.setPointerCapture?.(e.pointerId);
        shield.pressed(e.pointerId);
      }}
      onPointerUp={(e) => shield.lifted(e.pointerId)}
      onPointerCancel={(e) => shield.cancelled(e.pointerId)}
      // a press whose lift never reaches the shield must not hold it up for good
      onLostPointerCapture={(e) => shield.lifted(e.pointerId)}
      // the focus stays where it was (a text field keeps its keyboard)
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        shield.clicked();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: "fixed", inset: 0, zIndex: 2147483000, background: "transparent", touchAction: "none" }}
    />
  );
}
