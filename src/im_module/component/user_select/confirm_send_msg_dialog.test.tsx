// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { ConfirmSendMsgDialog, showConfirmSendMsgDialog, thumbnailSource } from "./confirm_send_msg_dialog.js";
import { PageContainer } from "../../../platform/page_container.js";
import { FakeHost } from "../../../platform/fake_host.js";
import { Overlay } from "../widgets/overlay.js";
import { openModalCount } from "./picker_nav.js";
import { recordedNav } from "./picker_test_support.js";
import type { Selection } from "./picker_records.js";
import type { ConfirmSendDeps } from "./confirm_send_msg_dialog_state.js";

beforeEach(() => setDesignScreen());
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
});

const author = { id: "me" };
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * Renders the dialog with `targets` made-up contacts, t0, t1 and so on, and returns the nav that
 * records the pushes. No `deps` are passed, so the dialog gets the default ones; the tests built
 * on this helper do not press 发送.
 */
function show(targets: number, msgs: Record<string, unknown>[]) {
  const sel: Selection = new Map(
    Array.from({ length: targets }, (_, i) => [
      `t${i}`,
      { targetId: `t${i}`, name: `目标${i}`, conversationType: 1 },
    ]),
  );
  const nav = recordedNav();
  render(<ConfirmSendMsgDialog selectMap={sel} msgs={msgs} onSent={() => {}} close={() => {}} nav={nav} />);
  return nav;
}

describe("forward confirmation view", () => {
  it("shows one target with its name, several as avatars only, and counts several messages", () => {
    show(1, [{ type: "text", id: "1", author, text: "你好" }]);
    expect(screen.getByText("目标0")).toBeTruthy();
    expect(screen.getByText("你好")).toBeTruthy();
    // Without this the first dialog would still be in the document and its target's name would be
    // found below.
    cleanup();
    show(3, [
      { type: "text", id: "1", author, text: "a" },
      { type: "text", id: "2", author, text: "b" },
    ]);
    expect(screen.queryByText("目标0")).toBeNull();
    expect(screen.getByTestId("forward-targets").querySelectorAll('[data-avatar="conv"]')).toHaveLength(3);
    expect(screen.getByText("[逐条转发]共2条消息")).toBeTruthy();
  });

  it("opens the picture viewer from an image, the detail view from a text, and nothing from an image-with-text", () => {
    const nav = show(1, [
      {
        type: "image",
        id: "1",
        author,
        name: "a",
        size: 1,
        uri: "http://x/a.png",
        metadata: { img: `data:image/png;base64,${PNG}` },
      },
    ]);
    expect(screen.getByTestId("forward-preview").querySelector("img")!.getAttribute("src")).toBe(
      `data:image/png;base64,${PNG}`,
    );
    fireEvent.click(screen.getByTestId("forward-preview"));
    // The viewer gets the message's `uri`, not the thumbnail from its metadata. `pushes` lists the
    // page name first, the reverse of the `pushModulePage` arguments.
    expect(nav.pushes).toEqual([["page_image_viewer", { data: [{ url: "http://x/a.png" }], index: 0 }]]);
    cleanup();
    show(1, [{ type: "text", id: "1", author, text: "很长的一段话" }]);
    fireEvent.click(screen.getByTestId("forward-preview"));
    expect(screen.getByTestId("forward-detail").textContent).toBe("很长的一段话");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // This heading exists only in the confirmation view, so finding it shows that the detail view
    // was left.
    expect(screen.getByText("发送给：")).toBeTruthy();
    cleanup();
    show(1, [{ type: "custom", id: "1", author, metadata: { type: "ImgText", content: { type: "x" } } }]);
    fireEvent.click(screen.getByTestId("forward-preview"));
    expect(screen.queryByTestId("forward-detail")).toBeNull();
  });

  it("stays as it was when the group check fails: no line of its own, 发送 and 取消 as before", async () => {
    const sel: Selection = new Map([["g1", { targetId: "g1", name: "研发群", conversationType: 2 }]]);
    const nav = recordedNav();
    const sent: string[] = [];
    const toasts: string[] = [];
    const deps: ConfirmSendDeps = {
      // The check rejects, which is different from an answer that cannot be read: here the dialog
      // has to stay open for another try.
      checkGroups: () => Promise.reject(new Error("Network Error")),
      transferMessage: (_c, targetId) => void sent.push(targetId),
      getFile: async () => ({}),
      fileExists: async () => false,
      myId: () => "me",
      myName: () => "我",
      toast: (t) => void toasts.push(t),
    };
    render(<ConfirmSendMsgDialog selectMap={sel} msgs={[{ type: "text", id: "1", author, text: "你好" }]} onSent={() => {}} close={() => {}} nav={nav} deps={deps} />);
    // Taken before the press and compared afterwards, so any added text, an error line for
    // example, would fail the test.
    const before = screen.getByRole("dialog").textContent;
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    // The rejection is handled asynchronously, and comparing earlier could find the sending
    // overlay still inside the dialog.
    await waitFor(() => expect(screen.queryByTestId("forward-sending")).toBeNull());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("dialog").textContent).toBe(before);
    expect([sent, toasts, nav.pops]).toEqual([[], [], []]);
  });

  it("reads a thumbnail only from base64 text", () => {
    // The jpeg prefix is removed and the result is labelled png in its place.
    expect(thumbnailSource({ metadata: { img: `data:image/jpeg;base64,${PNG}` } })).toBe(
      `data:image/png;base64,${PNG}`,
    );
    // The space is stripped, but the exclamation mark is outside the base64 alphabet, so the
    // result is null.
    expect(thumbnailSource({ metadata: { img: "not base64!" } })).toBeNull();
    expect(thumbnailSource({ metadata: {} })).toBeNull();
  });
});

describe("opening the forward confirmation", () => {
  it("opens one for a double tap, and the next one once it has closed", async () => {
    // No nav is passed to the calls below, so the default one is used, with a real container in
    // place of `recordedNav`.
    const container = PageContainer.install(
      new PageContainer({ bridge: new FakeHost().connect(), isModuleRoute: () => true }),
    );
    try {
      container.push("page_recentChat");
      const one: Selection = new Map([["lina", { targetId: "lina", name: "李娜", conversationType: 1 }]]);
      const msgs = [{ type: "text", id: "1", author, text: "你好" }];
      void showConfirmSendMsgDialog(one, msgs, () => {});
      // The first call set the flag before returning, so this one opens nothing and its promise is
      // already resolved.
      void showConfirmSendMsgDialog(one, msgs, () => {});
      expect(openModalCount()).toBe(1);
      // Going back closes the dialog without a button press. Its `onClosed` must clear the flag,
      // or the third call would open nothing.
      container.back();
      expect(openModalCount()).toBe(0);
      void showConfirmSendMsgDialog(one, msgs, () => {});
      expect(openModalCount()).toBe(1);
      // Closes the last dialog, since the flag lives in the module and would otherwise stay set
      // after the test.
      container.back();
    } finally {
      // Done in `finally`, so the shared instances are dropped even when an expectation fails.
      PageContainer.resetForTests();
      Overlay.resetForTests();
    }
  });
});
