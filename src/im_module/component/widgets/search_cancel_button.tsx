// The "取消" button beside a focused search field.
import { useThemeColor } from "../../common/use_theme_color.js";
import { w } from "../../common/size_extension.js";

export function SearchCancelButton({ onClick }: { onClick?: () => void }) {
  const color = useThemeColor();
  return (
    <button
      type="button"
      // keeps the field focused, so the button is still there when the click lands
      onMouseDown={(e) => e.preventDefault()}
      onClick={onClick}
      style={{
        marginLeft: w(10),
        border: "none",
        background: "transparent",
        padding: 0,
        fontSize: w(15),
        color: color("cancel"),
        cursor: "pointer",
        flex: "none",
      }}
    >
      取消
    </button>
  );
}
