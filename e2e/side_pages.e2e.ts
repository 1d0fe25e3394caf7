// The side pages in the host simulator, opened by the host as a native host does: join requests
// approved and denied (the host's count follows), the user settings page blacklisting a person
// (whose message the server then refuses with 3009), and the blacklist page taking them off again.
// Screenshots go to test-results/side-pages/.
import { expect, test, type Page } from "./fixtures.js";
import { pushPage, signInAlone, withTestClient } from "./host_support.js";

const SHOTS = "test-results/side-pages";

function sendAs(page: Page, from: string, to: string, text: string): Promise<number> {
  return withTestClient(page, from, async (c) => (await c.sendText(to, text)).code);
}

test("join requests, blacklisting from the user settings page, and the blacklist page", async ({ page }) => {
  const module = await signInAlone(page, "zhangwei");

  // Join requests: the host's count follows each decision.
  await pushPage(page, "page_deptApplyJoin");
  const apply = module.locator("[data-route='page_deptApplyJoin']");
  await expect(apply.getByText("入群申请")).toBeVisible();
  const waiting = apply.getByRole("button", { name: "同意" });
  await expect(waiting.first()).toBeVisible();
  const before = await waiting.count();
  expect(before).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId("join-requests")).toHaveText(String(before));
  await expect(apply.getByText("已过期")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-join-requests.png` });
  await waiting.first().click();
  await expect(page.getByTestId("join-requests")).toHaveText(String(before - 1));
  await apply.getByRole("button", { name: "拒绝" }).first().click();
  await expect(page.getByTestId("join-requests")).toHaveText(String(before - 2));
  await expect(apply.getByText("已拒绝")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2-decided.png` });
  await apply.getByRole("button", { name: "返回" }).click();
  await expect(apply).toHaveCount(0);

  // The user settings page about wangfang: blacklisting asks first; a tap outside does not close.
  expect(await sendAs(page, "wangfang", "zhangwei", "黑名单之前")).toBe(2000);
  await pushPage(page, "page_userSetting", { targetId: "wangfang" });
  const settings = module.locator("[data-route='page_userSetting']");
  const black = settings.getByRole("switch", { name: "加入黑名单" });
  await expect(black).toBeVisible();
  await expect(settings.getByRole("switch", { name: "设为星标联系人" })).toBeVisible();
  await expect(black).toHaveAttribute("aria-checked", "false");
  await black.click();
  const dialog = module.getByRole("dialog");
  await expect(dialog).toContainText("加入黑名单，你将不再收到对方的消息");
  await page.screenshot({ path: `${SHOTS}/3-black-dialog.png` });
  await module.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => sendAs(page, "wangfang", "zhangwei", "被拒收的消息")).toBe(3009);
  await page.screenshot({ path: `${SHOTS}/4-blacklisted.png` });
  await settings.getByRole("button", { name: "返回" }).click();
  await expect(settings).toHaveCount(0);

  // The blacklist page lists wangfang; removing asks first and takes the row away.
  await pushPage(page, "page_deptMyBlackUsers");
  const list = module.locator("[data-route='page_deptMyBlackUsers']");
  const row = list.locator("[data-testid='black-row'][data-id='wangfang']");
  await expect(row).toContainText("王芳");
  await page.screenshot({ path: `${SHOTS}/5-blacklist.png` });
  // The dialog is the topmost entry of the page stack: the host's back closes it, not the page.
  await row.getByRole("button", { name: "移除" }).click();
  await expect(module.getByRole("dialog")).toBeVisible();
  await page.getByRole("button", { name: "back", exact: true }).click();
  await expect(module.getByRole("dialog")).toHaveCount(0);
  await expect(row).toBeVisible();
  await row.getByRole("button", { name: "移除" }).click();
  await module.getByRole("dialog").getByRole("button", { name: "确认" }).click();
  await expect(row).toHaveCount(0);
  await expect(list.getByText("暂无内容")).toBeVisible();
  expect(await sendAs(page, "wangfang", "zhangwei", "又能收到了")).toBe(2000);
  await page.screenshot({ path: `${SHOTS}/6-removed.png` });
});
