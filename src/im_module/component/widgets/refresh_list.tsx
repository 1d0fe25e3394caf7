// The pull-to-refresh and load-more container around a list: a pull down from the top of its
// scroller (by touch or mouse) starts the controller's refresh; the list's end starts its load.
// It shows a small header while a refresh runs and the footer text after a load without more.
import { useRef, useSyncExternalStore, type ReactNode } from "react";
import { sp, w } from "../../common/size_extension.js";
import type { RefreshController } from "./refresh_controller.js";

/** How far the pointer must travel down from the top before a release refreshes. */
export const PULL_DISTANCE = 60;

export function useRefreshState(controller: RefreshController) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller.value;
}

/**
 * Handlers for the pull gesture on a scroller; `atTop` tells whether the scroller is scrolled to
 * its top. Touch is followed through touch events: the browser cancels a touch's pointer events
 * as soon as the list pans, but keeps sending its touch moves. The mouse (and a pen) is followed
 * through pointer events. The pull counts from where the finger was when the list reached its top.
 */
export function usePullGesture(controller: RefreshController, atTop: () => boolean) {
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const begin = (y: number) => {
    start.current = y;
    pulled.current = 0;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    if (!atTop() || y < start.current) {
      // Still scrolling the list, or back above the start: count from here.
      start.current = y;
      pulled.current = 0;
    } else pulled.current = y - start.current;
    controller.drag.set(pulled.current);
  };
  const end = () => {
    const far = start.current !== null && pulled.current >= PULL_DISTANCE;
    start.current = null;
    pulled.current = 0;
    controller.drag.set(0);
    if (far) controller.pull();
  };
  const cancel = () => {
    start.current = null;
    pulled.current = 0;
    controller.drag.set(0);
  };
  const mouse = (e: React.PointerEvent) => e.pointerType !== "touch";
  return {
    onPointerDown: (e: React.PointerEvent) => mouse(e) && begin(e.clientY),
    onPointerMove: (e: React.PointerEvent) => mouse(e) && move(e.clientY),
    onPointerUp: (e: React.PointerEvent) => mouse(e) && end(),
    onPointerCancel: (e: React.PointerEvent) => mouse(e) && cancel(),
    onTouchStart: (e: React.TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientY),
    onTouchMove: (e: React.TouchEvent) => e.touches.length === 1 && move(e.touches[0].clientY),
    onTouchEnd: () => end(),
    onTouchCancel: () => cancel(),
  };
}

export function RefreshHeader({ controller }: { controller: RefreshController }) {
  const { refreshing } = useRefreshState(controller);
  const drag = controller.drag;
  useSyncExternalStore(drag.subscribe, drag.getSnapshot, drag.getSnapshot);
  if (!refreshing && drag.distance > 0) {
    // The pull under way: the header grows with it and says whether a release refreshes.
    return (
      <div
        data-testid="pull-header"
        style={{
          height: Math.min(drag.distance, PULL_DISTANCE * 1.5),
          overflow: "hidden",
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
          color: "#999999",
          fontSize: sp(12),
        }}
      >
        <span style={{ paddingBottom: w(6) }}>{drag.distance >= PULL_DISTANCE ? "释放立即刷新" : "下拉刷新"}</span>
      </div>
    );
  }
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
