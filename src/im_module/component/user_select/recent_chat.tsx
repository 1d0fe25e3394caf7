// The recent chats picker ("page_recentChat"): "选择聊天" with "多选", the search field,
// "最近联系" with "创建新聊天", one row per recent conversation and the selection bar.
import type { ReactElement } from "react";
import { Virtuoso } from "react-virtuoso";
import { imSp } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import type { PageProps } from "../../page_props.js";
import { h, w } from "../../common/size_extension.js";
import { ImAppbar } from "../widgets/im_appbar.js";
import { ImCheckbox } from "../widgets/im_checkbox.js";
import { ImSelect } from "../widgets/im_select.js";
import { defaultPickerNav } from "./picker_nav.js";
import { titleOf } from "./picker_records.js";
import { BarTextButton, PickerPage, usePageState } from "./picker_rows.js";
import { _RecentChatState, type RecentChatDeps } from "./recent_chat_state.js";
import { defaultRecentChatDeps } from "./picker_module_deps.js";
import { UserSelectBottom } from "./user_select_bottom.js";

/**
 * Turns user input into calls on the state object and redraws from its snapshot; it keeps no
 * selection or search text of its own. A row's checkbox and its body both call tap, which decides
 * by mode whether to forward at once or to toggle the row. The bar at the bottom exists while
 * something is selected, and hands its edited selection back through selectionChanged.
 */
export function RecentChat({ arguments: args, deps }: PageProps & { deps?: RecentChatDeps }): ReactElement {
  // The arguments and deps are read when the state is first made; without deps the module's
  // defaults are used.
  const [state, s] = usePageState(() => new _RecentChatState(args, deps ?? defaultRecentChatDeps()));
  const color = useThemeColor();
  // Worked out anew on each render from the snapshot's targets and search text. Typing changes the
  // controller, whose listener updates the snapshot, and that leads to the next render.
  const rows = state.visibleTargets;
  // Rows are keyed by target id, so ids must be unique within the list. At most 30 rows are
  // rendered initially: a list of 12 starts with 12, one of 200 with 30. The list takes the height
  // left over by the other parts of the column.
  return (
    <PickerPage route="page_recentChat">
      <ImAppbar
        onBack={() => state.back()}
        title="选择聊天"
        actions={
          <BarTextButton
            label={s.isMultipleSelect ? "取消" : "多选"}
            grey={s.isMultipleSelect}
            onClick={() => state.toggleMultiSelect()}
          />
        }
      />
      <div style={{ padding: `0 ${w(15)}px` }}>
        <ImSelect
          hint="搜索"
          controller={state.controller}
          focusNode={state.focusNode}
          onCancel={() => state.cancelSearch()}
        />
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          height: h(36),
          padding: `0 ${w(15)}px`,
          background: "#F5F5F5",
          fontSize: imSp(13),
          color: "#999999",
        }}
      >
        <span>最近联系</span>
        <button
          type="button"
          onClick={() => void state.createNewChat()}
          style={{
            border: "none",
            background: "transparent",
            color: color("textButton"),
            fontSize: imSp(14),
            cursor: "pointer",
          }}
        >
          创建新聊天
        </button>
      </div>
      <Virtuoso
        style={{ flex: 1 }}
        data={rows}
        initialItemCount={Math.min(rows.length, 30)}
        computeItemKey={(_, t) => t.targetId}
        itemContent={(_, t) => (
          <ImCheckbox
            selectMode={s.isMultipleSelect}
            checked={state.isChecked(t)}
            onChanged={() => state.tap(t)}
            onTap={() => state.tap(t)}
            avatar={t}
            title={titleOf(t)}
            important={(t.important ?? 0) > 0}
          />
        )}
      />
      {s.selection.size > 0 && (
        <UserSelectBottom
          selectMap={s.selection}
          msgs={s.msgs}
          onSelectChanged={(next) => state.selectionChanged(next)}
          nav={deps?.nav ?? defaultPickerNav}
        />
      )}
    </PickerPage>
  );
}
