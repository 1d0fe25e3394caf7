// The module's accent colours: a blue default palette and the orange-red palette of the
// "corvalen" theme, chosen by the host's theme key. Views read colours at each render and
// subscribe (useSyncExternalStore) so that a theme change redraws the views that are open.
import { ColorUtil } from "./color_util.js";

export type ColorKey =
  | "avatarUp"
  | "avatarDown"
  | "badge"
  | "progress"
  | "button"
  | "textButton"
  | "checkbox"
  | "makeRead"
  | "cancel"
  | "parsedText";

export const CORVALEN_THEME = "corvalen";

const DEFAULT_PALETTE: Readonly<Record<ColorKey, string>> = Object.freeze({
  avatarUp: "#5698FA",
  avatarDown: "#1E75F7",
  badge: "#EC4848",
  progress: "#1A74F8",
  button: "#1A74F8",
  textButton: "#1A74F8",
  checkbox: "#1A74F8",
  makeRead: "#5585ED",
  cancel: "#1A74F8",
  parsedText: "#1A74F8",
});

const CORVALEN_PALETTE: Readonly<Record<ColorKey, string>> = Object.freeze({
  avatarUp: "#F08116",
  avatarDown: "#C50405",
  badge: "#F77F00",
  progress: "#F77F00",
  button: "#D62828",
  textButton: "#C50405",
  checkbox: "#F77F00",
  makeRead: "#6793F2",
  cancel: "#F77F00",
  parsedText: "#F08116",
});

export class ThemeColorConfig {
  private static instance: ThemeColorConfig | null = null;
  private key = CORVALEN_THEME;
  private listeners = new Set<() => void>();

  static getInstance(): ThemeColorConfig {
    return (ThemeColorConfig.instance ??= new ThemeColorConfig());
  }

  static resetForTests(): void {
    ThemeColorConfig.instance = null;
  }

  /** The host's theme key; "corvalen" until the host sends one. */
  get themeKey(): string {
    return this.key;
  }

  set themeKey(next: string) {
    if (next === this.key) return;
    this.key = next;
    for (const l of [...this.listeners]) l();
  }

  /** The colour of key in the active palette; a key that neither palette has is an error. */
  configColor(key: ColorKey): ColorUtil {
    const palette = this.key === CORVALEN_THEME ? CORVALEN_PALETTE : DEFAULT_PALETTE;
    if (!Object.hasOwn(palette, key)) throw new Error(`unknown colour key: ${String(key)}`);
    return new ColorUtil(palette[key]);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The theme key: it changes exactly when the colours do. */
  getSnapshot = (): string => this.key;
}
