// The pages under a tab strip: swiped sideways (touch, or a trackpad), or switched by the strip.
// While dragged it reports its position to the controller, and the page it comes to rest on
// becomes the controller's index.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { TabController } from "./tab_controller.js";

export function TabPageView({
  controller,
  pages,
}: {
  controller: TabController;
  pages: readonly ReactNode[];
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const programmatic = useRef(false);
  const glideTarget = useRef(0);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // The strip moved the index: bring that page into view. This follows the controller at once,
  // not after the next draw: a scroll frame of an earlier glide that comes in between must not
  // settle the pages back on the tab before.
  useEffect(() => {
    const follow = () => {
      const el = ref.current;
      if (!el || el.clientWidth === 0) return;
      const target = controller.index * el.clientWidth;
      if (Math.abs(el.scrollLeft - target) < 1 || (programmatic.current && glideTarget.current === target))
        return;
      programmatic.current = true;
      glideTarget.current = target;
      el.scrollTo({ left: target, behavior: "smooth" });
    };
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);

  const onScroll = () => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const page = el.scrollLeft / el.clientWidth;
    const resting = Math.abs(page - Math.round(page)) < 0.01;
    if (programmatic.current) {
      if (resting && Math.round(page) === controller.index) programmatic.current = false;
      return;
    }
    if (resting) controller.settle(Math.round(page));
    else controller.setDragValue(page);
  };

  return (
    <div
      ref={ref}
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
      }}
    >
      {pages.map((page, i) => (
        <div
          key={i}
          role="tabpanel"
          aria-hidden={i !== controller.index}
          style={{ flex: "0 0 100%", width: "100%", scrollSnapAlign: "start", overflowY: "auto" }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
