/*
 * Checks the two pure helpers behind the picture page without rendering it. One turns the page
 * arguments into slides and a start index that stays inside the gallery; the other prepares the
 * same arguments for printing, with tokens masked.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clearSecrets, registerSecret } from "../../im_sdk/im_lib/utils/log.js";
import { gallerySlides, maskedForPrint } from "./photo_viewer.js";

afterEach(() => clearSecrets());

describe("the picture viewer's gallery", () => {
  const three = {
    data: [{ url: "https://f/1.png" }, { url: "https://f/2.png", tag: 2 }, { url: "https://f/3.png" }],
  };

  // With three pictures the index is clamped to 0..2, so -1 becomes 0 and 9 becomes 2. The text
  // "1" is not converted; it counts as no index.
  it.each([
    ["the given index", 2, 2],
    ["the first picture without an index", undefined, 0],
    ["the first picture for -1 (no such entry)", -1, 0],
    ["the last picture for an index past the end", 9, 2],
    ["the first picture for an index that is no number", "1", 0],
  ])("starts at %s", (_what, index, expected) => {
    const g = gallerySlides({ ...three, index });
    expect(g.slides.map((s) => s.src)).toEqual(["https://f/1.png", "https://f/2.png", "https://f/3.png"]);
    expect(g.index).toBe(expected);
  });

  it('has no page for empty or missing "data", and "" for an entry without a text url', () => {
    expect(gallerySlides({ data: [], index: 0 })).toEqual({ slides: [], index: 0 });
    expect(gallerySlides({})).toEqual({ slides: [], index: 0 });
    expect(gallerySlides({ data: [null, { url: 5 }, { url: "u" }] }).slides).toEqual([
      { src: "" },
      { src: "" },
      { src: "u" },
    ]);
  });

  it("prints the arguments with download tokens masked and the addresses by size", () => {
    registerSecret("url-secret-token");
    const text = maskedForPrint({
      data: [
        { url: "http://h/im-file/download/a.png?AuthToken=url-zhangwei&x=1" },
        { url: "http://h/b.png?authtoken=abc" },
        { url: "http://h/c.png", note: "url-secret-token" },
      ],
    });
    expect(text).not.toMatch(/url-zhangwei|abc|url-secret-token/);
    expect(text).not.toContain("a.png");
    // 28 is the length of the second address with "abc" still in it: sizes are taken before the
    // token parameter is replaced by five asterisks.
    expect(text).toContain('{"url":"<28 chars>"}');
  });
});
