// The pickers in the host simulator against the stand-in servers: a group of three made from the
// contact picker across two organisation levels (the selection kept between them), a member
// invited into a group, a star contact unstarred and starred again. Screenshots go to
// test-results/pickers/.
import { expect, test, type FrameLocator, type Page } from "./fixtures.js";

import { signIn } from "./host_support.js";

const SHOTS = "test-results/pickers";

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
  return top(frame)
    .getByTestId("im-checkbox")
    .filter({ has: frame.locator(`span:text-is("${name}")`) })
    .first();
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

test("a member invited into a group from an organisation of the tree", async ({ page }) => {
  await page.request.post("/__control/group-reset", { data: { groupId: "g1002" } });
  const frame = await signIn(page, "lina");
  await hostPush(page, "page_userSelect", {
    pageFor: "addGroupMembers",
    groupId: "g1002",
    existingMembers: {
      lina: { targetId: "lina", name: "李娜" },
      yangmin: { targetId: "yangmin", name: "杨敏" },
    },
  });
  // The roles in the host's record of lina are not taken: the tree opens at the organisation's
  // top level, without a role header.
  await expect(top(frame).getByText("研发中心")).toBeVisible();
  await expect(top(frame).getByText("市场部-部门管理员")).toHaveCount(0);
  await top(frame).getByText("市场部", { exact: true }).click();
  await expect(row(frame, "孙丽")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5-invite.png` });
  await row(frame, "杨敏").click();
  await expect(frame.getByText("此人已在群中")).toBeVisible();
  await row(frame, "孙丽").click();
  const pushed = await page.evaluate(() => (window as any).lastPush);
  expect(pushed.result).toMatchObject({
    goBackToChat: true,
    data: [{ inviteeId: "sunli", inviteeName: "孙丽" }],
  });
});

test("a star contact unstarred and starred again, the host told each time", async ({ page }) => {
  const frame = await signIn(page, "zhangwei");
  await page.getByRole("button", { name: "address book" }).click();
  await top(frame).getByText("星标联系人", { exact: true }).click();
  await expect(row(frame, "李娜")).toBeVisible();
  const star = top(frame).getByRole("button", { name: "取消星标" }).nth(1);
  await star.click();
  await expect(top(frame).getByRole("button", { name: "设为星标" })).toHaveCount(1);
  const lines = () => page.evaluate(() => (window as any).hostSession.getSnapshot().lines as string[]);
  await expect
    .poll(async () => (await lines()).some((l) => l.includes("setUserStar") && l.includes('"value":false')))
    .toBe(true);
  await page.screenshot({ path: `${SHOTS}/6-unstarred.png` });
  await top(frame).getByRole("button", { name: "设为星标" }).click();
  await expect(top(frame).getByRole("button", { name: "设为星标" })).toHaveCount(0);
  await expect
    .poll(async () => (await lines()).some((l) => l.includes("setUserStar") && l.includes('"value":true')))
    .toBe(true);
});

function textMessage(id: string, text: string, at: number): Record<string, unknown> {
  return {
    type: "text",
    id,
    remoteId: id,
    author: { id: "zhangwei" },
    createdAt: at,
    text,
    metadata: { content: { content: text } },
  };
}

/** The conversation row of a title on the home page. */
function convRow(frame: FrameLocator, title: string) {
  return frame
    .getByTestId("conv-row")
    .filter({ has: frame.locator(`[data-testid="conv-title"]:text-is("${title}")`) });
}

test("three messages forwarded through the recent chats to a person and a group arrive in order", async ({
  browser,
  page,
}) => {
  await page.request.post("/__control/group-reset", { data: { groupId: "g1002" } });
  const frame = await signIn(page, "zhangwei");
  // The conversation list has been loaded: the recent chats picker lists it.
  await expect(convRow(frame, "李娜")).toBeVisible();
  const stamp = Date.now();
  const texts = [`转发一 ${stamp}`, `转发二 ${stamp}`, `转发三 ${stamp}`];
  await hostPush(page, "page_recentChat", {
    msgs: texts.map((t, i) => textMessage(`m${i}-${stamp}`, t, stamp + i)),
  });
  await expect(top(frame).getByText("选择聊天")).toBeVisible();
  await expect(top(frame).getByText("最近联系")).toBeVisible();
  await top(frame).getByText("多选", { exact: true }).click();
  await row(frame, "李娜").click();
  await row(frame, "市场与客服协作").click();
  await expect(top(frame).getByRole("button", { name: "确定/2" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/7-recent-chats.png` });
  await top(frame).getByRole("button", { name: "确定/2" }).click();
  const dialog = frame.getByRole("dialog", { name: "转发" });
  await expect(dialog.getByText("发送给：")).toBeVisible();
  await expect(dialog.getByText("[逐条转发]共3条消息")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/8-confirm.png` });
  await dialog.getByRole("button", { name: "发送" }).click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as any).lastPush))
    .toMatchObject({ result: { goBackToChat: true } });

  // The other side: lina sees the three in her conversations with 张伟 and the group, the last one last.
  const other = await browser.newPage();
  const linaFrame = await signIn(other, "lina");
  await expect(convRow(linaFrame, "张伟").getByTestId("conv-preview")).toHaveText(texts[2]);
  await expect(convRow(linaFrame, "市场与客服协作").getByTestId("conv-preview")).toContainText(texts[2]);
  await other.screenshot({ path: `${SHOTS}/9-received.png` });
  // In the chat with 张伟 the three stand in the order they were chosen.
  await other.getByLabel("chat target").fill("zhangwei");
  await other.locator("select:has(option[value='2'])").selectOption("1");
  await other.getByRole("button", { name: "pushChat" }).click();
  const chat = linaFrame.getByTestId("page-chat");
  for (const t of texts) await expect(chat.getByTestId("message-row").filter({ hasText: t })).toBeVisible();
  const all = await chat.getByTestId("message-row").allTextContents();
  const at = texts.map((t) => all.findIndex((x) => x.includes(t)));
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  await other.screenshot({ path: `${SHOTS}/10-in-order.png` });
  await other.close();
});

test("the host's back hands a picker level's selection, the star contacts' and a more-results page's map to the page below", async ({
  page,
}) => {
  const frame = await signIn(page, "zhangwei");
  const back = page.getByRole("button", { name: "back", exact: true });
  await hostPush(page, "page_userSelect", { pageFor: "createGroup" });
  await expect(top(frame).getByRole("button", { name: "确定/1" })).toBeVisible();

  // One level down, a person chosen, then the host's back: the root has the selection.
  await top(frame).getByText("研发中心", { exact: true }).click();
  await row(frame, "王芳").click();
  await expect(top(frame).getByRole("button", { name: "确定/2" })).toBeVisible();
  await back.click();
  await expect(top(frame).getByText("星标联系人")).toBeVisible();
  await expect(top(frame).getByRole("button", { name: "确定/2" })).toBeVisible();

  // The same from the star contacts.
  await top(frame).getByText("星标联系人", { exact: true }).click();
  await expect(frame.locator('[data-route="page_deptStarContact"][data-state="top"]')).toBeVisible();
  await row(frame, "李娜").click();
  await expect(top(frame).getByRole("button", { name: "确定/3" })).toBeVisible();
  await back.click();
  await expect(frame.locator('[data-route="page_userSelect"][data-state="top"]')).toBeVisible();
  await expect(top(frame).getByRole("button", { name: "确定/3" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/11-host-back.png` });

  // A more-results page opened with "backToTop" pops {"backToTop": true} on the host's back.
  await hostPush(page, "page_search_users", { searchText: "张", backToTop: true });
  await expect(frame.locator('[data-route="page_search_users"][data-state="top"]')).toBeVisible();
  await back.click();
  await expect.poll(() => page.evaluate(() => (window as any).lastPush)).toEqual({ result: { backToTop: true } });
  await expect(top(frame).getByRole("button", { name: "确定/3" })).toBeVisible();
});

test("a double tap on a recent chat opens one forward confirmation, and the send closes the picker", async ({ page }) => {
  const frame = await signIn(page, "zhangwei");
  await expect(convRow(frame, "李娜")).toBeVisible();
  const stamp = Date.now();
  await hostPush(page, "page_recentChat", { msgs: [textMessage(`d-${stamp}`, `双击 ${stamp}`, stamp)] });
  await expect(top(frame).getByText("选择聊天")).toBeVisible();
  const dialog = frame.getByRole("dialog", { name: "转发" });
  // A double tap: the second tap lands on the dim screen of the confirmation, which stays.
  await row(frame, "李娜").dblclick();
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  // Both taps reach the row before the confirmation draws, as a quick double tap on a phone can.
  await row(frame, "李娜").evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole("button", { name: "发送" }).click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as any).lastPush))
    .toEqual({ result: { goBackToChat: true } });
  await expect(frame.locator('[data-route="page_recentChat"]')).toHaveCount(0);
});
