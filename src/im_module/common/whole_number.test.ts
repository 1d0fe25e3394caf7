// The whole-number rule, and the readers that take whole numbers from the servers agreeing on it.
import { describe, expect, it } from "vitest";
import * as v from "valibot";
import { intOrZeroField } from "../biz_api/fields.js";
import { groupNameMax } from "../component/chatSetting/chat_title_state.js";
import { importantOf } from "../component/user_select/picker_records.js";
import { wholeNumberOf } from "./whole_number.js";

/**
 * Pairs of input and expected result, where null means refused. The twenty nines pass the digit
 * pattern but parse to about 1e20, beyond the safe integers, so they give null.
 */
const CASES: [unknown, number | null][] = [
  [7, 7],
  [-3, -3],
  ["30", 30],
  [" 30 ", 30],
  ["+2", 2],
  ["-2", -2],
  [1.5, null],
  ["1.5", null],
  ["12abc", null],
  ["", null],
  [" ", null],
  [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null],
  ["99999999999999999999", null],
  [true, null],
  [null, null],
  [undefined, null],
  [{ n: 1 }, null],
];

describe("wholeNumberOf", () => {
  it.each(CASES)("%j gives %j", (x, n) => {
    expect(wholeNumberOf(x)).toBe(n);
  });
});

describe("the readers of whole numbers follow the one rule", () => {
  it.each(CASES)("%j", (x, n) => {
    expect(v.parse(intOrZeroField, x)).toBe(n ?? 0);
    expect(importantOf(x)).toBe(n ?? 0);
    // Unlike the two readers above, which keep negatives and turn null into 0, this one needs a
    // positive number: -3 and "abc"-like text both give 20, "30" gives 30.
    expect(groupNameMax(x)).toBe(n !== null && n > 0 ? n : 20);
  });
});
