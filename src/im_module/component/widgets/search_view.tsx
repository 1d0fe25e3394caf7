// The search bar at the top of list pages. Pages reach `clearText` through a ref.
import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from "react";
import { SearchCancelButton } from "./search_cancel_button.js";
import { r, w } from "../../common/size_extension.js";
import type { FocusNode } from "./focus_node.js";
import { ImageView } from "./image_view.js";
import { SearchViewState } from "./search_view_state.js";

export interface SearchViewHandle {
  /**
   * Empties the field without calling `onChanged`; a page that filters by the text must reset its
   * own filter.
   */
  clearText(): void;
}

export interface SearchViewProps {
  onTap?: () => void;
  onChanged?: (text: string) => void;
  /**
   * Pass the same node for as long as the bar lives: the state is built once, with the node of the
   * first render.
   */
  focusNode: FocusNode;
  onCancel?: () => void;
  /**
   * Allows the cancel button but doesn't show it by itself; the field must also have focus.
   */
  showCancel: boolean;
  ref?: Ref<SearchViewHandle>;
}

export function SearchView({ onTap, onChanged, focusNode, onCancel, showCancel, ref }: SearchViewProps) {
  // The initializer runs once per mounted bar, so the typed text survives renders of the page.
  const [state] = useState(() => new SearchViewState(focusNode, onChanged));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Pages often pass a new function on each render. Handing it to the existing state keeps the
  // latest callback in use without losing the text.
  useEffect(() => {
    state.setOnChanged(onChanged);
  }, [state, onChanged]);
  // Listeners are attached after the first commit and removed on unmount, when the bar's text is
  // cleared too. The pair can run again, since `mount` works after `dispose`.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useImperativeHandle(ref, () => ({ clearText: () => state.clearText() }), [state]);
  // `text` fills the input while `mirror` decides on the clear icon. After typing "a" and erasing
  // it they are "" and "a", so the icon still shows over an empty field.
  const { text, mirror, focused } = state.value;
  return (
    <div style={{ display: "flex", alignItems: "center", margin: "5px 15px 10px 15px" }}>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: w(8),
          padding: `${w(6)}px ${w(10)}px`,
          background: "#F5F5F5",
          borderRadius: r(5),
        }}
      >
        <ImageView width={w(16)} height={w(16)} name="icon_search.png" />
        <input
          ref={(el) => focusNode.attach(el)}
          value={text}
          placeholder="搜索"
          onChange={(e) => state.edit(e.target.value)}
          onClick={onTap}
          onFocus={() => focusNode.setFocused(true)}
          onBlur={() => focusNode.setFocused(false)}
          style={{
            flex: 1,
            minWidth: 0,
            height: w(25),
            border: "none",
            outline: "none",
            padding: 0,
            background: "transparent",
            fontSize: w(14),
            color: "#000000",
          }}
        />
        {mirror !== "" && (
          <button
            type="button"
            // keeps the field focused, so the button is still there when the click lands
            onMouseDown={(e) => e.preventDefault()}
            aria-label="清除"
            onClick={() => state.tapClear()}
            style={{ border: "none", background: "transparent", padding: 0, cursor: "pointer" }}
          >
            <ImageView width={w(16)} height={w(16)} name="delete.png" />
          </button>
        )}
      </div>
      {showCancel && focused && (
        <SearchCancelButton onClick={onCancel} />
      )}
    </div>
  );
}
