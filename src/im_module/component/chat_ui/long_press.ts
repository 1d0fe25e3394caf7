// A long press on a view: a press held 500 ms without moving, or the context-menu gesture (right
// click, or a touch browser's own long press). The click that ends a long press is swallowed.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";
import type { PressDetails } from "./chat_callbacks.js";

export const LONG_PRESS_MS = 500;
const SLOP = 10;

export function useLongPress(onLongPress: ((el: HTMLElement, d: PressDetails) => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const fire = (el: HTMLElement, x: number, y: number) => {
    clear();
    fired.current = true;
    onLongPress?.(el, { globalX: x, globalY: y });
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (!onLongPress || e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.pageX, y: e.pageY };
      const el = e.currentTarget;
      const { pageX, pageY } = e;
      clear();
      timer.current = setTimeout(() => fire(el, pageX, pageY), LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s && Math.hypot(e.pageX - s.x, e.pageY - s.y) > SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      if (!onLongPress) return;
      e.preventDefault();
      if (timer.current === null && fired.current) return;
      fire(e.currentTarget, e.pageX, e.pageY);
    },
    /** Whether the click now arriving ends a long press (and is to be ignored). */
    consumeClick: (): boolean => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
