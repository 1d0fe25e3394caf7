// Views read accent colours through this hook so that a theme change from the host redraws them.
import { useSyncExternalStore } from "react";
import { ThemeColorConfig, type ColorKey } from "./theme_color_config.js";

/** Subscribes the view to the theme and gives the CSS colour of a key in the active palette. */
export function useThemeColor(): (key: ColorKey) => string {
  const theme = ThemeColorConfig.getInstance();
  useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
  return (key: ColorKey) => theme.configColor(key).css;
}
