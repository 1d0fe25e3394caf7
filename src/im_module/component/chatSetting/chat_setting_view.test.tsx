// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { chatSettingPrivateData, copyTable } from "../../res/chat_setting_rows.js";
import { ChatSettingView } from "./chat_setting.js";
import { _ChatSettingState, type ChatSettingEngine } from "./chat_setting_state.js";
import { recordingDeps } from "./settings_test_bed.js";

// Each test gets the design screen set before it renders, and the afterEach below resets
// ScreenUtil so that no size carries over.
beforeEach(() => setDesignScreen());
afterEach(() => {
  // Unmounts first, so no rendered page is left when the screen sizes are reset.
  cleanup();
  ScreenUtil.resetForTests();
});

/** A private chat's page state with its rows, not started (no server behind it). */
function privateState(): _ChatSettingState {
  // The engine can be an empty object because the page is never started and the test replaces the
  // action a switch tap would run.
  const deps = {
    ...recordingDeps(() => "zhangwei"),
    engine: {} as ChatSettingEngine,
    myPermission: () => [],
    isSdkPlatform: () => false,
    shortSide: () => 360,
  };
  const s = new _ChatSettingState({ data: { targetId: "lina", conversationType: 1 } }, deps);
  // Rows, role and loading flag are put in by hand, since no start step fills them here.
  Object.assign(s, { listData: copyTable(chatSettingPrivateData), role: 0, loading: false });
  return s;
}

it("a row changed before it is first drawn shows the change; after, only that row redraws with it", () => {
  const s = privateState();
  // No row is mounted yet, so the change must survive in the row data for the first draw to read
  // it.
  s.updateListData("isTop", { value: true });
  const action = vi.fn(async () => undefined);
  s.chatSettingAction = action;
  render(<ChatSettingView state={s} onBack={() => {}} />);
  const pin = screen.getByRole("switch", { name: "聊天置顶" });
  expect(pin.getAttribute("aria-checked")).toBe("true");
  // The same `pin` element is checked again after the change, so the row has to update in place;
  // act flushes the redraw before the check.
  act(() => s.updateListData("isTop", { value: false }));
  expect(pin.getAttribute("aria-checked")).toBe("false");
  fireEvent.click(screen.getByRole("switch", { name: "消息免打扰" }));
  expect(action).toHaveBeenCalledWith("notificationLevel", true);
  act(() => s.updateListData("searchContent", { content: "找" }));
  expect(screen.getByText("找")).toBeTruthy();
});
