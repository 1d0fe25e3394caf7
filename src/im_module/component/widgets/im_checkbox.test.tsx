// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { ImCheckbox } from "./im_checkbox.js";
import { setDesignScreen } from "./test_screen.js";

beforeEach(() => setDesignScreen());
// Unmounts the rendered rows first, then drops the screen set up for them.
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
});

it("a row handed another item shows that item's texts", () => {
  // No key is set, so a rerender with another person updates the same mounted row instead of
  // making a new one. That is the case under test.
  const row = (id: string, name: string, dept?: string) => (
    <ImCheckbox
      selectMode={false}
      checked={false}
      avatar={{ conversationType: 1, targetId: id, name }}
      title={name}
      secondTitle={dept}
    />
  );
  const { rerender, container } = render(row("a", "Amy", "研发部"));
  expect(container.textContent).toContain("研发部");
  rerender(row("b", "Bob", "市场部"));
  expect(container.textContent).toContain("Bob");
  expect(container.textContent).toContain("市场部");
  expect(container.textContent).not.toContain("研发部");
  // With no department at all, the second line has to vanish rather than keep the last text.
  rerender(row("c", "Cai"));
  expect(container.textContent).not.toContain("市场部");
});

it("a tap anywhere on the row in select mode reports the negated value; the box takes no touches", () => {
  const onChanged = vi.fn();
  render(
    <ImCheckbox selectMode checked={false} onChanged={onChanged} avatar={{ targetId: "a" }} title="Amy" />,
  );
  // The box only displays the state. The click on the title below reaches the row's own handler by
  // bubbling, and that handler reports true for an unticked row.
  expect(screen.getByRole("checkbox").style.pointerEvents).toBe("none");
  fireEvent.click(screen.getByText("Amy"));
  expect(onChanged).toHaveBeenCalledWith(true);
});
