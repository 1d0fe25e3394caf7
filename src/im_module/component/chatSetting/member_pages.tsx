// The member pages: the group members ("page_member"), the mute member picker
// ("page_chatSettingUsers") and the owner transfer ("page_chatSettingGroupLeader"). Each draws
// its state: the search bar, the member rows (or the empty state) and, where members are ticked,
// the selection bar.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import { imSp } from "../../common/common_tools.js";
import { r } from "../../common/size_extension.js";
import type { JsonMap } from "../../common/value_text.js";
import { FocusNode } from "../widgets/focus_node.js";
import { ImCheckbox } from "../widgets/im_checkbox.js";
import { ListSelectBottomWidget, type ListSelectBottomWidgetState } from "../widgets/list_select_bottom_widget.js";
import type { Selection } from "../user_select/picker_records.js";
import { SearchView } from "../widgets/search_view.js";
import { _ChatSettingGroupLeaderState } from "./chat_leader_state.js";
import { _ChatMemberState } from "./chat_member_state.js";
import { _ChatSettingUsersState } from "./chat_mute_state.js";
import type { MemberListState } from "./member_list_state.js";
import { memberAvatar, memberTitle, type SettingPageDeps } from "./setting_page_deps.js";
import { BarTextButton, Divider, EmptyState, SettingImage, SettingPage } from "./setting_widgets.js";
import { defaultSettingPageDeps, moduleNav } from "./setting_page_module_deps.js";

/** The state made once for the page, started on mount and disposed on unmount. */
export function usePageState<S extends { subscribe: (l: () => void) => () => void; getSnapshot: () => number; dispose(): void }>(
  make: () => S,
  start: (s: S) => void,
): S {
  // React calls make on mounting and keeps its result, so a page later rendered with other args or
  // deps still works on the state built from the first ones.
  const [state] = useState(make);
  // The state keeps its identity while its contents change, so a redraw comes from the number of
  // getSnapshot changing. Both functions are passed bare, so they must work without a receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The effect depends on the state alone, so the new start arrow of each render does not start it
  // again. It runs after the subscription above is in place, so changes made by start are drawn.
  useEffect(() => {
    start(state);
    return () => state.dispose();
  }, [state]); // eslint-disable-line react-hooks/exhaustive-deps
  return state;
}

/** The kit's selection bar over the page's selection; the page hands it each new selection. */
export function SelectionBar({
  state,
  onConfirm,
}: {
  state: MemberListState;
  onConfirm: () => void;
}) {
  const bar = useRef<ListSelectBottomWidgetState>(null);
  const selection = state.selection;
  // The effect compares the selection by identity: ticks reach the bar when the state replaces its
  // selection object, not when it alters the same one.
  useEffect(() => {
    bar.current?.changeData(selection as Selection);
  }, [selection]);
  // Data goes both ways: the selection goes down to the bar, and the keys the bar reports come
  // back through trimSelection.
  return (
    <div style={{ flex: "none" }} data-testid="selection-bar">
      <ListSelectBottomWidget
        ref={bar}
        selectMap={selection as Selection}
        onChanged={(keys) => state.trimSelection(keys)}
        onConfirm={() => {
          // A tap while the state is busy is dropped here, so neither page's confirm handler needs
          // to guard against being called then.
          if (!state.busy) onConfirm();
        }}
      />
    </div>
  );
}

/** A member row with a check box where the page allows one. */
/** The width of a checkbox before a row's avatar, less the avatar's own start padding. */
const checkIndent = () => 40 - r(15);

/**
 * The row holds no tick of its own: a tap goes to tapRow, and the next render reads isSelected
 * again.
 */
function checkRow(state: _ChatMemberState | _ChatSettingUsersState, m: JsonMap, end?: ReactNode) {
  // The mute picker counts as a list with checks at all times, the member page just in its remove
  // mode. The instanceof test comes first because isRemove belongs to the other state.
  const listHasChecks = state instanceof _ChatSettingUsersState || state.isRemove;
  const row = (
    <ImCheckbox
      selectMode={state.hasCheckbox(m)}
      checked={state.isSelected(m)}
      onChanged={() => state.tapRow(m)}
      avatar={memberAvatar(m)}
      title={memberTitle(m)}
      end={end}
    />
  );
  // A row without a checkbox among rows with one (the owner's, the user's own) keeps its avatar
  // in line with theirs.
  if (!listHasChecks || state.hasCheckbox(m)) return row;
  // If r(15) gives 15, the indent is 40 - 15 = 25 pixels.
  return <div style={{ paddingLeft: checkIndent(), background: "#FFFFFF" }}>{row}</div>;
}

/**
 * Rows are drawn whenever there are some, even while busy. An empty list shows nothing while busy
 * and the empty state afterwards, so "暂无内容" does not appear during loading. Login names are the
 * row keys and must be unique in the list.
 */
function MemberList({
  state,
  focus,
  row,
}: {
  state: MemberListState;
  focus: FocusNode;
  row: (m: JsonMap) => ReactNode;
}) {
  // The zero minimum height lets the list area shrink below its content, so the rows scroll inside
  // it and the search bar stays in place.
  return (
    <>
      <SearchView
        focusNode={focus}
        showCancel
        onChanged={(t) => state.searchAction(t)}
        onCancel={() => focus.unfocus()}
      />
      <Divider />
      <div style={{ flex: 1, minHeight: 0, background: "#FFFFFF" }}>
        {state.shownList.length > 0 ? (
          <Virtuoso
            data={state.shownList}
            computeItemKey={(_i, m) => String(m.userLoginName)}
            itemContent={(_i, m) => row(m)}
            style={{ height: "100%" }}
          />
        ) : state.busy ? null : (
          <EmptyState />
        )}
      </div>
    </>
  );
}

/**
 * One page serves viewing and removing, by isRemove. In remove mode the cancel button takes the
 * place of the back arrow, since SettingPage withholds onBack when it has a leading widget. Both
 * pop without a result, which isRefresh reads as no refresh.
 */
export function ChatMember({ args, deps }: { args: Record<string, unknown>; deps?: SettingPageDeps }) {
  const state = usePageState(
    () => new _ChatMemberState(args, deps ?? defaultSettingPageDeps()),
    (s) => void s.initListData(),
  );
  const [focus] = useState(() => new FocusNode());
  const nav = deps?.nav ?? moduleNav;
  return (
    <SettingPage
      testId="chat-member"
      title="群成员"
      background="#FFFFFF"
      onBack={() => nav.pop()}
      leading={state.isRemove ? <BarTextButton label="取消" grey onTap={() => nav.pop()} /> : undefined}
    >
      <MemberList
        state={state}
        focus={focus}
        row={(m) =>
          checkRow(
            state,
            m,
            state.isOwnerRow(m) ? <span style={{ color: "#999999", fontSize: imSp(14), marginRight: 15 }}>群主</span> : undefined,
          )
        }
      />
      <SelectionBar state={state} onConfirm={() => void state.deleteUser()} />
    </SettingPage>
  );
}

/**
 * Leaving by the back arrow pops refresh false, so an opener testing with isRefresh does not
 * reload. While busy, the overlay covers the search bar and the rows as well.
 */
export function ChatSettingUsers({ args, deps }: { args: Record<string, unknown>; deps?: SettingPageDeps }) {
  const state = usePageState(
    () => new _ChatSettingUsersState(args, deps ?? defaultSettingPageDeps()),
    (s) => void s.initListData(),
  );
  const [focus] = useState(() => new FocusNode());
  const nav = deps?.nav ?? moduleNav;
  return (
    <SettingPage testId="chat-setting-users" title="群成员" background="#FFFFFF" loading={state.busy} onBack={() => nav.pop({ refresh: false })}>
      <MemberList
        state={state}
        focus={focus}
        row={(m) => checkRow(state, m)}
      />
      <SelectionBar state={state} onConfirm={() => void state.done()} />
    </SettingPage>
  );
}

export function ChatSettingGroupLeader({ args, deps }: { args: Record<string, unknown>; deps?: SettingPageDeps }) {
  const state = usePageState(
    () => new _ChatSettingGroupLeaderState(args, deps ?? defaultSettingPageDeps()),
    (s) => void s.initListData(),
  );
  const [focus] = useState(() => new FocusNode());
  const nav = deps?.nav ?? moduleNav;
  // The choice is single, so rows have no check box and the tick marks the row whose login name
  // equals selectedId. Comparing names rather than row objects keeps the tick when a search
  // rebuilds the list. The finish button appears once canConfirm holds and is disabled while busy.
  return (
    <SettingPage
      testId="chat-setting-leader"
      title="选择新群主"
      background="#FFFFFF"
      onBack={() => nav.pop({ refresh: false })}
      actions={state.canConfirm ? <BarTextButton label="完成" disabled={state.busy} onTap={() => state.done()} /> : undefined}
    >
      <MemberList
        state={state}
        focus={focus}
        row={(m) => (
          <ImCheckbox
            selectMode={false}
            checked={false}
            onTap={() => state.select(m)}
            avatar={memberAvatar(m)}
            title={memberTitle(m)}
            end={
              m.userLoginName === state.selectedId ? (
                <span style={{ marginRight: 15 }}>
                  <SettingImage name="assets/images/icon_tick.png" side={20} />
                </span>
              ) : undefined
            }
          />
        )}
      />
    </SettingPage>
  );
}
