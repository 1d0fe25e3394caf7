/*
 * Checks formatBytes against a table: sizes below one byte, NaN, both sides of the 1024 steps, and
 * a size beyond the last unit.
 */
import { describe, expect, it } from "vitest";
import { formatBytes } from "./format_bytes.js";

describe("formatBytes", () => {
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [Number.NaN, "0 B"],
    [1, "1.00 B"],
    [1023, "1023.00 B"],
    [1024, "1.00 kB"],
    [1536, "1.50 kB"],
    [1048575, "1024.00 kB"],
    [1048576, "1.00 MB"],
    [5 * 1024 ** 3, "5.00 GB"],
    [2 ** 90, "1024.00 YB"],
  ])("%s bytes is %s", (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });
});
