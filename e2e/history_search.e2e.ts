// The history search page in the host simulator, against the built bundle and the stand-in
// servers: messages go into the messaging stand-in's chat store (as another device of each user
// would send them), the host pushes "page_chatHistorySearch" as the settings page does, and the
// user finds a word in "全部" and opens its context, opens a file from "文件" and a picture from
// "图片", and pages through 300 results. Screenshots go to test-results/history/.
import { expect, test } from "./fixtures.js";
import { inject, longPress, moduleFrame, phoneFrame812, pushPage, signIn, transitionsEnded } from "./host_support.js";
import { png } from "../host/sample_pictures.js";

const SHOTS = "test-results/history";

test.describe.configure({ mode: "serial" });

const thumbnail = Buffer.from(png(96, 64, (x, y) => [40 + x, 120, 200 - y])).toString("base64");

test("find a word and open its context, open a file and a picture", async ({ page }) => {
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  const suffix = Date.now() % 100000;
  const word = `青松${suffix}`;
  const fileName = `评审材料${suffix}.pdf`;
  await inject(page, { from: "wangfang", to: "zhangwei", content: { content: "下午的评审改到四点" } });
  await inject(page, { from: "zhangwei", to: "wangfang", content: { content: `收到，${word}方案我带过去` } });
  await inject(page, { from: "wangfang", to: "zhangwei", contentType: "File", content: { fileName, size: 262144, fileUrl: "im/2026/12/report.pdf" } });
  await inject(page, { from: "wangfang", to: "zhangwei", contentType: "Img", content: { img: thumbnail, imgUrl: "im/demo/photo-2.png" } });
  await inject(page, { from: "zhangwei", to: "wangfang", content: { content: "好的" } });

  await signIn(page, "zhangwei");
  await pushPage(page, "page_chatHistorySearch", { targetId: "wangfang", type: "PERSON", conversationType: 1 });
  const f = moduleFrame(page);
  const h = f.getByTestId("chat-history-search");
  await expect(h.getByText("查找聊天内容")).toBeVisible();
  await expect(h.getByTestId("history-row").first()).toBeVisible();
  await expect(f.getByTestId("im-loading")).toHaveCount(0);
  await expect(h.locator("[data-testid='history-file-card']", { hasText: fileName })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-all.png` });

  // The word: one row, the hit marked.
  await h.getByPlaceholder("搜索").fill(word);
  await expect(h.getByTestId("history-row")).toHaveCount(1);
  await expect(h.getByText(word, { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2-search.png` });

  // Its context: every message around it, the search box empty, the row blinking.
  await longPress(page, h.getByTestId("history-row"));
  await expect(f.getByRole("menuitem")).toHaveText("查看上下文");
  await f.getByRole("menuitem").click();
  await expect.poll(() => h.getByTestId("history-row").count()).toBeGreaterThanOrEqual(5);
  await expect(h.getByPlaceholder("搜索")).toHaveValue("");
  const hit = h.locator("[data-testid='history-row']", { hasText: word });
  await expect(hit).toHaveCSS("background-color", "rgb(238, 238, 238)");
  await page.screenshot({ path: `${SHOTS}/3-context.png` });
  await expect(hit).toHaveCSS("background-color", "rgb(255, 255, 255)");
  // In the context the menu leads to the chat position; without an open chat screen nothing moves.
  await longPress(page, hit);
  await expect(f.getByRole("menuitem")).toHaveText("定位到聊天位置");
  await f.getByRole("menuitem").click();
  await expect(f.getByTestId("chat-history-search")).toBeVisible();

  // The file tab: the file, its size, sender and date; a tap opens the file page.
  await h.getByText("文件", { exact: true }).first().click();
  const fileRow = h.locator("[data-testid='history-file-row']", { hasText: fileName });
  await expect(fileRow).toHaveCount(1);
  await expect(fileRow).toContainText("256.0K");
  await transitionsEnded(page); // the pages glide to the tab
  await page.screenshot({ path: `${SHOTS}/4-files.png` });
  await fileRow.click();
  await expect(f.getByTestId("im-file")).toBeVisible();
  await expect(f.getByTestId("im-file")).toContainText(fileName);
  await page.screenshot({ path: `${SHOTS}/5-file-page.png` });
  await f.getByRole("button", { name: "返回" }).first().click();
  await expect(f.getByTestId("im-file")).toHaveCount(0);

  // "查看上下文" on the file shows it in the all tab's context.
  await longPress(page, fileRow);
  await f.getByRole("menuitem").click();
  await expect(h.getByTestId("history-all")).toBeVisible();
  await expect(h.locator("[data-testid='history-row']", { hasText: fileName })).toHaveCSS(
    "background-color",
    "rgb(238, 238, 238)",
  );

  // The picture tab: a tap opens the viewer on the full picture.
  await h.getByText("图片", { exact: true }).first().click();
  await expect(h.getByTestId("history-photo").first()).toBeVisible();
  await transitionsEnded(page);
  await page.screenshot({ path: `${SHOTS}/6-pictures.png` });
  await h.getByTestId("history-photo").first().click();
  const current = f.locator(".yarl__slide_current img");
  await expect(current).toHaveAttribute("src", /im-file\/download\/im\/demo\/photo-2\.png\?AuthToken=/);
  await expect.poll(() => current.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
  await page.screenshot({ path: `${SHOTS}/7-viewer.png` });

  // No address with the download token was printed or logged.
  expect(consoleLines.filter((l) => l.includes("url-zhangwei"))).toEqual([]);
  const logs = await page.evaluate(() => (window as any).hostSession.getSnapshot().logs as string[]);
  expect(logs.filter((l) => /url-zhangwei|AuthToken=url/.test(l))).toEqual([]);
});

test("page through 300 messages and 300 pictures", async ({ page }) => {
  const batch = `第${Date.now() % 100000}批`;
  for (let i = 0; i < 300; i++) {
    const n = String(i).padStart(3, "0");
    await inject(page, { from: i % 2 ? "lina" : "zhangwei", to: i % 2 ? "zhangwei" : "lina", content: { content: `编号${n} 季度盘点 ${batch}` } });
    await inject(page, { from: "lina", to: "zhangwei", contentType: "Img", content: { img: thumbnail, imgUrl: `im/demo/photo-${(i % 5) + 1}.png` } });
  }
  await signIn(page, "zhangwei");
  await pushPage(page, "page_chatHistorySearch", { targetId: "lina", type: "PERSON", conversationType: 1 });
  const f = moduleFrame(page);
  const h = f.getByTestId("chat-history-search");
  await h.getByPlaceholder("搜索").fill(batch);
  await expect(h.getByText("编号299 季度")).toBeVisible();
  const scroller = h.locator("[data-testid='history-all'] [data-virtuoso-scroller='true']");
  // Scroll to the end until the oldest shows: 15 pages of 20.
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return h.getByText("编号000 季度").count();
    }, { timeout: 30000, intervals: [150] })
    .toBeGreaterThan(0);
  await expect(h.getByText("编号000 季度")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/8-oldest.png` });

  // Pictures: a page of 200, then the last 100 at the end of the grid.
  await h.getByText("图片", { exact: true }).first().click();
  await expect(h.getByTestId("history-photo")).toHaveCount(200);
  const grid = h.getByTestId("history-photos-list");
  await expect
    .poll(async () => {
      await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return h.getByText("已到最底部").count();
    }, { timeout: 30000, intervals: [150] })
    .toBeGreaterThan(0);
  await expect(h.getByText("已到最底部")).toBeVisible();
  expect(await h.getByTestId("history-photo").count()).toBeGreaterThanOrEqual(300);
  await page.screenshot({ path: `${SHOTS}/9-pictures-end.png` });
  // The last cell opens the viewer at the oldest picture.
  await h.getByTestId("history-photo").last().click();
  await expect(f.locator(".yarl__slide_current img")).toHaveAttribute("src", /photo-1\.png\?AuthToken=/);

  await f.getByTestId("photo-viewer").click({ position: { x: 20, y: 20 } }); // a tap closes the viewer
  await expect(f.getByTestId("photo-viewer")).toHaveCount(0);

  // The context of a message in the middle: its row in the middle of the list; newer messages
  // load above when the list is scrolled to its top, and the rows shown stay where they were.
  await h.getByText("全部", { exact: true }).first().click();
  await transitionsEnded(page); // the pages glide to the tab
  await h.getByPlaceholder("搜索").fill(`编号150 季度盘点 ${batch}`);
  await expect(h.getByTestId("history-row")).toHaveCount(1);
  await longPress(page, h.getByTestId("history-row"));
  await f.getByRole("menuitem").click();
  const target = h.locator("[data-testid='history-row']", { hasText: "编号150 季度" });
  await expect(target).toBeVisible();
  const all = h.locator("[data-testid='history-all'] [data-virtuoso-scroller='true']");
  await expect
    .poll(async () => {
      const box = (await all.boundingBox())!;
      const row = (await target.boundingBox())!;
      return Math.abs(row.y + row.height / 2 - (box.y + box.height / 2)) < row.height;
    })
    .toBe(true);
  await page.screenshot({ path: `${SHOTS}/10-context-middle.png` });
  // Scrolled to its top, the window gets the newer page above it and the view keeps its place.
  await all.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(() => all.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
  await all.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(h.getByText(/^编号16\d 季度/).first()).toBeVisible();
});

test.describe("on a 375x812 phone", () => {
  test.use({ viewport: { width: 1280, height: 900 } });
  test.beforeEach(({ page }) => phoneFrame812(page));

  test("thumbnails keep their shape, a file row greys under the finger, the menu goes with its page", async ({ page }) => {
    const suffix = Date.now() % 100000;
    const wide = Buffer.from(png(200, 60, (x) => [x, 90, 160])).toString("base64");
    const tall = Buffer.from(png(60, 200, (_x, y) => [160, y, 90])).toString("base64");
    await inject(page, { from: "chenjing", to: "zhangwei", contentType: "Img", content: { img: wide, imgUrl: "im/demo/photo-1.png" } });
    await inject(page, { from: "chenjing", to: "zhangwei", contentType: "Img", content: { img: tall, imgUrl: "im/demo/photo-2.png" } });
    await inject(page, { from: "chenjing", to: "zhangwei", contentType: "File", content: { fileName: `纪要${suffix}.docx`, size: 4096, fileUrl: "im/2026/12/m.docx" } });
    await inject(page, { from: "zhangwei", to: "chenjing", content: { content: `收到${suffix}` } });
    await signIn(page, "zhangwei");
    const f = moduleFrame(page);
    await pushPage(page, "page_chatHistorySearch", { targetId: "chenjing", type: "PERSON", conversationType: 1 });
    const h = f.getByTestId("chat-history-search");
    await expect(h.getByTestId("history-thumbnail")).toHaveCount(2);
    const [tallBox, wideBox] = await h.getByTestId("history-thumbnail").evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Newest first: the tall picture, then the wide one; both their own shape, the tall one at the
    // greatest height (180, scaled), the wide one at the least (80, scaled).
    expect(tallBox.width / tallBox.height).toBeCloseTo(60 / 200, 1);
    expect(wideBox.width / wideBox.height).toBeCloseTo(200 / 60, 1);
    expect(tallBox.height / wideBox.height).toBeCloseTo(180 / 80, 1);
    await page.screenshot({ path: `${SHOTS}/11-thumbnails-812.png` });

    await h.getByText("文件", { exact: true }).first().click();
    const fileRow = h.getByTestId("history-file-row").first();
    await expect(fileRow).toBeVisible();
    await transitionsEnded(page); // the pages glide to the tab
    const box = (await fileRow.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    await expect(fileRow).toHaveCSS("background-color", "rgb(246, 246, 246)");
    // The finger slides off and lifts: no tap, and the row is white again.
    await page.mouse.move(box.x + 40, box.y + box.height + 150, { steps: 5 });
    await page.mouse.up();
    await expect(fileRow).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(f.getByTestId("im-file")).toHaveCount(0);

    // The menu of a row, then the host's back: the page goes, and its menu with it.
    await longPress(page, fileRow);
    await expect(f.getByRole("menuitem")).toHaveText("查看上下文");
    await page.getByRole("button", { name: "back", exact: true }).click();
    await expect(f.getByTestId("chat-history-search")).toHaveCount(0);
    await expect(f.getByRole("menuitem")).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/12-after-back-812.png` });
  });
});
