// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Bus } from "../../bus.js";
import { OnFileDownloadingEvent, OrvexImOnMediaMessageSendingEvent } from "../../events.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { ChatAuthor, ChatFileMessage } from "./chat_message.js";
import { FileMessage } from "./file_message.js";

const author = new ChatAuthor({ id: "me", metadata: {} });
/**
 * Builds an upload event at progress 37 in which only the send time varies. Upload progress counts
 * from 0 to 100, and the bubble divides it by 100 before keeping it.
 */
const upload = (sendTime: string) => new OrvexImOnMediaMessageSendingEvent("u1", 37, true, sendTime, "a.pdf", 10, "/a", "lisi");
/** Lets the bus deliver (it delivers asynchronously). */
const delivered = () => act(() => new Promise((r) => setTimeout(r, 0)));

// The bus is reached through static calls and so is shared by the tests; it is reset before each
// one.
beforeEach(() => {
  Bus.resetForTests();
  setDesignScreen();
});
afterEach(cleanup);

it("follows the upload of its own send time only", async () => {
  // The id doubles as the send time that upload events are matched against.
  const m = new ChatFileMessage({ author, id: "1700000000000", remoteId: "1700000000000", name: "a.pdf", size: 2048, uri: "/a", isLoading: true, metadata: { loadingType: "upload" } });
  render(<FileMessage message={m} />);
  expect(screen.getByTestId("file-tips").textContent).toBe("正在发送0.00%");
  // One millisecond off the id, so this event belongs to another upload and the tips must stay at
  // 0.00%.
  Bus.fire(upload("1699999999999"));
  await delivered();
  expect(screen.getByTestId("file-tips").textContent).toBe("正在发送0.00%");
  Bus.fire(upload("1700000000000"));
  await delivered();
  expect(screen.getByTestId("file-tips").textContent).toBe("正在发送37.00%");
  expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("37");
});

it("follows a download by remote id, and shows the size alone when it has ended", async () => {
  const m = new ChatFileMessage({ author, id: "88", remoteId: "88", name: "b.docx", size: 1536, uri: "/b", isLoading: true, metadata: { loadingType: "download" } });
  const { rerender } = render(<FileMessage message={m} />);
  // Download events carry a fraction, so 0.5 is shown as 50.00%, unlike the 37 of the upload
  // event.
  Bus.fire(new OnFileDownloadingEvent({ remoteId: "87" }, 0.9));
  Bus.fire(new OnFileDownloadingEvent({ remoteId: "88" }, 0.5));
  await delivered();
  expect(screen.getByTestId("file-tips").textContent).toBe("正在下载50.00%");
  // The same mounted bubble gets a changed copy of the record. Its progress state still holds 0.5,
  // but the tips now follow the new loading type: 1536 / 1024 gives 1.50 kB.
  rerender(<FileMessage message={m.copyWith({ isLoading: false, metadata: { loadingType: "downloaded" } })} />);
  expect(screen.getByTestId("file-tips").textContent).toBe("1.50 kB");
  expect(screen.queryByRole("progressbar")).toBeNull();
});
