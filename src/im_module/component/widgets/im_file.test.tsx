// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { EventBus } from "../../../platform/event_bus.js";
import { RecordingFileOpener } from "../../../platform/file_opener.js";
import { ImData } from "../../common/im_data.js";
import { OnFileDownloadErrorEvent, OnFileDownloadPausedEvent, OnFileDownloadingEvent } from "../../events.js";
import { ChatAuthor, ChatFileMessage } from "../chat_ui/chat_message.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { ImFile } from "./im_file.js";
import type { FileDownloads, ImFileDeps } from "./im_file_state.js";
import { setDesignScreen } from "./test_screen.js";

/**
 * The fractional size is deliberate input: it is cut to 1536 bytes, and 1536 / 1024 gives the
 * "1.50 kB" expected below.
 */
const message = new ChatFileMessage({
  author: new ChatAuthor({ id: "lisi" }),
  id: "m1",
  remoteId: "m1",
  name: "季度报告.xlsx",
  size: 1536.7,
  uri: "im/2026/12/q.xlsx",
});

/**
 * Builds the page's collaborators from fakes. The record is what the lookup of an earlier download
 * returns, and the default empty object means there is none.
 */
function deps(record: Record<string, unknown> = {}, mayView = true) {
  const bus = new EventBus();
  // Shared with the fake manager: its downloadFile registers a task here, as a download that
  // really starts would. Without a task or an event the page would take the start as failed.
  const tasks = new Map<string, { cancelToken: AbortController }>();
  const downloads = {
    tasks,
    downloadFile: vi.fn(async () => void tasks.set("m1", { cancelToken: new AbortController() })),
    pauseDownload: vi.fn(),
  };
  const opener = new RecordingFileOpener();
  const d: ImFileDeps = {
    downloads: downloads as unknown as FileDownloads,
    records: { getFile: async () => record, deleteFile: async () => 0 },
    // Each recorded path counts as present, so no real file is needed.
    fileExists: async () => true,
    opener,
    events: bus,
    myId: () => "me",
    mayViewFiles: () => mayView,
    debug: () => {},
  };
  return { d, bus, downloads, opener };
}

/**
 * Fires inside an async act, so the state's reaction and React's redraw are finished before the
 * next assertion.
 */
const fire = (bus: EventBus, e: object) => act(async () => bus.fire(e));

beforeEach(() => setDesignScreen());
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
  ImData.resetForTests();
});

// Runs under StrictMode, where React mounts effects, cleans them up and mounts them again; the
// page must still react to events after that extra round.
it("shows the file and walks through download, progress, pause, continue and failure", async () => {
  const { d, bus, downloads } = deps();
  render(
    <StrictMode>
      <ImFile args={{ message: message.toJson() }} deps={d} onClose={() => {}} />
    </StrictMode>,
  );
  expect(screen.getByText("季度报告.xlsx")).toBeTruthy();
  // The text ends in a space, which the default normalizer would trim, so the identity function is
  // passed to compare it exactly.
  expect(screen.getByText("文件大小：1.50 kB ", { normalizer: (t) => t })).toBeTruthy();
  expect(screen.getByRole("img", { name: "XLS" })).toBeTruthy();
  // findByText waits, because the button appears only once the asynchronous status check has
  // ended.
  fireEvent.click(await screen.findByText("下载文件"));
  expect(downloads.downloadFile).toHaveBeenCalledOnce();
  await fire(bus, new OnFileDownloadingEvent(message, 0.1234));
  expect(screen.getByText("正在下载 12.34%")).toBeTruthy();
  // The text keeps two decimals, while the bar's value is rounded: 0.1234 gives 12.34 and then 12.
  expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("12");
  fireEvent.click(screen.getByLabelText("暂停下载"));
  expect(downloads.pauseDownload).toHaveBeenCalledOnce();
  await fire(bus, new OnFileDownloadPausedEvent(message));
  fireEvent.click(screen.getByText("继续下载"));
  // Continuing goes through the same manager call as the first download.
  expect(downloads.downloadFile).toHaveBeenCalledTimes(2);
  await fire(bus, new OnFileDownloadErrorEvent(message));
  // After a failure both the message and a button to try again are on screen.
  expect(screen.getByText("文件下载失败")).toBeTruthy();
  expect(screen.getByText("下载文件")).toBeTruthy();
});

it("opens a file downloaded earlier even without the view permission; others are for the computer", async () => {
  // The record's key joins my id and the message id, "me" and "m1". The second argument withdraws
  // the view permission.
  const { d, opener } = deps({ key: "me-m1", path: "/documents/Zelnet Files/me/q.xlsx", status: 0 }, false);
  render(<ImFile args={{ message: message.toJson() }} deps={d} onClose={() => {}} />);
  // Read before the lookup has answered: with the status still unknown, the missing permission
  // decides. The record then turns the area into the open button.
  expect(screen.getByText("请到PC端查看文件")).toBeTruthy();
  fireEvent.click(await screen.findByText("打开文件"));
  // Opening is asynchronous, so this empty act lets it finish before the opener is inspected.
  await act(async () => {});
  expect(opener.opened).toEqual(["/documents/Zelnet Files/me/q.xlsx"]);
});

it("the back button closes the page", async () => {
  const onClose = vi.fn();
  render(<ImFile args={{ message: message.toJson() }} deps={deps().d} onClose={onClose} />);
  // Lets the status check started on mount settle inside act, before the click.
  await act(async () => {});
  fireEvent.click(screen.getByLabelText("返回"));
  expect(onClose).toHaveBeenCalledOnce();
});
