// Two users side by side. A text that wangfang gets while its socket is down reaches its open chat
// twice: on the chat's first page, and then through the offline pull of the reconnect (held by the
// stand-in until the page has shown it), which the client counts unread. The chat clears that
// count: the host's total and badge come back to what they were, and the conversation row shows
// no count. Screenshots into test-results/chat-pull/.
import { expect, test, type Frame, type Page } from "./fixtures.js";
import { chatOf, connectHost, hostOf, moduleFrame, pushChat } from "./host_support.js";

const SHOTS = "test-results/chat-pull";

/** The host page's own frame of a user, for reading its session. */
function hostFrame(page: Page, user: string): Frame {
  const frame = page.frames().find((f) => f.url().includes("/host/session.html") && f.url().includes(`user=${user}`));
  if (!frame) throw new Error(`no host frame of ${user}`);
  return frame;
}

/** From now on, counts the user's log lines that end an offline pull (the kept lines are cut to the last few hundred). */
async function countPullEnds(page: Page, user: string): Promise<() => Promise<number>> {
  const frame = hostFrame(page, user);
  await frame.evaluate(() => {
    const w = window as any;
    w.__pullEnds = 0;
    let logs = w.hostSession.getSnapshot().logs as string[];
    w.hostSession.subscribe(() => {
      const next = w.hostSession.getSnapshot().logs as string[];
      if (next !== logs && String(next[next.length - 1]).includes("pullOfflineMsg finish")) w.__pullEnds += 1;
      logs = next;
    });
  });
  return () => frame.evaluate(() => (window as any).__pullEnds as number);
}

test("a text shown on the first page and then pulled again leaves no unread count", async ({ page }) => {
  const tag = `拉取${Date.now().toString(36)}`;
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto("/host/");
  for (const user of ["zhangwei", "wangfang"]) await connectHost(hostOf(page, user));
  const wangHost = hostOf(page, "wangfang");
  const wangModule = moduleFrame(wangHost);
  await expect(wangModule.getByTestId("conv-row").first()).toBeVisible();
  const total = wangHost.getByTestId("unread-total");
  const badge = wangHost.getByTestId("badge");
  await expect(total).not.toHaveText("–");
  const before = { total: await total.textContent(), badge: await badge.textContent() };

  await pushChat(hostOf(page, "zhangwei"), "wangfang");
  const zhang = chatOf(page, "zhangwei");
  await expect(zhang.getByTestId("chat-empty")).toBeVisible();
  const send = async (text: string) => {
    await zhang.getByLabel("输入消息").fill(text);
    await zhang.getByRole("button", { name: "发送" }).click();
    await expect(zhang.getByTestId("message-row").filter({ hasText: text }).getByTestId("sending-spinner")).toHaveCount(0);
    await expect(zhang.getByTestId("message-row").filter({ hasText: text })).toBeVisible();
  };

  // wangfang's socket is cut right after the next message it gets; the pull of its reconnect waits
  await page.request.post("/__control/pull-hold", { data: { userId: "wangfang" } });
  await page.request.post("/__control/cut-after", { data: { userId: "wangfang", frames: 1 } });
  await send(`${tag} 在线时`);
  await expect(wangHost.getByTestId("connect-status")).not.toHaveText("ConnectStatus.connected");
  await send(`${tag} 断线时`);
  await expect(wangHost.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");

  // the chat opens while the pull is held: its first page shows both texts
  await pushChat(wangHost, "zhangwei");
  const wang = chatOf(page, "wangfang");
  await expect(wang.getByText(`${tag} 断线时`, { exact: true })).toBeVisible();
  await expect(wang.getByText(`${tag} 在线时`, { exact: true })).toBeVisible();
  await expect(total).toHaveText(before.total!);
  const pullEnds = await countPullEnds(page, "wangfang");
  const released = await (await page.request.post("/__control/pull-release", { data: { userId: "wangfang" } })).json();
  expect(released).toEqual({ ok: true, released: 1 });
  await expect.poll(pullEnds).toBe(1);

  // the pulled text is the one on screen, once; its count is cleared
  await expect(wang.getByText(`${tag} 断线时`, { exact: true })).toHaveCount(1);
  await expect(total).toHaveText(before.total!);
  await expect(badge).toHaveText(before.badge!);
  await page.screenshot({ path: `${SHOTS}/1-chat-after-pull.png` });
  await wang.getByRole("button", { name: "返回" }).click();
  await expect(wang).toHaveCount(0);
  const row = wangModule.locator("[data-testid='conv-row'][data-target='zhangwei']");
  await expect(row).toContainText(`${tag} 断线时`);
  await expect(row.getByTestId("badge")).toHaveCount(0);
  await expect(total).toHaveText(before.total!);
  await expect(badge).toHaveText(before.badge!);
  await page.screenshot({ path: `${SHOTS}/2-list-after-pull.png` });
});
