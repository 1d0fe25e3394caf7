// The mention sheet as the page "page_mention_user_select" in the host simulator, against the
// built bundle and the stand-in servers: the group's members without the user, the search, and
// the result the host gets back. Screenshots go to test-results/mention/.
import { expect, test, type Page } from "./fixtures.js";
import { moduleFrame, signIn } from "./host_support.js";

const SHOTS = "test-results/mention";

function pushForResult(page: Page, name: string, args: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(([n, a]) => (window as any).hostSession.pushPage(n, a), [name, args] as const);
}

test("the mention page lists the members but the user, filters, and pops with the pick", async ({ page }) => {
  await signIn(page, "zhangwei");
  const result = pushForResult(page, "page_mention_user_select", { targetId: "g1001", conversationType: 2 });
  const f = moduleFrame(page);
  await expect(f.getByText("选择提醒的人")).toBeVisible();
  await expect(f.getByText("所有人")).toBeVisible();
  // A member is shown by the alias the group gave him.
  await expect(f.getByText("产品-王芳")).toBeVisible();
  await expect(f.getByText("刘洋", { exact: true }).first()).toBeVisible();
  await expect(f.getByText("张伟", { exact: true })).toHaveCount(0);
  // The page has slid in once its left edge stands still at the frame's edge.
  const sheet = f.getByTestId("page_mention_user_select");
  await expect.poll(async () => (await sheet.boundingBox())?.x).toBeLessThan(20);
  await page.screenshot({ path: `${SHOTS}/1-members.png` });
  await sheet.getByPlaceholder("搜索").fill("王");
  await expect(f.getByText("所有人")).toBeVisible();
  await expect(sheet.getByTestId("im-checkbox")).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/2-search.png` });
  await f.getByText("产品-王芳").click();
  expect(await result).toMatchObject({ selectMember: { targetId: "wangfang", name: "王芳", conversationType: 1 } });
});
