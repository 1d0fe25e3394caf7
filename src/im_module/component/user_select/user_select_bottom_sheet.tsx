// The selection sheet: the chosen targets with "移除" (fixed members have none), "清空" and "确定".
import { useEffect, useState, useSyncExternalStore } from "react";
import { imSp } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { r } from "../../common/size_extension.js";
import { ImButton } from "../widgets/im_button.js";
import { ImCheckbox } from "../widgets/im_checkbox.js";
import { BottomSheetFrame, SheetHeader } from "./bottom_sheet_frame.js";
import {
  _UserSelectBottomSheetState,
  type SelectionConfirmDeps,
  type SheetInputs,
} from "./user_select_bottom_state.js";

/**
 * Draws the page's own selection map as a list and passes taps to one state object that lives as
 * long as the sheet. Removing a row deletes it from that map in place, then either redraws and
 * reports through onChanged or, once the map is empty, closes. The header's close icon hands back
 * the same map, while "清空" hands back a new one. "确定" closes with the bare map when the caller has
 * its own confirm, and otherwise runs the job for pageFor. The frame's onDismiss calls dismiss
 * directly, so that path passes no selection from here.
 */
export function UserSelectBottomSheet({
  inputs,
  close,
  dismiss,
  deps,
}: {
  inputs: SheetInputs;
  close: (value?: unknown) => void;
  dismiss: () => void;
  deps: SelectionConfirmDeps;
}) {
  // The initializer runs on the first render only, so the debounce timer and request guards
  // survive redraws. Props that change later do not reach this state object.
  const [state] = useState(() => new _UserSelectBottomSheetState(inputs, close, deps));
  // The map is mutated in place and keeps its identity, so React could not notice a removal by
  // reference. The redraw comes from notifyListeners through this subscription.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Disposing cancels a create-group confirm still inside its 500 ms debounce, so unmounting
  // within that time sends nothing. A creation already under way continues.
  useEffect(() => () => state.dispose(), [state]);
  const color = useThemeColor();
  const entries = [...state.selection.entries()];
  return (
    <BottomSheetFrame onDismiss={dismiss} label="已选择">
      <SheetHeader
        onClose={() => state.closeIcon()}
        title={`已选择(${state.selection.size})`}
        end={
          <button
            type="button"
            onClick={() => state.clear()}
            style={{
              border: "none",
              background: "transparent",
              color: "#EC4848",
              fontSize: imSp(15),
              padding: `0 ${r(15)}px`,
              cursor: "pointer",
            }}
          >
            清空
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {entries.map(([key, t]) => (
          <ImCheckbox
            key={key}
            selectMode={false}
            checked={false}
            avatar={t}
            title={String(t.name || t.targetId || key)}
            end={
              state.isFixed(key) ? undefined : (
                <span style={{ marginRight: r(15) }}>
                  <ImButton
                    label="移除"
                    onPressed={() => state.remove(key)}
                    labelColor="#666666"
                    borderColor="#CCCCCC"
                    fillColor="#FFFFFF"
                    radius={r(4)}
                    horizontalPadding={r(10)}
                    verticalPadding={r(3)}
                  />
                </span>
              )
            }
          />
        ))}
      </div>
      <div style={{ padding: r(15), flex: "none" }}>
        <button
          type="button"
          onClick={() => state.confirm()}
          style={{
            width: "100%",
            height: 40,
            border: "none",
            borderRadius: r(4),
            background: color("button"),
            color: "#FFFFFF",
            fontSize: imSp(16),
            cursor: "pointer",
          }}
        >
          确定
        </button>
      </div>
    </BottomSheetFrame>
  );
}
