// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { ImCheckbox } from "./im_checkbox.js";
import { setDesignScreen } from "./test_screen.js";

beforeEach(() => setDesignScreen());
afterEach(() => {
  // Unmounts the rendered rows, so that `screen` in the next test cannot find a leftover one.
  cleanup();
  ScreenUtil.resetForTests();
});

it("takes the second title once: a later change of it is not shown, a row of another item shows that item's", () => {
  // The key carries the test: a rerender with the same id keeps the row's state, one with another
  // id mounts a fresh row.
  const row = (id: string, name: string, dept?: string) => (
    <ImCheckbox
      key={id}
      selectMode={false}
      checked={false}
      avatar={{ conversationType: 1, targetId: id, name }}
      title={name}
      secondTitle={dept}
    />
  );
  const { rerender, container } = render(row("a", "Amy", "研发部"));
  expect(container.textContent).toContain("研发部");
  // The same row: its title follows, its second title stays as first drawn.
  rerender(row("a", "Amy Li", "市场部"));
  expect(container.textContent).toContain("Amy Li");
  expect(container.textContent).toContain("研发部");
  expect(container.textContent).not.toContain("市场部");
  // A second title that goes missing does not clear the drawn one either, since the row reads its
  // stored text.
  rerender(row("a", "Amy Li"));
  expect(container.textContent).toContain("研发部");
  // Another item keyed by its own id is a new row with its own texts.
  rerender(row("b", "Bob", "市场部"));
  expect(container.textContent).toContain("市场部");
  expect(container.textContent).not.toContain("研发部");
  // A new row without a second title starts from the empty text, so nothing of Bob's row carries
  // over.
  rerender(row("c", "Cai"));
  expect(container.textContent).not.toContain("市场部");
});

it("a tap anywhere on the row in select mode reports the negated value; the box takes no touches", () => {
  const onChanged = vi.fn();
  render(
    <ImCheckbox selectMode checked={false} onChanged={onChanged} avatar={{ targetId: "a" }} title="Amy" />,
  );
  expect(screen.getByRole("checkbox").style.pointerEvents).toBe("none");
  // The title has no click handler of its own; the click bubbles up to the row, where unchecked
  // (false) is reported as true.
  fireEvent.click(screen.getByText("Amy"));
  expect(onChanged).toHaveBeenCalledWith(true);
});
