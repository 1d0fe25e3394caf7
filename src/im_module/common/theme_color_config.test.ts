/*
 * Checks the shared theme object that picks a palette by theme key: the palette it starts with,
 * switching away and back, the calls to subscribers and the refusal of unknown keys. The tests set
 * the key on the instance and read colours back as a number or as CSS text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ThemeColorConfig, type ColorKey } from "./theme_color_config.js";

// Drops the shared instance, so a key set by one test does not carry over into the next.
afterEach(() => ThemeColorConfig.resetForTests());

describe("ThemeColorConfig", () => {
  it("uses the corvalen palette until the host sends a theme", () => {
    const t = ThemeColorConfig.getInstance();
    expect(t.themeKey).toBe("corvalen");
    expect(t.configColor("badge").value).toBe(0xfff77f00);
    expect(t.configColor("button").css).toBe("#D62828");
  });

  it.each(["", "blue", "Corvalen"])(
    "any theme key other than corvalen (%j) selects the default palette",
    (key) => {
      const t = ThemeColorConfig.getInstance();
      t.themeKey = key;
      expect(t.configColor("badge").value).toBe(0xffec4848);
      expect(t.configColor("avatarUp").css).toBe("#5698FA");
      t.themeKey = "corvalen";
      expect(t.configColor("badge").value).toBe(0xfff77f00);
    },
  );

  it("tells subscribers when the theme changes, and only then", () => {
    const t = ThemeColorConfig.getInstance();
    const seen: string[] = [];
    const off = t.subscribe(() => seen.push(t.getSnapshot()));
    // Setting the key already held returns before any listener runs, so only the second and fourth
    // assignments are recorded; the last one comes after off().
    t.themeKey = "corvalen";
    t.themeKey = "default";
    t.themeKey = "default";
    t.themeKey = "corvalen";
    off();
    t.themeKey = "x";
    expect(seen).toEqual(["default", "corvalen"]);
  });

  it("refuses a colour key that neither palette has", () => {
    const t = ThemeColorConfig.getInstance();
    expect(() => t.configColor("nope" as ColorKey)).toThrow(/unknown colour key/);
    // Plain objects inherit toString, so a bare palette lookup would find a function; the
    // own-property check is what refuses it.
    expect(() => t.configColor("toString" as ColorKey)).toThrow(/unknown colour key/);
  });
});
