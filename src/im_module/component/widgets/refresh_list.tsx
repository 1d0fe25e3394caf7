// The pull-to-refresh and load-more container around a list: a pull down from the top of its
// scroller (by touch or mouse) starts the controller's refresh; the list's end starts its load.
// It shows a small header while a refresh runs and the footer text after a load without more.
import { useRef, useSyncExternalStore, type ReactNode } from "react";
import { sp, w } from "../thirdParty/size_extension.js";
import type { RefreshController } from "./refresh_controller.js";

/** How far the pointer must travel down from the top before a release refreshes. */
export const PULL_DISTANCE = 60;

export function useRefreshState(controller: RefreshController) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller.value;
}

/**
 * Pointer handlers for the pull gesture on a scroller; `atTop` tells whether the scroller is
 * scrolled to its top.
 */
export function usePullGesture(controller: RefreshController, atTop: () => boolean) {
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      start.current = atTop() ? e.clientY : null;
      pulled.current = 0;
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (start.current !== null) pulled.current = e.clientY - start.current;
    },
    onPointerUp: () => {
      const far = start.current !== null && pulled.current >= PULL_DISTANCE;
      start.current = null;
      pulled.current = 0;
      if (far) controller.pull();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

export function RefreshHeader({ controller }: { controller: RefreshController }) {
  const { refreshing } = useRefreshState(controller);
  if (!refreshing) return null;
  return (
    <div data-testid="refresh-header" style={{ textAlign: "center", color: "#999999", fontSize: sp(12), padding: w(8) }}>
      正在刷新...
    </div>
  );
}

export function LoadFooter({ controller, noMoreText }: { controller: RefreshController; noMoreText: string }): ReactNode {
  const { loading, footer } = useRefreshState(controller);
  const text = loading ? "加载中..." : footer === "noMore" ? noMoreText : "";
  if (text === "") return <div style={{ height: w(8) }} />;
  return (
    <div data-testid="load-footer" style={{ textAlign: "center", color: "#999999", fontSize: sp(12), padding: w(10) }}>
      {text}
    </div>
  );
}
