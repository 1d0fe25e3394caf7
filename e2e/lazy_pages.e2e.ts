// Pages whose code loads on first use: a fresh sign-in fetches the conversation list's code only,
// and the host's "pushChat" then opens the chat over a slow network (its code fetched at the
// push), with its history and a working input bar.
import { expect, test } from "./fixtures.js";
import { pushChat, signIn } from "./host_support.js";

test("a chat opens from a fresh sign-in with the network slowed, its code fetched at the push", async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  const frame = await signIn(page, "zhangwei");
  await expect(frame.getByTestId("home")).toBeVisible();
  const atSignIn = scripts.length;
  expect(scripts.some((s) => /\/assets\/z_chat-/.test(s))).toBe(false);

  // About a slow 3G line: every request waits 400 ms, about 50 KB a second down.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 400,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 25 * 1024,
  });

  await pushChat(page, "chenjing", "1");
  const chat = frame.getByTestId("page-chat");
  await expect(chat).toBeVisible({ timeout: 30000 });
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  await expect(chat.getByTestId("message-row").first()).toBeVisible({ timeout: 30000 });
  expect(scripts.slice(atSignIn).some((s) => /\/assets\/z_chat-/.test(s))).toBe(true);

  // The page works once drawn: a text goes out and shows in the chat.
  await chat.getByLabel("输入消息").fill("慢网下发出的消息");
  await chat.getByRole("button", { name: "发送" }).click();
  await expect(chat.getByText("慢网下发出的消息")).toBeVisible({ timeout: 30000 });
  await page.locator("iframe[title^='module of']").screenshot({ path: "test-results/lazy-pages/chat-slow-network.png" });
});
