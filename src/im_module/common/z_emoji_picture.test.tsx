// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ZEmojiPicture } from "./z_emoji_picture.js";

afterEach(cleanup);

it("draws the key's own character, labelled with its name", () => {
  render(<ZEmojiPicture emojiKey="u1F62D" size={30} />);
  const pic = screen.getByRole("img", { name: "大哭" });
  // The picture table loads asynchronously, so right after the render the character shows as text.
  // It is the key's own U+1F62D, not the swapped U+1F622 that a tap inserts.
  expect(pic.textContent).toBe("\u{1F62D}");
  expect(pic.style.width).toBe("30px");
});
