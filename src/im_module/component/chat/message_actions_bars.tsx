// The two bars under the chat list that belong to message actions: the multi-select bar with
// "转发" and "删除", and the quote preview above the input bar with its close icon.
import { imSp } from "../../common/common_tools.js";
import { r, sw } from "../../common/size_extension.js";

function BarButton({ label, glyph, onClick }: { label: string; glyph: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: "none",
        background: "transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        padding: `${r(8)}px ${r(30)}px`,
        cursor: "pointer",
      }}
    >
      <svg width={r(26)} height={r(26)} viewBox="0 0 24 24" aria-hidden="true">
        <path d={glyph} fill="none" stroke="#333333" strokeWidth={1.5} strokeLinecap="round" />
      </svg>
      <span style={{ fontSize: imSp(12), color: "#333333" }}>{label}</span>
    </button>
  );
}

/** "icon_transfer.png" and "icon_delete.png" beside each other, centred. */
export function MultiSelectBar({ onForward, onDelete }: { onForward: () => void; onDelete: () => void }) {
  return (
    <div
      data-testid="multi-select-bar"
      style={{
        flex: "none",
        display: "flex",
        justifyContent: "center",
        background: "#F6F6F6",
        borderTop: "1px solid #E5E5E5",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <BarButton label="转发" glyph="M4 18 Q6 9 15 9 V5 L20 11 L15 17 V13 Q8 13 4 18" onClick={onForward} />
      <BarButton label="删除" glyph="M5 7 H19 M9 7 V4 H15 V7 M7 7 L8 20 H16 L17 7" onClick={onDelete} />
    </div>
  );
}

/** The quote preview: the quoted author and message in small grey type, two lines at most. */
export function ReferencePreview({ text, onCancel }: { text: string; onCancel: () => void }) {
  return (
    <div
      data-testid="reference-preview"
      style={{ display: "flex", alignItems: "center", background: "#F6F6F6", padding: `${r(6)}px ${r(10)}px 0` }}
    >
      <div
        style={{
          width: sw(1) - r(50),
          fontSize: 12,
          color: "#999999",
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          wordBreak: "break-all",
        }}
      >
        {text}
      </div>
      <button
        type="button"
        aria-label="取消引用"
        onClick={onCancel}
        style={{ marginLeft: "auto", border: "none", background: "transparent", padding: 4, cursor: "pointer" }}
      >
        <svg width={r(16)} height={r(16)} viewBox="0 0 16 16" aria-hidden="true">
          <circle cx={8} cy={8} r={7} fill="#CCCCCC" />
          <path d="M5.5 5.5 L10.5 10.5 M10.5 5.5 L5.5 10.5" stroke="#FFFFFF" strokeWidth={1.4} />
        </svg>
      </button>
    </div>
  );
}
