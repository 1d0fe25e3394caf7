// Bad input from outside through the host simulator: a message whose server time lies beyond the
// date range (9e15 ms) neither closes the open chat nor keeps the chat from opening nor takes its
// row off the conversation list; the message shows with no time. Screenshots to
// test-results/bad-input/.
import { expect, test } from "@playwright/test";
import { inject, pushChat, signInAlone } from "./host_support.js";

const SHOTS = "test-results/bad-input";
const FUTURE = 9e15;

test("a message timed beyond the date range shows with no time, in an open chat, a reopened one and the list", async ({ page }, info) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  const module = await signInAlone(page, "zhaolei");
  const frame = page.locator("iframe[title^='module of']");
  const text = `来自遥远未来的消息 ${info.repeatEachIndex}-${Date.now()}`;

  await pushChat(page, "huangli", "1");
  const chat = module.getByTestId("page-chat");
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  await inject(page, { from: "huangli", to: "zhaolei", chatType: 1, contentType: "Text", content: { content: "今天的消息" } });
  await inject(page, { from: "huangli", to: "zhaolei", chatType: 1, contentType: "Text", content: { content: text }, time: FUTURE });
  const row = chat.getByTestId("message-row").filter({ hasText: text });
  await expect(row).toBeVisible();
  await expect(chat.getByTestId("date-header").filter({ hasText: /^$/ })).toHaveCount(0);
  await frame.screenshot({ path: `${SHOTS}/1-open-chat.png` });

  await chat.getByRole("button", { name: "返回" }).click();
  await expect(chat).toHaveCount(0);
  const convRow = module.locator("[data-testid='conv-row'][data-target='huangli']");
  await expect(convRow).toBeVisible();
  await expect(convRow.getByTestId("conv-time")).toHaveText("");
  await frame.screenshot({ path: `${SHOTS}/2-list.png` });

  await convRow.click();
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  await expect(chat.getByTestId("message-row").filter({ hasText: text })).toBeVisible();
  await expect(chat.getByTestId("date-header").filter({ hasText: /^$/ })).toHaveCount(0);
  await frame.screenshot({ path: `${SHOTS}/3-reopened.png` });
});
