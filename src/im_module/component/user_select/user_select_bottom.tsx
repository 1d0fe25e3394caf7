// The selection bar at the foot of the picker pages: the first avatars of the selection (a tap
// opens the selection sheet) and "确定/N", which runs the mode's job or the page's own confirm.
import { useEffect, useState } from "react";
import { imSp } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { h, r, w } from "../../common/size_extension.js";
import { showSelectChat } from "../widgets/show_select_chat.js";
import { defaultPickerNav, type PickerNav } from "./picker_nav.js";
import type { Selection } from "./picker_records.js";
import { defaultSelectionConfirmDeps } from "./picker_module_deps.js";
import {
  barAvatarCount,
  handleSheetResult,
  SelectionConfirm,
  type SelectionConfirmDeps,
} from "./user_select_bottom_state.js";
import { UserSelectBottomSheet } from "./user_select_bottom_sheet.js";

/**
 * The selection belongs to the page: the bar reports a change through onSelectChanged and shows it
 * only once the page renders again. Without pageFor the job is "transferMsg"; a given onConfirm
 * takes the place of the job.
 */
export interface UserSelectBottomProps {
  selectMap: Selection;
  onSelectChanged: (selection: Selection) => void;
  pageFor?: string;
  onConfirm?: () => void;
  groupId?: string;
  existingMembers?: Selection;
  msgs?: readonly JsonMap[];
  nav?: PickerNav;
  deps?: SelectionConfirmDeps;
}

export function UserSelectBottom(p: UserSelectBottomProps) {
  const color = useThemeColor();
  const nav = p.nav ?? defaultPickerNav;
  // The job's inputs are taken once, when the bar is first built.
  const [job] = useState(() => ({
    pageFor: p.pageFor ?? "transferMsg",
    msgs: p.msgs ?? [],
    groupId: p.groupId ?? "",
    existingMembers: p.existingMembers ?? new Map(),
  }));
  // Both objects are made once per mount and shared by the bar and its sheet, so a nav or deps
  // passed in a later render has no effect on them. The confirmer is disposed of when the bar
  // unmounts.
  const [deps] = useState(() => p.deps ?? defaultSelectionConfirmDeps(nav));
  const [confirmer] = useState(() => new SelectionConfirm(deps));
  useEffect(() => () => confirmer.dispose(), [confirmer]);
  const selection = p.selectMap;

  const confirm = () => {
    if (p.onConfirm) p.onConfirm();
    else confirmer.run(selection, job);
  };

  // The sheet is given the map and the callbacks of the render in which it was opened. Changes
  // made in it reach the page at once through onChanged, before the sheet closes.
  const openSheet = async () => {
    const value = await nav.openModal((close, dismiss) => (
      <UserSelectBottomSheet
        inputs={{
          ...job,
          selectMap: selection,
          onChanged: p.onSelectChanged,
          onConfirm: p.onConfirm,
          hasCustomConfirm: p.onConfirm !== undefined,
        }}
        close={close}
        dismiss={dismiss}
        deps={deps}
      />
    ));
    // Runs after the sheet has closed. If an invite was finished there, its { goBackToChat, data }
    // value is passed to popTop a second time and now closes the page. popTop is handed over as a
    // bare function, so it must work without its object as this.
    handleSheetResult(value, nav.popTop, p.onSelectChanged);
  };

  // The avatar area may shrink and cuts off what does not fit, while the button keeps its width,
  // so a long label such as "确定/100" is not squeezed.
  return (
    <div
      data-testid="user-select-bottom"
      style={{
        display: "flex",
        alignItems: "center",
        height: h(56),
        background: "#FFFFFF",
        borderTop: "1px solid #EEEEEE",
        flex: "none",
      }}
    >
      <div
        data-testid="user-select-avatars"
        onClick={() => void openSheet()}
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          overflow: "hidden",
          cursor: "pointer",
          alignSelf: "stretch",
        }}
      >
        {showSelectChat(selection, barAvatarCount(selection.size))}
      </div>
      <button
        type="button"
        onClick={confirm}
        style={{
          margin: `0 ${w(15)}px 0 ${w(10)}px`,
          height: r(32),
          padding: `0 ${r(12)}px`,
          border: "none",
          borderRadius: r(4),
          background: color("button"),
          color: "#FFFFFF",
          fontSize: imSp(14),
          flex: "none",
          cursor: "pointer",
        }}
      >
        {`确定/${selection.size}`}
      </button>
    </div>
  );
}
