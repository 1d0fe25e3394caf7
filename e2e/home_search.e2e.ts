// The global search from the conversation list in the host simulator: a person by part of the
// login name typed with a capital letter, a group and a common function side by side, "更多联系人"
// paged to its end, and a hit that opens its chat. Screenshots go to test-results/home-search/.
import { expect, test } from "./fixtures.js";
import { pushPage, signInAlone } from "./host_support.js";

const SHOTS = "test-results/home-search";

test("search from home: people, groups and common functions, more people paged to the end, a hit's chat", async ({ page }) => {
  const module = await signInAlone(page, "wangfang");
  await module.getByTestId("home").getByPlaceholder("搜索").click();
  const search = module.locator("[data-route='page_home_search']");
  await expect(search).toBeVisible();
  const field = search.getByPlaceholder("搜索");
  await expect(field).toBeFocused();

  // A capital letter still matches: "Zhang" finds 张伟 (zhangwei) and highlights nothing in the
  // Chinese name, the org chain shows below.
  await field.fill("Zhang");
  const people = search.getByTestId("search-user-row");
  await expect(people.first()).toContainText("张伟");
  await expect(search.getByText(/^联系人\(\d+\)$/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-person.png` });

  // A group and a common function.
  await field.fill("研发");
  await expect(search.getByTestId("search-group-row").first()).toContainText("研发中心全员群");
  await expect(search.locator("span[style*='rgb(46, 123, 246)']").first()).toHaveText("研发");
  await field.fill("审批");
  await expect(search.getByTestId("search-func-row")).toContainText("审批助手");
  await expect(search.getByText("常用功能(1)")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2-function.png` });
  await field.fill("没有这个人");
  await expect(search.getByText("搜索无结果")).toBeVisible();

  // Many people: three here, all of them on "更多联系人", 20 a page until the end.
  await field.fill("Staff0");
  await expect(people).toHaveCount(3);
  const title = (await search.getByText(/^联系人\(\d+\)$/).textContent())!;
  const total = Number(/\((\d+)\)/.exec(title)![1]);
  expect(total).toBeGreaterThan(20);
  await page.screenshot({ path: `${SHOTS}/3-many.png` });
  await search.getByText("更多联系人").click();
  const more = module.locator("[data-route='page_search_users']");
  await expect(more.getByText(`联系人(${total})`)).toBeVisible();
  const moreRows = more.getByTestId("search-user-row");
  await expect(moreRows.first()).toBeVisible();
  const scroller = more.locator("[data-testid='virtuoso-scroller']");
  const seen = new Set<string>();
  const targets = () => moreRows.evaluateAll((els) => els.map((e) => e.getAttribute("data-target")!));
  // Down half a screen at a time (only the rows in view are in the page), next pages load at the
  // end: every row has been in view once all are seen.
  await expect
    .poll(
      async () => {
        for (const t of await targets()) seen.add(t);
        await scroller.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
        return seen.size;
      },
      { timeout: 90_000, intervals: [150] },
    )
    .toBe(total);
  await expect(more.getByText(`联系人(${total})`)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4-more-people.png` });

  // A tap on a hit opens its chat (asked of the container as "page_chat" in a new container).
  await moreRows.first().click();
  await expect.poll(async () => (await page.getByTestId("traffic").textContent()) ?? "").toMatch(/page_chat/);
  await page.screenshot({ path: `${SHOTS}/5-chat.png` });
});

test("the search page under a chat ignores a later forwarding search's hits, and has its 取消 again when the chat closes", async ({ page }) => {
  const module = await signInAlone(page, "wangfang");
  const back = page.getByRole("button", { name: "back", exact: true });
  const topPage = module.locator(".im-page[data-state='top']");
  await module.getByTestId("home").getByPlaceholder("搜索").click();
  const search = module.locator("[data-route='page_home_search']").first();
  await search.getByPlaceholder("搜索").fill("研发");
  await search.getByTestId("search-group-row").first().click();
  await expect(topPage).toHaveAttribute("data-route", "page_chat");

  // A forwarding search opened over the chat: its hit opens the forward confirmation only.
  const stamp = Date.now();
  await pushPage(page, "page_home_search", {
    pageFor: "transferMsg",
    selectMsgs: [{ type: "text", id: `s-${stamp}`, author: { id: "wangfang" }, createdAt: stamp, text: "转发", metadata: { content: { content: "转发" } } }],
  });
  await expect(topPage).toHaveAttribute("data-route", "page_home_search");
  await topPage.getByPlaceholder("搜索").fill("研发");
  await topPage.getByTestId("search-group-row").first().click();
  const dialog = module.getByRole("dialog", { name: "转发" });
  await expect(dialog.getByText("发送给：")).toBeVisible();
  await expect(topPage).toHaveAttribute("data-route", "page_home_search");
  await expect(module.locator("[data-route='page_chat']")).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/6-forward-over-chat.png` });
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);

  // Back through the forwarding search and the chat: the first search page has its 取消 again.
  await back.click();
  await expect(topPage).toHaveAttribute("data-route", "page_chat");
  await back.click();
  await expect(topPage).toHaveAttribute("data-route", "page_home_search");
  await expect(topPage.getByText("取消", { exact: true })).toBeVisible();
  await expect(module.locator("[data-route='page_chat']")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/7-back-from-chat.png` });
  await topPage.getByText("取消", { exact: true }).click();
  await expect(topPage).toHaveAttribute("data-route", "home");
});
