// A scrolling list that refreshes when pulled down from its top and asks for more when scrolled
// to its end, with the header and footer of the kit's refresh list ("已到最底部" after a load that
// ended with no more).
import { useRef, type CSSProperties, type ReactNode } from "react";
import type { RefreshController } from "./refresh_controller.js";
import { LoadFooter, RefreshHeader, usePullGesture } from "./refresh_list.js";

const END_SLACK = 4;

export interface SmartRefresherProps {
  controller: RefreshController;
  /** The end of the list was reached (the owner decides whether to load). */
  onReachedEnd: () => void;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

export function SmartRefresher({ controller, onReachedEnd, children, style, testId }: SmartRefresherProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const gesture = usePullGesture(controller, () => (scroller.current?.scrollTop ?? 0) <= 0);
  const onScroll = () => {
    const el = scroller.current;
    if (el && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK) onReachedEnd();
  };
  return (
    <div
      ref={scroller}
      data-testid={testId}
      onScroll={onScroll}
      {...gesture}
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain", ...style }}
    >
      <RefreshHeader controller={controller} />
      {children}
      <LoadFooter controller={controller} noMoreText="已到最底部" />
    </div>
  );
}
