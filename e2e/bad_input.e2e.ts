// Bad input from outside through the host simulator: a message whose server time lies beyond the
// date range (9e15 ms) neither closes the open chat nor keeps the chat from opening nor takes its
// row off the conversation list; the message shows with no time. A direction override in a group
// name ends with the name: the text after it in a group notice, and the member count after it in
// a search hit, are not turned around. Stored messages whose content cannot be read leave the
// other messages of their chat shown. Screenshots to test-results/bad-input/.
import { expect, test, type Locator } from "./fixtures.js";
import { tokensOf } from "../devserver/seed.js";
import { inject, pushChat, signInAlone, transitionsEnded } from "./host_support.js";

const SHOTS = "test-results/bad-input";
const FUTURE = 9e15;

test("a message timed beyond the date range shows with no time, in an open chat, a reopened one and the list", async ({ page }, info) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  const module = await signInAlone(page, "zhaolei");
  const frame = page.locator("iframe[title^='module of']");
  const text = `来自遥远未来的消息 ${info.repeatEachIndex}-${Date.now()}`;

  await pushChat(page, "huangli", "1");
  const chat = module.getByTestId("page-chat");
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  await inject(page, { from: "huangli", to: "zhaolei", chatType: 1, contentType: "Text", content: { content: "今天的消息" } });
  await inject(page, { from: "huangli", to: "zhaolei", chatType: 1, contentType: "Text", content: { content: text }, time: FUTURE });
  const row = chat.getByTestId("message-row").filter({ hasText: text });
  await expect(row).toBeVisible();
  await expect(chat.getByTestId("date-header").filter({ hasText: /^$/ })).toHaveCount(0);
  await frame.screenshot({ path: `${SHOTS}/1-open-chat.png` });

  await chat.getByRole("button", { name: "返回" }).click();
  await expect(chat).toHaveCount(0);
  const convRow = module.locator("[data-testid='conv-row'][data-target='huangli']");
  await expect(convRow).toBeVisible();
  await expect(convRow.getByTestId("conv-time")).toHaveText("");
  await frame.screenshot({ path: `${SHOTS}/2-list.png` });

  await convRow.click();
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  await expect(chat.getByTestId("message-row").filter({ hasText: text })).toBeVisible();
  await expect(chat.getByTestId("date-header").filter({ hasText: /^$/ })).toHaveCount(0);
  await frame.screenshot({ path: `${SHOTS}/3-reopened.png` });
});

test("stored messages whose content cannot be read leave the chat's other messages shown, opened and reopened", async ({ page }, info) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  const module = await signInAlone(page, "zhaolei");
  const frame = page.locator("iframe[title^='module of']");
  const tag = `${info.repeatEachIndex}-${Date.now()}`;
  const texts = [`读得出的第一条 ${tag}`, `读得出的第二条 ${tag}`];
  const from = { from: "huangli", to: "zhaolei", chatType: 1, contentType: "Text" };
  await inject(page, { ...from, content: { content: texts[0] } });
  await inject(page, { ...from, contentBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString("base64") }); // not UTF-8
  await inject(page, { ...from, contentBase64: Buffer.from("plain").toString("base64") }); // not JSON
  await inject(page, { ...from, content: { content: texts[1] } });

  const chat = module.getByTestId("page-chat");
  for (const [i, open] of [() => pushChat(page, "huangli", "1"), () => module.locator("[data-testid='conv-row'][data-target='huangli']").click()].entries()) {
    await open();
    await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
    for (const t of texts) await expect(chat.getByTestId("message-row").filter({ hasText: t })).toBeVisible();
    await expect(chat.getByTestId("chat-load-error")).toHaveCount(0);
    await frame.screenshot({ path: `${SHOTS}/${7 + i}-unreadable-stored-${i === 0 ? "opened" : "reopened"}.png` });
    await chat.getByRole("button", { name: "返回" }).click();
    await expect(chat).toHaveCount(0);
  }
});

/**
 * Whether the last character of the element's text is drawn right of every other character of
 * the text from `from` on (left to right, as the text runs when nothing turns it around).
 */
function lastDrawnRightmost(el: Locator, from: string): Promise<boolean> {
  return el.evaluate((node, start) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const chars: Array<{ ch: string; x: number }> = [];
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const text = t.textContent ?? "";
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(t, i);
        range.setEnd(t, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width > 0) chars.push({ ch: text[i], x: rect.left + rect.width / 2 });
      }
    }
    const joined = chars.map((c) => c.ch).join("");
    const tail = chars.slice(joined.indexOf(start));
    const last = tail[tail.length - 1];
    return tail.length > 1 && tail.slice(0, -1).every((c) => c.x < last.x);
  }, from);
}

test("a direction override in a group name ends with the name: in the notice of its renaming, its row and a search hit", async ({ page }, info) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  const module = await signInAlone(page, "zhoujie");
  const frame = page.locator("iframe[title^='module of']");
  const headers = { imToken: tokensOf("zhoujie").imToken };
  const created = await page.request.post("/im-biz/api/group/createGroup", {
    headers,
    data: { groupName: `方向测试组${info.repeatEachIndex}`, groupMembers: [{ groupMember: "wuxia" }, { groupMember: "xuqiang" }] },
  });
  const groupId = String((await created.json()).data);
  await pushChat(page, groupId, "2");
  const chat = module.getByTestId("page-chat");
  await expect(chat.getByTestId("chat-title")).toHaveText(/方向测试组/);

  const name = "\u202Eright-to-left";
  const renamed = await page.request.post(`/im-biz/api/group/rename?groupId=${groupId}&newName=${encodeURIComponent(name)}`, { headers });
  expect((await renamed.json()).code).toBe(0);
  const notice = chat.locator("[data-line='system']").filter({ hasText: "修改群名称为" }).last();
  await expect(notice).toBeVisible();
  // the closing quote after the name stays where it belongs: at the right end
  expect(await lastDrawnRightmost(notice, "修改群名称为")).toBe(true);
  await frame.screenshot({ path: `${SHOTS}/4-renamed-notice.png` });

  await chat.getByRole("button", { name: "返回" }).click();
  const preview = module.locator(`[data-testid='conv-row'][data-target='${groupId}']`).getByTestId("conv-preview");
  await expect(preview).toContainText("修改群名称为");
  expect(await lastDrawnRightmost(preview, "修改群名称为")).toBe(true);
  await transitionsEnded(page);
  await frame.screenshot({ path: `${SHOTS}/5-renamed-row.png` });

  // in a search hit the name is cut into runs around the search text, the member count after it
  await module.getByTestId("home").getByPlaceholder("搜索").click();
  const search = module.locator("[data-route='page_home_search']");
  await search.getByPlaceholder("搜索").fill("-to-");
  const hit = search.getByTestId("search-group-row").filter({ hasText: "(3)" }).first().getByTestId("search-name");
  await expect(hit).toContainText("-to-");
  expect(await lastDrawnRightmost(hit, "-to-")).toBe(true);
  await transitionsEnded(page);
  await frame.screenshot({ path: `${SHOTS}/6-search-hit.png` });
});

test("messages whose texts are maps are drawn, live and after a reopen, and none reads [object Object]", async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  const module = await signInAlone(page, "zhaolei");
  await pushChat(page, "huangli", "1");
  const chat = module.getByTestId("page-chat");
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  const from = { from: "huangli", to: "zhaolei", chatType: 1 };
  await inject(page, { ...from, contentType: "Text", content: { content: "在这之前" } });
  const rows = chat.getByTestId("message-row");
  await expect(rows.filter({ hasText: "在这之前" })).toBeVisible();
  const before = await rows.count();
  // a map whose "toString" is no function cannot be made text by String(); another map reads "[object Object]"
  await inject(page, { ...from, contentType: "Text", content: { content: { toString: "x" } } });
  await inject(page, { ...from, contentType: "Text", content: { content: { a: 1 } } });
  await inject(page, { ...from, contentType: "File", content: { fileName: { toString: "x" }, name: "周报.pdf", size: 2048, fileUrl: "f/zb.pdf" } });
  await inject(page, { ...from, contentType: "Text", content: { content: "在这之后" } });

  const drawn = async () => {
    await expect(rows.filter({ hasText: "在这之后" })).toBeVisible();
    await expect(rows.filter({ hasText: "周报.pdf" })).toBeVisible();
    await expect(chat).not.toContainText("[object Object]");
  };
  await drawn();
  expect(await rows.count()).toBe(before + 4);

  await chat.getByRole("button", { name: "返回" }).click();
  await expect(chat).toHaveCount(0);
  await module.locator("[data-testid='conv-row'][data-target='huangli']").click();
  await expect(chat.getByTestId("chat-title")).toHaveText(/\S/);
  await drawn();
  const logs = await page.evaluate(() => (window as any).hostSession.getSnapshot().logs as string[]);
  expect(logs.filter((l) => l.includes("convertOrvexMessage err"))).toEqual([]);
});
