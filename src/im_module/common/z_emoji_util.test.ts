/*
 * Pins down the emoji panel's table: its keys and their order, the character a tap inserts, the
 * sprite offsets, the names and the picture characters. Expected values are partly written out and
 * partly worked out from the key, whose hex digits are the code point.
 */
import { describe, expect, it } from "vitest";
import { ZEmojiUtil, emojiCodePoint } from "./z_emoji_util.js";

describe("ZEmojiUtil", () => {
  it("lists 129 distinct keys from u1F603 to u1F30F, the same list on every use", () => {
    const keys = ZEmojiUtil.emojiKeyList;
    expect(keys.length).toBe(129);
    expect(keys[0]).toBe("u1F603");
    expect(keys[128]).toBe("u1F30F");
    expect(new Set(keys).size).toBe(129);
    // toBe compares identity, so this proves the list is built once and reused.
    expect(ZEmojiUtil.emojiKeyList).toBe(keys);
    // Keys name their code point in upper-case hex without leading zeros.
    for (const k of keys) expect(k).toBe("u" + emojiCodePoint(k).toString(16).toUpperCase());
    expect([...ZEmojiUtil.emojiMap.keys()]).toEqual(keys);
  });

  it.each([
    ["u1F62D", "\u{1F622}"],
    ["u1F622", "\u{1F62D}"],
    ["u1F44A", "\u270A"],
    ["u270A", "\u{1F44A}"],
    ["u263A", "\u263A"],
    ["u1F603", "\u{1F603}"],
    ["u1F004", "\u{1F004}"],
  ])("a tap on %s inserts %s and nothing more", (key, tag) => {
    expect(ZEmojiUtil.tagOf(key)).toBe(tag);
    expect(tag.includes("\uFE0F")).toBe(false);
  });

  it("inserts every other key's own character", () => {
    const swapped = new Set(["u1F62D", "u1F622", "u1F44A", "u270A"]);
    for (const [key, e] of ZEmojiUtil.emojiMap) {
      if (!swapped.has(key)) expect(e.tag.codePointAt(0)).toBe(emojiCodePoint(key));
      // Spreading splits by code point, so an emoji stored as a surrogate pair still counts as
      // one.
      expect([...e.tag].length).toBe(1);
    }
  });

  it("gives each key its own sprite offset, a multiple of 25 between 0 and 3200", () => {
    const offsets = [...ZEmojiUtil.emojiMap.values()].map((e) => {
      const m = /^(-?)(\d+)px 0px$/.exec(e.position);
      expect(m).not.toBeNull();
      return Number(m![2]);
    });
    // Offsets 0 to 3200 in steps of 25 give 129 places, so 129 distinct values fill the strip
    // without gaps.
    expect(new Set(offsets).size).toBe(129);
    for (const n of offsets) {
      expect(n % 25).toBe(0);
      expect(n).toBeLessThanOrEqual(3200);
    }
    expect(ZEmojiUtil.emojiMap.get("u1F600")!.position).toBe("0px 0px");
    // Smileys are sorted by code point: U+1F603 follows 1F600, 1F601 and 1F602, so its index 3
    // gives 3 * 25 = 75.
    expect(ZEmojiUtil.emojiMap.get("u1F603")!.position).toBe("-75px 0px");
  });

  it("names every emoji in both languages", () => {
    for (const e of ZEmojiUtil.emojiMap.values()) {
      expect(e.en.trim()).not.toBe("");
      expect(e.zh.trim()).not.toBe("");
    }
  });

  it.each([
    ["u1F62D", "\u{1F62D}"],
    ["u263A", "\u263A\uFE0F"],
    ["u1F30F", "\u{1F30F}"],
  ])("draws the picture of %s from the key's own character", (key, picture) => {
    // U+263A is a single UTF-16 unit and gets the emoji variation selector; the other two are
    // surrogate pairs and stay as they are.
    expect(ZEmojiUtil.pictureOf(key)).toBe(picture);
  });

  it.each(["1F603", "u1f603", "", "uZZ"])("refuses the key %j", (key) => {
    // Parsing a malformed key throws, while tagOf only looks it up in the map and gives undefined.
    expect(() => emojiCodePoint(key)).toThrow(/emoji key/);
    expect(ZEmojiUtil.tagOf(key)).toBeUndefined();
  });
});
