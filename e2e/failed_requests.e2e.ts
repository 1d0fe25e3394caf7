// Failed business requests in the host simulator: with the stand-in's faults switched on (HTTP 500,
// a body that is not JSON, a reply that hangs), the settings page, the history and the global
// search say that they failed instead of showing an empty page (the search shows nothing new
// while its requests are out); once the fault ends, "重试" fills each one in without a restart.
// Screenshots go to test-results/failed-requests/.
import { expect, test, type Page } from "./fixtures.js";
import { inject, moduleFrame, pushPage, signIn } from "./host_support.js";

const SHOTS = "test-results/failed-requests";

async function fault(page: Page, path: string, f: Record<string, unknown>): Promise<void> {
  const r = await page.request.post("/__control/http-fault", { data: { path, ...f } });
  expect(r.ok()).toBe(true);
}

async function clearFaults(page: Page): Promise<void> {
  await page.request.post("/__control/http-fault/clear", { data: {} });
}

test.afterEach(async ({ page }) => clearFaults(page));

test("the settings page of a group whose record cannot be fetched says so, and fills in after 重试", async ({ page }) => {
  await signIn(page, "zhangwei");
  await fault(page, "/im-biz/api/group/getSingleMember", { status: 500 });
  await pushPage(page, "page_chatSetting", { groupMasterId: "", data: { targetId: "g1003", conversationType: 2 }, funcType: "" });
  const s = moduleFrame(page).locator('[data-route="page_chatSetting"][data-state="top"]');
  await expect(s.getByTestId("setting-error")).toContainText("群信息加载失败");
  await page.screenshot({ path: `${SHOTS}/1-setting-failed.png` });
  await clearFaults(page);
  await s.getByRole("button", { name: "重试" }).click();
  await expect(s.getByText("群聊名称")).toBeVisible();
  await expect(s.getByTestId("setting-error")).toHaveCount(0);
  await expect(s.getByTestId("member-grid")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2-setting-filled.png` });
});

test("the history of a conversation with messages says that it failed, not 暂无内容, and fills in after 重试", async ({ page }) => {
  const stamp = Date.now() % 100000;
  for (let i = 1; i <= 3; i++) await inject(page, { from: "chenjing", to: "zhangwei", content: { content: `失败测试${stamp}-${i}` } });
  await signIn(page, "zhangwei");
  await fault(page, "/im-biz/api/message/getHistoryMessage", { status: 500 });
  await pushPage(page, "page_chatHistorySearch", { targetId: "chenjing", type: "PERSON", conversationType: 1 });
  const h = moduleFrame(page).getByTestId("chat-history-search");
  await expect(h.getByTestId("history-load-failed")).toContainText("加载失败");
  await expect(h.getByText("暂无内容")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/3-history-failed.png` });
  await clearFaults(page);
  await h.getByRole("button", { name: "重试" }).click();
  for (let i = 1; i <= 3; i++) await expect(h.getByText(`失败测试${stamp}-${i}`)).toBeVisible();
  await expect(h.getByTestId("history-load-failed")).toHaveCount(0);

  // The file tab, its request answered with a body that is not JSON.
  await fault(page, "/im-biz/api/message/getHistoryMessage", { body: "<html>busy</html>" });
  await h.getByText("文件", { exact: true }).click();
  const files = h.getByTestId("history-files");
  await expect(files.getByTestId("history-load-failed")).toBeVisible();
  await expect(files.getByText("暂无内容")).toHaveCount(0);
  await clearFaults(page);
  await files.getByRole("button", { name: "重试" }).click();
  await expect(files.getByTestId("history-load-failed")).toHaveCount(0);
  await expect(files.getByText("暂无内容")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4-history-files-empty.png` });
});

test("the global search shows nothing while a search is out, 搜索无结果 once an answer without hits came, 搜索失败 for a failure, and finds after 重试", async ({ page }) => {
  await signIn(page, "zhangwei");
  await pushPage(page, "page_home_search", {});
  const s = moduleFrame(page).getByTestId("home-search");
  const people = () => page.waitForRequest((r) => r.url().includes("/api/v2/associated/getUserByQuery"));

  // The people search hangs: the page stays as it was, with neither a word of searching nor 搜索无结果.
  await fault(page, "/api/v2/associated/getUserByQuery", { delayMs: 30000, times: 1 });
  let asked = people();
  await s.getByPlaceholder("搜索").fill("无此人");
  await asked;
  await expect(s.getByText("搜索中", { exact: false })).toHaveCount(0);
  await expect(s.getByTestId("search-no-result")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/5-search-out.png` });
  // A new text is answered without hits: now it says so.
  await s.getByPlaceholder("搜索").fill("无此人啊");
  await expect(s.getByTestId("search-no-result")).toContainText("搜索无结果");

  for (const path of ["/api/v2/associated/getUserByQuery", "/im-biz/api/group/search", "/im-biz/api/funcUserInfo/search"]) {
    await fault(page, path, { body: "<html>busy</html>" });
  }
  await s.getByPlaceholder("搜索").fill("王");
  await expect(s.getByTestId("search-failed")).toContainText("搜索失败");
  await expect(s.getByText("搜索无结果")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/6-search-failed.png` });

  // The retried people search hangs: the failure stays shown until an answer comes.
  await clearFaults(page);
  await fault(page, "/api/v2/associated/getUserByQuery", { delayMs: 30000, times: 1 });
  asked = people();
  await s.getByRole("button", { name: "重试" }).click();
  await asked;
  await expect(s.getByTestId("search-failed")).toBeVisible();
  await expect(s.getByText("搜索中", { exact: false })).toHaveCount(0);

  // A new text searches again, without the fault: the hits show and the hanging one is dropped.
  await s.getByPlaceholder("搜索").fill("王芳");
  await expect(s.getByText("联系人(", { exact: false })).toBeVisible();
  await expect(s.getByTestId("search-failed")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/7-search-found.png` });
});
