// The module's yes/no dialog. It floats on the overlay and closes itself through its own entry,
// so a callback that opens or closes a page never gets that page closed in the dialog's place.
import { useThemeColor } from "../../common/use_theme_color.js";
import { r, sp } from "../../common/size_extension.js";
import { Overlay, type OverlayEntry } from "./overlay.js";
import type { ConfirmDialogProps } from "./confirm_dialog_props.js";

const LINE = "#EEEEEE";

/** The dialog's card; `close` takes this dialog, and nothing else, away. */
export function ConfirmDialog({
  message,
  onConfirm,
  onCancel,
  showCancel = true,
  cancelLabel = "取消",
  confirmLabel = "确认",
  close,
}: ConfirmDialogProps & { close: () => void }) {
  const color = useThemeColor();
  const tap = (callback?: () => void) => () => {
    try {
      callback?.();
    } finally {
      close();
    }
  };
  const buttonStyle = {
    flex: 1,
    height: "100%",
    border: "none",
    background: "transparent",
    fontSize: sp(16),
    cursor: "pointer",
  } as const;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0, 0, 0, 0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        style={{
          width: r(300),
          height: r(168),
          background: "#FFFFFF",
          borderRadius: 12,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        <div
          style={{
            flex: 1,
            padding: 15,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            fontSize: sp(16),
            fontWeight: 600,
            color: "#000000",
            overflow: "hidden",
          }}
        >
          {message}
        </div>
        <div style={{ height: r(1), background: LINE, flex: "none" }} />
        <div style={{ width: r(300), height: r(48), display: "flex", alignItems: "stretch", flex: "none" }}>
          {showCancel && (
            <>
              <button type="button" onClick={tap(onCancel)} style={{ ...buttonStyle, color: "#999999" }}>
                {cancelLabel}
              </button>
              <div style={{ width: r(0.5), background: LINE }} />
            </>
          )}
          <button type="button" onClick={tap(onConfirm)} style={{ ...buttonStyle, color: color("button") }}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the dialog on the overlay; the returned entry is the dialog's own handle. */
export function showConfirmDialog(
  props: ConfirmDialogProps,
  overlay: Overlay = Overlay.getInstance(),
): OverlayEntry {
  // eslint-disable-next-line prefer-const
  let entry: OverlayEntry;
  const close = () => entry.remove();
  entry = overlay.insert(() => <ConfirmDialog {...props} close={close} />);
  return entry;
}
