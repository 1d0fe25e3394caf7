// The input bar and the message actions with the stand-in servers, two users side by side:
// zhangwei types text with emoji and deletes across a flag emoji, sends it, quotes wangfang's
// message, recalls his own (and sees "重新编辑"), and deletes two messages in multi-select; each
// step as wangfang sees it. Three messages forwarded from multi-select reach a group in order; a
// picture and a 12 MiB file sent from the plus menu arrive. Screenshots into test-results/chat-input/.
import { expect, test } from "./fixtures.js";
import { hostOf, inject, moduleFrame, openChatsSideBySide, signInAlone } from "./host_support.js";

const SHOTS = "test-results/chat-input";

test("type with emoji, quote, recall and delete in multi-select, seen by the other side", async ({ page }) => {
  const tableLoads: string[] = [];
  page.on("request", (r) => {
    if (/emoji_pictures-[\w-]+\.js$/.test(r.url())) tableLoads.push(r.url());
  });
  const { zhang, wang } = await openChatsSideBySide(page);
  const field = zhang.getByLabel("输入消息");
  await expect(field).toBeVisible();
  const tableLoadsBeforePanel = tableLoads.length;
  // a conversation without messages shows the empty view, not a blank list
  await expect(zhang.getByTestId("chat-empty")).toContainText("暂无内容");

  // text with a flag, an emoji from the panel, two deletes that take the emoji and the whole flag
  await field.fill("你好\u{1F1E8}\u{1F1F3}");
  await zhang.getByRole("button", { name: "表情" }).click();
  await expect(zhang.getByTestId("chat-emoji-view")).toBeVisible();
  await zhang.locator('[data-emoji-key="u1F603"]').click();
  await expect(field).toHaveValue("你好\u{1F1E8}\u{1F1F3}\u{1F603}");
  // the panel draws the pictures of the module's emoji set, whose table came with the panel
  expect(tableLoadsBeforePanel).toBe(0);
  await expect.poll(() => zhang.locator('[data-emoji-key="u1F603"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
  await page.screenshot({ path: `${SHOTS}/1-emoji-panel.png` });
  const del = zhang.getByTestId("chat-emoji-view").getByRole("button", { name: "删除" });
  await del.click();
  await del.click();
  await expect(field).toHaveValue("你好");
  await zhang.locator('[data-emoji-key="u1F60A"]').click();
  await zhang.getByRole("button", { name: "发送" }).click();
  await expect(field).toHaveValue("");
  await expect(wang.getByText("你好\u{1F60A}")).toBeVisible();
  // the receiver draws the text's emoji as the same picture, the characters kept under it
  const received = wang.locator("[data-emoji]", { hasText: "\u{1F60A}" });
  await expect(received).toHaveCSS("background-image", /1f60a-[\w-]+\.png/);
  await expect(zhang.locator("[data-emoji]", { hasText: "\u{1F60A}" })).toHaveCSS("background-image", /1f60a-[\w-]+\.png/);
  await page.screenshot({ path: `${SHOTS}/2-sent.png` });

  // wangfang answers; zhangwei quotes the answer
  const wfield = wang.getByLabel("输入消息");
  await wfield.fill("明天下午三点开会");
  await wang.getByRole("button", { name: "发送" }).click();
  await expect(zhang.getByText("明天下午三点开会")).toBeVisible();
  await zhang.getByText("明天下午三点开会").click({ button: "right" });
  const menu = moduleFrame(hostOf(page, "zhangwei")).getByRole("menu");
  await expect(menu).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3-menu.png` });
  await menu.getByRole("menuitem", { name: "引用" }).click();
  await expect(zhang.getByTestId("reference-preview")).toContainText("明天下午三点开会");
  await field.fill("收到，我准时参加");
  await zhang.getByRole("button", { name: "发送" }).click();
  await expect(zhang.getByTestId("reference-preview")).toHaveCount(0);
  await expect(wang.getByText("收到，我准时参加")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4-quoted.png` });

  // recall within the window: "重新编辑" on zhangwei's side, the notice on wangfang's
  await field.fill("这条要撤回");
  await zhang.getByRole("button", { name: "发送" }).click();
  await expect(wang.getByText("这条要撤回")).toBeVisible();
  await zhang.getByText("这条要撤回").click({ button: "right" });
  await menu.getByRole("menuitem", { name: "撤回" }).click();
  await expect(zhang.getByText("重新编辑")).toBeVisible();
  await expect(wang.getByText("张伟撤回了一条消息")).toBeVisible();
  await expect(wang.getByText("这条要撤回")).toHaveCount(0);
  await zhang.getByText("重新编辑").click();
  await expect(field).toHaveValue("这条要撤回");
  await page.screenshot({ path: `${SHOTS}/5-recalled.png` });
  await field.fill("");

  // multi-select two messages and delete them after the confirm
  await zhang.getByText("你好\u{1F60A}").click({ button: "right" });
  await menu.getByRole("menuitem", { name: "多选" }).click();
  await expect(zhang.getByTestId("multi-select-bar")).toBeVisible();
  const row = zhang.getByTestId("message-row").filter({ hasText: "收到，我准时参加" });
  // A forced click skips the wait for the screen to settle after the menu closed.
  await expect(moduleFrame(hostOf(page, "zhangwei")).getByTestId("tap-shield")).toHaveCount(0);
  // The whole row toggles in multi-select; the check box is drawn under the row's own layer.
  await row.getByTestId("select-box").click({ force: true });
  await page.screenshot({ path: `${SHOTS}/6-multi-select.png` });
  await zhang.getByTestId("multi-select-bar").getByRole("button", { name: "删除" }).click();
  const moduleOfZhang = moduleFrame(hostOf(page, "zhangwei"));
  await moduleOfZhang.getByText("是否删除所有选中的消息？").waitFor();
  await moduleOfZhang.getByText("确认", { exact: true }).click();
  await expect(zhang.getByTestId("multi-select-bar")).toHaveCount(0);
  await expect(zhang.getByText("你好\u{1F60A}")).toHaveCount(0);
  await expect(zhang.getByText("收到，我准时参加")).toHaveCount(0);
  await expect(zhang.getByText("明天下午三点开会").first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/7-deleted.png` });
});

test("three messages chosen newest first are forwarded to a group oldest first", async ({ browser, page }) => {
  await page.request.post("/__control/group-reset", { data: { groupId: "g1002" } });
  const stamp = Date.now();
  const texts = [`转发甲 ${stamp}`, `转发乙 ${stamp}`, `转发丙 ${stamp}`];
  for (const t of texts) {
    await inject(page, { from: "wangfang", to: "zhangwei", chatType: 1, contentType: "Text", content: { content: t } });
  }
  const frame = await signInAlone(page, "zhangwei");
  await expect(frame.getByTestId("conv-row").first()).toBeVisible();
  await page.getByLabel("chat target").fill("wangfang");
  await page.getByRole("button", { name: "pushChat" }).click();
  const chat = frame.getByTestId("page-chat");
  await expect(chat.getByText(texts[2])).toBeVisible();
  await chat.getByText(texts[2]).click({ button: "right" });
  await frame.getByRole("menu").getByRole("menuitem", { name: "多选" }).click();
  // A forced click skips the wait for the screen to settle after the menu closed.
  await expect(frame.getByTestId("tap-shield")).toHaveCount(0);
  for (const t of [texts[1], texts[0]]) {
    await chat.getByTestId("message-row").filter({ hasText: t }).getByTestId("select-box").click({ force: true });
  }
  await chat.getByTestId("multi-select-bar").getByRole("button", { name: "转发" }).click();
  const picker = frame.locator('.im-page[data-state="top"]');
  await expect(picker.getByText("选择聊天")).toBeVisible();
  await picker.getByTestId("im-checkbox").filter({ has: frame.locator('span:text-is("市场与客服协作")') }).first().click();
  const dialog = frame.getByRole("dialog", { name: "转发" });
  await expect(dialog.getByText("[逐条转发]共3条消息")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/8-forward-confirm.png` });
  await dialog.getByRole("button", { name: "发送" }).click();
  // back in the chat, out of multi-select
  await expect(chat.getByTestId("multi-select-bar")).toHaveCount(0);
  await expect(chat.getByLabel("输入消息")).toBeVisible();

  // lina, a member of the group, has the last of the three as the group's newest message
  const other = await browser.newPage();
  const lina = await signInAlone(other, "lina");
  const groupRow = lina
    .getByTestId("conv-row")
    .filter({ has: lina.locator('[data-testid="conv-title"]:text-is("市场与客服协作")') });
  await expect(groupRow.getByTestId("conv-preview")).toContainText(texts[2]);
  await other.screenshot({ path: `${SHOTS}/9-forward-received.png` });
  await other.close();
});

test("a picture and a 12 MiB file from the plus menu reach the other side", async ({ page }) => {
  const { zhang, wang } = await openChatsSideBySide(page);
  await expect(zhang.getByLabel("输入消息")).toBeVisible();
  // the test's own stand-in: their chat starts empty
  await expect(zhang.getByTestId("chat-empty")).toBeVisible();

  // a real picture: a piece of this page
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 80 } });
  await zhang.getByTestId("chat-input-bar").getByRole("button", { name: "更多" }).click();
  await page.screenshot({ path: `${SHOTS}/10-plus-menu.png` });
  const pictureChooser = page.waitForEvent("filechooser");
  await zhang.getByText("照片", { exact: true }).click();
  await (await pictureChooser).setFiles({ name: "截图.png", mimeType: "image/png", buffer: png });
  await expect(wang.locator('[data-testid="bubble"][data-kind="image"]')).toHaveCount(1);

  const fileChooser = page.waitForEvent("filechooser");
  await zhang.getByText("文件", { exact: true }).click();
  const name = `季度报告-${Date.now()}.bin`;
  await (await fileChooser).setFiles({ name, mimeType: "application/octet-stream", buffer: Buffer.alloc(12 * 1024 * 1024, 7) });
  await expect(wang.locator('[data-testid="bubble"][data-kind="file"]')).toHaveCount(1, { timeout: 30_000 });
  await expect(wang.getByText(name)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/11-picture-and-file.png` });
});
