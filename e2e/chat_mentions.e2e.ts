// Mentions as both sides see them, with the stand-in servers and two users side by side in the
// group g1001: zhangwei types "@", picks wangfang on the mention page and sends; the "@王芳" stays
// highlighted on his side after his next message, and wangfang's side draws it highlighted from
// the first draw on (every draw of the message is recorded). Screenshots into test-results/mention/.
import { expect, test, type FrameLocator } from "./fixtures.js";
import { connectHost, hostOf, moduleFrame, pushChat } from "./host_support.js";

const SHOTS = "test-results/mention";

/** Records, on every change of the frame's page, whether each drawn copy of the text has its mention run. */
async function recordDraws(frame: FrameLocator, text: string): Promise<void> {
  await frame.locator("body").evaluate((body, t) => {
    const draws: boolean[] = [];
    (window as any).__mentionDraws = draws;
    const look = () => {
      for (const el of body.querySelectorAll('[data-testid="parsed-text"]')) {
        if ((el.textContent ?? "").includes(t)) draws.push(el.querySelector('[data-run="mention"]') !== null);
      }
    };
    new MutationObserver(look).observe(body, { childList: true, subtree: true, characterData: true, attributes: true });
  }, text);
}

test("a mention is highlighted on both sides from the first draw, and stays after the next message", async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto("/host/");
  for (const user of ["zhangwei", "wangfang"]) await connectHost(hostOf(page, user));
  await pushChat(hostOf(page, "zhangwei"), "g1001", "2");
  await pushChat(hostOf(page, "wangfang"), "g1001", "2");
  const zframe = moduleFrame(hostOf(page, "zhangwei"));
  const wframe = moduleFrame(hostOf(page, "wangfang"));
  const zhang = zframe.getByTestId("page-chat");
  const wang = wframe.getByTestId("page-chat");
  await expect(wang.getByLabel("输入消息")).toBeVisible();
  await recordDraws(wframe, "看一下评审稿");

  const field = zhang.getByLabel("输入消息");
  await field.click();
  await field.pressSequentially("@");
  await zframe.getByTestId("page_mention_user_select").getByText(/-王芳$/).click();
  await expect(field).toHaveValue("@王芳 ");
  await field.pressSequentially("看一下评审稿");
  await zhang.getByRole("button", { name: "发送" }).click();

  const mine = zhang.locator('[data-own="true"]').filter({ hasText: "看一下评审稿" });
  await expect(mine.locator('[data-run="mention"]')).toHaveText("@王芳");
  const theirs = wang.getByTestId("parsed-text").filter({ hasText: "看一下评审稿" });
  await expect(theirs.locator('[data-run="mention"]')).toHaveText("@王芳");

  // the next message leaves the first one's highlight as it was
  await field.fill("会后再对一下");
  await zhang.getByRole("button", { name: "发送" }).click();
  await expect(wang.getByText("会后再对一下")).toBeVisible();
  await expect(mine.locator('[data-run="mention"]')).toHaveText("@王芳");
  await expect(theirs.locator('[data-run="mention"]')).toHaveText("@王芳");
  const draws: boolean[] = await wframe.locator("body").evaluate(() => (window as any).__mentionDraws);
  expect(draws.length).toBeGreaterThan(0);
  expect(draws.filter((d) => !d)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/3-mention-both-sides.png` });
});

test("a mention that arrived before the chat opened is highlighted from the chat's first draw", async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto("/host/");
  for (const user of ["zhangwei", "wangfang"]) await connectHost(hostOf(page, user));
  await pushChat(hostOf(page, "zhangwei"), "g1001", "2");
  const zframe = moduleFrame(hostOf(page, "zhangwei"));
  const wframe = moduleFrame(hostOf(page, "wangfang"));
  const zhang = zframe.getByTestId("page-chat");
  const field = zhang.getByLabel("输入消息");
  await field.click();
  await field.pressSequentially("@");
  await zframe.getByTestId("page_mention_user_select").getByText(/-王芳$/).click();
  await field.pressSequentially("下午来一下");
  await zhang.getByRole("button", { name: "发送" }).click();
  const mine = zhang.locator('[data-own="true"]').filter({ hasText: "下午来一下" });
  await expect(mine.locator('[data-run="mention"]')).toHaveText("@王芳");

  await recordDraws(wframe, "下午来一下");
  await pushChat(hostOf(page, "wangfang"), "g1001", "2");
  const wang = wframe.getByTestId("page-chat");
  const theirs = wang.getByTestId("parsed-text").filter({ hasText: "下午来一下" });
  await expect(theirs.locator('[data-run="mention"]')).toHaveText("@王芳");
  await field.fill("收到请回复");
  await zhang.getByRole("button", { name: "发送" }).click();
  await expect(wang.getByText("收到请回复")).toBeVisible();
  await expect(mine.locator('[data-run="mention"]')).toHaveText("@王芳");
  await expect(theirs.locator('[data-run="mention"]')).toHaveText("@王芳");
  const draws: boolean[] = await wframe.locator("body").evaluate(() => (window as any).__mentionDraws);
  expect(draws.length).toBeGreaterThan(0);
  expect(draws.filter((d) => !d)).toEqual([]);
});
