// The chat settings page (route "page_chatSetting"): member tiles, the setting rows, and the
// leave and dissolve buttons of a group. It draws `_ChatSettingState` and forwards the taps.
import { useEffect, useState, useSyncExternalStore } from "react";
import { PageContainer } from "../../../platform/page_container.js";
import { imSp } from "../../common/common_tools.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { SettingRowType, type SettingRow } from "../../res/chat_setting_rows.js";
import { IMBtnWidget } from "../widgets/im_btn_widget.js";
import { ListSwitchWidget } from "../widgets/list_switch_widget.js";
import { ListTextWidget } from "../widgets/list_text_widget.js";
import { rowVisible } from "../widgets/settings_row_data.js";
import { _ChatSettingState, type ChatSettingDeps } from "./chat_setting_state.js";
import { defaultChatSettingDeps } from "./setting_page_module_deps.js";
import { GreyBand, MemberTile, SettingPage } from "./setting_widgets.js";
import { LoadFailed } from "../widgets/load_failed.js";

/** The grid's cells: at most a tile's side wide, 0.55 as wide as high, 20 apart, 15 from the edges. */
const TILE_RATIO = 0.55;
/**
 * Used both in the column count and as the grid's columnGap; the two must stay equal for the count
 * to match the layout.
 */
const GRID_GAP = 20;
/**
 * Side padding of the grid, taken off twice in gridColumns, once for each edge.
 */
const GRID_SIDE = 15;

/** As many columns as cells of at most `side` fit the width: six in portrait. */
export function gridColumns(side: number, width = ScreenUtil.getInstance().screenWidth): number {
  // Each column is counted with one gap and the result is rounded up. With width 375 and side 40
  // that is 345 / 60 = 5.75, so 6 columns. The lower bound of 1 covers widths of 30 or less, where
  // the quotient is zero or negative and repeat() would be invalid CSS.
  return Math.max(1, Math.ceil((width - 2 * GRID_SIDE) / (side + GRID_GAP)));
}

/**
 * Picks the widget by row type and ties its view to the row's key, through which state code can
 * reach the mounted widget. Rows of other types draw nothing.
 */
function Row({ row, state }: { row: SettingRow; state: _ChatSettingState }) {
  if (row.type === SettingRowType.text) {
    // The ref callback is a new function on each render, so React detaches the old one and
    // attaches the view again; attach therefore has to cope with null as well as a view.
    return <ListTextWidget ref={(view) => row.key.attach(view)} data={row} onTap={() => state.onListTapAction(row)} />;
  }
  if (row.type === SettingRowType.switch) {
    // The row's tag tells the state which setting was switched, since all switch rows share this
    // one handler.
    return <ListSwitchWidget ref={(view) => row.key.attach(view)} data={row} onChanged={(v) => void state.chatSettingAction(row.tag, v)} />;
  }
  return null;
}

export function ChatSettingView({ state, onBack }: { state: _ChatSettingState; onBack: () => void }) {
  // Both functions are handed over without their object, so they must not rely on how they are
  // called. React redraws only when the snapshot differs from the last one, so a change in the
  // state has to yield a new snapshot.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // One size serves both the column count and the tiles, so they are drawn to the measure the grid
  // was planned with.
  const side = state.itemWidth;
  return (
    <SettingPage testId="chat-setting" title="聊天设置" onBack={onBack} loading={state.loading}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {state.error !== null && state.canRetry && (
          <LoadFailed testId="setting-error" text={state.error} onRetry={() => state.retry()} />
        )}
        {state.error !== null && !state.canRetry && (
          <div data-testid="setting-error" style={{ padding: 30, textAlign: "center", color: "#999999", fontSize: imSp(14) }}>
            {state.error}
          </div>
        )}
        {state.funcType === "" && state.persons.length > 0 && (
          <div
            data-testid="member-grid"
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${gridColumns(side)}, 1fr)`,
              columnGap: GRID_GAP,
              padding: `15px ${GRID_SIDE}px 0`,
              background: "#FFFFFF",
            }}
          >
            {state.persons.map((tile, i) => (
              <MemberTile
                key={`${String(tile.targetId ?? tile.operate)}-${i}`}
                tile={tile}
                side={side}
                aspectRatio={TILE_RATIO}
                onTap={() => state.onTileTap(tile)}
              />
            ))}
          </div>
        )}
        {(state.role === 1 || state.role === 2) && <div style={{ height: 1, background: "#EEEEEE" }} />}
        {state.listData.map((section, i) => {
          // A section whose rows are all hidden gets no band, which would otherwise leave an empty
          // grey strip between its neighbours.
          const visible = section.some((r) => rowVisible(r));
          const hasAll = section.some((r) => r.tag === "allMembers");
          // The section holding the allMembers row goes without a band even when visible, so it
          // joins directly onto what is drawn above it.
          const band = visible && !hasAll;
          return (
            <div key={i} data-testid="setting-section">
              {band && <GreyBand />}
              {section.map((r) => (
                <Row key={r.tag} row={r} state={state} />
              ))}
            </div>
          );
        })}
        {(state.showLeave || state.showBreak) && <GreyBand />}
        {state.showLeave && <IMBtnWidget label="删除并退出" onTap={() => state.fetchLeaveGroupPop()} />}
        {state.showBreak && <IMBtnWidget label="解散该群组" onTap={() => state.fetchBreakGroupPop()} />}
        {(state.showLeave || state.showBreak) && <div style={{ height: 20 }} />}
      </div>
    </SettingPage>
  );
}

export function ChatSetting({ args, deps }: { args: Record<string, unknown>; deps?: ChatSettingDeps }) {
  // The initializer runs only on the first render, so one state lives as long as the page; later
  // changes to args or deps do not rebuild it.
  const [state] = useState(() => new _ChatSettingState(args, deps ?? defaultChatSettingDeps()));
  // Starting in an effect keeps loading out of the render. The cleanup disposes the state when the
  // page unmounts.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <ChatSettingView state={state} onBack={() => PageContainer.getInstance().pop()} />;
}
