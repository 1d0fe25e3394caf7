// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { resetEmojiBusForTests } from "../emotion_keyboard/emoji_bus.js";
import { ChatBottom } from "./chat_bottom.js";
import { ChatScreenActions, type ChatScreenHost, type ChatScreenSnapshot } from "./chat_screen_actions.js";

beforeEach(() => setDesignScreen());
afterEach(() => {
  cleanup();
  resetEmojiBusForTests();
  ScreenUtil.resetForTests();
});

it("the typed draft survives entering and leaving multi-select", () => {
  let snap: ChatScreenSnapshot = {
    messages: [], isLoading: false, hasOlder: false, hasNewer: false, newerFrom: 0, isMultiSelect: false, selectedIds: [],
    bulletinText: "", bulletinData: {}, ownerManagesOnly: false, groupMasterId: "", memberList: [], senderName: "我",
    headerTitle: "李四", callNumber: "", userMissing: false, peerFuncType: "",
  };
  // Plays the part of the screen's store: each bar subscribes here, and setSelectedIds calls every
  // listener so that React reads the snapshot again.
  const listeners = new Set<() => void>();
  const host: ChatScreenHost = {
    data: { targetId: "li", conversationType: 1 }, targetId: "li", conversationType: 1, myId: "me", userCode: "U",
    get state() {
      return snap;
    },
    checkBeforeSendMessage: () => true, loadOrvexMessages: vi.fn(), closeBulletin: vi.fn(), updateMessage: vi.fn(), scrollToBottom: vi.fn(),
    setSelectedIds: (ids, on) => {
      // A new object is needed, since useSyncExternalStore compares snapshots by identity;
      // changing the old one in place would leave the bar as it was.
      snap = { ...snap, selectedIds: ids, isMultiSelect: on };
      for (const l of listeners) l();
    },
  };
  const actions = new ChatScreenActions(host);
  function Bottom() {
    const s = useSyncExternalStore((l) => (listeners.add(l), () => listeners.delete(l)), () => snap);
    return <ChatBottom actions={actions} isMultiSelect={s.isMultiSelect} />;
  }
  render(<Bottom />);
  // Looked up anew on each call, so a text area that had been remounted would be the one read. The
  // draft lives in state made when ChatInputBar mounts, so a remount would show up as an empty
  // value. The label query also finds the field while its wrapper has display none.
  const field = () => screen.getByLabelText("输入消息") as HTMLTextAreaElement;
  fireEvent.change(field(), { target: { value: "还没发的话" } });
  act(() => host.setSelectedIds(["1"], true));
  expect(screen.getByTestId("multi-select-bar")).toBeTruthy();
  act(() => host.setSelectedIds([], false));
  // queryByTestId gives null for a missing element, where getByTestId would throw before the
  // assertion.
  expect(screen.queryByTestId("multi-select-bar")).toBeNull();
  expect(field().value).toBe("还没发的话");
});
