// A selectable row of a person, group or conversation, used by every picker list. The second
// title is taken once, when the row is first drawn; a later change of it is not shown, so a list
// whose rows may be handed another item keys them by the item's id (a new item, a new row).
import { useState, type ReactNode } from "react";
import { imSp } from "../../common/common_tools.js";
import { CORVALEN_THEME, ThemeColorConfig } from "../../common/theme_color_config.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { h, r } from "../../common/size_extension.js";
import { ImportantIcon } from "./icons.js";
import { ZAvatarForConv, type AvatarMap } from "./z_avatar.js";

/**
 * The row is controlled: `checked` belongs to the parent, and a tap only reports the wanted value,
 * so the tick does not change until the parent passes a new one.
 */
export interface ImCheckboxProps {
  selectMode: boolean;
  checked: boolean;
  onChanged?: (value: boolean) => void;
  /**
   * Used only outside select mode; with `selectMode` on it is ignored, even when `onChanged` is
   * missing.
   */
  onTap?: () => void;
  avatar: AvatarMap;
  title: string;
  secondTitle?: string;
  afterTitle?: ReactNode;
  /**
   * Drawn at the right edge inside the row, so a click on it also runs the row's action unless the
   * node stops the event.
   */
  end?: ReactNode;
  /**
   * Blocks taps in select mode only; outside it, `onTap` still runs.
   */
  disabled?: boolean;
  important?: boolean;
}

/** What a tap on the row does: the callback to run, or null for nothing. */
export function imCheckboxTapAction(p: ImCheckboxProps): (() => void) | null {
  if (p.selectMode) {
    // Held in a constant so that the null check below still counts for TypeScript inside the
    // returned closure.
    const onChanged = p.onChanged;
    if (!onChanged || p.disabled) return null;
    return () => onChanged(!p.checked);
  }
  return p.onTap ?? null;
}

/**
 * Only draws the state and has no handler. With pointer events off, a tap on the 40px box lands on
 * the row beneath, which runs the action.
 */
function RoundCheck({ checked, disabled }: { checked: boolean; disabled: boolean }) {
  const color = useThemeColor();
  // Both colours are written alpha first, with alpha 7F, about half opaque. The next step moves
  // the alpha to the end: "#7FF77F00" gives "F77F00" plus "7F", so "#F77F007F".
  const disabledFill = ThemeColorConfig.getInstance().themeKey === CORVALEN_THEME ? "#7FF77F00" : "#7F1A74F8";
  // #AARRGGBB for CSS is #RRGGBBAA
  const disabledCss = "#" + disabledFill.slice(3) + disabledFill.slice(1, 3);
  // Disabled wins over checked: a disabled row gets the pale fill either way, and only the white
  // tick tells whether it is checked.
  const fill = disabled ? disabledCss : checked ? color("checkbox") : "transparent";
  // With border-box sizing the 1px border counts within these 18px, so the circle keeps its size
  // when checking removes the border.
  const side = 18;
  return (
    <div
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      style={{
        width: 40,
        height: 40,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          width: side,
          height: side,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: checked || disabled ? "none" : "1px solid #9E9E9E",
          background: fill,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {checked && (
          <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
            <path
              d="M2 6.2 L5 9 L10 3"
              stroke="#FFFFFF"
              strokeWidth={1.8}
              fill="none"
              strokeLinecap="round"
            />
          </svg>
        )}
      </div>
    </div>
  );
}

export function ImCheckbox(p: ImCheckboxProps) {
  // Worked out again on each render, so it sees the current `checked` and callbacks. Null makes
  // the click do nothing and leaves the default cursor.
  const action = imCheckboxTapAction(p);
  // `useState` reads its argument on the first render only, and no setter is kept, which is what
  // fixes the text. A missing title becomes "", and the second line is then not drawn.
  const [secondTitle] = useState(p.secondTitle ?? "");
  return (
    <div
      data-testid="im-checkbox"
      onClick={() => action?.()}
      style={{
        display: "flex",
        alignItems: "center",
        background: "#FFFFFF",
        cursor: action ? "pointer" : "default",
      }}
    >
      {p.selectMode && <RoundCheck checked={p.checked} disabled={p.disabled ?? false} />}
      <div style={{ padding: `${h(7)}px ${r(10)}px ${h(7)}px ${p.selectMode ? 0 : r(15)}px`, flex: "none" }}>
        <ZAvatarForConv data={p.avatar} size="normal" />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: r(50),
          alignSelf: "stretch",
          display: "flex",
          alignItems: "center",
          background: "#FFFFFF",
          borderBottom: "1px solid #EEEEEE",
        }}
      >
        <div
          style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}
        >
          <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
            {p.important && (
              <span style={{ marginRight: r(5), flex: "none" }}>
                <ImportantIcon width={r(12)} height={r(12)} />
              </span>
            )}
            <span
              style={{
                fontSize: imSp(14),
                color: "#000000",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                minWidth: 0,
              }}
            >
              {p.title}
            </span>
            {p.afterTitle}
          </div>
          {secondTitle !== "" && (
            <div
              style={{
                fontSize: imSp(10),
                color: "#999999",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {secondTitle}
            </div>
          )}
        </div>
        {p.end}
      </div>
    </div>
  );
}
