// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { Chat } from "./chat.js";
import { ChatAuthor, ChatImageMessage, ChatTextMessage } from "./chat_message.js";

beforeEach(() => setDesignScreen());
afterEach(() => {
  // Unmounting runs the chat's effect cleanup, which cancels its animation frame loop, so no tick
  // carries over into a later test.
  cleanup();
  vi.restoreAllMocks();
  ScreenUtil.resetForTests();
});

const li = new ChatAuthor({ id: "li", firstName: "李四", metadata: {} });
const me = new ChatAuthor({ id: "me", firstName: "我", metadata: {} });
const NOW = Date.now();
/**
 * The uri is derived from the id because the gallery lookup needs both to match.
 */
const pic = (id: string, t: number) => new ChatImageMessage({ author: li, id, createdAt: t, name: id, size: 0, uri: `https://p.test/${id}.png`, metadata: {} });

describe("chat view", () => {
  it("a tapped picture opens the viewer on that picture, among the chat's pictures oldest first", async () => {
    const push = vi.spyOn(MyHybridNavDelegate, "pushModulePage").mockImplementation(() => {});
    // Newest first, as the chat expects. The text sits between two pictures on purpose: counted
    // over all messages oldest first, "c" would be at 3, but in the gallery it is at 2.
    const messages = [pic("c", NOW - 1000), new ChatTextMessage({ author: li, id: "x", createdAt: NOW - 2000, text: "看图" }), pic("b", NOW - 3000), pic("a", NOW - 4000)];
    // The DOM here does no layout, so the mock context supplies the sizes: 2000 / 100 leaves space
    // for 20 items, more than this chat has, and every row is drawn.
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
        <Chat
          messages={messages}
          currentUser={me}
          isLoading={false}
          bulletinText=""
          conversationType={1}
          isMultiSelect={false}
          selectedIds={[]}
          highlightOn={false}
          highlightId=""
          groupReceipts={false}
          peerFuncType=""
        />
      </VirtuosoMockContext.Provider>,
    );
    // Waits for the list to draw its rows, then drops the text's bubble.
    const bubbles = (await screen.findAllByTestId("bubble")).filter((b) => b.dataset.kind === "image");
    expect(bubbles).toHaveLength(3);
    // drawn oldest first: a, b, c
    fireEvent.click(bubbles[1]);
    fireEvent.click(bubbles[2]);
    expect(push.mock.calls.map(([args, name]) => [name, (args as { index: number }).index])).toEqual([
      ["page_image_viewer", 1],
      ["page_image_viewer", 2],
    ]);
    // The viewer gets the whole gallery whichever picture was tapped; only the index differs.
    expect((push.mock.calls[0][0] as { data: Array<{ tag: string }> }).data.map((d) => d.tag)).toEqual(["a", "b", "c"]);
  });
});
