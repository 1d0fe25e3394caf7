// The open chat follows its newest end: with more history than the view holds, each message that
// arrives (received or sent) shows at the bottom, the list scrolled to its end, also long after the
// opening has put the list there.
// Screenshots into test-results/chat-follow/.
import { expect, test, type FrameLocator, type Page } from "./fixtures.js";
import { inject, signIn } from "./host_support.js";
import { png } from "../host/sample_pictures.js";

const SHOTS = "test-results/chat-follow";
const thumbnail = Buffer.from(png(240, 160, (x, y) => [x, 120, 200 - y])).toString("base64");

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

/** Lets the module frame draw this many frames: the opening's own moves to the newest end (a
 * couple of seconds of frames at the most) are over afterwards. */
function framesDrawn(f: FrameLocator, frames: number): Promise<void> {
  return f.locator("body").evaluate(
    (_body, n) =>
      new Promise<void>((resolve) => {
        let drawn = 0;
        const tick = () => (++drawn >= n ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

test("messages that arrive long after the opening still show at the bottom", async ({ page }) => {
  // short lines: each row the one-line height the list expects
  const tag = "久后";
  const f = await openWithHistory(page, "staff205", "staff206", tag);
  const chat = f.getByTestId("page-chat");
  await framesDrawn(f, 240);
  await expect.poll(() => gapToEnd(f)).toBeLessThanOrEqual(4);
  // a short text, a long one that takes several lines, a picture
  const arrivals: Array<[string, Record<string, unknown>]> = [
    ["Text", { content: `${tag} 很久以后 0` }],
    ["Text", { content: `${tag} 很久以后 1 ${"这一条消息很长，要占好几行。".repeat(8)}` }],
    ["Img", { img: thumbnail, imgUrl: "im/demo/photo-1.png" }],
    ["Text", { content: `${tag} 很久以后 3` }],
  ];
  for (const [contentType, content] of arrivals) {
    const { serverMsgId } = await inject(page, { from: "staff206", to: "staff205", chatType: 1, contentType, content });
    await expect(chat.locator(`[data-scroll-key='scroll-${serverMsgId}']`)).toBeInViewport();
    await expect.poll(() => gapToEnd(f)).toBeLessThanOrEqual(4);
    await framesDrawn(f, 60);
  }
  await page.screenshot({ path: `${SHOTS}/3-long-after.png` });
});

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
