// The "全部" tab: the search box over the list of messages (react-virtuoso). Scrolling to the
// bottom or back to the top asks the state for the next page of that direction.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { FocusNode } from "../widgets/focus_node.js";
import { SearchView, type SearchViewHandle } from "../widgets/search_view.js";
import { useScrollerRef } from "../widgets/scroller_ref.js";
import { _ChatHistoryState, type ChatHistoryDeps } from "./chat_history_state.js";
import { defaultChatHistoryDeps } from "./history_module_deps.js";
import type { HistoryActions } from "./history_pictures.js";
import { HistoryListItem } from "./history_list_item.js";
import type { HistoryRecord } from "./history_requests.js";
import { HistoryEmpty, HistoryLoadFailed } from "./history_spans.js";

export interface ChatHistoryProps {
  arguments: Record<string, unknown>;
  /**
   * Read once, when the state is created; a later value has no effect on a mounted tab.
   */
  contextMessage?: HistoryRecord | null;
  deps?: ChatHistoryDeps;
  actions?: HistoryActions;
}

/**
 * Draws a state it does not own: whoever passes it in must call `start()` and `dispose()`.
 */
export function ChatHistoryView({ state, actions }: { state: _ChatHistoryState; actions?: HistoryActions }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [focusNode] = useState(() => new FocusNode());
  const list = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Starts at 0, so a scroll event at the top before any movement does not ask for an "up" page.
  const lastTop = useRef(0);
  const s = state.value;

  // The callback keeps its identity between renders. With a new function each time, React would
  // call the old ref with null and the new one with the handle on every redraw, detaching and
  // attaching the search box again and again.
  const searchBox = useCallback(
    (handle: SearchViewHandle | null) => {
      state.attachSearchBox(handle);
    },
    [state],
  );

  useEffect(() => () => focusNode.unfocus(), [focusNode]);

  // Scroll requests of the state: the context row to the middle, the rows shown before an "up"
  // page back to where they were.
  const request = s.scrollRequest;
  // Runs when the request object changes, so an equal request in a new object scrolls again while
  // a plain redraw does not. The scroll waits for the next frame, and a newer request or an
  // unmount cancels one still waiting. `list.current` is null while a message view stands in place
  // of the list.
  useEffect(() => {
    if (!request) return;
    const frame = requestAnimationFrame(() => list.current?.scrollToIndex({ index: request.index, align: request.align }));
    return () => cancelAnimationFrame(frame);
  }, [request]);

  // Only a changed `scrollTop` counts, so repeated events at one position ask once. The bottom has
  // one pixel of tolerance for fractional positions: with a height of 400 and content of 1001, a
  // top of 600 asks for "down" and 599 does not.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    if (top === lastTop.current) return;
    lastTop.current = top;
    // The top is tested first, so a list at 0 asks for "up" even if its end is in view too.
    if (top <= 0) state.onScrollEdge("up");
    else if (top + el.clientHeight >= el.scrollHeight - 1) state.onScrollEdge("down");
  }, [state]);

  const setScroller = useScrollerRef(scroller, onScroll);

  // `requestFailed` is tested before `loadFailed`, so the view with a retry wins when both are
  // set. While loading, or with neither flag, an empty list still mounts Virtuoso.
  return (
    <div data-testid="history-all" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <SearchView
        ref={searchBox}
        focusNode={focusNode}
        showCancel={true}
        onCancel={() => focusNode.unfocus()}
        onChanged={(text) => state.onSearchChanged(text)}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        {s.list.length === 0 && !s.isLoading && s.requestFailed ? (
          <HistoryLoadFailed onRetry={() => state.retry()} />
        ) : s.list.length === 0 && !s.isLoading && s.loadFailed ? (
          <HistoryEmpty />
        ) : (
          <Virtuoso
            ref={list}
            scrollerRef={setScroller}
            style={{ height: "100%" }}
            data={s.list as HistoryRecord[]}
            computeItemKey={(index) => index}
            itemContent={(index, record) => (
              <div data-index={index}>
                <HistoryListItem
                  record={record}
                  searchText={s.searchText}
                  arguments={state.args}
                  onViewContext={(r) => void state.getUpDownHistory(r)}
                  isSearching={s.isSearching}
                  blinkOn={s.blinkOn}
                  highlightId={s.highlightId}
                  actions={actions}
                />
              </div>
            )}
          />
        )}
      </div>
    </div>
  );
}

/** The tab, made afresh each time it is shown. */
export function ChatHistory({ arguments: args, contextMessage = null, deps, actions }: ChatHistoryProps) {
  // Created once per mount and kept across redraws, so the rows and the search text survive when
  // the parent renders again.
  const [state] = useState(() => new _ChatHistoryState(args, contextMessage, deps ?? defaultChatHistoryDeps()));
  // Starting belongs in the effect, paired with the `dispose()` that runs on leaving the tab.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <ChatHistoryView state={state} actions={actions} />;
}
