/*
 * Drives ChatViewActions through a fake screen and fake dependencies and checks what reaches the
 * engine, the navigation and the toasts. The setup function keeps the selection and the
 * multi-select flag in local variables that the screen's setSelection writes, so a later action in
 * the same test sees what an earlier one left. Resends and page loads come after a 500 ms wait,
 * which is why the clock is faked and moved by hand. Multi-select, resend and paging, and the
 * remaining taps each have their own group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatAuthor, ChatFileMessage, ChatTextMessage, type ChatMessage } from "../chat_ui/chat_message.js";
import type { Selection } from "./message_action_rules.js";
import { ChatViewActions, type ChatViewDeps, type ChatViewScreen } from "./chat_view_actions.js";

// With fake timers the delayed calls fire just when a test advances the clock; afterEach puts the
// real clock back so that nothing carries over.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const me = new ChatAuthor({ id: "me" });
/**
 * The id doubles as remote id and text, and createdAt is a small number that the paging tests
 * expect back as the position to load from.
 */
const msg = (id: string, createdAt: number) => new ChatTextMessage({ id, remoteId: id, author: me, createdAt, text: id });

/**
 * Without options this is a group chat with three messages, older pages but no newer ones, an
 * empty member list, a confirmed dialog and a delete that succeeds. An Error in deleted makes the
 * delete call reject, while false makes it resolve as refused.
 */
function setup(opts: { list?: ChatMessage[]; members?: number; confirm?: boolean; deleted?: boolean | Error; loading?: boolean; hasNewer?: boolean; newerFrom?: number } = {}) {
  let selection: Selection = { selectedMessages: [], selectedIds: [] };
  let multi = false;
  const screen: ChatViewScreen = {
    targetId: "g1",
    conversationType: 2,
    myId: "me",
    senderName: () => "我",
    // The list is newest first, so the oldest message is the last item.
    messages: () => opts.list ?? [msg("3", 3), msg("2", 2), msg("1", 1)],
    isLoading: () => opts.loading ?? false,
    hasOlder: () => true,
    hasNewer: () => opts.hasNewer ?? false,
    newerFrom: () => opts.newerFrom ?? 0,
    isMultiSelect: () => multi,
    selection: () => selection,
    // Both values are replaced together, and the getters above read the variables at call time, so
    // the actions never see a stale selection.
    setSelection: (s, m) => {
      selection = s;
      multi = m;
    },
    bulletinText: () => "公告",
    bulletinData: () => ({ content: "公告" }),
    hideBulletin: vi.fn(),
    ownerManagesOnly: () => true,
    groupMasterId: () => "boss",
    memberList: () => Array.from({ length: opts.members ?? 0 }, (_, i) => ({ userLoginName: `u${i}` })),
    loadOrvexMessages: vi.fn(),
    downloadFile: vi.fn(),
    hideKeyboard: vi.fn(),
  };
  const toasts: string[] = [];
  const deps: ChatViewDeps = {
    engine: {
      batchDeleteMessage: vi.fn(async () => {
        if (opts.deleted instanceof Error) throw opts.deleted;
        return opts.deleted ?? true;
      }),
      resendMessage: vi.fn(async () => {}),
      pauseUploadFile: vi.fn(),
      sendFileMessage: vi.fn(async () => {}),
    },
    pauseDownload: vi.fn(),
    pushForResult: vi.fn(async () => ({ goBackToChat: true })),
    pushModulePage: vi.fn(),
    pushNativePage: vi.fn(),
    confirm: vi.fn(async () => opts.confirm ?? true),
    showReaders: vi.fn(),
    toast: (t) => toasts.push(t),
    isSdk: () => false,
  };
  return { a: new ChatViewActions(screen, deps), deps, screen, toasts, sel: () => selection, multi: () => multi };
}

describe("multi-select", () => {
  // The messages are picked in the order 3, 1, 2 but must go out as 1, 2, 3.
  it("forwards the selection oldest first and leaves multi-select on goBackToChat", async () => {
    const t = setup();
    t.a.enterMultiSelect(msg("3", 3));
    t.a.onMultipleChoose(msg("1", 1), true);
    t.a.onMultipleChoose(msg("2", 2), true);
    await t.a.forwardSelection();
    expect(t.deps.pushForResult).toHaveBeenCalledWith("page_recentChat", {
      msgs: [expect.objectContaining({ id: "1" }), expect.objectContaining({ id: "2" }), expect.objectContaining({ id: "3" })],
    });
    expect(t.multi()).toBe(false);
    expect(t.sel().selectedIds).toEqual([]);
  });

  // Closing the picker without a true goBackToChat, even with null as the result, must not cost
  // the user the selection.
  it.each([[{}], [null], [{ goBackToChat: false }]])("a picker closed with %j keeps the selection", async (result) => {
    const t = setup();
    vi.mocked(t.deps.pushForResult).mockResolvedValue(result);
    t.a.enterMultiSelect(msg("1", 1));
    await t.a.forwardSelection();
    expect(t.multi()).toBe(true);
    expect(t.sel().selectedIds).toEqual(["1"]);
  });

  it("an empty selection answers 请选择至少1条消息 for both buttons", async () => {
    const t = setup();
    await t.a.forwardSelection();
    await t.a.deleteSelection();
    expect(t.toasts).toEqual(["请选择至少1条消息", "请选择至少1条消息"]);
  });

  it("deletes after the confirm and leaves multi-select", async () => {
    const t = setup();
    t.a.enterMultiSelect(msg("1", 1));
    await t.a.deleteSelection();
    expect(t.deps.confirm).toHaveBeenCalledWith("是否删除所有选中的消息？", "取消", "确认");
    expect(t.deps.engine.batchDeleteMessage).toHaveBeenCalledWith(2, "g1", ["1"]);
    expect(t.multi()).toBe(false);
  });

  // A refusal and a rejected call end alike: one toast, with the selection kept so that the user
  // can try again.
  it.each([
    ["the server refuses", false],
    ["the call fails", new Error("down")],
  ])("when %s: 批量删除失败 and the selection stays", async (_n, deleted) => {
    const t = setup({ deleted });
    t.a.enterMultiSelect(msg("1", 1));
    await t.a.deleteSelection();
    expect(t.toasts).toEqual(["批量删除失败"]);
    expect(t.multi()).toBe(true);
    expect(t.sel().selectedIds).toEqual(["1"]);
  });

  it("a cancelled confirm deletes nothing", async () => {
    const t = setup({ confirm: false });
    t.a.enterMultiSelect(msg("1", 1));
    await t.a.deleteSelection();
    expect(t.deps.engine.batchDeleteMessage).not.toHaveBeenCalled();
  });

  it("a second tap on 转发 while the picker is open opens no second picker", async () => {
    const t = setup();
    // The picker's promise stays pending until close is called, which holds the first forward open
    // while the second tap arrives.
    let close: (v: unknown) => void = () => {};
    vi.mocked(t.deps.pushForResult).mockImplementation(() => new Promise((r) => (close = r)));
    t.a.enterMultiSelect(msg("1", 1));
    const first = t.a.forwardSelection();
    void t.a.forwardSelection();
    close({});
    await first;
    vi.mocked(t.deps.pushForResult).mockResolvedValue({});
    await t.a.forwardSelection();
    // Two calls are the first tap and the one after closing. One would mean the block was never
    // lifted, three that the tap in between got through.
    expect(t.deps.pushForResult).toHaveBeenCalledTimes(2);
  });

  it("取消 and a new entry start with only the long-pressed message", () => {
    const t = setup();
    t.a.enterMultiSelect(msg("1", 1));
    t.a.onMultipleChoose(msg("2", 2), true);
    t.a.cancelMultiSelect();
    t.a.enterMultiSelect(msg("3", 3));
    expect(t.sel().selectedIds).toEqual(["3"]);
  });
});

describe("resend and paging", () => {
  // Each tap restarts the wait. The tap on b at 200 ms moves the resend to 700 ms, so nothing has
  // gone out at 699 ms; the tap on a at 700 ms then fires at 1200 ms, giving b, a.
  it("taps within 500 ms resend once, the message of the last tap; a tap after the quiet resends again", () => {
    const t = setup();
    const a = msg("a", 1);
    const b = msg("b", 2);
    t.a.onResend(a);
    t.a.onResend(a);
    vi.advanceTimersByTime(200);
    t.a.onResend(b);
    vi.advanceTimersByTime(499);
    expect(t.deps.engine.resendMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    t.a.onResend(a);
    vi.advanceTimersByTime(500);
    expect(vi.mocked(t.deps.engine.resendMessage).mock.calls.map((c) => c[0].id)).toEqual(["b", "a"]);
  });

  it("a row that is being sent again is not resent by a later tap", () => {
    const failed = msg("a", 1).copyWith({ status: "error" });
    // The fake screen returns this very array, so replacing its item changes the row's current
    // status while the test keeps tapping with the old failed message.
    const rows = [failed];
    const t = setup({ list: rows });
    t.a.onResend(failed);
    vi.advanceTimersByTime(500);
    // the resend's start marks the row sending; a tap on the stale button then does nothing
    rows[0] = failed.copyWith({ status: "sending" });
    t.a.onResend(failed);
    vi.advanceTimersByTime(500);
    expect(t.deps.engine.resendMessage).toHaveBeenCalledTimes(1);
    // failed again: the button resends again
    rows[0] = failed;
    t.a.onResend(failed);
    vi.advanceTimersByTime(500);
    expect(t.deps.engine.resendMessage).toHaveBeenCalledTimes(2);
  });

  it("the newer page after a context jump starts from the context's newest message, not a live one on top", () => {
    // The top item has time 900, but the context's newest is 20, and loading from 900 would skip
    // what lies between. The second argument is 1 here for newer and 0 in the test for older
    // pages.
    const t = setup({ list: [msg("live", 900), msg("c2", 20), msg("c1", 10)], hasNewer: true, newerFrom: 20 });
    t.a.onScrolledToBottom();
    vi.advanceTimersByTime(500);
    expect(t.screen.loadOrvexMessages).toHaveBeenCalledExactlyOnceWith(20, 1);
  });

  // The clock is not advanced here, so the download has to start within the tap itself, unlike a
  // resend.
  it("a file not downloaded starts its download at once", () => {
    const t = setup();
    const f = new ChatFileMessage({ id: "f", author: me, name: "a", size: 1, uri: "u", metadata: { loadingType: "notDownloaded" } });
    t.a.onResend(f);
    expect(t.screen.downloadFile).toHaveBeenCalledWith(f);
  });

  // Two calls within the wait become one load, from time 1, the createdAt of the last item in the
  // default list.
  it("a fling at the top asks once for the page older than the oldest item", () => {
    const t = setup();
    t.a.onScrolledToTop();
    t.a.onScrolledToTop();
    vi.advanceTimersByTime(500);
    expect(t.screen.loadOrvexMessages).toHaveBeenCalledExactlyOnceWith(1, 0);
  });

  it("no newer pages, or a load running, asks for nothing", () => {
    const t = setup();
    t.a.onScrolledToBottom();
    const busy = setup({ loading: true });
    busy.a.onScrolledToTop();
    // The wait is run out before checking, as a load that was merely delayed would otherwise go
    // unnoticed.
    vi.advanceTimersByTime(500);
    expect(t.screen.loadOrvexMessages).not.toHaveBeenCalled();
    expect(busy.screen.loadOrvexMessages).not.toHaveBeenCalled();
  });
});

describe("bulletin, readers, avatars, uploads", () => {
  // The user is "me" and the group's master is "boss", so canEdit comes out false.
  it("the bulletin opens read-only for a member when only the owner manages", () => {
    const t = setup();
    t.a.onOpenBulletin();
    expect(t.deps.pushModulePage).toHaveBeenCalledWith({ data: { content: "公告" }, canEdit: false }, "page_chatSettingNotice");
  });

  // With an empty member list the tap gives a toast to wait; with two members the sheet opens.
  it("the readers sheet waits for the member list", () => {
    const early = setup({ members: 0 });
    early.a.onShowReaders(msg("1", 1));
    expect(early.toasts).toEqual(["群成员信息获取中，请稍候"]);
    const ready = setup({ members: 2 });
    ready.a.onShowReaders(msg("1", 1));
    expect(ready.deps.showReaders).toHaveBeenCalledWith(expect.objectContaining({ id: "1" }), "g1", expect.any(Array));
  });

  it("an avatar opens the host's contact page", () => {
    const t = setup();
    t.a.onTapAvatar(new ChatAuthor({ id: "li.si" }));
    expect(t.deps.pushNativePage).toHaveBeenCalledWith({ id: "li.si", isGroup: true }, "page_native_contactUser");
  });

  // The upload id "up-1" ties both halves together: it names the upload to pause and returns as
  // continueId on resuming. The message keeps its id "17", and the file is read from the
  // metadata's filePath.
  it("pauses and resumes an upload where it stopped", () => {
    const t = setup();
    const f = new ChatFileMessage({
      id: "17",
      author: me,
      name: "big.bin",
      size: 1,
      uri: "",
      metadata: { loadingType: "sendPause", uploadId: "up-1", filePath: "/p/big.bin" },
    });
    t.a.onPauseUpload(f);
    t.a.onResumeUpload(f);
    expect(t.deps.engine.pauseUploadFile).toHaveBeenCalledWith("up-1");
    expect(t.deps.engine.sendFileMessage).toHaveBeenCalledWith(2, "g1", "17", "我", { uri: "/p/big.bin", continueId: "up-1" });
  });
});
