// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { showSelectChat } from "./show_select_chat.js";
import { setDesignScreen } from "./test_screen.js";

beforeEach(() => setDesignScreen());
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
});

it("draws at most the given number of avatars, in the selection's order, skipping empty entries", () => {
  const selection = {
    "1_amy": { conversationType: 1, targetId: "amy", name: "Amy" },
    "1_gone": null,
    "2_g1": { conversationType: 2, targetId: "g1", name: "研发群" },
    "1_bob": { conversationType: 1, targetId: "bob", name: "Bob" },
  };
  // With a maximum of 2, Amy is drawn, the null entry is skipped without using up a place, the
  // group comes second and the loop stops before Bob. The keys are not integer-like, so
  // Object.entries keeps the order they were written in.
  const { container } = render(<div>{showSelectChat(selection, 2)}</div>);
  const tiles = [...container.firstElementChild!.children] as HTMLElement[];
  expect(tiles.map((t) => t.textContent)).toEqual(["A", "研"]);
  // The margin is w(10), which equals 10px only because the design screen has a scale of one.
  expect(tiles[0].style.marginLeft).toBe("10px");
  expect(tiles[0].querySelector<HTMLElement>('[data-avatar="conv"]')!.style.width).toBe("35px");
});
