// A layer that appears under a finger still held down (a long press that opened a menu) gets the
// click that the lift of that finger produces: with touch input the browser sends it to whatever
// lies under the finger then, which is the new layer. `useOpeningPressGuard` tells such a click
// apart from a later tap: a layer that mounts while a pointer is down swallows the first click
// that lands on the layer itself, unless a new press has started on the layer before it.
import { useRef, type MouseEvent } from "react";

const down = new Set<number>();
let watching = false;

/** Starts following which pointers are down; the overlay starts it at load, before any press. */
export function watchPointers(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  document.addEventListener("pointerdown", (e) => down.add(e.pointerId), true);
  const up = (e: PointerEvent) => down.delete(e.pointerId);
  document.addEventListener("pointerup", up, true);
  document.addEventListener("pointercancel", up, true);
  // a click ends every press, also one whose lift went unseen
  document.addEventListener("click", () => down.clear(), true);
}

/** Whether a pointer is down now in this document (as far as the watch has seen). */
export function pointerIsDown(): boolean {
  watchPointers();
  return down.size > 0;
}

/** For the layer's root: a capture-phase click handler that stops the opening press's click, and a
 * pointer-down handler that ends the guard. */
export function useOpeningPressGuard(): {
  onPointerDownCapture: () => void;
  onClickCapture: (e: MouseEvent) => void;
} {
  const guard = useRef<boolean | null>(null);
  if (guard.current === null) guard.current = pointerIsDown();
  return {
    onPointerDownCapture: () => {
      guard.current = false;
    },
    onClickCapture: (e) => {
      if (!guard.current) return;
      guard.current = false;
      // the lift lands beside the menu (menus open off the pressed point); a click on an item is meant
      if (e.target !== e.currentTarget) return;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
