// The kit page in Chromium: a screenshot of every widget group (into test-results/kit/), and the
// layout facts that matter: the sizes the widgets are drawn at in design units, the popup menu
// staying on screen next to its anchor near every edge, and the tab bar's underline under the
// selected tab. Each phone size runs with the design size of its platform, so one design unit is
// one CSS pixel.
import { mkdirSync } from "node:fs";
import { expect, test, type Locator, type Page } from "./fixtures.js";

const SCREENS = [
  { platform: "android", width: 360, height: 690 },
  { platform: "ios", width: 375, height: 812 },
] as const;
const THEMES = ["default", "corvalen"] as const;
const APP_BAR = 56;

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

async function openKit(page: Page, platform: string, theme: string): Promise<void> {
  await page.goto(`/host/kit/kit.html?platform=${platform}&theme=${theme}`);
  await expect(page.locator("body[data-kit-ready]")).toHaveCount(1);
  await expect(page.locator("[data-kit-group]")).toHaveCount(10);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) =>
        img.complete ? null : new Promise((r) => img.addEventListener("load", r, { once: true })),
      ),
    );
  });
}

// The kit page keeps no state on the server: its tests spread over the workers.
test.describe.configure({ mode: "parallel" });

for (const s of SCREENS) {
  for (const theme of THEMES) {
    test.describe(`${s.platform} ${s.width} x ${s.height}, theme ${theme}`, () => {
      test.use({ viewport: { width: s.width, height: s.height } });
      const shots = `test-results/kit/${s.platform}-${theme}`;

      test("a screenshot of every widget group", async ({ page }) => {
        mkdirSync(shots, { recursive: true });
        await openKit(page, s.platform, theme);
        for (const group of ["avatars", "common", "dialog", "checkbox", "tab-bar", "settings"]) {
          await page
            .locator(`[data-kit-group="${group}"]`)
            .screenshot({ path: `${shots}/${group}.png`, animations: "disabled" });
        }
        for (const frame of await page.locator('[data-kit-frame^="file-"]').all()) {
          const id = await frame.getAttribute("data-kit-frame");
          await frame.screenshot({ path: `${shots}/${id}.png`, animations: "disabled" });
        }
        await page.locator('[data-kit-item="file-kinds"]').screenshot({ path: `${shots}/file-kinds.png` });
        const readers = page.locator('[data-kit-frame="read-readers"]');
        await expect(readers.getByText("未读(4)")).toBeVisible();
        await readers.screenshot({ path: `${shots}/read-unread-tab.png` });
        await readers.getByText("已读(2)").click();
        await expect(readers.getByRole("tab", { selected: true })).toHaveText("已读(2)");
        // the readers' page glides in under the strip
        const readersFrame = await box(readers);
        await expect
          .poll(async () =>
            Math.round(
              (await box(readers.getByRole("tabpanel", { includeHidden: true }).nth(1))).x - readersFrame.x,
            ),
          )
          .toBe(0);
        await expect(
          readers.getByRole("tabpanel", { includeHidden: true }).nth(1).getByTestId("read-member"),
        ).toHaveCount(2);
        await readers.screenshot({ path: `${shots}/read-read-tab.png` });
        const failed = page.locator('[data-kit-frame="read-failed"]');
        await expect(failed.getByRole("alert").first()).toBeVisible();
        await failed.screenshot({ path: `${shots}/read-failed.png` });
        const menu = page.locator('[data-kit-frame="menu"]');
        await menu.evaluate((el) => el.scrollIntoView({ block: "start" }));
        for (const edge of ["top-left", "bottom-right", "center"]) {
          await page.locator(`[data-kit-anchor="${edge}"]`).click();
          await expect(page.getByRole("menu")).toBeVisible();
          await page.screenshot({ path: `${shots}/menu-${edge}.png` });
          await page.getByTestId("menu-layer").click({ position: { x: 5, y: s.height / 2 - 60 } });
          await expect(page.getByRole("menu")).toHaveCount(0);
        }
      });

      test("the widgets are drawn at their design sizes", async ({ page }) => {
        await openKit(page, s.platform, theme);
        const avatars = page.locator('[data-kit-group="avatars"]');
        for (const [word, side] of [
          ["picture-0", 42],
          ["picture-1", 35],
          ["picture-2", 35],
          ["initials-0", 42],
          ["nine-grid-4", 42],
          ["grid normal-0", 35],
        ] as const) {
          const b = await box(avatars.locator(`[data-kit-item="${word}"] > *`).first());
          expect([b.width, b.height], word).toEqual([side, side]);
        }
        // a nine-grid stays inside its square
        const grid = avatars.locator('[data-kit-item="nine-grid-4"]');
        const g = await box(grid);
        for (const tile of await grid.locator("[data-avatar]").all()) {
          const t = await box(tile);
          expect(t.x).toBeGreaterThanOrEqual(g.x - 0.5);
          expect(t.x + t.width).toBeLessThanOrEqual(g.x + g.width + 0.5);
        }

        // the dialog's card is 300 x 168 with a 48 high button bar, in the middle of the screen
        const frame = await box(page.locator('[data-kit-frame="dialog"]'));
        const card = await box(page.locator('[data-kit-frame="dialog"] [role="dialog"]'));
        expect([card.width, card.height]).toEqual([300, 168]);
        expect(card.x - frame.x).toBeCloseTo((s.width - 300) / 2, 0);
        expect(card.y - frame.y).toBeCloseTo((s.height - 168) / 2, 0);
        const confirm = await box(
          page.locator('[data-kit-frame="dialog"] [role="dialog"]').getByText("确认"),
        );
        expect(confirm.height).toBeCloseTo(48, 0);

        // check box rows are at least 50 high, with a 35 avatar
        const row = page.locator('[data-kit-item="checkbox-a"]');
        expect((await box(row)).height).toBeGreaterThanOrEqual(50);
        expect((await box(row.locator('[data-avatar="conv"]'))).width).toBe(35);

        // the file page: the kind tile 55 wide 70 under the app bar; the action 30 + 98 over the foot
        for (const id of ["notDownloaded", "downloading", "downloaded", "downloadError"]) {
          const f = page.locator(`[data-kit-frame="file-${id}"]`);
          const fb = await box(f);
          const kind = await box(f.getByTestId("file-kind").locator("svg"));
          expect(kind.width, id).toBeCloseTo(55, 0);
          expect(kind.y - fb.y, id).toBeCloseTo(APP_BAR + 70, 0);
          const action =
            id === "downloading" ? f.getByTestId("file-progress") : f.getByRole("button", { name: /文件/ });
          const a = await box(action);
          expect(fb.y + fb.height - (a.y + a.height), id).toBeCloseTo(98 + 30, 0);
          expect(a.x + a.width / 2 - fb.x, id).toBeCloseTo(s.width / 2, 0);
        }
        await expect(page.locator('[data-kit-frame="file-downloading"]')).toContainText("正在下载 45.67%");
        await expect(page.locator('[data-kit-frame="file-viewOnComputer"]')).toContainText(
          "请到PC端查看文件",
        );

        // the read sheet is 70 % of the screen high, standing on the foot of the screen
        const sheetFrame = await box(page.locator('[data-kit-frame="read-readers"]'));
        const sheet = await box(
          page.locator('[data-kit-frame="read-readers"]').getByTestId("check-read-bottom"),
        );
        expect(sheet.height).toBeCloseTo(s.height * 0.7, 0);
        expect(sheet.y + sheet.height).toBeCloseTo(sheetFrame.y + sheetFrame.height, 0);

        // settings rows: a hidden row takes no space; the switch is 20 high
        const settings = page.locator('[data-kit-group="settings"]');
        await expect(settings.getByText("不显示的行")).toHaveCount(0);
        // the selection bar of member pages shows its selection and the count
        await expect(settings.getByRole("button", { name: "确定/3" })).toBeVisible();
        expect((await box(settings.getByRole("switch").first())).height).toBeCloseTo(20, 0);
      });

      test("the popup menu stays on screen next to its anchor near every edge", async ({ page }) => {
        await openKit(page, s.platform, theme);
        await page.locator('[data-kit-frame="menu"]').evaluate((el) => el.scrollIntoView({ block: "start" }));
        const anchors = await page.locator("[data-kit-anchor]").all();
        expect(anchors).toHaveLength(9);
        for (const anchor of anchors) {
          const edge = await anchor.getAttribute("data-kit-anchor");
          const a = await box(anchor);
          await anchor.click();
          const menu = await box(page.getByRole("menu"));
          const wide = menu.width > 100;
          expect(menu.width, edge!).toBeCloseTo(wide ? 115 : 90, 0);
          // on screen: 10 clear of the left edge, and inside the right one
          expect(menu.x, edge!).toBeGreaterThanOrEqual(10 - 0.5);
          expect(menu.x + menu.width, edge!).toBeLessThanOrEqual(s.width + 0.5);
          expect(menu.y, edge!).toBeGreaterThanOrEqual(0);
          expect(menu.y + menu.height, edge!).toBeLessThanOrEqual(s.height);
          // centred on the anchor; pushed to 10 from an edge it would cross
          const centred = a.x + a.width / 2 - menu.width / 2;
          const x = centred < 10 ? 10 : centred + menu.width > s.width ? s.width - menu.width - 10 : centred;
          expect(menu.x, edge!).toBeCloseTo(x, 0);
          // above the anchor with the arrow down when there is room, else below with the arrow up
          const arrow = page.getByTestId("menu-arrow");
          if (a.y - menu.height > 10) {
            expect(menu.y + menu.height, edge!).toBeCloseTo(a.y - 10, 0);
            await expect(arrow).toHaveAttribute("data-point", "down");
          } else {
            expect(menu.y, edge!).toBeCloseTo(a.y + a.height + 10, 0);
            await expect(arrow).toHaveAttribute("data-point", "up");
          }
          await page.getByTestId("menu-layer").click({ position: { x: 2, y: s.height - 60 } });
          await expect(page.getByRole("menu")).toHaveCount(0);
        }
      });

      test("the tab bar's underline stands under the selected tab, which scrolls to the middle", async ({
        page,
      }) => {
        await openKit(page, s.platform, theme);
        const bar = page.locator('[data-kit-item="tabs-history"]');
        const strip = bar.getByTestId("tab-strip");
        const stripBox = await box(strip);
        for (const title of ["图片", "群成员", "位置", "全部"]) {
          await bar.getByRole("tab", { name: title }).click();
          const tab = bar.getByRole("tab", { selected: true });
          await expect(tab).toHaveText(title);
          const range = await strip.evaluate((el) => el.scrollWidth - el.clientWidth);
          // the strip glides until the tab is in the middle, or stops at an end of its range
          await expect
            .poll(async () => {
              const t = await box(tab);
              const left = await strip.evaluate((el) => el.scrollLeft);
              const off = t.x + t.width / 2 - (stripBox.x + stripBox.width / 2);
              return Math.abs(off) < 1 || (off < 0 && left < 1) || (off > 0 && left > range - 1);
            })
            .toBe(true);
          // the tab and its underline read in one frame: the strip may still glide by a fraction
          const [t, u] = await tab.evaluate((el) => {
            const rect = (e: Element) => {
              const r = e.getBoundingClientRect();
              return { x: r.x, y: r.y, width: r.width, height: r.height };
            };
            return [rect(el), rect(el.querySelector('[data-testid="tab-underline"]')!)];
          });
          expect(u.height).toBe(2);
          expect(u.x).toBeCloseTo(t.x, 0);
          expect(u.width).toBeCloseTo(t.width, 0);
          expect(u.y + u.height).toBeCloseTo(t.y + t.height, 0);
          await expect(bar.getByTestId("tab-underline")).toHaveCount(1);
        }
        // the two tabs of the read sheet fit: the strip never scrolls
        const two = page.locator('[data-kit-item="tabs-two"]').getByTestId("tab-strip");
        expect(await two.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
      });
    });
  }
}
