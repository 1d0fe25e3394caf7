// Two pages of one origin in one browser: the second cannot have the database files the first
// holds. It signs in all the same and tells its host once why it runs without local storage, the
// first page keeps its database, and once the first page is gone the second has storage again.
import { expect, test, type Page } from "./fixtures.js";
import { moduleFrame } from "./host_support.js";

const lines = (page: Page) => page.evaluate(() => (window as any).hostSession.getSnapshot().lines as string[]);
const logs = (page: Page) => page.evaluate(() => (window as any).hostSession.getSnapshot().logs as string[]);
const initErrors = async (page: Page) => (await lines(page)).filter((l) => l.startsWith("◆ initError"));

/** The page's console lines, those of its module frame with them. */
function consoleOf(page: Page): string[] {
  const out: string[] = [];
  page.on("console", (m) => out.push(m.text()));
  return out;
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "engine:init" }).click();
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  // Signed in all the way: the conversation list has its rows.
  await expect(moduleFrame(page).getByTestId("conv-row").first()).toBeVisible();
}

async function openHost(page: Page): Promise<void> {
  await page.goto("/host/session.html?user=zhangwei");
  await expect.poll(() => page.evaluate(() => (window as any).hostSession.getSnapshot().ready)).toBe(true);
}

test("a second page of the origin signs in without local storage, says why once, and has it again when the first is gone", async ({ context }) => {
  const first = await context.newPage();
  const firstConsole = consoleOf(first);
  await openHost(first);
  await signIn(first);
  expect(await initErrors(first)).toEqual([]);

  const second = await context.newPage();
  const secondConsole = consoleOf(second);
  await openHost(second);
  await signIn(second);
  await expect.poll(() => initErrors(second)).toHaveLength(1);
  const [report] = await initErrors(second);
  expect(report).toMatch(/local storage unavailable: .*Access Handles cannot be created/);
  // The cause is logged once; the operations that met the unavailable database say only that.
  expect((await logs(second)).filter((l) => l.includes("Access Handles cannot be created"))).toHaveLength(1);
  expect((await logs(second)).filter((l) => l.includes("认证失败"))).toEqual([]);
  await second.screenshot({ path: "/tmp/signin-storage-second.png" });

  // The first page's database is whole: it signs out and in again without a storage failure.
  await first.getByRole("button", { name: "engine:close" }).click();
  await signIn(first);
  expect(await initErrors(first)).toEqual([]);
  expect(firstConsole.filter((l) => l.includes("sahpool"))).toEqual([]);
  await first.close();

  // The files are free now: the second page's next sign-in opens the database.
  await second.getByRole("button", { name: "engine:close" }).click();
  await signIn(second);
  expect(await initErrors(second)).toHaveLength(1);
  expect(secondConsole.filter((l) => l.includes("sahpool"))).toEqual([]);
});
