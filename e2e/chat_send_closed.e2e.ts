// A text whose chat closes right after its 发送, with the stand-in servers and two users side by
// side, each a host: the host's back and a reopen of the chat come at the same moment as the tap,
// and the text still arrives. With zhangwei's connection cut, a text tapped off just before the
// host's back fails while no chat of it is open; opened again, the chat shows it failed, and its
// red button sends it. Screenshots into test-results/chat-send-closed/.
import { expect, test, type Frame, type Page } from "./fixtures.js";
import { chatOf, hostOf, moduleFrame, openChatsSideBySide } from "./host_support.js";

const SHOTS = "test-results/chat-send-closed";

/** The host page's own frame of a user, for driving its session. */
function hostFrame(page: Page, user: string): Frame {
  const frame = page.frames().find((f) => f.url().includes("/host/session.html") && f.url().includes(`user=${user}`));
  if (!frame) throw new Error(`no host frame of ${user}`);
  return frame;
}

test("a text tapped off as its chat closes is sent, or shows failed and resendable in the chat opened again", async ({ page }) => {
  const { zhang, wang } = await openChatsSideBySide(page);
  const host = hostFrame(page, "zhangwei");
  const back = (reopen: boolean) =>
    host.evaluate((again) => {
      const s = (window as any).hostSession;
      void s.lifecycle("pop");
      if (again) s.sendEvent("pushChat", { conversationType: 1, targetId: "wangfang", unreadCount: 0 });
    }, reopen);
  const reopen = () =>
    host.evaluate(() => (window as any).hostSession.sendEvent("pushChat", { conversationType: 1, targetId: "wangfang", unreadCount: 0 }));
  // the chat on top (one that closes slides out beside it for a moment)
  const topChat = moduleFrame(hostOf(page, "zhangwei")).locator(".im-page[data-state='top'] [data-testid='page-chat']");

  // the tap, then at once the host's back and a reopen
  await zhang.getByLabel("输入消息").fill("关之前发出的");
  await zhang.getByRole("button", { name: "发送" }).click();
  await back(true);
  await expect(wang.getByText("关之前发出的")).toHaveCount(1);
  await expect(topChat.getByText("关之前发出的")).toBeVisible();
  await expect(topChat.locator('[data-status-button="resend"]')).toHaveCount(0);

  // no connection: the send can only fail, and it fails while the chat is closed
  await page.request.post("/__control/drop-socket", { data: { userId: "zhangwei" } });
  await expect(hostOf(page, "zhangwei").getByTestId("connect-status")).toHaveText("ConnectStatus.reconnecting");
  const text = "断线时发的";
  await topChat.getByLabel("输入消息").fill(text);
  await topChat.getByRole("button", { name: "发送" }).click();
  await back(false);
  await expect(chatOf(page, "zhangwei")).toHaveCount(0);
  await expect
    .poll(() => host.evaluate(() => ((window as any).hostSession.getSnapshot().logs as string[]).some((l) => l.includes("发送消息 失败"))), { timeout: 60_000 })
    .toBe(true);
  await expect(hostOf(page, "zhangwei").getByTestId("connect-status")).toHaveText("ConnectStatus.connected");

  await reopen();
  const row = topChat.locator('[data-own="true"]').filter({ hasText: text });
  const resend = row.locator('[data-status-button="resend"]');
  await expect(resend).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-failed-after-reopen.png` });
  await expect(wang.getByText(text)).toHaveCount(0);
  await resend.click();
  await expect(wang.getByText(text)).toHaveCount(1);
  await expect(resend).toHaveCount(0);
  await expect(row).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/2-resent.png` });
});
