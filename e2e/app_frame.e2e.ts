// The module's app frame in the host simulator: a confirm dialog and a popup menu opened by pages
// of the module are drawn inside the module's own frame, over the page. Screenshots go to
// test-results/app_frame/.
import { expect, test } from "./fixtures.js";
import { moduleFrame, pushPage, signIn } from "./host_support.js";

const SHOTS = "test-results/app_frame";

test("a page's confirm dialog shows in the module's frame and closes with its button", async ({ page }) => {
  await signIn(page, "zhangwei");
  await pushPage(page, "page_chatSetting", { groupMasterId: "zhangwei", data: { targetId: "g1001", conversationType: 2 } });
  const f = moduleFrame(page);
  // The dissolve entry is pressed only once no loading indicator is left in the frame.
  await expect(f.getByTestId("im-loading")).toHaveCount(0);
  await f.getByText("解散该群组").click();
  // Looked up through the frame locator, so a dialog drawn by the host page outside the frame
  // would not match.
  const dialog = f.getByRole("dialog");
  await expect(dialog).toContainText("确认解散群组？");
  await page.screenshot({ path: `${SHOTS}/1-confirm-dialog.png` });
  // Cancelling leaves g1001 undissolved; the page must still be visible afterwards, so the button
  // closes the dialog alone.
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(f.getByRole("dialog")).toHaveCount(0);
  await expect(f.getByTestId("chat-setting")).toBeVisible();
});

test("a page's popup menu shows in the module's frame next to the pressed row", async ({ page }) => {
  await signIn(page, "zhangwei");
  await pushPage(page, "page_chatHistorySearch", { targetId: "lina", type: "PERSON", conversationType: 1 });
  const f = moduleFrame(page);
  // The seeded lina chat holds three messages, texts 0, 3 and 0 of the seed list, so two of them
  // contain this word.
  await f.getByRole("textbox", { name: "搜索" }).fill("会议");
  const row = f.getByTestId("history-row").first();
  await row.click({ button: "right" });
  const menu = f.getByRole("menu");
  await expect(menu).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2-popup-menu.png` });
  const rowBox = (await row.boundingBox())!;
  const menuBox = (await menu.boundingBox())!;
  // Compares vertical centres: with a 60 px row and a 100 px menu they must lie under 160 px
  // apart, where edges touching would give 80.
  expect(Math.abs(menuBox.y + menuBox.height / 2 - (rowBox.y + rowBox.height / 2))).toBeLessThan(rowBox.height + menuBox.height);
  // The position counts from the layer's top left corner, to press beside the menu instead of on
  // an entry.
  await f.getByTestId("menu-layer").click({ position: { x: 5, y: 5 } });
  await expect(f.getByRole("menu")).toHaveCount(0);
});
