// Views read accent colours through this hook so that a theme change from the host redraws them.
import { useCallback, useSyncExternalStore } from "react";
import { ThemeColorConfig, type ColorKey } from "./theme_color_config.js";

/** Subscribes the view to the theme and gives the colour lookup of the active palette. */
export function useThemeColor(): (key: ColorKey) => string {
  const theme = ThemeColorConfig.getInstance();
  const themeKey = useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((key: ColorKey) => theme.configColor(key).css, [theme, themeKey]);
}
