/*
 * Checks the reading of hex colour texts and their CSS form with tables of input and expected
 * result, refusals included.
 */
import { describe, expect, it } from "vitest";
import { ColorUtil, getColorFromHex } from "./color_util.js";

describe("getColorFromHex", () => {
  it.each([
    ["#5698fa", 0xff5698fa],
    ["#5698FA", 0xff5698fa],
    ["5698FA", 0xff5698fa],
    ["#80ff0000", 0x80ff0000],
    ["##00ff00", 0xff00ff00],
    ["#000000", 0xff000000],
  ])("%s gives %s", (text, value) => {
    expect(getColorFromHex(text)).toBe(value);
  });

  it.each(["", "#", "#12G456", "red", "#12 456"])("refuses %j", (text) => {
    expect(() => getColorFromHex(text)).toThrow(/hex colour/);
  });
});

describe("ColorUtil", () => {
  // Alpha 0x80 is 128, and 128 / 255 = 0.50196 is rounded to three decimals, 0.502.
  it.each([
    ["#f77f00", "#F77F00"],
    ["#00000a", "#00000A"],
    ["#80ff0000", "rgba(255, 0, 0, 0.502)"],
    ["#00ffffff", "rgba(255, 255, 255, 0)"],
  ])("%s is drawn as %s", (hex, css) => {
    expect(new ColorUtil(hex).css).toBe(css);
  });
});
