// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IOS_DESIGN_SIZE, ScreenUtil, fixedDisplaySource } from "../../common/screen_util.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { resetEmojiBusForTests } from "../emotion_keyboard/emoji_bus.js";
import { ChatInputBar, InputBarKey, plusMenuColumns } from "./chat_input_bar.js";

beforeEach(() => setDesignScreen());
afterEach(() => {
  cleanup();
  resetEmojiBusForTests();
  ScreenUtil.resetForTests();
});

/**
 * Waits one zero-delay timer inside act, so promise callbacks already queued run and React applies
 * their state changes before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function mount() {
  const onSend = vi.fn();
  const key = new InputBarKey();
  render(
    <ChatInputBar
      inputBarKey={key}
      onSend={onSend}
      onTextChanged={() => {}}
      onPhoto={() => {}}
      onCamera={() => {}}
      onFile={() => {}}
      onInputTap={() => {}}
      onVoiceCall={() => {}}
      onVideoCall={() => {}}
      showVoiceCall={false}
      showVideoCall={false}
    />,
  );
  return { onSend, key, field: screen.getByLabelText("输入消息") as HTMLTextAreaElement };
}

describe("input bar view", () => {
  it("puts a tapped emoji at the text area's caret and deletes a flag whole", async () => {
    const { field, key } = mount();
    fireEvent.change(field, { target: { value: "ab\u{1F1E8}\u{1F1F3}" } });
    // Moves the caret without a change event, so the bar's remembered cursor is out of date. The
    // insertion has to read selectionStart from the text area, which puts the emoji after "a".
    field.setSelectionRange(1, 1);
    fireEvent.click(screen.getByLabelText("表情"));
    expect(screen.getByTestId("chat-emoji-view")).toBeTruthy();
    fireEvent.click(document.querySelector('[data-emoji-key="u1F603"]')!);
    await flush();
    expect(field.value).toBe("a\u{1F603}b\u{1F1E8}\u{1F1F3}");
    // Puts the caret at the end, offset 8: one unit for "a", two for the emoji, one for "b" and
    // four for the flag. The delete then takes the flag's four units in one go, although it is two
    // code points.
    act(() => key.currentState!.changeTextValue(field.value, field.value.length));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    await flush();
    expect(field.value).toBe("a\u{1F603}b");
  });

  it("shows 发送 with text, sends and clears; the plus menu lists the allowed items", async () => {
    const { field, onSend } = mount();
    fireEvent.click(screen.getByLabelText("更多"));
    expect(screen.getByText("照片")).toBeTruthy();
    expect(screen.queryByText("语音通话")).toBeNull();
    // Visible text swaps the plus button for 发送; clearing the field after the send swaps it back.
    fireEvent.change(field, { target: { value: "你好" } });
    fireEvent.click(screen.getByText("发送"));
    await flush();
    expect(onSend).toHaveBeenCalledWith("你好");
    expect(field.value).toBe("");
    expect(screen.queryByText("发送")).toBeNull();
  });

  it.each([
    ["iOS", IOS_DESIGN_SIZE, 5],
    ["Android", undefined, 4],
  ])("the plus menu's cells are at most 92r wide: a 375-wide %s screen holds %i", async (_n, design, columns) => {
    // The beforeEach has already set a screen up, so it is dropped before this row's design size
    // goes in.
    ScreenUtil.resetForTests();
    await ScreenUtil.getInstance().init(fixedDisplaySource({ width: 375, height: 812, textScaleFactor: 1 }), design);
    // The count is (width + 1r) / 93r rounded up. With r(1) equal to 1 that is 376 / 93, about
    // 4.04, hence 5 columns; once r(1) passes about 1.011 the quotient falls below 4 and 4 columns
    // are enough.
    expect(plusMenuColumns(375)).toBe(columns);
    const r = ScreenUtil.getInstance().radius(1);
    // Takes the 1r gaps off the width before sharing it out: 5 columns at r(1) = 1 give 371 / 5 =
    // 74.2, within 92.
    expect((375 - (columns - 1) * r) / columns).toBeLessThanOrEqual(92 * r);
  });
});
