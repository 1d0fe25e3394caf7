/*
 * Runs the screen's actions against a fake host and stubbed view dependencies, to check the wiring
 * between menu choices, selection, quoting and the long-press menu. The host keeps a snapshot that
 * selection changes replace, as the actions read their state back from it. The menu case uses the
 * real dialogs and the shared overlay instead of stubs.
 */
import { describe, expect, it, vi } from "vitest";
import { ChatAuthor, ChatTextMessage, type ChatMessage } from "../chat_ui/chat_message.js";
import { ChatScreenActions, chatCallbacks, type ChatScreenHost, type ChatScreenSnapshot } from "./chat_screen_actions.js";
import { moduleChatScreenDialogs } from "./chat_screen_dialogs.js";
import type { ChatViewDeps } from "./chat_view_actions.js";
import { Overlay } from "../widgets/overlay.js";

const me = new ChatAuthor({ id: "me" });
const msg = (id: string, t: number) => new ChatTextMessage({ id, remoteId: id, author: me, createdAt: t, text: id });

/**
 * Setting the selection replaces the whole snapshot, ids and mode together; the host's other
 * methods leave it unchanged.
 */
function host(messages: ChatMessage[]) {
  let snap: ChatScreenSnapshot = {
    messages,
    isLoading: false,
    hasOlder: false,
    hasNewer: false,
    newerFrom: 0,
    isMultiSelect: false,
    selectedIds: [],
    bulletinText: "",
    bulletinData: {},
    ownerManagesOnly: false,
    groupMasterId: "",
    memberList: [],
    senderName: "我",
    headerTitle: "群",
    callNumber: "",
    userMissing: false,
    peerFuncType: "",
  };
  const h: ChatScreenHost = {
    data: { targetId: "g1", conversationType: 2 },
    targetId: "g1",
    conversationType: 2,
    myId: "me",
    userCode: "U",
    // Has to be a getter: a plain property would keep the first snapshot, and later selections
    // would not be seen.
    get state() {
      return snap;
    },
    checkBeforeSendMessage: () => true,
    loadOrvexMessages: vi.fn(),
    closeBulletin: vi.fn(),
    updateMessage: vi.fn(),
    setSelectedIds: (ids, on) => (snap = { ...snap, selectedIds: ids, isMultiSelect: on }),
    scrollToBottom: vi.fn(),
  };
  return h;
}

/**
 * The defaults let a forward run to its end: questions are answered yes, and the pushed page
 * returns goBackToChat.
 */
function viewDeps(): ChatViewDeps {
  return {
    engine: { batchDeleteMessage: vi.fn(async () => true), resendMessage: vi.fn(), pauseUploadFile: vi.fn(), sendFileMessage: vi.fn() },
    pauseDownload: vi.fn(),
    pushForResult: vi.fn(async () => ({ goBackToChat: true })),
    pushModulePage: vi.fn(),
    pushNativePage: vi.fn(),
    confirm: vi.fn(async () => true),
    showReaders: vi.fn(),
    toast: vi.fn(),
    isSdk: () => false,
  };
}

describe("chat screen actions", () => {
  // The messages are chosen as 3, 1, 2, and selectedIds keeps that order, but the forwarded page
  // must get 1, 2, 3. Multi-select is off once the forward has come back.
  it("多选 from the menu, two more chosen through the rows, forwarded oldest first", async () => {
    const list = [msg("3", 3), msg("2", 2), msg("1", 1)];
    const h = host(list);
    const deps = viewDeps();
    const a = new ChatScreenActions(h, { view: deps });
    await a.actions.pressRightMenu("choose", list[0], "");
    const cb = chatCallbacks(a);
    cb.onSelectToggle(list[2], true);
    cb.onSelectToggle(list[1], true);
    expect(h.state.selectedIds).toEqual(["3", "1", "2"]);
    await a.view.forwardSelection();
    const args = vi.mocked(deps.pushForResult).mock.calls[0][1] as { msgs: { id: string }[] };
    expect(args.msgs.map((m) => m.id)).toEqual(["1", "2", "3"]);
    expect(h.state.isMultiSelect).toBe(false);
  });

  it("the long-press menu closes with its page", async () => {
    // The overlay is one shared instance, so entries left by an earlier case would upset the
    // counts below.
    Overlay.resetForTests();
    const list = [msg("1", 1)];
    const a = new ChatScreenActions(host(list), { view: viewDeps(), dialogs: moduleChatScreenDialogs });
    // Not awaited yet, because the promise settles when the menu closes, and dispose below is what
    // closes it.
    const closed = a.longPress(list[0], { x: 10, y: 10 });
    // The menu's code is imported on demand, so its entry appears some time after the press.
    await vi.waitFor(() => expect(Overlay.getInstance().getSnapshot()).toHaveLength(1));
    a.dispose();
    await closed;
    expect(Overlay.getInstance().getSnapshot()).toHaveLength(0);
  });

  // Quoting is held by the send flow, not the host's snapshot, so the screen learns of it through
  // the listener.
  it("引用 shows the preview and redraws the screen", async () => {
    const list = [msg("1", 1)];
    const a = new ChatScreenActions(host(list), { view: viewDeps() });
    const redraw = vi.fn();
    a.addListener(redraw);
    await a.actions.pressRightMenu("refer", list[0], "");
    expect(a.send.isReferencing).toBe(true);
    expect(redraw).toHaveBeenCalled();
  });
});
