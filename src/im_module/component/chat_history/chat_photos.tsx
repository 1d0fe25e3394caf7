// The "图片" tab: a grid of thumbnails in a pull-to-refresh list. A tap opens the viewer over all
// loaded pictures at the tapped one; a long press offers "查看上下文".
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { ScreenUtil } from "../../common/screen_util.js";
import { w } from "../../common/size_extension.js";
import { SmartRefresher } from "../widgets/smart_refresher.js";
import { viewContextMenu } from "./chat_file.js";
import { _ChatPhotosState, type ChatPhotosDeps } from "./chat_photos_state.js";
import { defaultChatPhotosDeps } from "./history_module_deps.js";
import { Base64Picture, defaultHistoryActions, useLongPress, useRowMenu, type HistoryActions } from "./history_pictures.js";
import { contentOf, type HistoryRecord } from "./history_requests.js";
import { HistoryEmpty, HistoryLoadFailed } from "./history_spans.js";

/**
 * One square cell of the grid. Tap and long press share the same element, so the cell itself tells
 * them apart before it calls back.
 */
export function HistoryPhotoListItem({
  index,
  record,
  onTap,
  onViewContext,
}: {
  index: number;
  record: HistoryRecord;
  onTap: (index: number) => void;
  onViewContext: (record: HistoryRecord) => void;
}) {
  const menuKey = useRef<HTMLDivElement | null>(null);
  const openMenu = useRowMenu();
  // The menu is anchored to the cell, or to the pressed element while the ref is still empty. The
  // empty second callback means a cell shows no pressed state, unlike a row of the all tab.
  const press = useLongPress((el) => openMenu(viewContextMenu(() => onViewContext(record)), menuKey.current ?? el), () => {});
  return (
    <div
      ref={menuKey}
      data-testid="history-photo"
      data-index={index}
      {...press.handlers}
      onClick={() => {
        // Releasing a long press can also produce a click; without this test the viewer would open
        // on top of the menu.
        if (!press.wasLongPress()) onTap(index);
      }}
      style={{ aspectRatio: "1 / 1", cursor: "pointer", userSelect: "none" }}
    >
      <Base64Picture base64={String(contentOf(record).img ?? "")} style={{ width: "100%", height: "100%" }} />
    </div>
  );
}

/** Columns of cells at most 100 wide with 2 between them, in the screen's width less 15 each side. */
export function gridColumns(width: number, maxCell: number, spacing: number): number {
  // Rounding up keeps a cell from exceeding maxCell. For width 375, maxCell 100 and spacing 2, 347
  // / 102 is 3.4, so 4 columns of 84.75. The 30 must match the grid's padding of 15 on both sides,
  // and the lower bound of 1 keeps the column template valid on a very narrow or zero width.
  return Math.max(1, Math.ceil((width - 30 + spacing) / (maxCell + spacing)));
}

export interface ChatPhotosProps {
  arguments: Record<string, unknown>;
  /**
   * Without it the menu entry still appears, but choosing it does nothing.
   */
  onViewContext?: (record: HistoryRecord) => void;
  deps?: ChatPhotosDeps;
  actions?: HistoryActions;
}

export function ChatPhotos({ arguments: args, onViewContext, deps, actions = defaultHistoryActions }: ChatPhotosProps) {
  // Built once per mount: later changes of the arguments, the callback or the deps do not reach
  // the state, so another conversation needs a fresh mount.
  const [state] = useState(() => new _ChatPhotosState(args, onViewContext ?? null, deps ?? defaultChatPhotosDeps()));
  // The subscription is here only to redraw on a change; the values are read from state.value
  // below.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Starting asks for the first page. Disposing drops replies still out and switches off the
  // loading overlay if a request was running.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const s = state.value;
  const columns = gridColumns(ScreenUtil.getInstance().screenWidth, w(100), 2);
  return (
    <div data-testid="history-photos" style={{ height: "100%", background: "#FFFFFF" }}>
      <SmartRefresher controller={state.refreshController} onReachedEnd={() => state.onReachedEnd()} testId="history-photos-list">
        {s.records.length === 0 && !s.isLoading && s.loaded ? (
          <div style={{ minHeight: "calc(100% + 1px)" }}>
            {s.failed ? <HistoryLoadFailed onRetry={() => state.loadRefresh()} /> : <HistoryEmpty />}
          </div>
        ) : (
          <div
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: 2,
              rowGap: 10,
              padding: 15,
              minHeight: "calc(100% + 1px)",
              alignContent: "start",
              boxSizing: "border-box",
            }}
          >
            {s.records.map((r, i) => (
              <HistoryPhotoListItem
                key={`${String(r.serverMsgId)}-${i}`}
                index={i}
                record={r}
                onTap={(index) => {
                  // The cell index is valid in the viewer's data because takePage extends records
                  // and images together, one entry per record in the same order.
                  const a = state.viewerArguments(index);
                  actions.openViewer(a.data, a.index);
                }}
                onViewContext={(rec) => state.onViewContext?.(rec)}
              />
            ))}
          </div>
        )}
      </SmartRefresher>
    </div>
  );
}
