// The conversation list page ("home"): the search bar (with the permission, not in the SDK), the
// loading box until the first answer, the rows or the empty view, pull to refresh, load more.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { sp, w } from "../../common/size_extension.js";
import { FocusNode } from "../widgets/focus_node.js";
import { ImLoadingUtil } from "../widgets/im_loading_util.js";
import { ImageView } from "../widgets/image_view.js";
import { SearchView } from "../widgets/search_view.js";
import { LoadFooter, RefreshHeader, usePullGesture } from "../widgets/refresh_list.js";
import type { RefreshController } from "../widgets/refresh_controller.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import { ConvScreen } from "./conv_screen.js";
import type { RowAction } from "./conv_row_model.js";
import type { ConversationRecord } from "./conversation_record.js";
import { defaultHomeDeps, homeShowsSearch } from "./home_deps.js";
import { _HomeState, type HomeDeps } from "./home_state.js";

export interface HomeProps {
  arguments: Record<string, unknown>;
  uniqueId: string;
  /** Tests give their own services. */
  deps?: HomeDeps;
}

export function Home({ arguments: args, uniqueId, deps }: HomeProps) {
  const [state] = useState(() => new _HomeState(deps ?? defaultHomeDeps(), args, uniqueId));
  const [focus] = useState(() => new FocusNode());
  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
      focus.unfocus();
    };
  }, [state, focus]);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const showSearch = homeShowsSearch();
  // Kept from render to render, so that the rows a change leaves alone are not drawn again.
  const rowHandlers = useMemo(
    () => ({
      onTap: (row: ConversationRecord) => state.onRowTap(row),
      onAction: (row: ConversationRecord, action: RowAction["id"]) => (action === "markRead" ? state.markRead(row) : state.remove(row)),
      onEndReached: () => state.loadMore(),
    }),
    [state],
  );

  let body;
  if (s.firstLoading) body = ImLoadingUtil.normalLoading();
  else if (s.conversations.length > 0 || s.loading)
    body = (
      <ConvScreen
        data={s.conversations}
        reconnecting={s.reconnecting}
        onTap={rowHandlers.onTap}
        onAction={rowHandlers.onAction}
        refreshController={state.refreshController}
        onEndReached={rowHandlers.onEndReached}
      />
    );
  else body = <EmptyView controller={state.refreshController} />;

  return (
    <div data-testid="home" style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}>
      {showSearch && (
        <SearchView
          focusNode={focus}
          showCancel={false}
          onTap={() => {
            focus.unfocus();
            MyHybridNavDelegate.pushNativePage({}, "page_home_search");
          }}
        />
      )}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>{body}</div>
    </div>
  );
}

/** One scrollable item, so that an empty list can still be pulled to refresh. */
function EmptyView({ controller }: { controller: RefreshController }) {
  const pull = usePullGesture(controller, () => true);
  return (
    <div data-testid="home-empty" style={{ height: "100%", overflowY: "auto" }} {...pull}>
      <RefreshHeader controller={controller} />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: w(120) }}>
        <ImageView width={w(120)} height={w(90)} name="assets/images/empty.png" />
        <div style={{ marginTop: w(12), color: "#999999", fontSize: sp(14) }}>暂无消息</div>
      </div>
      <LoadFooter controller={controller} noMoreText="" />
    </div>
  );
}
