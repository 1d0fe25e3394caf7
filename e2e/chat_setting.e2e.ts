// The chat settings pages in the host simulator, against the built bundle and the stand-in
// servers: the host pushes "page_chatSetting" as the chat screen would. Screenshots go to
// test-results/settings/.
import { expect, test } from "@playwright/test";
import { moduleFrame, pushPage, signIn } from "./host_page.js";

const SHOTS = "test-results/settings";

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
