// The global search page ("page_home_search"): the search field with "取消", then nothing, "搜索无结果"
// or the three sections (people, groups, common functions) with their first hits and "更多..." rows.
import { print } from "../../../im_sdk/im_lib/utils/log.js";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { PageContainer } from "../../../platform/page_container.js";
import { Bus } from "../../bus.js";
import { imSp } from "../../common/common_tools.js";
import { ImData } from "../../common/im_data.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import type { PageProps } from "../../page_props.js";
import { h, sp, w } from "../../common/size_extension.js";
import { FocusNode } from "../widgets/focus_node.js";
import { ImageView } from "../widgets/image_view.js";
import { LoadFailed } from "../widgets/load_failed.js";
import { SearchView } from "../widgets/search_view.js";
import { moduleConfirmFuncs } from "../user_select/picker_module_deps.js";
import type { Selection } from "../user_select/picker_records.js";
import { _HomeSearchState, hitsReach, type HomeSearchDeps } from "./home_search_state.js";
import { defaultSearchDeps } from "./search_module_deps.js";
import { FuncUserRow, GroupRow, SEARCH_GREY, SEARCH_LINE, UserRow } from "./search_rows.js";

/**
 * Connects the state to the running app: the event bus, the native navigator, the page container
 * and the page's own focus node. _HomeSearchState reaches all of these through this object, which
 * is how the tests can run the same class on fakes.
 */
export function defaultHomeSearchDeps(focus: FocusNode, pageId?: string): HomeSearchDeps {
  return {
    search: defaultSearchDeps(),
    events: { on: (type, handler) => Bus.on(type, handler) },
    pushNativePage: (args, name) => MyHybridNavDelegate.pushNativePage(args, name),
    pushModulePageForResult: (name, args) => MyHybridNavDelegate.pushModulePageForResult(name, args),
    // The confirm functions are looked up at the moment of the transfer, not when this object is
    // built.
    transferMsg: (selection, msgs) => moduleConfirmFuncs().transferMsg(selection as Selection, msgs),
    pop: (result) => PageContainer.getInstance().pop(result),
    unfocus: () => focus.unfocus(),
    // The page stack is read at each tap, so the answer follows pages opened since. Without a page
    // id there is no stack position to check and hits are accepted.
    hitIsMine: () => pageId === undefined || hitsReach(PageContainer.getInstance().getSnapshot().pages, pageId),
  };
}

export function SectionTitle({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <div data-testid="section-title" style={{ padding: `${h(10)}px ${w(15)}px`, color: SEARCH_GREY, fontSize, borderBottom: `0.5px solid ${SEARCH_LINE}` }}>
      {text}
    </div>
  );
}

function MoreRow({ label, fontSize, onTap }: { label: string; fontSize: number; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: `${h(15)}px ${w(15)}px`, background: "#FFFFFF", cursor: "pointer" }}
    >
      <span style={{ color: "#000000", fontSize }}>{label}</span>
      <ImageView width={w(14)} height={w(14)} name="assets/images/transfer_detail_arrow.png" />
    </div>
  );
}

/**
 * With hidden set the element stays in the tree but takes no space; the last band uses this when
 * the common-function section is off.
 */
const band = (hidden = false): ReactNode => <div hidden={hidden} style={{ height: h(10), background: SEARCH_LINE }} />;

/**
 * Gives the field the focus again whenever the page comes back on top (a chat or a more-results
 * page opened from it has closed), so that its "取消" shows again: the page has no back arrow.
 */
function useFocusOnReturn(pageId: string | undefined, focus: FocusNode): void {
  const container = PageContainer.getInstance();
  // The snapshot is a boolean, so stack changes that leave this page's position alone cause no
  // redraw. With [home, search, chat] it is false, and closing the chat makes it true.
  const onTop = useSyncExternalStore(container.subscribe, () => {
    const pages = container.getSnapshot().pages;
    return pageId === undefined || pages[pages.length - 1]?.uniqueId === pageId;
  });
  // Starts false so that the first mount does not ask for focus here; the mount effect of
  // HomeSearch does that. As a ref, changing it draws nothing.
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!onTop) wasCovered.current = true;
    else if (wasCovered.current) {
      // Cleared before the request, so one return gives the focus once and the next needs a new
      // covering.
      wasCovered.current = false;
      focus.requestFocus();
    }
  }, [onTop, focus]);
}

export function HomeSearch({ arguments: args, uniqueId }: PageProps) {
  // Created once per mount, and before the state, because the dependencies built on the next line
  // capture this node.
  const [focus] = useState(() => new FocusNode());
  // The arguments are read on the first render alone; later changes to them do not reach the
  // state.
  const [state] = useState(() => new _HomeSearchState(defaultHomeSearchDeps(focus, uniqueId), args));
  // Subscribes the page to the state's notifications. The returned snapshot is not used: the data
  // is read from state.value below.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.initState();
    focus.requestFocus();
    // On leaving, dispose cancels the bus subscriptions and a pending search timer, so that no hit
    // or delayed search runs for a closed page.
    return () => {
      state.dispose();
      focus.unfocus();
    };
  }, [state, focus]);
  useFocusOnReturn(uniqueId, focus);
  const s = state.value;
  // The setting is text, so it is compared with "true".
  const func = ImData.getInstance().config.commonFunction === "true";
  // Stays null for the "empty" view, which leaves the area under the field blank.
  let body: ReactNode = null;
  if (state.view === "failed") {
    body = <LoadFailed testId="search-failed" text="搜索失败" onRetry={() => state.retry()} />;
  } else if (state.view === "noResult") {
    body = (
      <div data-testid="search-no-result" style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: h(100) }}>
        <ImageView width={w(100)} height={w(75)} name="assets/images/empty.png" />
        <div style={{ marginTop: h(10), color: SEARCH_GREY, fontSize: sp(14) }}>搜索无结果</div>
      </div>
    );
  } else if (state.view === "results") {
    // The titles show the total found and the rows at most three hits: with 5 people the title
    // reads 联系人(5) over three rows and the 更多联系人 row. Rows highlight searchedText, the text these
    // answers belong to, not what is being typed now.
    body = (
      <>
        <SectionTitle text={`联系人(${s.users.record})`} fontSize={imSp(14)} />
        {s.users.rows.map((row, i) => {
          print(`sliver list ${i} ${row.loginName}`);
          // The index is part of the key because a login name occurring twice would otherwise give
          // two rows the same key.
          return <UserRow key={`u-${row.loginName}-${i}`} row={row} search={s.searchedText} />;
        })}
        {s.users.showMore && <MoreRow label="更多联系人" fontSize={imSp(14)} onTap={() => state.openMore("page_search_users")} />}
        {band()}
        <SectionTitle text={`群聊(${s.groups.record})`} fontSize={imSp(14)} />
        {s.groups.rows.map((row, i) => (
          <GroupRow key={`g-${row.id}-${i}`} row={row} search={s.searchedText} />
        ))}
        {s.groups.showMore && <MoreRow label="更多群聊" fontSize={imSp(14)} onTap={() => state.openMore("page_search_groups")} />}
        {band()}
        {func && <SectionTitle text={`常用功能(${s.funcUsers.record})`} fontSize={sp(14)} />}
        {s.funcUsers.rows.map((row, i) => (
          <FuncUserRow key={`f-${row.imId}-${i}`} row={row} search={s.searchedText} />
        ))}
        {s.funcUsers.showMore && <MoreRow label="更多常用功能" fontSize={sp(14)} onTap={() => state.openMore("page_search_func_users")} />}
        {band(!func)}
      </>
    );
  }
  // Scrolling the hits drops the field's focus. The zero minimum height lets the results area
  // shrink below its content and scroll by itself, keeping the field in place.
  return (
    <div data-testid="home-search" style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}>
      <SearchView focusNode={focus} showCancel onChanged={(t) => state.onTextChanged(t)} onCancel={() => state.cancel()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", borderTop: `0.5px solid ${SEARCH_LINE}` }} onScroll={() => focus.unfocus()}>
        {body}
      </div>
    </div>
  );
}
