// The more-results pages: a title bar with the back arrow and the search field, a grey band, the
// header with the count and one row per hit (a virtualised list).
import { LoadFailed } from "../widgets/load_failed.js";
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import { PageContainer } from "../../../platform/page_container.js";
import { imSp } from "../../common/common_tools.js";
import { h, sp, w } from "../../common/size_extension.js";
import { FocusNode } from "../widgets/focus_node.js";
import { ImSelect } from "../widgets/im_select.js";
import { APP_BAR_HEIGHT } from "../widgets/im_appbar.js";
import { SectionTitle } from "./home_search.js";
import { _SearchFuncUsersState, _SearchGroupsState, _SearchUsersState, type MoreResultsDeps } from "./more_results_state.js";
import { defaultSearchDeps } from "./search_module_deps.js";
import type { JsonMap } from "./search_requests.js";
import type { PageProps } from "../../page_props.js";
import { useBackResult } from "../user_select/picker_nav.js";
import { FuncUserRow, GetBack, GroupRow, SEARCH_LINE, UserRow } from "./search_rows.js";

/**
 * Frame uses just what these three share through their base class: the controller, the failed flag
 * and the back, cancel, clear and retry actions. The rows are handed over separately because their
 * types differ.
 */
type PageState = _SearchUsersState | _SearchGroupsState | _SearchFuncUsersState;

/**
 * Ties a more-results state to the life of its page and returns it with the field's focus node.
 * The type parameter keeps the concrete class, so SearchUsers can still read record and
 * existingMembers.
 */
function usePageState<S extends PageState>(
  pageId: string | undefined,
  make: (deps: MoreResultsDeps, focus: FocusNode) => S,
): [S, FocusNode] {
  const [focus] = useState(() => new FocusNode());
  // make runs once per mount, so the page arguments its callers close over are those of the first
  // render.
  const [state] = useState(() =>
    make({ search: defaultSearchDeps(), pop: (r) => PageContainer.getInstance().pop(r), focus: () => focus.requestFocus() }, focus),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Focus changes redraw the page as well, since the field in the title bar is drawn with this
  // node.
  useSyncExternalStore(focus.subscribe, focus.getSnapshot, focus.getSnapshot);
  // Hands over the same result that the back arrow pops through state.back(), so both ways of
  // leaving answer the opener alike.
  useBackResult(pageId, () => state.backResult());
  // initState fills the field, asks for the focus and starts the delayed first search, so it has
  // to wait until the page is mounted. The cleanup stops a pending timer and makes late answers
  // ignored.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return [state, focus];
}

/**
 * The layout shared by the three pages. The failure notice needs both a failed search and an empty
 * list: when page 2 of the people fails, the 20 rows of page 1 stay on screen.
 */
function Frame({
  state,
  focus,
  header,
  rows,
  row,
  onEndReached,
}: {
  state: PageState;
  focus: FocusNode;
  header: ReactNode;
  rows: JsonMap[];
  row: (r: JsonMap) => ReactNode;
  /**
   * Left out by the groups and common-function pages, which ask for their hits in one request and
   * have no next page.
   */
  onEndReached?: () => void;
}) {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}>
      <div style={{ height: APP_BAR_HEIGHT, display: "flex", alignItems: "center", flex: "none", paddingRight: w(15), gap: w(8) }}>
        <GetBack onTap={() => state.back()} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ImSelect hint="搜索" controller={state.controller} focusNode={focus} onCancel={() => state.cancel()} onClear={() => state.clear()} />
        </div>
      </div>
      <div style={{ height: h(6), background: SEARCH_LINE, flex: "none" }} />
      {header}
      <div style={{ flex: 1, minHeight: 0 }}>
        {state.failed && rows.length === 0 ? (
          <LoadFailed testId="search-failed" text="搜索失败" onRetry={() => state.retry()} />
        ) : (
          <Virtuoso style={{ height: "100%" }} data={rows} endReached={onEndReached} itemContent={(_, r) => row(r)} />
        )}
      </div>
    </div>
  );
}

/**
 * The title counts the total reported by the directory, not the loaded rows: with 45 people it
 * reads 联系人(45) while the list holds the first 20. Reaching the end asks for the next page.
 */
export function SearchUsers({ arguments: args, uniqueId }: PageProps) {
  const [state, focus] = usePageState(uniqueId, (deps) => new _SearchUsersState(deps, args));
  return (
    <Frame
      state={state}
      focus={focus}
      header={<SectionTitle text={`联系人(${state.record})`} fontSize={imSp(14)} />}
      rows={state.rows}
      row={(r) => <UserRow row={r} search={state.text} clickClose={state.clickClose} existingMembers={state.existingMembers} />}
      onEndReached={() => state.onEndReached()}
    />
  );
}

/**
 * The count is the number of rows in hand, because this state keeps no separate total. It
 * therefore still shows the earlier list's count while a new text is being searched.
 */
export function SearchGroups({ arguments: args, uniqueId }: PageProps) {
  const [state, focus] = usePageState(uniqueId, (deps) => new _SearchGroupsState(deps, args));
  return (
    <Frame
      state={state}
      focus={focus}
      header={<SectionTitle text={`群聊(${state.rows.length})`} fontSize={imSp(14)} />}
      rows={state.rows}
      row={(r) => <GroupRow row={r} search={state.text} />}
    />
  );
}

/**
 * Counts its rows as the groups page does, and also replaces them in one go when the answer
 * arrives.
 */
export function SearchFuncUsers({ arguments: args, uniqueId }: PageProps) {
  const [state, focus] = usePageState(uniqueId, (deps) => new _SearchFuncUsersState(deps, args));
  return (
    <Frame
      state={state}
      focus={focus}
      header={<SectionTitle text={`常用工具(${state.rows.length})`} fontSize={sp(14)} />}
      rows={state.rows}
      row={(r) => <FuncUserRow row={r} search={state.text} />}
    />
  );
}
