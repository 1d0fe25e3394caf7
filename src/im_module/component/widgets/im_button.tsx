// A small outlined text button; never disabled.
import { imSp } from "../../common/common_tools.js";

export interface ImButtonProps {
  label: string;
  onPressed: () => void;
  labelColor: string;
  borderColor: string;
  fillColor: string;
  radius: number;
  /**
   * Also serves as the button's minimum width, as verticalPadding does for its minimum height.
   */
  horizontalPadding: number;
  verticalPadding: number;
}

/**
 * The bottom padding is one pixel more than the top: a verticalPadding of 6 gives 6 px above the
 * label and 7 px below. Colours go into the style as given.
 */
export function ImButton(p: ImButtonProps) {
  return (
    <button
      type="button"
      onClick={p.onPressed}
      style={{
        boxSizing: "border-box",
        minWidth: p.horizontalPadding,
        minHeight: p.verticalPadding,
        padding: `${p.verticalPadding}px ${p.horizontalPadding}px ${p.verticalPadding + 1}px`,
        border: `1px solid ${p.borderColor}`,
        borderRadius: p.radius,
        background: p.fillColor,
        color: p.labelColor,
        fontSize: imSp(14),
        lineHeight: 1.2,
        cursor: "pointer",
      }}
    >
      {p.label}
    </button>
  );
}
