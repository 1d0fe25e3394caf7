// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ThemeColorConfig } from "./theme_color_config.js";
import { useThemeColor } from "./use_theme_color.js";

afterEach(() => {
  cleanup();
  ThemeColorConfig.resetForTests();
});

function Badge() {
  const color = useThemeColor();
  return <span data-testid="badge" style={{ backgroundColor: color("badge") }} />;
}

it("redraws an open view when the host changes the theme", () => {
  render(<Badge />);
  // The same span is kept across the redraw, so this reference also shows the new colour.
  const badge = screen.getByTestId("badge");
  // The style may read back as hex or as rgb: F7 is 247 and 7F is 127.
  expect(badge.style.backgroundColor.toLowerCase()).toMatch(/#f77f00|rgb\(247, 127, 0\)/);
  // act flushes the redraw that the subscription triggers before the style is read again.
  act(() => {
    ThemeColorConfig.getInstance().themeKey = "default";
  });
  expect(badge.style.backgroundColor.toLowerCase()).toMatch(/#ec4848|rgb\(236, 72, 72\)/);
});
