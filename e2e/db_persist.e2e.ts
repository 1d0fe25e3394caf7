// Rows written in the page survive a reload and a restart of the browser (OPFS).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { expect, test, type Page } from "./fixtures.js";
import { CHROMIUM_PATH } from "../playwright.config.js";

/**
 * The part of the page's `window.dbPage` that the tests call; `read` returns plain data, checked
 * in `expectStored`.
 */
type DbPage = { write(): Promise<void>; read(): Promise<any> };
const PAGE = "/e2e/pages/db_persist.html";

/**
 * `dbPage` may be called only once the status reads ready, so each load of the page waits for it.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator("#status")).toHaveText("ready");
}

/**
 * Expects what `write` stores. `members12` must be `u0` to `u49` in that order; `toMatchObject`
 * lets the setting and file rows carry further fields.
 */
function expectStored(r: any): void {
  expect(r.version).toBe(5);
  expect(r.alias).toEqual({ key: "zhangwei-wangfang", alias: "芳芳" });
  expect(r.members12).toEqual(Array.from({ length: 50 }, (_, i) => `u${i}`));
  expect(r.members112).toBe(3);
  expect(r.setting).toMatchObject({ id: "12", appKey: "778899", groupStatus: "0", grrStatus: 1 });
  expect(r.file).toMatchObject({ key: "zhangwei-m1", status: 0 });
  expect(r.text).toBe("hello opfs");
  expect(r.listed).toEqual(["a.txt"]);
}

test("rows written, page reloaded, rows read back from OPFS", async ({ page }) => {
  await open(page, PAGE);
  // An empty file row before the write shows that what is read after the reload comes from this
  // test.
  expect((await page.evaluate(() => (window as unknown as { dbPage: DbPage }).dbPage.read())).file).toEqual({});
  await page.evaluate(() => (window as unknown as { dbPage: DbPage }).dbPage.write());
  await page.reload();
  await expect(page.locator("#status")).toHaveText("ready");
  expectStored(await page.evaluate(() => (window as unknown as { dbPage: DbPage }).dbPage.read()));
});

test("rows survive a restart of the browser", async ({ baseURL }) => {
  // OPFS data lives in the browser profile, so both launches must share this directory.
  const dir = mkdtempSync(join(tmpdir(), "im-e2e-profile-"));
  try {
    const launch = () => chromium.launchPersistentContext(dir, { executablePath: CHROMIUM_PATH || undefined, args: ["--disable-gpu", "--no-first-run"] });
    let ctx = await launch();
    // A persistent context normally starts with a page open, which is used before making another.
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await open(page, `${baseURL}${PAGE}`);
    await page.evaluate(() => (window as unknown as { dbPage: DbPage }).dbPage.write());
    // Closing ends the first browser; two can't hold the same profile at once.
    await ctx.close();
    ctx = await launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await open(page, `${baseURL}${PAGE}`);
    expectStored(await page.evaluate(() => (window as unknown as { dbPage: DbPage }).dbPage.read()));
    await ctx.close();
  } finally {
    // Runs after a failed check too, so no profile is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
});
