// The frame of the pickers' bottom sheets: a dimmed screen (a tap on it dismisses the sheet) and
// a white panel of 70 % of the screen's height with rounded top corners.
import type { ReactNode } from "react";
import { imSp } from "../../common/common_tools.js";
import { r } from "../../common/size_extension.js";

export function BottomSheetFrame({
  onDismiss,
  label,
  children,
}: {
  onDismiss: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <div
      onClick={onDismiss}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.54)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
        style={{
          height: "70%",
          background: "#FFFFFF",
          borderTopLeftRadius: r(12),
          borderTopRightRadius: r(12),
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        {children}
      </div>
    </div>
  );
}

export function SheetCloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      onClick={onClick}
      style={{ border: "none", background: "transparent", padding: r(12), cursor: "pointer" }}
    >
      <svg width={r(16)} height={r(16)} viewBox="0 0 16 16" aria-hidden="true" style={{ display: "block" }}>
        <path d="M2 2 L14 14 M14 2 L2 14" stroke="#333333" strokeWidth={1.6} strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The sheet's header: the close icon, the centred title, and what stands at the end. */
export function SheetHeader({
  onClose,
  title,
  end,
}: {
  onClose: () => void;
  title: string;
  end?: ReactNode;
}) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height: r(48),
        flex: "none",
        borderBottom: "1px solid #EEEEEE",
      }}
    >
      <SheetCloseButton onClick={onClose} />
      <div style={{ flex: 1, textAlign: "center", fontSize: imSp(16), marginRight: end ? 0 : r(40) }}>
        {title}
      </div>
      {end}
    </div>
  );
}
