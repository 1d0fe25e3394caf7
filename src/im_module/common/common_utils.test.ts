/*
 * Checks the small helpers with fixed inputs: name pieces around a match, size texts, list copies
 * and the log line. The helpers hold no state of their own; the log sink is the one shared thing,
 * set in the last test and removed after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { copyWithList, getFileSize, getNameList, orginLog } from "./common_utils.js";
import { setLogSink } from "../../im_sdk/im_lib/utils/log.js";

afterEach(() => setLogSink(null));

describe("getNameList", () => {
  // The rest of the name is pushed even when empty, so a match at the end leaves a final "". The
  // search text is not lower-cased, so "San" finds nothing in "zhangsan".
  it.each([
    ["ZhangSan", "san", ["Zhang", "San", ""]],
    ["ZhangSan", "zhang", ["Zhang", "San"]],
    ["ZhangSan", "an", ["Zh", "an", "gS", "an", ""]],
    ["anan", "an", ["an", "an", ""]],
    ["aaa", "aa", ["aa", "a"]],
    ["张三丰", "三", ["张", "三", "丰"]],
    ["ZhangSan", "San", ["ZhangSan"]],
    ["ZhangSan", "li", ["ZhangSan"]],
    ["ZhangSan", "", ["ZhangSan"]],
    ["", "", [""]],
    ["", "a", [""]],
    ["😀Ann😀", "ann", ["😀", "Ann", "😀"]],
    ["İstanbul", "stan", ["İ", "stan", "bul"]],
    ["İstanbul", "i", ["İ", "stanbul"]],
  ])("%j cut around %j", (name, search, pieces) => {
    expect(getNameList(name, search)).toEqual(pieces);
  });

  it("keeps every character of the name, in order", () => {
    // "İ" lower-cases to two units and must still be cut as one character.
    for (const [name, search] of [
      ["ZhangSan", "a"],
      ["İİx", "i"],
      ["ẞtraße", "ß"],
    ]) {
      expect(getNameList(name, search).join("")).toBe(name);
    }
  });
});

describe("getFileSize", () => {
  // The unit is chosen before rounding: 1048575 / 1024 is 1023.999, shown as "1024.0K".
  it.each([
    [1048576, "1.0M"],
    [1048575, "1024.0K"],
    [512, "0.5K"],
    [0, "0.0K"],
    [5 * 1048576 + 524288, "5.5M"],
    [Number.NaN, ""],
    ["12", ""],
    [null, ""],
  ])("%j bytes show as %j", (size, text) => {
    expect(getFileSize(size)).toBe(text);
  });
});

describe("copyWithList", () => {
  it("copies maps one level deep and lists recursively, keeping other values", () => {
    const inner = { deep: 1 };
    const map = { a: 1, inner };
    const nested = [{ b: 2 }];
    const list = [map, nested, "x", 3, null];
    const copy = copyWithList(list);
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
    expect(copy[0]).not.toBe(map);
    // Only the outer map is new; its inner map is still shared.
    expect((copy[0] as typeof map).inner).toBe(inner);
    expect(copy[1]).not.toBe(nested);
    expect((copy[1] as typeof nested)[0]).not.toBe(nested[0]);
  });
});

it("orginLog writes a ui line", () => {
  const lines: string[] = [];
  setLogSink((_n, a) => lines.push(String(a.data)));
  orginLog("hello");
  expect(lines).toEqual(["ui : hello"]);
});
