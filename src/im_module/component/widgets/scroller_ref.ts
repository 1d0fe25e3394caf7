// The `scrollerRef` of a virtual list: keeps the list's scrolling element in `elementRef` and
// keeps `onScroll` listening to it (passive), moved when the list changes its element and removed
// when the list goes.
import { useCallback, type RefObject } from "react";

export function useScrollerRef(
  elementRef: RefObject<HTMLElement | null>,
  onScroll: () => void,
): (el: HTMLElement | Window | null) => void {
  return useCallback(
    (el: HTMLElement | Window | null) => {
      elementRef.current?.removeEventListener("scroll", onScroll);
      elementRef.current = el instanceof HTMLElement ? el : null;
      elementRef.current?.addEventListener("scroll", onScroll, { passive: true });
    },
    [elementRef, onScroll],
  );
}
