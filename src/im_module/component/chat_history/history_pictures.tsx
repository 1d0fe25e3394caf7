// Pictures of the history pages: thumbnails carried in the records as base64 text, the long press
// that opens a row's menu, and the actions the rows take (viewer, file page, jump to the chat).
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from "react";
import { Bus } from "../../bus.js";
import { CommonTools } from "../../common/common_tools.js";
import { ImData } from "../../common/im_data.js";
import { OnShowUpDownHistory } from "../../events.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import { handleFilePath } from "../../orvex/engine_query.js";
import type { HistoryRecord } from "./history_requests.js";
import { PictureError } from "./history_spans.js";

export interface ViewerEntry {
  url: string;
  tag: unknown;
}

/** What the rows and cells do outside themselves; tests give their own. */
export interface HistoryActions {
  openViewer(entries: ViewerEntry[], index: number): void;
  openFile(message: Record<string, unknown>): void;
  jumpToChat(record: HistoryRecord, targetId: string): void;
  /**
   * The download address of a stored picture, with the download token. The file service's address
   * is looked up once and reused; a failed lookup rejects.
   */
  pictureUrl(path: string): Promise<string>;
  myId(): string;
}

export const defaultHistoryActions: HistoryActions = {
  openViewer: (entries, index) => MyHybridNavDelegate.pushModulePage({ data: entries, index }, "page_image_viewer"),
  openFile: (message) => MyHybridNavDelegate.pushNativePage({ message }, "page_file"),
  jumpToChat: (record, targetId) => Bus.fire(new OnShowUpDownHistory(record, targetId)),
  pictureUrl: (path) => handleFilePath(path),
  myId: () => ImData.getInstance().myId,
};

/** Opens the viewer on one stored picture; when its address cannot be worked out nothing opens. */
export async function showStoredPicture(actions: HistoryActions, path: string, tag: unknown): Promise<void> {
  let url: string;
  try {
    url = await actions.pictureUrl(path);
  } catch {
    return;
  }
  actions.openViewer([{ url, tag }], 0);
}

/**
 * A data address of a base64 picture (the browser reads the picture's own format from its bytes),
 * or null when the text does not decode to any bytes.
 */
export function base64PictureAddress(base64: string): string | null {
  try {
    if (CommonTools.base64ToUint8List(base64).length === 0) return null;
  } catch {
    return null;
  }
  const clean = base64.replace(/\s/g, "");
  const comma = clean.indexOf(",");
  return `data:image/png;base64,${comma >= 0 ? clean.slice(comma + 1) : clean}`;
}

/** A picture from base64 text, cropped to fill its box; "pic_error.png" when it cannot be shown. */
export function Base64Picture({ base64, style, onTap }: { base64: string; style: CSSProperties; onTap?: () => void }) {
  const address = useMemo(() => base64PictureAddress(base64), [base64]);
  const [failed, setFailed] = useState<string | null>(null);
  const broken = address === null || failed === address;
  return (
    <div onClick={onTap} style={{ ...style, overflow: "hidden", cursor: onTap ? "pointer" : undefined, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {broken ? (
        <PictureError side={40} />
      ) : (
        <img src={address} alt="" onError={() => setFailed(address)} style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
      )}
    </div>
  );
}

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

/**
 * A long press on an element: `onPressedChange(true)` and `onLongPress(element)` once it is
 * recognised (also for the context-menu gesture), `onPressedChange(false)` when the finger lifts.
 */
export function useLongPress(onLongPress: (el: HTMLElement) => void, onPressedChange: (pressed: boolean) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  const recognise = (el: HTMLElement) => {
    fired.current = true;
    onPressedChange(true);
    onLongPress(el);
  };
  const lift = () => {
    cancel();
    if (fired.current) {
      fired.current = false;
      onPressedChange(false);
    }
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (e.button !== 0) return;
      cancel();
      const el = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        recognise(el);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s && timer.current && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: lift,
    onPointerCancel: lift,
    onPointerLeave: () => {
      if (timer.current) cancel();
    },
    onContextMenu: (e: { preventDefault(): void; currentTarget: HTMLElement }) => {
      e.preventDefault();
      cancel();
      recognise(e.currentTarget);
      // no finger to lift after a context-menu gesture
      fired.current = false;
      onPressedChange(false);
    },
  };
}
