// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setDesignScreen } from "../widgets/test_screen.js";
import { ReferenceMessage } from "./bubbles.js";
import { ChatAuthor, customMessage } from "./chat_message.js";

beforeEach(() => setDesignScreen());
afterEach(cleanup);

/**
 * The thumbnail is null and the picture flag is true, so ReferenceMessage skips its thumbnail
 * branch and imgUrl alone decides what is drawn.
 */
const quoteOf = (imgUrl: string) =>
  customMessage({
    id: "q1",
    author: new ChatAuthor({ id: "li" }),
    metadata: { type: "referenceMessage", text: "看图", referenceText: "王五", isReferImage: true, referenceMessage: { imgUrl, img: null } },
  });

it.each([
  ["an http(s) address loads", "https://cdn.test/p.png", "https://cdn.test/p.png"],
  ["a stored path does not (it shows the broken picture)", "/storage/p.png", null],
  ["another scheme does not", "javascript:alert(1)", null],
])("another person's quoted picture without a thumbnail: %s", (_n, imgUrl, loaded) => {
  render(<ReferenceMessage message={quoteOf(imgUrl)} onReferImageTap={vi.fn()} onToggle={vi.fn()} isMultiSelect={false} />);
  const picture = screen.getByTestId("quote-picture");
  const img = picture.querySelector("img");
  // A refused address still draws the quote-picture box, but with the broken picture inside and no
  // img element at all. That is why the box is looked up first and the img is queried without
  // throwing: its absence is the expected result in two of the three cases.
  if (loaded === null) {
    expect(img).toBeNull();
    expect(screen.getByTestId("pic-error")).toBeTruthy();
  } else expect(img?.getAttribute("src")).toBe(loaded);
});
