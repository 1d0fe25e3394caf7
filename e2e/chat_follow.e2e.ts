// The open chat follows its newest end: with more history than the view holds, each message that
// arrives (received or sent) shows at the bottom, the list scrolled to its end.
// Screenshots into test-results/chat-follow/.
import { expect, test, type FrameLocator, type Page } from "./fixtures.js";
import { inject, signIn } from "./host_support.js";

const SHOTS = "test-results/chat-follow";

/** How far the chat list's scroller stands from its end, in pixels. */
function gapToEnd(f: FrameLocator): Promise<number> {
  return f
    .getByTestId("page-chat")
    .locator("[data-virtuoso-scroller]")
    .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

async function openWithHistory(page: Page, me: string, peer: string, tag: string): Promise<FrameLocator> {
  const start = Date.now() - 600_000;
  for (let i = 0; i < 30; i++) {
    const from = i % 2 === 0 ? peer : me;
    await inject(page, {
      from, to: from === me ? peer : me, chatType: 1, contentType: "Text", content: { content: `${tag} 旧消息 ${i}` }, time: start + i * 1000,
    });
  }
  await page.setViewportSize({ width: 1100, height: 900 });
  const f = await signIn(page, me);
  await page.getByLabel("chat target").fill(peer);
  await page.getByRole("button", { name: "pushChat" }).click();
  await expect(f.getByTestId("page-chat").getByText(`${tag} 旧消息 29`, { exact: true })).toBeVisible();
  await expect.poll(() => gapToEnd(f)).toBeLessThanOrEqual(4);
  return f;
}

test("received and sent messages arrive at the bottom of a long open chat", async ({ page }) => {
  const tag = `跟随${Date.now()}${Math.random().toString(36).slice(2, 6)}`;
  const f = await openWithHistory(page, "staff203", "staff204", tag);
  const chat = f.getByTestId("page-chat");
  for (let i = 0; i < 4; i++) {
    await inject(page, { from: "staff204", to: "staff203", chatType: 1, contentType: "Text", content: { content: `${tag} 新消息 ${i}` } });
    await expect(chat.getByText(`${tag} 新消息 ${i}`, { exact: true })).toBeInViewport();
    await expect.poll(() => gapToEnd(f)).toBeLessThanOrEqual(4);
  }
  await page.screenshot({ path: `${SHOTS}/1-received.png` });
  const field = chat.getByLabel("输入消息");
  for (let i = 0; i < 2; i++) {
    await field.fill(`${tag} 我发的 ${i}`);
    await chat.getByRole("button", { name: "发送" }).click();
    await expect(chat.getByText(`${tag} 我发的 ${i}`, { exact: true })).toBeInViewport();
    await expect.poll(() => gapToEnd(f)).toBeLessThanOrEqual(4);
  }
  await page.screenshot({ path: `${SHOTS}/2-sent.png` });

  // scrolled back by the user, the list stays where it is when another message comes
  const box = (await page.locator("iframe[title^='module of']").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -600);
  await expect.poll(() => gapToEnd(f)).toBeGreaterThan(300);
  const away = await gapToEnd(f);
  await inject(page, { from: "staff204", to: "staff203", chatType: 1, contentType: "Text", content: { content: `${tag} 后来的` } });
  // the new row, below the view, makes the distance to the end longer
  await expect.poll(() => gapToEnd(f)).toBeGreaterThan(away + 20);
});
