// The red action button at the foot of a settings page ("解散该群组", "删除并退出").
import { imSp } from "../../common/common_tools.js";

export function IMBtnWidget({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <div style={{ background: "#FFFFFF", padding: "2px 15px" }}>
      <button
        type="button"
        onClick={onTap}
        style={{
          width: "100%",
          border: "none",
          background: "#F5F5F5",
          borderRadius: 5,
          padding: "9px 0",
          fontSize: imSp(16),
          color: "#EC4848",
          cursor: "pointer",
        }}
      >
        {label}
      </button>
    </div>
  );
}
