// The host simulator as the app's web view: one module page for every user (another user's
// "engine:init" without "engine:close" signs the first out, and the host then closes the first
// user's pages and opens the new user's conversation list), and the clipboard the web view lets
// the module write, also in the second user's host on its own origin. Screenshots go to
// test-results/host-web-view/.
import { expect, test, type FrameLocator } from "./fixtures.js";
import { hostOf, inject, longPress, moduleFrame, openChatsSideBySide, pushChat, signInAlone } from "./host_support.js";

const SHOTS = "test-results/host-web-view";

function row(module: FrameLocator, target: string) {
  return module.locator(`[data-testid='conv-row'][data-target='${target}']`);
}

test("another user's engine:init without engine:close shows that user's conversation list", async ({ page }) => {
  const module = await signInAlone(page, "zhangwei");
  await expect(row(module, "liuyang")).toBeVisible();
  await pushChat(page, "wangfang");
  await expect(module.getByTestId("page-chat")).toBeVisible();
  await expect(module.locator("[data-route]")).toHaveCount(2);

  await page.getByTestId("user").selectOption("lina");
  await page.getByRole("button", { name: "engine:init" }).click();
  await expect(page.getByTestId("traffic")).toContainText('"myId":"lina"');
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  // zhangwei's chat and list are gone; one page is open, lina's list.
  await expect(module.getByTestId("page-chat")).toHaveCount(0);
  await expect(module.locator("[data-route]")).toHaveCount(1);
  await expect(module.locator("[data-route='home']")).toBeVisible();
  await expect(row(module, "zhangwei")).toBeVisible();
  await expect(row(module, "liuyang")).toHaveCount(0);
  await expect(page.getByTestId("frame-hint")).toHaveCount(0);
  const connections = await (await page.request.get("/__host/connections")).json();
  expect(connections.users).toEqual(["lina"]);
  await page.screenshot({ path: `${SHOTS}/1-switched-to-lina.png` });
});

test("复制 in a message's menu, then a paste into the input shows the text, in either user's host", async ({ page, context }) => {
  // What a web view grants its page: writing the clipboard.
  await context.grantPermissions(["clipboard-write"]);
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const texts = { zhangwei: `王芳发来的 ${stamp}`, wangfang: `张伟发来的 ${stamp}` };
  await inject(page, { from: "wangfang", to: "zhangwei", chatType: 1, contentType: "Text", content: { content: texts.zhangwei } });
  await inject(page, { from: "zhangwei", to: "wangfang", chatType: 1, contentType: "Text", content: { content: texts.wangfang } });
  const chats = await openChatsSideBySide(page);
  for (const [user, chat] of [
    ["zhangwei", chats.zhang],
    ["wangfang", chats.wang],
  ] as const) {
    const module = moduleFrame(hostOf(page, user));
    const bubble = chat.getByText(texts[user]);
    await expect(bubble).toBeVisible();
    await longPress(page, bubble, module);
    await module.getByRole("menuitem", { name: "复制" }).click();
    await expect(module.getByRole("menu")).toHaveCount(0);
    const input = chat.getByLabel("输入消息");
    await input.click();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(input).toHaveValue(texts[user]);
  }
  await page.screenshot({ path: `${SHOTS}/2-copied-and-pasted.png` });
});
