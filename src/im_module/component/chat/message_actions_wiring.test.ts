// The actions as the chat screen's state carries them: selection and mode in the screen's own
// snapshot, the send check of the screen, the list items changed in place of the screen's.
import { describe, expect, it, vi } from "vitest";
import { EventBus } from "../../../platform/event_bus.js";
import { ConnectStatus } from "../../../im_sdk/im_lib/models/connect_status.js";
import { ChatAuthor, ChatTextMessage } from "../chat_ui/chat_message.js";
import { _ZChatState, type ZChatDeps } from "./z_chat_state.js";
import { chatCallbacks } from "./chat_screen_actions.js";

/**
 * Builds a real _ZChatState over stubbed services and returns it already initialised, together
 * with the toasts it raised. Only the connect status and the conversation kind vary. `db` is empty
 * and the double cast hides that from the type check, so a service member that is not listed here
 * is undefined at run time.
 */
function chat(status: ConnectStatus, group = false) {
  const bus = new EventBus();
  const toasts: string[] = [];
  const deps = {
    engine: {
      getConnectStatus: () => status,
      loadMessages: async () => {},
      getUnreadCount: () => 0,
      clearUnreadCount: async () => {},
      sendSetReadMessage: async () => {},
      syncReadStatus: () => {},
      handleFilePath: async (p: string) => p,
      unsentSends: () => [],
    },
    events: { on: (t: never, h: never) => bus.on(t, h), fire: (e: object) => bus.fire(e) },
    db: {},
    biz: async () => ({ code: 1 }),
    directory: async () => ({ code: 1 }),
    convert: async () => {
      throw new Error("unused");
    },
    fileExists: async () => false,
    container: {
      isVisible: () => true,
      onVisibilityChange: () => () => {},
      popUntil: () => {},
      pushModulePage: () => {},
      pop: vi.fn(),
    },
    toast: (t: string) => void toasts.push(t),
    log: () => {},
    setNotificationTarget: () => {},
    me: { myId: "me", myName: "我", myAvatar: "", userCode: "U" },
  } as unknown as ZChatDeps;
  const state = new _ZChatState(
    { conversationType: group ? 2 : 1, targetId: group ? "g1" : "li", unreadCount: 0 },
    deps,
  );
  state.initState();
  return { state, toasts };
}

/**
 * Makes a message from "me" whose id, remoteId and text are the same string, so a test can tell
 * rows apart by id alone.
 */
const m = (id: string, createdAt = 1) =>
  new ChatTextMessage({ id, remoteId: id, author: new ChatAuthor({ id: "me" }), createdAt, text: id });

describe("actions on the chat screen's state", () => {
  it("多选 and the row check boxes set the screen's selection; 取消 ends it", async () => {
    const { state } = chat(ConnectStatus.connected);
    await state.actions.actions.pressRightMenu("choose", m("1"), "");
    // The first message enters the selection through the menu and the second through the row's
    // check box; both must land in the same list, in the order they were chosen.
    state.actions.view.onMultipleChoose(m("2"), true);
    expect(state.state).toMatchObject({ isMultiSelect: true, selectedIds: ["1", "2"] });
    expect(state.actions.selection().selectedMessages.map((x) => x.id)).toEqual(["1", "2"]);
    state.onBack();
    expect(state.state.isMultiSelect).toBe(false);
    expect(state.actions.selection().selectedIds).toEqual([]);
  });

  it("a send the screen's check refuses (group not loaded yet) answers false, so the bar keeps the text", () => {
    // Nothing is awaited between opening the group chat and sending, so no answer about the group
    // can have arrived when the check runs.
    const { state, toasts } = chat(ConnectStatus.connected, true);
    expect(state.actions.send.onSend("hi")).toBe(false);
    expect(toasts).toHaveLength(1);
  });

  it("the list's top, touched several times by a fling, asks for one older page 500 ms after the last touch", () => {
    vi.useFakeTimers();
    try {
      const { state } = chat(ConnectStatus.connected);
      // Puts the state where an older page may be asked for: rows present, more to come, nothing
      // loading. The last row is the oldest, so its createdAt of 100 is the time the request must
      // carry.
      (state as unknown as { setState(p: object): void }).setState({
        messages: [m("2"), m("1", 100)],
        hasOlder: true,
        isLoading: false,
      });
      // Replaced by an empty function, so the request is recorded without changing the state.
      const load = vi.spyOn(state, "loadOrvexMessages").mockImplementation(() => {});
      const { onScrolledToTop } = chatCallbacks(state.actions);
      onScrolledToTop();
      vi.advanceTimersByTime(300);
      onScrolledToTop();
      // The second touch restarts the wait: 300 + 499 = 799 ms after the first touch nothing has
      // been asked, and one more millisecond completes 500 ms after the second.
      vi.advanceTimersByTime(499);
      expect(load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(load.mock.calls).toEqual([[100, 0]]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it("is disposed with the screen", () => {
    const { state } = chat(ConnectStatus.connected);
    const dispose = vi.spyOn(state.actions, "dispose");
    state.dispose();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
