/*
 * Checks the rules that decide what a message row and a file bubble show, without rendering
 * anything. Small builders make a message, or a read-label context, with usable defaults, and each
 * case changes just the fields it is about. Most checks are tables whose last column is the
 * expected result, with null where nothing is to be shown.
 */
import { describe, expect, it } from "vitest";
import {
  ChatAuthor,
  ChatFileMessage,
  ChatTextMessage,
  customMessage,
  type ChatMessage,
  type LoadingType,
} from "./chat_message.js";
import {
  callTextOf,
  checkboxAreaOf,
  fileTipsOf,
  nameLabelOf,
  readLabelOf,
  showsSpinner,
  statusButtonOf,
  stripImagePrefix,
  type ReadLabelContext,
} from "./message_decisions.js";

const me = new ChatAuthor({ id: "me", firstName: "我", metadata: {} });
/**
 * `over` is spread last and sets constructor fields such as status; metadata has its own
 * parameter, because a `metadata` key in `over` would replace the whole object.
 */
const textMsg = (over: Record<string, unknown> = {}, metadata: Record<string, unknown> = {}) =>
  new ChatTextMessage({ author: me, id: "1", text: "t", metadata, ...over });
/**
 * An undefined `isLoading` is left out of the record altogether, as for a file whose transfer
 * never started. The size has a fraction on purpose of the tips cases: 1536.7 / 1024 still reads
 * 1.50 kB.
 */
const file = (isLoading: boolean | undefined, loadingType: LoadingType, over: Record<string, unknown> = {}) =>
  new ChatFileMessage({
    author: me,
    id: "1",
    name: "a.pdf",
    size: 1536.7,
    uri: "",
    ...(isLoading !== undefined ? { isLoading } : {}),
    metadata: { loadingType },
    ...over,
  });

// Columns: case, message, multi-select, expected action. The failed upload matches two rules, the
// error and the running transfer, and fixes their order: resend wins over pause.
describe("status button", () => {
  it.each<[string, ChatMessage, boolean, string | null]>([
    ["error: resend", textMsg({ status: "error" }), false, "resend"],
    ["error in multi-select: nothing", textMsg({ status: "error" }), true, null],
    ["error while sending: nothing", textMsg({ status: "error" }, { isSending: true }), false, null],
    ["downloading: cancel", file(true, "download"), false, "pauseDownload"],
    ["uploading: pause", file(true, "upload"), false, "pauseUpload"],
    ["paused upload: resume", file(false, "sendPause"), false, "resumeUpload"],
    ["not downloaded: download", file(undefined, "notDownloaded"), false, "resumeDownload"],
    ["downloaded: nothing", file(false, "downloaded"), false, null],
    ["failed file: resend first", file(true, "upload", { status: "error" }), false, "resend"],
    ["a plain sent text: nothing", textMsg({ status: "sent" }), false, null],
  ])("%s", (_n, m, multi, action) => {
    // Turns a missing button into null, so one comparison serves both kinds of row.
    expect(statusButtonOf(m, multi)?.action ?? null).toBe(action);
  });

  // An empty loading type still spins while sending, but "upload" does not, since a file bubble
  // shows its own progress. Missing metadata counts as not sending.
  it.each([
    [{ isSending: true, loadingType: "" }, true],
    [{ isSending: true, loadingType: "upload" }, false],
    [{ isSending: false }, false],
    [{}, false],
  ])("spinner for %j: %s", (metadata, shown) => {
    expect(showsSpinner(textMsg({}, metadata))).toBe(shown);
  });
});

describe("read label", () => {
  // The defaults describe the case where a label is shown: an own message in a private chat, with
  // both permissions. Each row then takes away or changes one condition to see the label vanish or
  // change.
  const ctx = (over: Partial<ReadLabelContext> & { perms?: string[] } = {}): ReadLabelContext => ({
    own: true,
    isMultiSelect: false,
    peerFuncType: "",
    conversationType: 1,
    groupReceipts: false,
    // An empty `perms` list means no permission at all; only a missing one falls back to both
    // names.
    hasPermission: (n) => (over.perms ?? ["IM:singleMsgReceipt", "IM:groupMsgReceipt"]).includes(n),
    ...over,
  });
  it.each<[string, ChatMessage, ReadLabelContext, string | null]>([
    ["private unread", textMsg({}, { isRead: 0 }), ctx(), "未读"],
    ["private read", textMsg({}, { isRead: 1 }), ctx(), "已读"],
    ["private without the permission", textMsg({}, { isRead: 1 }), ctx({ perms: ["IM:groupMsgReceipt"] }), null],
    ["group with receipts, unread", textMsg({}, { isRead: 0 }), ctx({ conversationType: 2, groupReceipts: true }), "查看未读"],
    ["group with receipts, read by all", textMsg({}, { isRead: 1 }), ctx({ conversationType: 2, groupReceipts: true }), "全部已读"],
    ["group with receipts off", textMsg({}, { isRead: 0 }), ctx({ conversationType: 2 }), null],
    ["group without the permission", textMsg({}, {}), ctx({ conversationType: 2, groupReceipts: true, perms: [] }), null],
    ["function account", textMsg({}, {}), ctx({ peerFuncType: "service" }), null],
    ["someone else's", textMsg({}, {}), ctx({ own: false }), null],
    ["while sending", textMsg({}, { isSending: true }), ctx(), null],
    ["failed", textMsg({ status: "error" }), ctx(), null],
    ["multi-select", textMsg({}, {}), ctx({ isMultiSelect: true }), null],
  ])("%s", (_n, m, c, text) => {
    expect(readLabelOf(m, c)?.text ?? null).toBe(text);
  });

  it("only 查看未读 opens the readers", () => {
    // These messages carry no `isRead`. In a group with receipts that must already open the
    // readers, while in a private chat the label is plain text.
    expect(readLabelOf(textMsg(), ctx({ conversationType: 2, groupReceipts: true }))?.showsReaders).toBe(true);
    expect(readLabelOf(textMsg(), ctx())?.showsReaders).toBe(false);
  });
});

describe("name label, check box, tips, call text", () => {
  // The order is remark, alias, first name. An empty string is passed over like a missing one, so
  // a cleared remark does not blank the label.
  it.each([
    [{ remark: "群昵称", alias: "备注" }, "群昵称"],
    [{ remark: "", alias: "备注" }, "备注"],
    [{ remark: "", alias: "" }, "李四"],
    [{}, "李四"],
  ])("name label of %j is %s", (metadata, label) => {
    expect(nameLabelOf(new ChatAuthor({ id: "li", firstName: "李四", metadata }))).toBe(label);
  });

  it("check box area", () => {
    const call = customMessage({ author: me, id: "c", metadata: { type: "CallMessage" } });
    // In order: outside multi-select nothing is reserved; a call cannot be picked but keeps the
    // column; a message being sent gets no column; an ordinary text gets the box.
    expect([
      checkboxAreaOf(textMsg(), false),
      checkboxAreaOf(call, true),
      checkboxAreaOf(textMsg({}, { isSending: true }), true),
      checkboxAreaOf(textMsg(), true),
    ]).toEqual(["none", "blank", "none", "box"]);
  });

  // Progress is a fraction, and 0.37 reads 37.00%. It counts only while a transfer runs: the
  // paused and failed cases pass 0.2, yet show the size and a state text instead. The failed case
  // is still marked as loading, so the error has to be looked at before the loading type.
  it.each<[string, ChatFileMessage, number, string[]]>([
    ["uploading at 37", file(true, "upload"), 0.37, ["正在发送", "37.00%"]],
    ["downloading", file(true, "download"), 0.5, ["正在下载", "50.00%"]],
    ["downloaded", file(false, "downloaded"), 1, ["1.50 kB"]],
    ["paused upload", file(false, "sendPause"), 0.2, ["1.50 kB", "已暂停"]],
    ["failed, whatever the loading type", file(true, "upload", { status: "error" }), 0.2, ["1.50 kB", "文件发送失败"]],
  ])("tips: %s", (_n, m, progress, texts) => {
    // Compares the texts and their order; the colours are not checked.
    expect(fileTipsOf(m, progress).map((t) => t.text)).toEqual(texts);
  });

  it("call text: my own entry, else the one for all", () => {
    expect(callTextOf({ me: "已拒绝", all: "通话" }, "me")).toBe("已拒绝");
    // An entry for some other user is not used for me; the shared one is taken instead.
    expect(callTextOf({ other: "x", all: "通话时长 00:10" }, "me")).toBe("通话时长 00:10");
    expect(callTextOf(null, "me")).toBe("");
  });

  it("thumbnail prefixes", () => {
    expect(stripImagePrefix("data:image/png;base64,QUJD")).toBe("QUJD");
    expect(stripImagePrefix("data:image/jpeg;base64,QUJD")).toBe("QUJD");
    // Data without a prefix must come back unchanged, so bare base64 can go through the same call.
    expect(stripImagePrefix("QUJD")).toBe("QUJD");
  });
});
