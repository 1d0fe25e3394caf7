// The chat settings pages in the host simulator, against the built bundle and the stand-in
// servers: the host pushes "page_chatSetting" as the chat screen would. Screenshots go to
// test-results/settings/.
import { expect, test, type Page } from "@playwright/test";

const SHOTS = "test-results/settings";

function moduleFrame(page: Page) {
  return page.frameLocator("iframe[title^='module of']");
}

async function signIn(page: Page, user: string): Promise<void> {
  await page.goto(`/host/session.html?user=${user}&platform=android`);
  await expect.poll(() => page.evaluate(() => (window as any).hostSession.getSnapshot().ready)).toBe(true);
  await page.getByRole("button", { name: "engine:init" }).click();
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
}

function pushPage(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  return page.evaluate(([n, a]) => void (window as any).hostSession.pushPage(n, a), [name, args] as const);
}

test.describe.configure({ mode: "serial" });

test("group settings of the owner: tiles, owner rows, notice on one line, buttons", async ({ page }) => {
  await signIn(page, "zhangwei");
  await pushPage(page, "page_chatSetting", { groupMasterId: "zhangwei", data: { targetId: "g1001", conversationType: 2 } });
  const f = moduleFrame(page);
  await expect(f.getByTestId("chat-setting")).toBeVisible();
  await expect(f.getByTestId("im-loading")).toHaveCount(0);
  await expect(f.getByTestId("tile-member")).toHaveCount(9);
  await expect(f.getByText("群主转让")).toBeVisible();
  await expect(f.getByText("本周五下午三点版本评审，请准时参加。 地点：三楼大会议室")).toBeVisible();
  await expect(f.getByRole("switch", { name: "保存到通讯录" })).toHaveAttribute("aria-checked", "true");
  await page.screenshot({ path: `${SHOTS}/1-group-owner.png` });
  await f.getByText("解散该群组").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/2-group-owner-bottom.png` });
});

test("private settings: the peer, the add tile and the two switches", async ({ page }) => {
  await signIn(page, "zhangwei");
  await pushPage(page, "page_chatSetting", { groupMasterId: "", data: { targetId: "lina", conversationType: 1 }, funcType: "" });
  const f = moduleFrame(page);
  await expect(f.getByTestId("tile-member")).toHaveCount(1);
  await expect(f.getByTestId("tile-add")).toBeVisible();
  await expect(f.getByRole("switch", { name: "聊天置顶" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3-private.png` });
});
