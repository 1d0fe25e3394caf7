// A settings row with a title, an optional subtitle, an optional value and an optional arrow.
// Pages change one row through its ref (`onPressed(map)`) without rebuilding the page.
import { useImperativeHandle, useReducer, type Ref } from "react";
import { imSp } from "../../common/common_tools.js";
import { rowVisible, shownText, titleText, writeRowData, type ListTextWidgetState, type RowData } from "./settings_row_data.js";

/**
 * The side margin of 15 equals the padding of the rows, so the line starts under the title's left
 * edge.
 */
export function RowLine() {
  return <div style={{ height: 1, background: "#EEEEEE", margin: "0 15px" }} />;
}

/**
 * Shared by the text row and the switch row. It takes the width the right-hand part leaves over,
 * and `minWidth: 0` lets long titles shrink rather than push that part out. When `shownText` gives
 * null, the subtitle is left out together with its top margin.
 */
export function RowTitles({ data }: { data: RowData }) {
  const sub = shownText(data.subTitle);
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}>
      <div style={{ fontSize: imSp(15), color: "#000000", textAlign: "left" }}>{titleText(data.title)}</div>
      {sub !== null && (
        <div style={{ marginTop: 5, fontSize: imSp(12), color: "#8C8F98", textAlign: "left" }}>{sub}</div>
      )}
    </div>
  );
}

export function ListTextWidget({
  onTap,
  data,
  ref,
}: {
  onTap: () => void;
  data: RowData;
  ref?: Ref<ListTextWidgetState>;
}) {
  // The counter's value is never read; raising it is only a way to render again after `data` was
  // changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useImperativeHandle(
    ref,
    () => ({
      // Not the tap handler, which is `onTap`: this writes the given fields into the row's own
      // `data` and draws the row again, leaving the page unrendered.
      onPressed(map: RowData) {
        writeRowData(data, map);
        redraw();
      },
    }),
    [data],
  );
  // Kept after the hooks so their order stays the same whether the row shows or not. A hidden row
  // still answers its ref, so an `onPressed` that changes what `rowVisible` looks at can bring it
  // back.
  if (!rowVisible(data)) return null;
  // Null means no value box at all, so its right margin doesn't push the arrow about. A long value
  // is held to half the row and cut with an ellipsis.
  const content = shownText(data.content);
  return (
    <div data-testid="list-text-row" onClick={onTap} style={{ background: "#FFFFFF", cursor: "pointer" }}>
      <div style={{ display: "flex", alignItems: "center", padding: 15 }}>
        <RowTitles data={data} />
        {content !== null && (
          <div
            data-testid="row-content"
            style={{
              flex: "0 1 auto",
              maxWidth: "50%",
              marginRight: 10,
              fontSize: imSp(15),
              color: "#8C8F98",
              textAlign: "right",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {content}
          </div>
        )}
        {data.arrow === true && (
          <svg
            data-testid="row-arrow"
            width={16}
            height={16}
            viewBox="0 0 16 16"
            aria-hidden="true"
            style={{ flex: "none" }}
          >
            <path d="M6 3 L11 8 L6 13" stroke="#9E9E9E" strokeWidth={1.6} fill="none" strokeLinecap="round" />
          </svg>
        )}
      </div>
      <RowLine />
    </div>
  );
}
