// The chat page through the host simulator: the host's "pushChat" opens a private chat and a
// group chat with their history and header, a message from the other side arrives live; the back
// button closes each; a peer lookup that gets no answer shows "重试" (not a deleted user: the
// history shows and sending goes ahead), and "重试" fetches the peer. Screenshots of each step
// go to test-results/chat-page/.
import { expect, test } from "./fixtures.js";
import { inject, pushChat, signIn } from "./host_support.js";

const SHOTS = "test-results/chat-page";

test("a private and a group chat open from the host with their history", async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  const frame = await signIn(page, "zhangwei");

  await pushChat(page, "chenjing", "1");
  const chat = frame.getByTestId("page-chat");
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  await expect(chat.getByTestId("message-row").first()).toBeVisible();
  await expect(chat.getByTestId("im-loading")).toHaveCount(0);
  await page.locator("iframe[title^='module of']").screenshot({ path: `${SHOTS}/1-private.png` });
  // a message from the other side arrives live in the open chat
  await inject(page, { from: "chenjing", to: "zhangwei", chatType: 1, contentType: "Text", content: { content: "刚到的新消息 <b>不加粗</b>" } });
  await expect(chat.getByText("刚到的新消息 <b>不加粗</b>")).toBeVisible();
  await page.locator("iframe[title^='module of']").screenshot({ path: `${SHOTS}/1b-live-message.png` });
  await chat.getByRole("button", { name: "返回" }).click();
  await expect(chat).toHaveCount(0);

  await pushChat(page, "g1002", "2");
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  await expect(chat.getByTestId("message-row").first()).toBeVisible();
  await expect(chat.getByTestId("name-label").first()).toBeVisible();
  await expect(chat.getByTestId("chat-more")).toBeVisible();
  await expect(chat.getByTestId("chat-status")).toHaveCount(0);
  await page.locator("iframe[title^='module of']").screenshot({ path: `${SHOTS}/2-group.png` });
  await chat.getByRole("button", { name: "返回" }).click();
  await expect(chat).toHaveCount(0);
});

test("a peer lookup without an answer is no deleted user, and 重试 fetches the peer", async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  const frame = await signIn(page, "zhangwei");
  const fault = await page.request.post("/__control/http-fault", { data: { path: "/im-biz/api/user/getUserInfoByLoginName", status: 503 } });
  expect((await fault.json()).ok).toBe(true);
  try {
    await pushChat(page, "chenjing", "1");
    const chat = frame.getByTestId("page-chat");
    await expect(chat.getByTestId("chat-peer-retry")).toContainText("获取用户信息失败");
    await page.locator("iframe[title^='module of']").screenshot({ path: `${SHOTS}/7-peer-retry.png` });
  } finally {
    await page.request.post("/__control/http-fault/clear", { data: {} });
  }
  const chat = frame.getByTestId("page-chat");
  // the history is there and sending goes ahead
  await expect(chat.getByTestId("message-row").first()).toBeVisible();
  await chat.getByLabel("输入消息").fill("网络恢复了吗");
  await chat.getByRole("button", { name: "发送" }).click();
  await expect(chat.locator('[data-own="true"]').filter({ hasText: "网络恢复了吗" }).getByTestId("read-label")).toBeVisible();
  await expect(frame.getByText("该用户已不存在")).toHaveCount(0);
  await chat.getByTestId("chat-peer-retry").getByRole("button", { name: "重试" }).click();
  await expect(chat.getByTestId("chat-peer-retry")).toHaveCount(0);
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  await expect(chat.getByTestId("chat-status")).toBeVisible();
});
