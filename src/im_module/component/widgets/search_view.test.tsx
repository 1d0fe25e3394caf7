// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { FocusNode } from "./focus_node.js";
import { ImSelect } from "./im_select.js";
import { SearchView } from "./search_view.js";
import { setDesignScreen } from "./test_screen.js";
import { TextEditingController } from "./text_editing_controller.js";

// The components take their sizes from the screen scaling, so it is set up before each render and
// reset after the tree is unmounted.
beforeEach(() => setDesignScreen());
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
});

it("search bar shows 取消 while the field has focus, and calls back on a tap", () => {
  const onCancel = vi.fn();
  render(<SearchView focusNode={new FocusNode()} showCancel onCancel={onCancel} />);
  const field = screen.getByPlaceholderText("搜索");
  expect(screen.queryByText("取消")).toBeNull();
  // The event runs the input's `onFocus`, which marks the focus node; the bar's state hears the
  // node and the button appears.
  fireEvent.focus(field);
  fireEvent.click(screen.getByText("取消"));
  expect(onCancel).toHaveBeenCalledOnce();
  fireEvent.blur(field);
  expect(screen.queryByText("取消")).toBeNull();
});

it("search bar reports each edit and shows the clear icon while it has text", () => {
  const onChanged = vi.fn();
  render(<SearchView focusNode={new FocusNode()} showCancel={false} onChanged={onChanged} />);
  // A change event carries the whole new text, so "zh" arrives as a single edit rather than two.
  fireEvent.change(screen.getByPlaceholderText("搜索"), { target: { value: "zh" } });
  expect(onChanged).toHaveBeenLastCalledWith("zh");
  fireEvent.click(screen.getByLabelText("清除"));
  expect(onChanged).toHaveBeenLastCalledWith("");
  // The icon goes because tapping it empties the mirror as well as the text; erasing by keyboard
  // would have left it.
  expect(screen.queryByLabelText("清除")).toBeNull();
});

// The same field is rendered with the `android` flag on and off, and the height is read from its
// inline style.
it.each([
  [true, "42px"],
  [false, "36px"],
])("search title field on Android %s is %s high", (android, height) => {
  render(
    <ImSelect
      controller={new TextEditingController()}
      focusNode={new FocusNode()}
      onCancel={() => {}}
      android={android}
    />,
  );
  expect(screen.getByTestId("im-select").style.height).toBe(height);
});
