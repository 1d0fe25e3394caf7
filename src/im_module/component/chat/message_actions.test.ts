import { describe, expect, it, vi } from "vitest";
import { RecordingLauncher } from "../../../platform/launcher.js";
import { RecordingClipboard } from "../../../platform/clipboard.js";
import { RecordingGallerySaver } from "../../../platform/gallery.js";
import { RecordingFileOpener } from "../../../platform/file_opener.js";
import { printedLines } from "../../../im_sdk/im_lib/utils/printed_lines.js";
import {
  ChatAuthor,
  ChatFileMessage,
  ChatImageMessage,
  ChatTextMessage,
  customMessage,
  type ChatMessage,
} from "../chat_ui/chat_message.js";
import { MessageActions, type ChatActionsScreen, type MessageActionsDeps } from "./message_actions.js";

const me = new ChatAuthor({ id: "me" });
const NOW = 1_700_000_000_000;

/**
 * Options describe the surroundings of an action; what is left out means an empty list, no
 * configured sites, viewing allowed, no file on disk, a host that declines links and a send check
 * that passes.
 */
function setup(
  opts: {
    messages?: ChatMessage[];
    /**
     * Comma-separated sites whose links get the user's identity added; empty means none do.
     */
    uuidLink?: string;
    mayViewFiles?: boolean;
    /**
     * What the file store returns for a lookup; the default {} is a row without a path.
     */
    fileRow?: Record<string, unknown>;
    fileOnDisk?: boolean;
    /**
     * The answer of meetingUrl: true means the host took the link, so no browser should open.
     */
    hostTakes?: boolean;
    checkPasses?: boolean;
    multi?: boolean;
    /**
     * The text found in a picture, given back whatever the picture's bytes are; null means no
     * code.
     */
    qr?: string | null;
  } = {},
) {
  let list = opts.messages ?? [];
  const toasts: string[] = [];
  const launcher = new RecordingLauncher();
  const clip = new RecordingClipboard();
  const gallery = new RecordingGallerySaver();
  const opener = new RecordingFileOpener();
  const deps: MessageActionsDeps = {
    engine: { deleteMessage: vi.fn(async () => {}), recallMessage: vi.fn(async () => {}) },
    files: { getFile: vi.fn(async () => opts.fileRow ?? {}), deleteFile: vi.fn(async () => 1) },
    fileExists: async () => opts.fileOnDisk ?? false,
    downloads: { downloadFile: vi.fn(async () => {}) },
    opener,
    pushNativePage: vi.fn(),
    pushModulePage: vi.fn(),
    meetingUrl: vi.fn(async () => opts.hostTakes ?? false),
    launcher,
    clipboard: clip,
    qr: async () => opts.qr ?? null,
    gallery,
    fetchBytes: async () => new Uint8Array([9, 9]),
    toast: (t) => toasts.push(t),
    // Frozen at the instant the fixtures are created, so their age is zero and the recall window
    // cannot run out during a test.
    now: () => NOW,
    config: () => ({ uuidLink: opts.uuidLink ?? "", mayViewFiles: opts.mayViewFiles ?? true }),
  };
  const screen: ChatActionsScreen = {
    targetId: "g1",
    conversationType: 2,
    myId: "me",
    userCode: "U-7",
    isMultiSelect: opts.multi ?? false,
    messages: () => list,
    // Builds a new array and swaps it in, leaving the old array and its rows untouched. Matching
    // is by remoteId, so a message missing from the list changes nothing.
    updateMessage: (remoteId, change) => {
      list = list.map((m) => (m.remoteId === remoteId ? change(m) : m));
    },
    checkBeforeSendMessage: () => opts.checkPasses ?? true,
    setSelectMsg: vi.fn(),
    startReferencing: vi.fn(),
    enterMultiSelect: vi.fn(),
  };
  // list is handed out as a function because updateMessage reassigns the variable; a plain array
  // here would keep showing the rows from before the action.
  return { actions: new MessageActions(screen, deps), deps, screen, toasts, launcher, clip, gallery, opener, list: () => list };
}

const file = (loadingType = "notDownloaded") =>
  new ChatFileMessage({
    id: "f1",
    remoteId: "f1",
    author: new ChatAuthor({ id: "li.si" }),
    createdAt: NOW,
    name: "a.pdf",
    size: 10,
    uri: "x",
    metadata: { loadingType: loadingType as never },
  });

describe("files", () => {
  // The path passed to the opener comes from the stored file row, not from the message, whose uri
  // is "x".
  it("a downloaded file still on the phone opens", async () => {
    const t = setup({ messages: [file("downloaded")], fileRow: { path: "/d/a.pdf" }, fileOnDisk: true });
    await t.actions.handleMessageTap(t.list()[0]);
    expect(t.opener.opened).toEqual(["/d/a.pdf"]);
    expect(t.list()[0].metadata?.loadingType).toBe("downloaded");
  });

  // The store key joins the user's id and the message id, "me" and "f1". The row must also fall
  // back to "notDownloaded", or it would go on claiming a file that is gone.
  it("a removed file: its row is deleted and the tap opens the file page", async () => {
    const t = setup({ messages: [file("downloaded")], fileRow: { path: "/d/gone.pdf" }, fileOnDisk: false });
    await t.actions.handleMessageTap(t.list()[0]);
    expect(t.deps.files.deleteFile).toHaveBeenCalledWith("me-f1");
    expect(t.deps.pushNativePage).toHaveBeenCalledWith({ message: expect.objectContaining({ id: "f1" }) }, "page_file");
    expect(t.list()[0].metadata?.loadingType).toBe("notDownloaded");
  });

  // The false argument asks for a download without opening the file. The mocked download resolves
  // without reporting anything, so the row still shows "download" at the end.
  it("the download button downloads in place", async () => {
    const t = setup({ messages: [file()] });
    await t.actions.downloadFile(t.list()[0], false);
    expect(t.deps.downloads.downloadFile).toHaveBeenCalledOnce();
    expect(t.list()[0].metadata?.loadingType).toBe("download");
  });

  // Checks the row as well as the toast: a state left at "download" would show progress that never
  // ends, and tapActionOf ignores taps on such a row.
  it("without chat:viewFile: the toast, and the row is not left marked as downloading", async () => {
    const t = setup({ messages: [file()], mayViewFiles: false });
    await t.actions.handleMessageTap(t.list()[0]);
    expect(t.toasts).toEqual(["请到PC端查看文件"]);
    const row = t.list()[0] as ChatFileMessage;
    expect(row.metadata).toMatchObject({ loadingType: "notDownloaded", isSending: false });
    expect(row.isLoading).toBe(false);
  });

  // No lookup in the file store shows that the tap stops before any work on the file begins.
  it("a file being uploaded ignores the tap", async () => {
    const t = setup({ messages: [file("upload")] });
    await t.actions.handleMessageTap(t.list()[0]);
    expect(t.deps.files.getFile).not.toHaveBeenCalled();
  });
});

describe("links", () => {
  // The numbers are the link's start and its exclusive end: "see " takes 4 characters and the link
  // 21, so it ends at 25 and " now" stays out.
  it("opens an unconfigured link unchanged", async () => {
    const t = setup();
    const text = "see https://news.cn/a?b=1 now";
    await t.actions.clickUrl(text, 4, 25);
    expect(t.launcher.launched).toEqual(["https://news.cn/a?b=1"]);
  });

  // One link already has a query and gets "&", the other has none and gets "?". The printed log
  // lines are then searched for the user code, which must not appear there.
  it("adds the identity for a configured host, and keeps it out of the log", async () => {
    const t = setup({ uuidLink: "oa.corp.cn" });
    await t.actions.clickUrl("https://oa.corp.cn/x?y=1", 0, 24);
    await t.actions.clickUrl("https://oa.corp.cn/x", 0, 20);
    expect(t.launcher.launched).toEqual([
      "https://oa.corp.cn/x?y=1&uuid=U-7&userID=me",
      "https://oa.corp.cn/x?uuid=U-7&userID=me",
    ]);
    expect(printedLines.join("\n")).not.toContain("U-7");
  });

  // The configured name sits in the query while the host is evil.cn, so the link must leave
  // without the user's code and id.
  it("a host that only appears inside another link gets no identity", async () => {
    const t = setup({ uuidLink: "oa.corp.cn" });
    await t.actions.clickUrl("https://evil.cn/?to=oa.corp.cn", 0, 30);
    expect(t.launcher.launched).toEqual(["https://evil.cn/?to=oa.corp.cn"]);
  });

  // Both halves use a path that marks a meeting or live link; only the host's answer differs. The
  // host is given the link unchanged, and a declined link opens in the launcher instead.
  it("a meeting link the host takes opens no browser; one it leaves opens here", async () => {
    const taken = setup({ hostTakes: true });
    await taken.actions.clickUrl("https://m.cn/meeting/1", 0, 22);
    expect(taken.deps.meetingUrl).toHaveBeenCalledWith("https://m.cn/meeting/1");
    expect(taken.launcher.launched).toEqual([]);
    const left = setup({ hostTakes: false });
    await left.actions.clickUrl("https://m.cn/live/1", 0, 19);
    expect(left.launcher.launched).toEqual(["https://m.cn/live/1"]);
  });

  it("a link that is not http(s) is refused with a toast", async () => {
    const t = setup({ uuidLink: "oa.corp.cn" });
    await t.actions.clickUrl("javascript:alert(1)", 0, 19);
    expect(t.toasts).toEqual(["无法访问的链接"]);
    expect(t.launcher.launched).toEqual([]);
  });
});

describe("long-press menu", () => {
  // The name holds a path separator for the saving test, and img is a thumbnail that decodes to
  // three bytes.
  const picture = new ChatImageMessage({
    id: "p",
    remoteId: "p",
    author: me,
    createdAt: NOW,
    name: "../a.png",
    size: 1,
    uri: "https://f.cn/a.png",
    metadata: { img: "data:image/png;base64,AQID" },
  });

  // Null stands for no menu, so a long press cannot interrupt choosing messages.
  it("opens nothing in multi-select", async () => {
    const t = setup({ multi: true });
    expect(await t.actions.handleMessageLongPress(picture)).toBeNull();
  });

  // The widths differ by 55: 45 for the additional cell and 10 because the QR cell is wider than
  // the others.
  it("a picture with a QR code offers 识别二维码 and is 10 wider", async () => {
    const withQr = await setup({ qr: "https://oa.corp.cn/q" }).actions.handleMessageLongPress(picture);
    const without = await setup({ qr: null }).actions.handleMessageLongPress(picture);
    expect(withQr!.items.map((i) => i.key)).toContain("qrcode");
    expect(without!.items.map((i) => i.key)).not.toContain("qrcode");
    expect(withQr!.width - without!.width).toBe(45 + 10);
  });

  // The second code names the site only in its query and the third has no scheme, so neither
  // counts as a link to a configured host. Both get the toast, and only the first is launched.
  it("识别二维码: a configured http(s) link opens with the identity; anything else cannot be recognised", async () => {
    const t = setup({ uuidLink: "oa.corp.cn" });
    await t.actions.pressRightMenu("qrcode", picture, "https://oa.corp.cn/q");
    await t.actions.pressRightMenu("qrcode", picture, "https://other.cn/?oa.corp.cn");
    await t.actions.pressRightMenu("qrcode", picture, "oa.corp.cn");
    expect(t.launcher.launched).toEqual(["https://oa.corp.cn/q?uuid=U-7&userID=me"]);
    expect(t.toasts).toEqual(["此二维码无法识别", "此二维码无法识别"]);
  });

  // The slash of "../a.png" becomes "_", giving ".._a.png". Both saves share one gallery and one
  // toast list, so the order of the toasts tells success from refusal.
  it("保存 saves under a safe name and says so; a refusal says it failed", async () => {
    const t = setup();
    await t.actions.saveToAlbum(picture);
    expect(t.gallery.saved.map((s) => s.name)).toEqual([".._a.png"]);
    t.gallery.refuse = true;
    await t.actions.saveToAlbum(picture);
    expect(t.toasts).toEqual(["保存图片成功", "保存图片失败"]);
  });

  // Copying works although the send check fails, since only the recall depends on it. The second
  // setup passes the check and shows the message id, send time and text going to the engine
  // together, followed by target and conversation type.
  it("复制 copies a quote's reply; 撤回 waits for the send check", async () => {
    const quote = customMessage({ id: "q", author: me, createdAt: NOW, metadata: { type: "referenceMessage", text: "回复" } });
    const t = setup({ checkPasses: false });
    await t.actions.pressRightMenu("copy", quote, "");
    expect(t.clip.written).toEqual(["回复"]);
    await t.actions.recallMessage("q", NOW, "回复");
    expect(t.deps.engine.recallMessage).not.toHaveBeenCalled();
    const ok = setup();
    await ok.actions.recallMessage("q", NOW, "回复");
    expect(ok.deps.engine.recallMessage).toHaveBeenCalledWith({ msgId: "q", serverSendTime: NOW, text: "回复" }, "g1", 2);
  });

  // The list is newest first, so deleting "2" at index 0 makes "1" both the previous id and, in
  // JSON form, the new last message.
  it("删除 hands the engine the previous id and the new last message", async () => {
    const a = new ChatTextMessage({ id: "2", remoteId: "2", author: me, createdAt: 2, text: "b" });
    const b = new ChatTextMessage({ id: "1", remoteId: "1", author: me, createdAt: 1, text: "a" });
    const t = setup({ messages: [a, b] });
    await t.actions.deleteMessages(a);
    expect(t.deps.engine.deleteMessage).toHaveBeenCalledWith(2, "g1", a, "1", b.toJson());
  });
});
