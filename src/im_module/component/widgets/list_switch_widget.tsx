// A settings row with a switch. Flipping it writes the new position into the page's map first and
// then tells the page; the page may set it later through its ref (`changeData(value)`).
import { useImperativeHandle, useReducer, type Ref } from "react";
import { useThemeColor } from "../../common/use_theme_color.js";
import { h } from "../../common/size_extension.js";
import { RowLine, RowTitles } from "./list_text_widget.js";
import { rowVisible, titleText, writeRowData, type ListSwitchWidgetState, type RowData } from "./settings_row_data.js";

/**
 * The switch position isn't held in React state: it lives in `data`, which is changed in place.
 * React can't see such a change, so each write is followed by `redraw`, and the next render reads
 * `data.value` again.
 */
export function ListSwitchWidget({
  onChanged,
  data,
  ref,
}: {
  onChanged: (value: boolean) => void;
  data: RowData;
  ref?: Ref<ListSwitchWidgetState>;
}) {
  const color = useThemeColor();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useImperativeHandle(
    ref,
    () => ({
      // Sets the switch from the page's side without calling `onChanged`, so a page that corrects
      // its own switch does not hear an echo of its own change.
      changeData(value: boolean) {
        writeRowData(data, { value });
        redraw();
      },
    }),
    [data],
  );
  // This check stands below the hooks because React needs the same hooks on every render. A hidden
  // row thus keeps its ref handle.
  if (!rowVisible(data)) return null;
  // Only a strict `true` counts as on; a missing value draws the switch off, and the first flip
  // then writes `true`.
  const on = data.value === true;
  const height = h(20);
  const width = height * 1.6;
  // The knob leaves 2 above and below. If `h(20)` yields 20, the track is 32 wide and the knob 16,
  // so its left edge moves between 2 and 32 - 16 - 2 = 14.
  const knob = height - 4;
  const flip = () => {
    const next = !on;
    writeRowData(data, { value: next });
    redraw();
    onChanged(next);
  };
  return (
    <div style={{ background: "#FFFFFF" }}>
      <div style={{ display: "flex", alignItems: "center", padding: 15 }}>
        <RowTitles data={data} />
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={titleText(data.title)}
          onClick={flip}
          style={{
            position: "relative",
            width,
            height,
            flex: "none",
            border: "none",
            padding: 0,
            borderRadius: height / 2,
            background: on ? color("parsedText") : "#E5E5EA",
            cursor: "pointer",
            transition: "background-color 150ms",
          }}
        >
          <span
            style={{
              position: "absolute",
              top: 2,
              left: on ? width - knob - 2 : 2,
              width: knob,
              height: knob,
              borderRadius: "50%",
              background: "#FFFFFF",
              boxShadow: "0 1px 3px rgba(0, 0, 0, 0.3)",
              transition: "left 150ms",
            }}
          />
        </button>
      </div>
      <RowLine />
    </div>
  );
}
