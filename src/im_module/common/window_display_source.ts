// The display data of a browser window, for `ScreenUtil`. The window is passed in by the app
// frame, so nothing here touches globals.
import type { DisplayData, DisplaySource } from "./screen_util.js";

/** What is read of the window: only these members. */
export interface WindowLike {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly document: { readonly documentElement: Element };
  getComputedStyle(element: Element): { readonly fontSize: string };
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  requestAnimationFrame(callback: () => void): number;
}

/** The browser's default root font size; a larger root font means the user asked for larger text. */
const DEFAULT_ROOT_FONT_PX = 16;

export function windowDisplaySource(win: WindowLike): DisplaySource {
  // The text scale is read from the root's style, which a read in the middle of a render makes
  // the browser work out first; every font size a view draws asks for it. One reading serves the
  // rest of the running task (the setting cannot change within it).
  let textScale: number | null = null;
  const readTextScale = (): number => {
    if (textScale === null) {
      const px = parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
      textScale = px > 0 ? px / DEFAULT_ROOT_FONT_PX : 1;
      queueMicrotask(() => (textScale = null));
    }
    return textScale;
  };
  return {
    read(): DisplayData {
      return {
        width: win.innerWidth,
        height: win.innerHeight,
        // Read only when asked: the sizes are read on every scaled length a view draws.
        get textScaleFactor() {
          return readTextScale();
        },
      };
    },
    subscribe(listener) {
      win.addEventListener("resize", listener);
      win.addEventListener("orientationchange", listener);
      return () => {
        win.removeEventListener("resize", listener);
        win.removeEventListener("orientationchange", listener);
      };
    },
    afterNextFrame(callback) {
      win.requestAnimationFrame(() => callback());
    },
  };
}
