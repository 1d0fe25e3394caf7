// The two users' host page (/host/) as a newcomer meets it: each empty phone frame says what to
// press; one user's back closes only that user's page; a text sent from one to the other shows
// in no log line of either module (host "iMLog" events and console lines alike).
import { expect, test, type Frame, type Page } from "./fixtures.js";
import { chatOf, connectHost, hostOf, moduleFrame, pushChat } from "./host_support.js";

const USERS = ["zhangwei", "wangfang"] as const;

/** The host page's own frame of a user, for reading its session. */
function hostFrame(page: Page, user: string): Frame {
  const frame = page.frames().find((f) => f.url().includes("/host/session.html") && f.url().includes(`user=${user}`));
  if (!frame) throw new Error(`no host frame of ${user}`);
  return frame;
}

async function openTwoUsers(page: Page, consoleLines: string[]) {
  page.on("console", (m) => consoleLines.push(m.text()));
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto("/host/");
}

test("each empty frame says what to press; one user's back leaves the other's chat open", async ({ page }) => {
  await openTwoUsers(page, []);
  for (const user of USERS) {
    const host = hostOf(page, user);
    await expect(host.getByTestId("frame-hint")).toContainText("engine:init");
    await connectHost(host);
    await expect(moduleFrame(host).getByTestId("home")).toBeVisible();
    await expect(host.getByTestId("frame-hint")).toHaveCount(0);
  }
  await pushChat(hostOf(page, "zhangwei"), "wangfang");
  await expect(chatOf(page, "zhangwei")).toBeVisible();
  await pushChat(hostOf(page, "wangfang"), "zhangwei");
  await expect(chatOf(page, "wangfang")).toBeVisible();

  await chatOf(page, "zhangwei").getByRole("button", { name: "返回" }).click();
  await expect(chatOf(page, "zhangwei")).toHaveCount(0);
  await expect(moduleFrame(hostOf(page, "zhangwei")).getByTestId("home")).toBeVisible();
  // wangfang's chat stays: send something through it to be sure it is live
  const wang = chatOf(page, "wangfang");
  await expect(wang).toBeVisible();
  await wang.getByLabel("输入消息").fill("我还在这个聊天里");
  await wang.getByRole("button", { name: "发送" }).click();
  await expect(wang.getByText("我还在这个聊天里")).toBeVisible();
  await expect(chatOf(page, "wangfang")).toHaveCount(1);

  // and the other way round
  await pushChat(hostOf(page, "zhangwei"), "wangfang");
  await expect(chatOf(page, "zhangwei")).toBeVisible();
  await wang.getByRole("button", { name: "返回" }).click();
  await expect(wang).toHaveCount(0);
  await expect(chatOf(page, "zhangwei")).toBeVisible();

  // signing out empties the frame and brings the hint back
  await hostOf(page, "wangfang").getByRole("button", { name: "engine:close" }).click();
  await expect(hostOf(page, "wangfang").getByTestId("frame-hint")).toBeVisible();
});

test("a sent text shows in no log line of the sender or the receiver", async ({ page }) => {
  const consoleLines: string[] = [];
  await openTwoUsers(page, consoleLines);
  for (const user of USERS) await connectHost(hostOf(page, user));
  await pushChat(hostOf(page, "zhangwei"), "wangfang");
  await pushChat(hostOf(page, "wangfang"), "zhangwei");
  const secret = `私密${Date.now().toString(36)}`;
  const text = `${secret} 周五的预算表在共享盘 https://pan.example.com/budget?id=${secret} ${"细节".repeat(1000)}`;
  const zhang = chatOf(page, "zhangwei");
  await zhang.getByLabel("输入消息").fill(text);
  await zhang.getByRole("button", { name: "发送" }).click();
  await expect(chatOf(page, "wangfang").getByText(secret).first()).toBeVisible();
  await expect(zhang.getByTestId("message-row").filter({ hasText: secret }).getByTestId("sending-spinner")).toHaveCount(0);

  const logs: string[] = [];
  for (const user of USERS) {
    const lines = await hostFrame(page, user).evaluate(() => (window as any).hostSession.getSnapshot().logs as string[]);
    expect(lines.length).toBeGreaterThan(0);
    logs.push(...lines);
  }
  expect(consoleLines.length).toBeGreaterThan(0);
  const all = [...logs, ...consoleLines];
  expect(all.filter((l) => l.includes(secret) || l.includes("细节细节"))).toEqual([]);
  expect(all.filter((l) => l.includes("[object Object]"))).toEqual([]);
});
