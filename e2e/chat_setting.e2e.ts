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

/** A screenshot once page transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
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
  await shot(page, "1-group-owner");
  await f.getByText("解散该群组").scrollIntoViewIfNeeded();
  await shot(page, "2-group-owner-bottom");
});

test("private settings: the peer, the add tile and the two switches", async ({ page }) => {
  await signIn(page, "zhangwei");
  await pushPage(page, "page_chatSetting", { groupMasterId: "", data: { targetId: "lina", conversationType: 1 }, funcType: "" });
  const f = moduleFrame(page);
  await expect(f.getByTestId("tile-member")).toHaveCount(1);
  await expect(f.getByTestId("tile-add")).toBeVisible();
  await expect(f.getByRole("switch", { name: "聊天置顶" })).toBeVisible();
  await shot(page, "3-private");
});

test("the sub-pages: members, mute, owner transfer, name, notice", async ({ page }) => {
  await signIn(page, "lina");
  const f = moduleFrame(page);
  const on = (id: string) => f.getByTestId(id).last();
  const title = (id: string, name: string) => on(id).locator("span", { hasText: name });
  const back = (id: string) => on(id).getByRole("button", { name: "返回" }).click();
  await pushPage(page, "page_chatSetting", { groupMasterId: "lina", data: { targetId: "g1002", conversationType: 2 } });
  await expect(f.getByTestId("im-loading")).toHaveCount(0);
  await on("chat-setting").getByText("查看全部群成员").click();
  await expect(on("chat-member").getByText("群主", { exact: true })).toBeVisible();
  await shot(page, "4-members");
  await back("chat-member");
  await on("chat-setting").getByTestId("tile-remove").click();
  await title("chat-member", "陈静").click();
  await expect(on("selection-bar")).toContainText("确定/1");
  await shot(page, "5-members-remove");
  await on("chat-member").getByRole("button", { name: "取消" }).click();
  await on("chat-setting").getByText("群内禁言").click();
  await expect(on("mute-grid")).toContainText("黄丽");
  await shot(page, "6-mute");
  await on("chat-mute").getByTestId("tile-add").click();
  await expect(title("chat-setting-users", "陈静")).toBeVisible();
  await shot(page, "7-mute-picker");
  await back("chat-setting-users");
  await back("chat-mute");
  await on("chat-setting").getByText("群主转让").click();
  await title("chat-setting-leader", "陈静").click();
  await expect(on("chat-setting-leader").getByRole("button", { name: "完成" })).toBeVisible();
  await shot(page, "8-leader");
  await back("chat-setting-leader");
  await on("chat-setting").getByText("群聊名称").click();
  await expect(f.getByRole("textbox", { name: "修改群聊名称" })).toHaveValue("市场与客服协作");
  await shot(page, "9-title");
  await back("chat-setting-title");
  await on("chat-setting").getByText("群公告", { exact: true }).click();
  await expect(on("chat-setting-edit-notice")).toBeVisible();
  await shot(page, "10-edit-notice");
});
