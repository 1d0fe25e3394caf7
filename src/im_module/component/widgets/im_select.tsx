// The search field used as the title of search pages and atop picker lists; the page owns the
// text controller and the focus node.
import { useEffect, useState, useSyncExternalStore } from "react";
import { SearchCancelButton } from "./search_cancel_button.js";
import { DEFAULT_DESIGN_SIZE, ScreenUtil } from "../../common/screen_util.js";
import { h, r, w } from "../../common/size_extension.js";
import type { FocusNode } from "./focus_node.js";
import { ClearIcon, SearchIcon } from "./icons.js";
import { ImSelectState } from "./im_select_state.js";
import type { TextEditingController } from "./text_editing_controller.js";

/** Android runs with the default design width (360); every other platform with its own. */
function runsOnAndroid(): boolean {
  return ScreenUtil.getInstance().designSize.width === DEFAULT_DESIGN_SIZE.width;
}

export interface ImSelectProps {
  /**
   * Runs for edits made in the input, after the controller already holds the new text. Clearing
   * through the controller does not pass through here.
   */
  onChanged?: (text: string) => void;
  onTap?: () => void;
  contentPadding?: number;
  hint?: string;
  /**
   * Keep the same controller and focus node for the life of the field, because the state object
   * captures the first ones it is given.
   */
  controller: TextEditingController;
  focusNode: FocusNode;
  /**
   * Leaving the search is up to this callback: the field itself neither clears the controller nor
   * drops the focus. If it throws synchronously, the error is logged and goes no further.
   */
  onCancel: () => void;
  /**
   * When given, it replaces the built-in clearing, so it must empty the controller itself if the
   * text is to go.
   */
  onClear?: () => void;
  /** Defaults to what the screen scaling says about the platform. */
  android?: boolean;
}

export function ImSelect(p: ImSelectProps) {
  // The initializer function runs for the first render only, so later renders reuse one state
  // object and its listeners.
  const [state] = useState(() => new ImSelectState(p.controller, p.focusNode));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The input is controlled by the controller's text, so each text change has to cause a render;
  // otherwise React would put the old value back.
  useSyncExternalStore(p.controller.subscribe, p.controller.getSnapshot, p.controller.getSnapshot);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  // The mirror decides on the clear icon and can differ from the input's text: a cancel tap
  // empties it before the page's callback runs.
  const { mirror, focused } = state.value;
  // An explicit false counts as an answer and gives r(36); only a missing value falls back to the
  // design width.
  const height = (p.android ?? runsOnAndroid()) ? r(42) : r(36);
  return (
    <div
      data-testid="im-select"
      style={{ height, display: "flex", alignItems: "center", boxSizing: "border-box" }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: h(32),
          display: "flex",
          alignItems: "center",
          background: "#F5F5F5",
          borderRadius: r(5),
        }}
      >
        <span style={{ marginLeft: w(15), marginRight: w(10), flex: "none" }}>
          <SearchIcon width={16} height={16} />
        </span>
        <input
          ref={(el) => p.focusNode.attach(el)}
          value={p.controller.text}
          placeholder={p.hint ?? "搜索"}
          onChange={(e) => {
            p.controller.setText(e.target.value);
            p.onChanged?.(e.target.value);
          }}
          onClick={p.onTap}
          onFocus={() => p.focusNode.setFocused(true)}
          onBlur={() => p.focusNode.setFocused(false)}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            padding: p.contentPadding ?? 0,
            background: "transparent",
            fontSize: 14,
            color: "#000000",
          }}
        />
        {mirror !== "" && (
          <button
            type="button"
            // keeps the field focused, so the button is still there when the click lands
            onMouseDown={(e) => e.preventDefault()}
            aria-label="清除"
            onClick={() => state.tapClear(p.onClear)}
            style={{
              border: "none",
              background: "transparent",
              padding: "0 8px",
              cursor: "pointer",
              flex: "none",
            }}
          >
            <ClearIcon width={16} height={16} />
          </button>
        )}
      </div>
      {focused && (
        <SearchCancelButton onClick={() => state.tapCancel(p.onCancel)} />
      )}
    </div>
  );
}
