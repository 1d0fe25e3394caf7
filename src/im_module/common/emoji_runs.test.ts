/*
 * Checks how a text is cut into emoji and text runs, and that emoji lead to an existing picture.
 * The first suite works on strings alone; the second runs the panel's own table and some typed
 * sequences against the real picture set, so a panel emoji without a picture fails here by its
 * key.
 */
import { describe, expect, it } from "vitest";
import { emojiRuns, pictureNames } from "./emoji_runs.js";
import { emojiPictureUrls } from "./emoji_pictures.js";
import { emojiPictureUrl } from "./z_emoji_picture.js";
import { ZEmojiUtil } from "./z_emoji_util.js";

describe("emoji in text", () => {
  // In the first row "©" matches the emoji pattern but is skipped as text style, so the whole
  // string stays one run.
  it.each([
    ["plain text and digits stay text", "第3版 #1 ©2024 a→b", [[false, "第3版 #1 ©2024 a→b"]]],
    ["an emoji between words", "好的😃谢谢", [[false, "好的"], [true, "😃"], [false, "谢谢"]]],
    ["a panel emoji of text style by default", "☺", [[true, "☺"]]],
    ["a text-style selector keeps it text", "☺\uFE0E", [[false, "☺\uFE0E"]]],
    ["flags, keycaps, skin tones and joined families are one emoji each", "🇨🇳1️⃣👍🏽👨‍👩‍👧", [[true, "🇨🇳"], [true, "1️⃣"], [true, "👍🏽"], [true, "👨‍👩‍👧"]]],
    ["a heart with its emoji selector", "❤️x", [[true, "❤️"], [false, "x"]]],
    ["an empty text", "", []],
  ])("%s", (_n, text, runs) => {
    expect(emojiRuns(text).map((r) => [r.emoji, r.text])).toEqual(runs);
  });
});

describe("the picture set", () => {
  it("has a picture for every emoji of the panel, and for typed ones of every kind", () => {
    for (const key of ZEmojiUtil.emojiKeyList) {
      const entry = ZEmojiUtil.emojiMap.get(key)!;
      expect(emojiPictureUrl(emojiPictureUrls, entry.tag), `${key} tag`).toBeDefined();
      expect(emojiPictureUrl(emojiPictureUrls, ZEmojiUtil.pictureOf(key)), `${key} picture`).toBeDefined();
    }
    for (const seq of ["🇨🇳", "1️⃣", "👍🏽", "👨‍👩‍👧", "❤️", "❤"]) expect(emojiPictureUrl(emojiPictureUrls, seq), seq).toBeDefined();
  });

  it("names a picture by its code points, with and without the emoji selector", () => {
    expect(pictureNames("☺")).toEqual(["263a", "263a-fe0f"]);
    // The selector already follows the first code point, so the third candidate equals the first
    // and two names remain.
    expect(pictureNames("1️⃣")).toEqual(["0031-fe0f-20e3", "0031-20e3"]);
  });
});
