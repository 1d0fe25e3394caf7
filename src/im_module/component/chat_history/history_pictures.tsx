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
import type { PopupMenu } from "../pop_menu/popup_menu.js";
import type { ViewerEntry } from "./history_row_logic.js";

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

/** The timing of a long press; the pressed state ends when the finger lifts anywhere. */
export class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number } | null = null;
  private held = false;
  private long = false;
  private onLongPress: (el: HTMLElement) => void = () => {};
  private onPressedChange: (pressed: boolean) => void = () => {};

  /** `pressedFromDown`: the pressed state starts when the finger comes down, not at the long press. */
  constructor(private readonly pressedFromDown = false) {}

  setCallbacks(onLongPress: (el: HTMLElement) => void, onPressedChange: (pressed: boolean) => void): void {
    this.onLongPress = onLongPress;
    this.onPressedChange = onPressedChange;
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  private readonly lift = (): void => {
    this.cancel();
    window.removeEventListener("pointerup", this.lift);
    window.removeEventListener("pointercancel", this.lift);
    if (this.held) {
      this.held = false;
      this.onPressedChange(false);
    }
  };

  private hold(): void {
    if (this.held) return;
    this.held = true;
    this.onPressedChange(true);
    window.addEventListener("pointerup", this.lift);
    window.addEventListener("pointercancel", this.lift);
  }

  private recognise(el: HTMLElement): void {
    this.long = true;
    this.hold();
    this.onLongPress(el);
  }

  down(el: HTMLElement, x: number, y: number): void {
    this.cancel();
    this.long = false;
    this.start = { x, y };
    if (this.pressedFromDown) this.hold();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.recognise(el);
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    const s = this.start;
    if (s && this.timer && Math.hypot(x - s.x, y - s.y) > MOVE_SLOP) this.cancel();
  }

  up(): void {
    this.lift();
  }

  /** The context-menu gesture (a right click, or a touch platform's own long press). */
  contextMenu(el: HTMLElement): void {
    if (this.long && this.held) return;
    this.cancel();
    this.recognise(el);
  }

  get wasLongPress(): boolean {
    return this.long;
  }

  dispose(): void {
    this.cancel();
    window.removeEventListener("pointerup", this.lift);
    window.removeEventListener("pointercancel", this.lift);
  }
}

/**
 * A long press on an element: `onPressedChange(true)` and `onLongPress(element)` once it is
 * recognised, `onPressedChange(false)` when the finger lifts, wherever it lifts (the menu's layer
 * covers the row by then). `wasLongPress` tells a click that ends a long press from a tap.
 */
export function useLongPress(
  onLongPress: (el: HTMLElement) => void,
  onPressedChange: (pressed: boolean) => void,
  pressedFromDown = false,
) {
  const [tracker] = useState(() => new LongPressTracker(pressedFromDown));
  useEffect(() => tracker.setCallbacks(onLongPress, onPressedChange));
  useEffect(() => () => tracker.dispose(), [tracker]);
  return {
    handlers: {
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
        if (e.button === 0) tracker.down(e.currentTarget, e.clientX, e.clientY);
      },
      onPointerMove: (e: ReactPointerEvent<HTMLElement>) => tracker.move(e.clientX, e.clientY),
      onPointerUp: () => tracker.up(),
      onPointerCancel: () => tracker.up(),
      onContextMenu: (e: { preventDefault(): void; currentTarget: HTMLElement }) => {
        e.preventDefault();
        tracker.contextMenu(e.currentTarget);
      },
    },
    wasLongPress: () => tracker.wasLongPress,
  };
}

/** A row's long-press menu: one open at a time, and closed when the row goes (with its page). */
export function useRowMenu(): (menu: PopupMenu, anchor: HTMLElement) => void {
  const open = useRef<PopupMenu | null>(null);
  useEffect(
    () => () => {
      open.current?.dismiss();
      open.current = null;
    },
    [],
  );
  return (menu, anchor) => {
    open.current?.dismiss();
    open.current = menu;
    menu.show(anchor);
  };
}
