// The "文件" tab: a search box over the pull-to-refresh list of file rows. A tap on a row opens
// the file page; a long press offers "查看上下文".
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { imSp } from "../../common/common_tools.js";
import { MenuConfig, MenuItem, PopupMenu } from "../pop_menu/popup_menu.js";
import { h, sp, w } from "../../common/size_extension.js";
import { FocusNode } from "../widgets/focus_node.js";
import { SearchView } from "../widgets/search_view.js";
import { SmartRefresher } from "../widgets/smart_refresher.js";
import { _ChatFileState, type ChatFileDeps } from "./chat_file_state.js";
import { defaultChatFileDeps } from "./history_module_deps.js";
import { defaultHistoryActions, useLongPress, useRowMenu, type HistoryActions } from "./history_pictures.js";
import { contentOf, type HistoryRecord } from "./history_requests.js";
import { PLAIN_GROUND, PRESSED_GROUND, recordFileMessage, VIEW_CONTEXT } from "./history_row_logic.js";
import { getFileIcon, getInfoSpansForFile, HistoryEmpty, HistoryLoadFailed } from "./history_spans.js";

/** Opens a one-item "查看上下文" menu next to an element. */
export function viewContextMenu(onChoose: () => void): PopupMenu {
  // Builds a new menu on each call. It has a single item, so `onChoose` is passed on as it is and
  // need not tell which entry was picked.
  return new PopupMenu(MenuConfig.forList(h(40), w(90)), {}, [MenuItem.forList(VIEW_CONTEXT, { fontSize: sp(14), color: "#333333" })], onChoose);
}

/**
 * Draws one record as `_ChatFileState` prepared it: `subTitle` arrives as finished text, while the
 * file name is read from the message content. A press ends in one of two ways: a click opens the
 * file unless `press.wasLongPress()` says it belongs to a long press, which opens the menu
 * instead. Without that check, letting go after a long press would also open the file.
 */
export function HistoryFileListItem({
  record,
  searchText,
  onViewContext,
  actions = defaultHistoryActions,
}: {
  record: HistoryRecord;
  searchText: string;
  onViewContext: (record: HistoryRecord) => void;
  actions?: HistoryActions;
}) {
  const [pressed, setPressed] = useState(false);
  // The whole row is the menu's anchor; the element given by the press handler serves only when
  // this ref is empty.
  const menuKey = useRef<HTMLDivElement | null>(null);
  const openMenu = useRowMenu();
  // The row turns grey as soon as the finger comes down.
  const press = useLongPress((el) => openMenu(viewContextMenu(() => onViewContext(record)), menuKey.current ?? el), setPressed, true);
  // A missing name becomes "", so the icon and the text spans get a string in every case.
  const fileName = String(contentOf(record).fileName ?? "");
  return (
    <div
      ref={menuKey}
      data-testid="history-file-row"
      {...press.handlers}
      onClick={() => {
        // the click that ends a long press is not a tap
        if (!press.wasLongPress()) actions.openFile(recordFileMessage(record));
      }}
      style={{ background: pressed ? PRESSED_GROUND : PLAIN_GROUND, cursor: "pointer", userSelect: "none" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(10), padding: `${h(12)}px ${w(15)}px` }}>
        {getFileIcon(fileName)}
        <div style={{ flex: 1, minWidth: 0 }}>
          {getInfoSpansForFile(fileName, searchText)}
          <div style={{ fontSize: imSp(10), color: "#999999", fontWeight: 400, whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis", marginTop: h(4) }}>
            {String(record.subTitle ?? "")}
          </div>
        </div>
      </div>
      <div style={{ height: 1, background: "#EEEEEE", marginLeft: w(15) + w(35) + w(10) }} />
    </div>
  );
}

export interface ChatFileProps {
  arguments: Record<string, unknown>;
  /**
   * Without it the state holds null, and choosing the menu item does nothing.
   */
  onViewContext?: (record: HistoryRecord) => void;
  deps?: ChatFileDeps;
  actions?: HistoryActions;
}

/**
 * Owns one `_ChatFileState` per mount and redraws from its snapshots. Search text, reaching the
 * end and retry go to the state as calls; rows and flags come back through `state.value`.
 */
export function ChatFile({ arguments: args, onViewContext, deps, actions }: ChatFileProps) {
  // The initializer runs for the first render only, so a later change of `arguments`, `deps` or
  // `onViewContext` does not reach the state. Another conversation needs a remount.
  const [state] = useState(() => new _ChatFileState(args, onViewContext ?? null, deps ?? defaultChatFileDeps()));
  const [focusNode] = useState(() => new FocusNode());
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Requests start after mounting, not while rendering. The cleanup must dispose the state, which
  // ends a loading still announced and drops a late reply.
  useEffect(() => {
    state.start();
    return () => {
      focusNode.unfocus();
      state.dispose();
    };
  }, [state, focusNode]);
  // An empty list has three looks: blank while a request is out, the retry view after a failure,
  // the empty view after a good answer with no rows. With 20 rows shown and a failed next page,
  // `failed` is true but the rows stay, because the length is tested first.
  const s = state.value;
  return (
    <div data-testid="history-files" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <SearchView focusNode={focusNode} showCancel={true} onCancel={() => focusNode.unfocus()} onChanged={(t) => state.onSearchChanged(t)} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <SmartRefresher controller={state.refreshController} onReachedEnd={() => state.onReachedEnd()} testId="history-files-list">
          {s.list.length === 0 && !s.isLoading && s.loaded ? (
            <div style={{ minHeight: "calc(100% + 1px)" }}>
              {s.failed ? <HistoryLoadFailed onRetry={() => state.loadRefresh()} /> : <HistoryEmpty />}
            </div>
          ) : (
            <div style={{ minHeight: "calc(100% + 1px)" }}>
              {s.list.map((r, i) => (
                <HistoryFileListItem
                  key={`${String(r.serverMsgId)}-${i}`}
                  record={r}
                  searchText={s.searchText}
                  onViewContext={(rec) => state.getUpDownHistory(rec)}
                  actions={actions}
                />
              ))}
            </div>
          )}
        </SmartRefresher>
      </div>
    </div>
  );
}
