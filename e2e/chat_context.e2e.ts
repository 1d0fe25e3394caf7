// The context jump through the host simulator: with the chat open, the history search finds an
// old message and "定位到聊天位置" returns to the chat, which shows that message in its context,
// highlighted, with older and newer pages still to come. Screenshots into test-results/chat-page/.
import { expect, test, type FrameLocator, type Page } from "./fixtures.js";
import { inject, longPress, moduleFrame, pushPage, signIn, transitionsEnded } from "./host_support.js";

const SHOTS = "test-results/chat-page";

/** Long-presses the row once it is at rest (a row the list still moves would miss the press), then
 * picks the entry of its menu. */
async function menuEntry(page: Page, f: FrameLocator, target: ReturnType<FrameLocator["locator"]>, name: string) {
  await transitionsEnded(page);
  await longPress(page, target);
  await f.getByRole("menuitem", { name }).click();
}

test("a context jump from the history search shows the message in the chat", async ({ page }) => {
  const start = Date.now() - 7_200_000;
  for (let i = 0; i < 60; i++) {
    const from = i % 2 === 0 ? "xiehui" : "zhangwei";
    await inject(page, { from, to: from === "xiehui" ? "zhangwei" : "xiehui", chatType: 1, contentType: "Text", content: { content: `定位词${i}号` }, time: start + i * 60_000 });
  }
  await signIn(page, "zhangwei");
  await page.getByLabel("chat target").fill("xiehui");
  await page.getByRole("button", { name: "pushChat" }).click();
  const f = moduleFrame(page);
  const chat = f.getByTestId("page-chat");
  await expect(chat.getByText("定位词59号", { exact: true })).toBeVisible();

  await pushPage(page, "page_chatHistorySearch", { targetId: "xiehui", type: "PERSON", conversationType: 1 });
  const h = f.getByTestId("chat-history-search");
  await h.getByPlaceholder("搜索").fill("定位词25号");
  await expect(h.getByTestId("history-row")).toHaveCount(1);
  await menuEntry(page, f, h.getByTestId("history-row"), "查看上下文");
  const hit = h.locator("[data-testid='history-row']", { hasText: "定位词25号" });
  await expect(hit).toBeVisible();
  // the history page's own blink ends before the next long press
  await expect(hit).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await menuEntry(page, f, hit, "定位到聊天位置");

  // back in the chat: the message in its context, highlighted while it blinks
  await expect(h).toHaveCount(0);
  const target = chat.getByTestId("message-row").filter({ hasText: "定位词25号" });
  await expect(target).toBeVisible();
  await expect(target.locator("> div").last()).toHaveCSS("background-color", "rgb(238, 238, 238)");
  // the newest messages are not in the context
  await expect(chat.getByText("定位词59号", { exact: true })).toHaveCount(0);
  await page.locator("iframe[title^='module of']").screenshot({ path: `${SHOTS}/7-context-jump.png` });
});
