// The context jump through the host simulator: with the chat open, the history search finds an
// old message and "定位到聊天位置" returns to the chat, which shows that message in its context,
// highlighted, with older and newer pages still to come. Screenshots into test-results/chat-page/.
import { expect, test, type FrameLocator, type Page } from "@playwright/test";
import { moduleFrame, pushPage, signIn } from "./host_page.js";

const SHOTS = "test-results/chat-page";

async function longPress(page: Page, target: ReturnType<FrameLocator["locator"]>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test("a context jump from the history search shows the message in the chat", async ({ page }) => {
  const start = Date.now() - 7_200_000;
  for (let i = 0; i < 60; i++) {
    const from = i % 2 === 0 ? "xiehui" : "zhangwei";
    const r = await page.request.post("/__control/inject", {
      data: { from, to: from === "xiehui" ? "zhangwei" : "xiehui", chatType: 1, contentType: "Text", content: { content: `定位词${i}号` }, time: start + i * 60_000 },
    });
    expect((await r.json()).ok).toBe(true);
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
  await longPress(page, h.getByTestId("history-row"));
  await f.getByRole("menuitem", { name: "查看上下文" }).click();
  const hit = h.locator("[data-testid='history-row']", { hasText: "定位词25号" });
  await expect(hit).toBeVisible();
  // the history page's own blink ends before the next long press
  await expect(hit).toHaveCSS("background-color", "rgb(255, 255, 255)", { timeout: 5000 });
  await longPress(page, hit);
  await f.getByRole("menuitem", { name: "定位到聊天位置" }).click();

  // back in the chat: the message in its context, highlighted while it blinks
  await expect(h).toHaveCount(0);
  const target = chat.getByTestId("message-row").filter({ hasText: "定位词25号" });
  await expect(target).toBeVisible();
  await expect(target.locator("> div").last()).toHaveCSS("background-color", "rgb(238, 238, 238)");
  // the newest messages are not in the context
  await expect(chat.getByText("定位词59号", { exact: true })).toHaveCount(0);
  await page.locator("iframe[title^='module of']").screenshot({ path: `${SHOTS}/7-context-jump.png` });
});
