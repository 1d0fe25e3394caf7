/*
 * Checks that a delete takes one whole visible character or one short bracket code, and that an
 * insert leaves the caret after the new text. Expected lengths and carets are in UTF-16 code
 * units, so one emoji may count as 2, 4 or more.
 */
import { describe, expect, it } from "vitest";
import { deleteBefore, deleteLengthBefore, insertAt } from "./emoji_text_edit.js";

const FLAG_CN = "\u{1F1E8}\u{1F1F3}";
/**
 * Three surrogate pairs and two joiners: 8 code units that must go in one delete.
 */
const FAMILY = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}";
const HEART = "\u2764\uFE0F";
/**
 * Without the u flag the pattern sees single code units, so it can find one half of a pair
 * standing without the other.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const THUMB_DARK = "\u{1F44D}\u{1F3FF}";

describe("delete before the caret", () => {
  // "[abc]" fits the six-unit slice that is searched; the limit of two characters between the
  // brackets rules it out, so only "]" goes.
  it.each([
    ["empty text", "", 0, 0],
    ["caret at the start", "abc", 0, 0],
    ["a letter", "abc", 3, 1],
    ["a Chinese character", "你好", 2, 1],
    ["a surrogate-pair emoji", "a\u{1F603}", 3, 2],
    ["a one-unit symbol", "a\u263A", 2, 1],
    ["a flag", `a${FLAG_CN}`, 5, 4],
    ["a joined family", `x${FAMILY}`, 1 + FAMILY.length, FAMILY.length],
    ["an emoji with its variation selector", `x${HEART}`, 3, 2],
    ["an emoji with a skin tone", `x${THUMB_DARK}`, 5, 4],
    ["a two-letter bracket code", "hi[ok]", 6, 4],
    ["a one-letter bracket code", "hi[o]", 5, 3],
    ["the last of two bracket codes", "[a][b]", 6, 3],
    ["a closing bracket that closes no code", "abc]", 4, 1],
    ["a bracket code not ending at the caret", "[ab]]", 5, 1],
    ["a code too long for the window", "[abc]", 5, 1],
  ])("%s", (_name, text, cursor, n) => {
    expect(deleteLengthBefore(text, cursor)).toBe(n);
  });

  it("removes the flag in the middle of a text and moves the caret back by its length", () => {
    // The flag fills units 1 to 4, so a delete at 5 puts the caret at 5 - 4 = 1.
    const text = `前${FLAG_CN}后`;
    expect(deleteBefore(text, 5)).toEqual({ text: "前后", cursor: 1 });
  });

  it("never leaves a lone surrogate, whatever the text before the caret", () => {
    const text = `${FLAG_CN}${FAMILY}${HEART}a\u{1F603}[ok]你`;
    let edit = { text, cursor: text.length };
    // Ends because a delete with text before the caret removes at least one unit.
    while (edit.cursor > 0) {
      edit = deleteBefore(edit.text, edit.cursor);
      expect(edit.text).not.toMatch(LONE_SURROGATE);
    }
    expect(edit.text).toBe("");
  });

  it("treats a caret past the end as the end", () => {
    expect(deleteBefore("ab", 99)).toEqual({ text: "a", cursor: 1 });
  });
});

describe("insert at the caret", () => {
  it("puts the emoji at the caret, and the next one after it", () => {
    const one = insertAt("ab", 1, "\u{1F603}");
    expect(one).toEqual({ text: "a\u{1F603}b", cursor: 3 });
    expect(insertAt(one.text, one.cursor, "\u263A")).toEqual({ text: "a\u{1F603}\u263Ab", cursor: 4 });
  });
});
