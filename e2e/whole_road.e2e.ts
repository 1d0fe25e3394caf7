// The whole road as two users walk it in the host simulator: both sign in and see their lists;
// zhangwei opens the chat with wangfang through the host's "pushChat" and sends a text from the
// input bar; wangfang's list shows it, a tap on the row opens the chat, and her answer reaches
// zhangwei's open chat; zhangwei opens the chat settings from the chat and finds the message with
// the history search; then signs out and lina signs in on the same host, whose list holds her own
// conversations only. Screenshots of each step go to test-results/whole-road/.
import { expect, test, type FrameLocator } from "./fixtures.js";

import { hostOf, signInHost } from "./host_support.js";

const SHOTS = "test-results/whole-road";

function row(module: FrameLocator, target: string) {
  return module.locator(`[data-testid='conv-row'][data-target='${target}']`);
}

async function send(chat: ReturnType<FrameLocator["getByTestId"]>, text: string): Promise<void> {
  await chat.getByLabel("输入消息").fill(text);
  await chat.getByText("发送", { exact: true }).click();
  await expect(chat.getByLabel("输入消息")).toHaveValue("");
}

test("two users: sign in, lists, a chat from pushChat and from a row, send and receive, settings, history, another user", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto("/host/");
  const zhangHost = hostOf(page, "zhangwei");
  const wangHost = hostOf(page, "wangfang");
  const zhang = await signInHost(zhangHost);
  const wang = await signInHost(wangHost);
  await page.screenshot({ path: `${SHOTS}/1-lists.png` });

  // Texts of this run only, so that a run against a server other tests used still finds its own.
  const stamp = Date.now().toString(36);
  const hello = `你好王芳 ${stamp}`;
  const answer = `收到张伟 ${stamp}`;

  await zhangHost.getByLabel("chat target").fill("wangfang");
  await zhangHost.getByRole("button", { name: "pushChat" }).click();
  const zhangChat = zhang.getByTestId("page-chat");
  await expect(zhangChat).toBeVisible();
  await send(zhangChat, hello);
  await expect(zhangChat.getByText(hello)).toBeVisible();

  await expect(row(wang, "zhangwei")).toContainText(hello);
  await page.screenshot({ path: `${SHOTS}/2-sent-and-listed.png` });
  await row(wang, "zhangwei").click();
  const wangChat = wang.getByTestId("page-chat");
  await expect(wangChat.getByText(hello)).toBeVisible();
  await send(wangChat, answer);
  await expect(zhangChat.getByText(answer)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3-answered.png` });

  await zhangChat.getByTestId("chat-more").click();
  const settings = zhang.locator("[data-route='page_chatSetting']");
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId("member-grid")).toContainText("王芳");
  await settings.getByText("查找聊天内容").click();
  const history = zhang.locator("[data-route='page_chatHistorySearch']");
  await history.getByPlaceholder("搜索").fill(stamp);
  await expect(history.getByTestId("history-row").filter({ hasText: hello })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4-settings-history.png` });

  // Sign out, and another user signs in on the same host: her list, nothing of zhangwei's.
  await zhangHost.getByRole("button", { name: "engine:close" }).click();
  await expect(zhangHost.getByTestId("connect-status")).toHaveText("ConnectStatus.close");
  await zhangHost.getByTestId("user").selectOption("lina");
  await zhangHost.getByRole("button", { name: "engine:init" }).click();
  await expect(zhangHost.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  await expect(row(zhang, "zhangwei")).toBeVisible();
  await expect(row(zhang, "wangfang")).toHaveCount(0);
  await expect(row(zhang, "lina")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/5-another-user.png` });
});
