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
  return {
    read(): DisplayData {
      const px = parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
      return {
        width: win.innerWidth,
        height: win.innerHeight,
        textScaleFactor: px > 0 ? px / DEFAULT_ROOT_FONT_PX : 1,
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
