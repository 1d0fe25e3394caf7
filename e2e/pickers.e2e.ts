// The pickers in the host simulator against the stand-in servers: a group of three made from the
// contact picker across two organisation levels (the selection kept between them), a member
// invited into a group, a star contact unstarred and starred again. Screenshots go to
// test-results/pickers/.
import { expect, test, type FrameLocator, type Page } from "@playwright/test";

const SHOTS = "test-results/pickers";

function moduleFrame(page: Page): FrameLocator {
  return page.frameLocator("iframe[title^='module of']");
}

async function signIn(page: Page, user: string): Promise<FrameLocator> {
  await page.goto(`/host/session.html?user=${user}&platform=android`);
  await expect.poll(() => page.evaluate(() => (window as any).hostSession.getSnapshot().ready)).toBe(true);
  await page.getByRole("button", { name: "engine:init" }).click();
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  return moduleFrame(page);
}

/** Opens a module page from the host; the promise of its result is kept on the window. */
async function hostPush(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const w = window as any;
      w.lastPush = w.hostSession.pushPage(n, a).then(
        (r: unknown) => ({ result: r }),
        (e: Error) => ({ error: String(e) }),
      );
    },
    [name, args] as const,
  );
}

function top(frame: FrameLocator) {
  return frame.locator('.im-page[data-state="top"]');
}

/** The person row of a name on the top page. */
function row(frame: FrameLocator, name: string) {
  return top(frame).getByTestId("im-checkbox").filter({ has: frame.locator(`span:text-is("${name}")`) }).first();
}

test.describe.configure({ mode: "serial" });

test("a group of three from the contact picker, chosen on two organisation levels", async ({ page }) => {
  const frame = await signIn(page, "zhangwei");
  await hostPush(page, "page_userSelect", { pageFor: "createGroup" });
  await expect(top(frame).getByText("选择联系人")).toBeVisible();
  // The user himself is in the selection and fixed; there is no "多选".
  await expect(top(frame).getByRole("button", { name: "确定/1" })).toBeVisible();
  await expect(top(frame).getByText("多选")).toHaveCount(0);
  await expect(top(frame).getByText("研发中心")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-root.png` });

  await top(frame).getByText("研发中心", { exact: true }).click();
  await expect(top(frame).getByText("移动开发组")).toBeVisible();
  await row(frame, "王芳").click();
  await expect(top(frame).getByRole("button", { name: "确定/2" })).toBeVisible();

  await top(frame).getByText("移动开发组", { exact: true }).click();
  await expect(row(frame, "刘洋")).toBeVisible();
  await row(frame, "刘洋").click();
  await expect(top(frame).getByRole("button", { name: "确定/3" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2-second-level.png` });

  // Back up two levels: the selection comes along.
  await top(frame).getByRole("button", { name: "返回" }).click();
  await expect(top(frame).getByRole("button", { name: "确定/3" })).toBeVisible();
  await top(frame).getByRole("button", { name: "返回" }).click();
  await expect(top(frame).getByText("星标联系人")).toBeVisible();
  await expect(top(frame).getByRole("button", { name: "确定/3" })).toBeVisible();

  // The sheet lists the three, the user and nobody else fixed.
  await top(frame).getByTestId("user-select-avatars").click();
  const sheet = frame.getByRole("dialog", { name: "已选择" });
  await expect(sheet.getByText("已选择(3)")).toBeVisible();
  await expect(sheet.getByText("移除")).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/3-sheet.png` });
  await sheet.getByRole("button", { name: "确定" }).click();
  await expect(frame.getByText("创建群组成功")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4-created.png` });
});

test("a member invited into a group from a role's organisation", async ({ page }) => {
  const frame = await signIn(page, "lina");
  await hostPush(page, "page_userSelect", {
    pageFor: "addGroupMembers",
    groupId: "g1002",
    existingMembers: { lina: { targetId: "lina", name: "李娜" }, yangmin: { targetId: "yangmin", name: "杨敏" } },
  });
  // lina's first role roots the tree at 市场部.
  await expect(top(frame).getByText("市场部-部门管理员")).toBeVisible();
  await expect(row(frame, "孙丽")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5-invite.png` });
  await row(frame, "杨敏").click();
  await expect(frame.getByText("此人已在群中")).toBeVisible();
  await row(frame, "孙丽").click();
  const pushed = await page.evaluate(() => (window as any).lastPush);
  expect(pushed.result).toMatchObject({ goBackToChat: true, data: [{ inviteeId: "sunli", inviteeName: "孙丽" }] });
});

test("a star contact unstarred and starred again, the host told each time", async ({ page }) => {
  const frame = await signIn(page, "zhangwei");
  await hostPush(page, "page_userSelect", { pageFor: "addressBook" });
  await top(frame).getByText("星标联系人", { exact: true }).click();
  await expect(row(frame, "李娜")).toBeVisible();
  const star = top(frame).getByRole("button", { name: "取消星标" }).nth(1);
  await star.click();
  await expect(top(frame).getByRole("button", { name: "设为星标" })).toHaveCount(1);
  const lines = () => page.evaluate(() => (window as any).hostSession.getSnapshot().lines as string[]);
  await expect.poll(async () => (await lines()).some((l) => l.includes("setUserStar") && l.includes('"value":false'))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/6-unstarred.png` });
  await top(frame).getByRole("button", { name: "设为星标" }).click();
  await expect(top(frame).getByRole("button", { name: "设为星标" })).toHaveCount(0);
  await expect.poll(async () => (await lines()).some((l) => l.includes("setUserStar") && l.includes('"value":true'))).toBe(true);
});
