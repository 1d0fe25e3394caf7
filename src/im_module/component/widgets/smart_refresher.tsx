// A scrolling list that refreshes when pulled down from its top and loads more when scrolled to
// its end, driven by a `RefreshController`. The header shows while refreshing, the footer while
// loading, and the text "已到最底部" after a load that ended with no more.
import { useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { imSp } from "../../common/common_tools.js";
import { h } from "../thirdParty/size_extension.js";
import type { RefreshController } from "./smart_refresh_controller.js";

/** How far (px) the list must be pulled down to refresh. */
export const PULL_DISTANCE = 60;
const END_SLACK = 4;

export interface SmartRefresherProps {
  controller: RefreshController;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

function Spinner() {
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true">
      <circle cx={9} cy={9} r={7} fill="none" stroke="#C0C4CC" strokeWidth={2} strokeDasharray="30 44" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 9 9" to="360 9 9" dur="0.8s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

const note = (): CSSProperties => ({
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
  height: h(50),
  fontSize: imSp(14),
  color: "#999999",
});

export function SmartRefresher({ controller, children, style, testId }: SmartRefresherProps) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);

  const atEnd = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK;
  };

  const onScroll = () => {
    if (atEnd() && (scroller.current?.scrollTop ?? 0) > 0) controller.reachedEnd();
  };

  const refreshing = controller.refreshStatus === "refreshing";
  const load = controller.loadStatus;
  return (
    <div
      ref={scroller}
      data-testid={testId}
      onScroll={onScroll}
      onPointerDown={(e) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0) drag.current = { y: e.clientY, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, (e.clientY - d.y) / 1.5)));
      }}
      onPointerUp={() => {
        const far = pull >= PULL_DISTANCE * 0.66;
        drag.current = null;
        setPull(0);
        if (far) controller.pulled();
      }}
      onPointerCancel={() => {
        drag.current = null;
        setPull(0);
      }}
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain", touchAction: "pan-y", ...style }}
    >
      {(refreshing || pull > 0) && (
        <div data-testid="refresh-header" style={{ ...note(), height: refreshing ? h(50) : pull }}>
          {refreshing ? (
            <>
              <Spinner />
              <span>正在刷新...</span>
            </>
          ) : (
            <span>{pull >= PULL_DISTANCE * 0.66 ? "释放立即刷新" : "下拉刷新"}</span>
          )}
        </div>
      )}
      {children}
      {load === "loading" && (
        <div data-testid="load-footer" style={note()}>
          <Spinner />
          <span>加载中...</span>
        </div>
      )}
      {load === "noMore" && (
        <div data-testid="load-footer" style={note()}>
          已到最底部
        </div>
      )}
      {load === "failed" && (
        <div data-testid="load-footer" style={note()}>
          加载失败
        </div>
      )}
    </div>
  );
}
