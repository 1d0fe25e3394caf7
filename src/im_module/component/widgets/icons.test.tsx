// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { CommonTools } from "../../common/common_tools.js";
import { AssetIcon, FILE_KIND_TILES } from "./icons.js";

afterEach(cleanup);

/**
 * Extensions may share a kind; together they have to reach every kind in the tile table, or the
 * comparison of keys fails.
 */
const extensions = [
  "doc",
  "docx",
  "docm",
  "xls",
  "xlsx",
  "xlsm",
  "pdf",
  "ppt",
  "pptx",
  "pptm",
  "7z",
  "rar",
  "zip",
].concat(["gif", "jpg", "png", "jpeg", "svg", "exe", "mp3", "m4a", "mp4", "mov", "txt", "dat", "noext"]);

// Comparing the sorted names works both ways: a kind without a tile fails, and so does a tile that
// no listed extension leads to.
it("every file kind the helpers name has a tile of its own, labelled with the kind", () => {
  const kinds = new Set(extensions.map((e) => CommonTools.getFileIconfile(`a.${e}`)));
  expect([...kinds].sort()).toEqual(Object.keys(FILE_KIND_TILES).sort());
  for (const kind of kinds) {
    const { container } = render(
      <AssetIcon name={`assets/images/file_${kind}.png`} width={55} height={64} />,
    );
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("aria-label")).toBe(FILE_KIND_TILES[kind].label);
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["55", "64"]);
    cleanup();
  }
  // Two tiles with the same label would make this set smaller than the set of kinds.
  expect(new Set(Object.values(FILE_KIND_TILES).map((t) => t.label)).size).toBe(kinds.size);
});

// The box is deliberately not square, so swapped or equal sides would show. The absence of an
// `img` proves that the icon is drawn inline.
it.each([
  "back.png",
  "icon_search.png",
  "delete.png",
  "important.png",
  "chat_resend_red.png",
  "file_cancel.png",
])("%s is drawn in the box the view gives it", (name) => {
  const { container } = render(<AssetIcon name={name} width={16} height={12} />);
  const svg = container.querySelector("svg")!;
  expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["16", "12"]);
  expect(container.querySelector("img")).toBeNull();
});
