// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { IMBtnWidget } from "./im_btn_widget.js";
import { ListSwitchWidget } from "./list_switch_widget.js";
import { ListTextWidget } from "./list_text_widget.js";
import type { ListSwitchWidgetState, ListTextWidgetState } from "./settings_row_data.js";
import type { RowData } from "./settings_row_data.js";
import { setDesignScreen } from "./test_screen.js";

beforeEach(() => setDesignScreen());
// Mounted rows are taken down before the shared ScreenUtil state is reset, so no row is still on
// screen when the reset happens and the next test starts from its own beforeEach.
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
});

describe("text row", () => {
  it.each([
    ["shown without visible", { title: "群名称", arrow: true }, true],
    ["hidden with visible false", { title: "群名称", arrow: true, visible: false }, false],
  ])("%s", (_what, data, shown) => {
    render(<ListTextWidget onTap={() => {}} data={data} />);
    // queryAllByTestId returns an empty list instead of throwing, so the same assertion serves the
    // visible and the hidden case.
    expect(screen.queryAllByTestId("list-text-row")).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    ["an empty subtitle and content", { title: "T", subTitle: "", content: "", arrow: false }, "T"],
    ["absent subtitle and content", { title: "T", arrow: false }, "T"],
    ["both given", { title: "T", subTitle: "s", content: "c", arrow: false }, "Tsc"],
  ])("with %s shows only what has text", (_what, data, text) => {
    render(<ListTextWidget onTap={() => {}} data={data} />);
    expect(screen.getByTestId("list-text-row").textContent).toBe(text);
    // The expected count is derived from the expected text: "Tsc" ends in "c", so one content
    // element; "T" gives none. A new case with content must end its text in "c" for this to hold.
    expect(screen.queryAllByTestId("row-content")).toHaveLength(text.endsWith("c") ? 1 : 0);
  });

  it("onPressed with only content changes only the content; a tap anywhere calls back", () => {
    const data: RowData = { title: "我在本群的昵称", content: "旧", arrow: true };
    const ref = createRef<ListTextWidgetState>();
    const onTap = vi.fn();
    render(<ListTextWidget ref={ref} onTap={onTap} data={data} />);
    // The handle is called outside a React event, so act is needed to flush the redraw before the
    // DOM is read.
    act(() => ref.current!.onPressed({ content: "新" }));
    // Compares the very object passed to the row, which proves that the entry was merged in place
    // and that title and arrow survived.
    expect(data).toEqual({ title: "我在本群的昵称", content: "新", arrow: true });
    expect(screen.getByTestId("row-content").textContent).toBe("新");
    expect(screen.getByTestId("row-arrow")).toBeTruthy();
    // The click lands on the title text and has to bubble up to whatever element of the row
    // carries the handler.
    fireEvent.click(screen.getByText("我在本群的昵称"));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("switch row", () => {
  it("writes the new position into the page's map before the callback runs", () => {
    const data: RowData = { title: "消息免打扰", value: false };
    const seen: unknown[] = [];
    // Each call records the new position together with what the map holds at that moment. If the
    // map were written after the callback, the entry would be [true, false] instead of [true,
    // true].
    render(<ListSwitchWidget data={data} onChanged={(v) => seen.push([v, data.value])} />);
    fireEvent.click(screen.getByRole("switch"));
    expect(seen).toEqual([[true, true]]);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
  });

  it("changeData sets the switch without calling back", () => {
    const data: RowData = { title: "置顶聊天", value: false };
    const ref = createRef<ListSwitchWidgetState>();
    const onChanged = vi.fn();
    render(<ListSwitchWidget ref={ref} data={data} onChanged={onChanged} />);
    act(() => ref.current!.changeData(true));
    expect(data.value).toBe(true);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    // A page may set the switch from inside its own onChanged; if changeData called back, that
    // would loop.
    expect(onChanged).not.toHaveBeenCalled();
  });
});

it("the action button calls back on a tap", () => {
  const onTap = vi.fn();
  render(<IMBtnWidget label="删除并退出" onTap={onTap} />);
  fireEvent.click(screen.getByText("删除并退出"));
  expect(onTap).toHaveBeenCalledOnce();
  // The DOM may hand the colour back as written or converted to rgb, so both spellings are
  // accepted: hex ec is 236 and hex 48 is 72.
  expect(screen.getByText("删除并退出").style.color.toLowerCase()).toMatch(/#ec4848|rgb\(236, 72, 72\)/);
});
