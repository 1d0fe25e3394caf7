// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { Overlay } from "../widgets/overlay.js";
import { OverlayView } from "../widgets/overlay_view.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { Bus } from "../../bus.js";
import { OnShowUpDownHistory } from "../../events.js";
import { HistoryListItem } from "./history_list_item.js";
import { HistoryFileListItem } from "./chat_file.js";
import { PRESSED_GROUND } from "./history_row_logic.js";
import { defaultHistoryActions, type HistoryActions } from "./history_pictures.js";
import type { ViewerEntry } from "./history_row_logic.js";
import type { HistoryRecord } from "./history_requests.js";
import { callText, quoteAuthorLine, quotedItem, rowGround, rowMenu } from "./history_row_logic.js";

// A 1x1 PNG.
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("row decisions", () => {
  // The rows fix the precedence: a press beats the blink, the blink colours only the record whose
  // id is highlighted, and an empty highlight id matches no row.
  it.each([
    [{ pressed: true, blinkOn: true, highlightId: "m1" }, "#F6F6F6"],
    [{ pressed: false, blinkOn: true, highlightId: "m1" }, "#EEEEEE"],
    [{ pressed: false, blinkOn: false, highlightId: "m1" }, "#FFFFFF"],
    [{ pressed: false, blinkOn: true, highlightId: "m2" }, "#FFFFFF"],
    [{ pressed: false, blinkOn: true, highlightId: "" }, "#FFFFFF"],
  ])("ground %j is %s", (o, colour) => {
    expect(rowGround({ ...o, record: { serverMsgId: "m1" } })).toBe(colour);
  });

  it("offers the context while searching and the chat position otherwise", () => {
    expect(rowMenu(true)).toEqual({ title: "查看上下文", width: 90 });
    expect(rowMenu(false)).toEqual({ title: "定位到聊天位置", width: 115 });
  });

  it("reads quotes as they are stored, and call texts by the user's own login name, else all", () => {
    // `extra` is spread beside `refMsg`, not into it, because the quoted author's name is stored
    // at that level. The outer type stays Ref, and the inner `contentType` selects the kind of
    // quote.
    const ref = (contentType: string, refMsg: Record<string, unknown>, extra: Record<string, unknown> = {}): HistoryRecord => ({
      serverMsgId: "s9",
      contentType: "Ref",
      msgContent: { contentType, refMsg, refMsgUserId: "lina", ...extra },
    });
    // Without `imgUrl` the path comes from `imageUri`. The next case holds all the fields at once
    // and shows the order: `content` before `img` for the thumbnail, `imgUrl` before `imageUri`
    // for the path.
    expect(quotedItem(ref("Image", { img: "b64", imageUri: "im/p.png" }))).toEqual({ kind: "image", base64: "b64", path: "im/p.png" });
    expect(quotedItem(ref("Img", { content: "c64", img: "b64", imgUrl: "im/a.png", imageUri: "im/p.png" }))).toEqual({ kind: "image", base64: "c64", path: "im/a.png" });
    // The file message takes its id and remote id from the quoting record (s9), but its author
    // from the quoted user (lina).
    const file = quotedItem(ref("File", { fileName: "周报.pdf", size: 2048, fileUrl: "im/r.pdf" }));
    expect(file).toEqual({
      kind: "file",
      name: "周报.pdf",
      message: { type: "file", author: { id: "lina" }, id: "s9", remoteId: "s9", name: "周报.pdf", size: 2048, uri: "im/r.pdf" },
    });
    // A quoted text with no content becomes an empty string, while a kind with no display of its
    // own gives none.
    expect(quotedItem(ref("Text", {}))).toEqual({ kind: "text", text: "" });
    expect(quotedItem(ref("Recall", {}))).toEqual({ kind: "none" });
    expect(quoteAuthorLine(ref("Text", {}, { refMsgUserName: "李娜" }))).toBe("李娜:");
    expect(quoteAuthorLine(ref("Text", {}))).toBe("lina:");
    // The call text is stored under login names beside a shared `all` entry. lina finds her own
    // text; zhangwei has no key and falls back to `all`, as does an empty login name.
    const call = { messageType: "CallMessage", type: "audio", lina: "通话时长 00:12", all: "语音通话已结束" };
    expect(callText(call, "lina")).toBe("通话时长 00:12");
    expect(callText(call, "zhangwei")).toBe("语音通话已结束");
    expect(callText(call, "")).toBe("语音通话已结束");
  });
});

describe("HistoryListItem", () => {
  // The real action interface plus three arrays that record the calls. The recording methods write
  // through `this`, so they work only when called on the object, not when pulled off it.
  let actions: HistoryActions & { viewer: Array<[ViewerEntry[], number]>; files: unknown[]; jumps: unknown[] };

  beforeEach(() => {
    setDesignScreen();
    actions = {
      viewer: [],
      files: [],
      jumps: [],
      openViewer(entries, index) {
        this.viewer.push([entries, index]);
      },
      openFile(message) {
        this.files.push(message);
      },
      jumpToChat(record, targetId) {
        this.jumps.push([record.serverMsgId, targetId]);
      },
      pictureUrl: async (path) => `http://files/im-file/download/${path}?AuthToken=t`,
      myId: () => "zhangwei",
    };
    // The overlay is mounted apart from the row, as its own tree. Menus are drawn here, so
    // unmounting a row does not by itself take its menu off the screen.
    render(<OverlayView overlay={Overlay.getInstance()} />);
  });
  afterEach(() => {
    cleanup();
    Overlay.resetForTests();
    ScreenUtil.resetForTests();
    // The long-press test turns on fake timers and does not restore them itself; without this they
    // would carry over into later tests.
    vi.useRealTimers();
  });

  // The record is spread last, so a test can override the default id, time or name. The blink is
  // on but the highlight id is empty, which keeps the resting ground white. The render result is
  // returned so that a test can unmount the row alone.
  const row = (record: HistoryRecord, o: { isSearching?: boolean; searchText?: string; onViewContext?: (r: HistoryRecord) => void } = {}) =>
    render(
      <HistoryListItem
        record={{ serverMsgId: "m1", serverSendTime: new Date(2026, 2, 4).getTime(), userName: "王芳", ...record }}
        searchText={o.searchText ?? ""}
        arguments={{ targetId: "wangfang", type: "PERSON", conversationType: 1 }}
        onViewContext={o.onViewContext}
        isSearching={o.isSearching ?? false}
        blinkOn={true}
        highlightId=""
        actions={actions}
      />,
    );

  it("a long press greys the row and opens its menu; the entry runs the context load or the jump", () => {
    // Must come before the press: the 600 ms advanced below only reach a timer that was created on
    // the fake clock.
    vi.useFakeTimers();
    const seen: unknown[] = [];
    row({ contentType: "Text", msgContent: { content: "今天开会" } }, { isSearching: true, searchText: "开会", onViewContext: (r) => seen.push(r.serverMsgId) });
    const el = screen.getByTestId("history-row");
    // `getByText` matches an element's whole text, so finding both halves shows that the search
    // word was split into its own element, and the colours show that it is highlighted.
    expect(screen.getByText("开会").style.color).not.toBe(screen.getByText("今天").style.color);
    expect(screen.getByText("03月04日")).toBeTruthy();
    fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(600));
    expect(el.style.background).toBe("#F6F6F6");
    expect(screen.getByRole("menu").style.width).toBe("90px");
    // Lifting the finger restores the ground but leaves the menu open, since its entry is still
    // there to be clicked on the next step.
    fireEvent.pointerUp(el);
    expect(el.style.background).toBe("#FFFFFF");
    fireEvent.click(screen.getByRole("menuitem"));
    expect(seen).toEqual(["m1"]);
    expect(screen.queryByRole("menu")).toBeNull();

    // Cleanup also unmounts the overlay view from `beforeEach`, so it is rendered again; otherwise
    // the second row's menu would have nowhere to appear.
    cleanup();
    render(<OverlayView overlay={Overlay.getInstance()} />);
    row({ contentType: "Text", msgContent: { content: "今天开会" } });
    fireEvent.contextMenu(screen.getByTestId("history-row"));
    expect(screen.getByRole("menuitem").textContent).toBe("定位到聊天位置");
    fireEvent.click(screen.getByRole("menuitem"));
    // The second value is the conversation's target id from the row's arguments, as the record
    // carries none.
    expect(actions.jumps).toEqual([["m1", "wangfang"]]);
  });

  it("a quoted picture stored as imageUri opens in the viewer through the file service", async () => {
    row({ contentType: "Ref", msgContent: { content: "看这个", contentType: "Img", refMsgUserName: "李娜", refMsg: { img: PNG, imageUri: "im/q.png" } } });
    expect(screen.getByText("李娜:")).toBeTruthy();
    const picture = screen.getByTestId("history-quote-card").querySelector("img")!;
    // The address is looked up asynchronously, so the click is wrapped in an awaited `act` to let
    // the promise settle before the viewer call is read. The entry is tagged with the quoting
    // record's id.
    await act(async () => fireEvent.click(picture));
    expect(actions.viewer).toEqual([[[{ url: "http://files/im-file/download/im/q.png?AuthToken=t", tag: "m1" }], 0]]);
  });

  it("a failed address lookup leaves the viewer closed", async () => {
    // Replaced before the row is rendered. The row has to absorb the rejection itself, since
    // Vitest fails a run on an unhandled one.
    actions.pictureUrl = async () => {
      throw new Error("lookup failed");
    };
    row({ contentType: "Img", msgContent: { img: PNG, imgUrl: "im/a.png" } });
    await act(async () => fireEvent.click(document.querySelector("img")!));
    expect(actions.viewer).toEqual([]);
  });

  it("a supervision card with three pictures shows three cells; the third opens the viewer at 2, every entry tagged 2", () => {
    const imageInfo = [1, 2, 3].map((i) => ({ imgBase64Content: PNG, imageUri: `http://x/${i}.png` }));
    row({ contentType: "ImgText", msgContent: { type: "supervision", content: { source: "督查", text: "检查", moudle: "安全", imageInfo } } });
    expect(screen.getByText("督查消息")).toBeTruthy();
    expect(screen.getByText("督导模块: 安全")).toBeTruthy();
    const cells = screen.getByTestId("card-grid").children;
    expect(cells.length).toBe(3);
    fireEvent.click(cells[2]);
    // The addresses are used as stored, without the file service, so no wait is needed after the
    // click. Each entry's tag is the tapped index 2, not its own position.
    expect(actions.viewer).toEqual([[imageInfo.map((e) => ({ url: e.imageUri, tag: 2 })), 2]]);
  });

  // Only http and https addresses are drawn. A stored path such as im/stored.png is refused here
  // too, although a plain picture message resolves such paths through the file service.
  it.each([
    ["https://pic.example.com/a.png", true],
    ["http://pic.example.com/a.png", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["im/stored.png", false],
  ])("a supervision-report card draws its picture %s only from a web address: %s", (imageUri, drawn) => {
    row({ contentType: "ImgText", msgContent: { type: "dudao", content: { text: "整改", moudle: "消防", imageUri } } });
    const img = screen.getByTestId("history-card").querySelector("img");
    // A missing image element and an image without a source both read as null, so either counts as
    // not drawn.
    expect(img?.getAttribute("src") ?? null).toBe(drawn ? imageUri : null);
  });

  it("the long-press menu goes with its row: a page closed under it leaves nothing over the screen", () => {
    const shown = row({ contentType: "Text", msgContent: { content: "今天开会" } });
    fireEvent.contextMenu(screen.getByTestId("history-row"));
    expect(screen.getAllByRole("menuitem")).toHaveLength(1);
    // Removes the row only. The overlay view stays mounted, so a menu left behind would still be
    // found by the query below.
    shown.unmount();
    expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
    const file = render(<HistoryFileListItem record={{ serverMsgId: "f1", msgContent: { fileName: "a.pdf" } }} searchText="" onViewContext={() => undefined} actions={actions} />);
    fireEvent.contextMenu(screen.getByTestId("history-file-row"));
    expect(screen.getAllByRole("menuitem")).toHaveLength(1);
    file.unmount();
    expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
  });

  it("a file row is grey from the moment the finger comes down until it lifts", () => {
    render(<HistoryFileListItem record={{ serverMsgId: "f1", msgContent: { fileName: "a.pdf" } }} searchText="" onViewContext={() => undefined} actions={actions} />);
    const fileRow = screen.getByTestId("history-file-row");
    // Both sides are upper-cased so that the letter case of the hex colour cannot decide the
    // result.
    const ground = () => fileRow.style.background.toUpperCase();
    expect(ground()).not.toBe(PRESSED_GROUND.toUpperCase());
    // No time is advanced between the press and the check, so the grey has to come from the touch
    // itself and not from the long-press timer.
    fireEvent.pointerDown(fileRow, { button: 0, clientX: 5, clientY: 5 });
    expect(ground()).toBe(PRESSED_GROUND.toUpperCase());
    // Dispatched on the window, which does not reach the row's own handlers: the row must also
    // notice a finger lifted outside it.
    fireEvent.pointerUp(window);
    expect(ground()).not.toBe(PRESSED_GROUND.toUpperCase());
  });

  it("a picture's thumbnail keeps the picture's shape between 80 and 180 high", () => {
    row({ contentType: "Img", msgContent: { img: PNG, imgUrl: "im/a.png" } });
    const style = screen.getByTestId("history-thumbnail").style;
    // Both sizes are auto and only bounds are set, so the browser keeps the picture's ratio; a
    // fixed width or height would distort it.
    expect([style.width, style.height, style.minHeight, style.maxHeight, style.maxWidth]).toEqual(["auto", "auto", "80px", "180px", "100%"]);
  });

  it("a file card opens the file page; an unknown kind shows an empty space; a call record its text", () => {
    row({ contentType: "File", sendId: "wangfang", msgContent: { fileName: "方案.docx", size: 1048576, fileUrl: "im/f.docx" } });
    // 1048576 bytes is 1024 × 1024, shown with one decimal as 1.0M.
    expect(screen.getByText("1.0M")).toBeTruthy();
    fireEvent.click(screen.getByTestId("history-file-card"));
    expect(actions.files).toEqual([{ type: "file", author: { id: "wangfang" }, id: "m1", remoteId: "m1", name: "方案.docx", size: 1048576, uri: "im/f.docx" }]);
    cleanup();
    // The user is zhangwei, who has no text of his own in this record, so the shared `all` text is
    // shown. The `video` type selects the icon's label.
    row({ contentType: "Custom", msgContent: { messageType: "CallMessage", type: "video", all: "视频通话已结束" } });
    expect(screen.getByText("视频通话已结束")).toBeTruthy();
    expect(screen.getByRole("img", { name: "视频通话" })).toBeTruthy();
  });
});

describe("the chat position", () => {
  // Listeners sit on a bus shared by the whole module, so they are dropped here to keep one test's
  // handler from hearing another's events.
  afterEach(() => Bus.resetForTests());

  it("is asked for with the record and the conversation's target id on the module bus", async () => {
    const heard: OnShowUpDownHistory[] = [];
    Bus.on(OnShowUpDownHistory, (e) => void heard.push(e));
    const record = { serverMsgId: "m7", serverSendTime: 42 };
    defaultHistoryActions.jumpToChat(record, "g1001");
    // Waits one timer turn, so that a delivery put off to a promise callback has also arrived
    // before the events are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard.map((e) => [e.message, e.targetId])).toEqual([[record, "g1001"]]);
  });
});
