// The file bubble: name, tips line and file-type icon, with a progress bar while a transfer runs.
// It follows upload and download progress itself, from the module event bus.
import { useEffect, useState } from "react";
import { Bus } from "../../bus.js";
import { CommonTools, imSp } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { OnFileDownloadingEvent, OrvexImOnMediaMessageSendingEvent } from "../../events.js";
import { r, w } from "../../common/size_extension.js";
import { ChatAsset } from "./chat_icons.js";
import type { ChatFileMessage } from "./chat_message.js";
import { fileTipsOf } from "./message_decisions.js";

/**
 * The starting fraction from the record's metadata. A missing, non-numeric, negative or NaN value
 * gives 0; a value above 1 passes through, and only the width of the bar is clamped.
 */
function initialProgress(m: ChatFileMessage): number {
  const p = m.metadata?.progress;
  return typeof p === "number" && p > 0 ? p : 0;
}

/**
 * Two views of the record are in play: `first` stays as it was at mount, while `message` is the
 * current one and decides loading state, status and remote id. Bus events move `progress`, and
 * each change renders the tips and the bar again.
 */
export function FileMessage({ message }: { message: ChatFileMessage }) {
  // name, size and the send time that upload events carry come from the record the bubble was made with
  const [first] = useState(message);
  // The initializer runs at mount only, so a later record with another metadata progress does not
  // move the bar; from then on events do.
  const [progress, setProgress] = useState(() => initialProgress(message));
  const color = useThemeColor();
  const remoteId = message.remoteId;
  // Subscribes again when the remote id changes, because the download handler closes over it.
  useEffect(() => {
    const subs = [
      Bus.on(OrvexImOnMediaMessageSendingEvent, (e) => {
        // Brings the 0 to 100 scale of uploads to the 0 to 1 scale of the state: 37 becomes 0.37.
        if (e.sendTime === first.id) setProgress(e.progress / 100);
      }),
      Bus.on(OnFileDownloadingEvent, (e) => {
        const id = e.message?.remoteId;
        // Without the undefined check, a record with no remote id would match an event with none.
        if (id !== undefined && id === remoteId) setProgress(e.progress);
      }),
    ];
    // Cancels both subscriptions on unmount and before subscribing again, so old handlers do not
    // pile up.
    return () => subs.forEach((s) => s.cancel());
  }, [first.id, remoteId]);
  // Status and loading type come from the current record, but the size stays the one seen at
  // mount.
  const tips = fileTipsOf({ ...message, size: first.size }, progress);
  return (
    <div data-bubble="file" style={{ width: r(220), boxSizing: "border-box" }}>
      <div style={{ display: "flex", alignItems: "center", padding: r(10) }}>
        <div style={{ flex: 1, minWidth: 0, marginRight: r(10) }}>
          <div
            style={{
              fontSize: imSp(15),
              fontWeight: 400,
              color: "#000000",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {first.name}
          </div>
          <div data-testid="file-tips" style={{ marginTop: r(3), display: "flex", gap: w(5), fontSize: imSp(12), fontWeight: 400 }}>
            {tips.map((t, i) => (
              <span key={i} style={{ color: t.color }}>
                {t.text}
              </span>
            ))}
          </div>
        </div>
        <ChatAsset name={`assets/images/file_${CommonTools.getFileIconfile(first.name)}.png`} width={r(35)} height={r(35)} />
      </div>
      {message.isLoading === true ? (
        <div role="progressbar" aria-valuenow={Math.round(progress * 100)} style={{ height: 2, background: "#EEEEEE" }}>
          <div style={{ height: "100%", width: `${Math.min(Math.max(progress, 0), 1) * 100}%`, background: color("progress") }} />
        </div>
      ) : null}
    </div>
  );
}
