// Quick double taps by touch, as a finger gives them on a phone: the second tap of a pair whose
// first tap opened or closed a dialog, a sheet or a page acts on nothing, neither on the new layer
// nor on what a closing layer uncovers. Screenshots into test-results/double-taps/.
import { expect, test, type Frame, type FrameLocator, type Locator, type Page } from "./fixtures.js";
import { moduleFrame, pushPage, signIn, signInAlone, transitionsEnded } from "./host_support.js";

const SHOTS = "test-results/double-taps";

test.use({ hasTouch: true });

function frameOf(page: Page): Frame {
  return page.frames().find((f) => new URL(f.url()).pathname === "/index.html")!;
}

async function middle(target: Locator): Promise<{ x: number; y: number }> {
  const b = (await target.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * Counts, from now on, the clicks that reach a page or a layer of the overlay (a dialog, a sheet)
 * and the pages open when each press began; `read` gives them in order.
 */
async function watchTaps(page: Page): Promise<{ read: () => Promise<Array<{ on: string; leaving: string[] }>> }> {
  const frame = frameOf(page);
  await frame.evaluate(() => {
    const w = window as any;
    w.__taps = [];
    w.__leavingAtPress = [];
    if (w.__tapsWatched) return;
    w.__tapsWatched = true;
    document.addEventListener(
      "pointerdown",
      () => {
        const leaving = [...document.querySelectorAll("[data-state='leaving']")].map((e) => e.getAttribute("data-route"));
        w.__leavingAtPress.push(leaving);
      },
      true,
    );
    document.addEventListener(
      "click",
      (e) => {
        const el = e.target as HTMLElement;
        const page = el.closest?.("[data-route]")?.getAttribute("data-route");
        const layer = el.closest?.("[data-overlay-entry]") ? "overlay" : null;
        w.__taps.push(page ?? layer ?? "nothing");
      },
      true,
    );
  });
  return {
    read: () =>
      frame.evaluate(() => {
        const w = window as any;
        return (w.__taps as string[]).map((on, i) => ({ on, leaving: w.__leavingAtPress[i] ?? [] }));
      }),
  };
}

/** One tap of a finger at a point. */
function tap(page: Page, p: { x: number; y: number }): Promise<void> {
  return page.touchscreen.tap(p.x, p.y);
}

/** The screen has settled: the taps that follow reach what is drawn. */
async function settled(page: Page, f: FrameLocator): Promise<void> {
  await transitionsEnded(page);
  await expect(f.getByTestId("tap-shield")).toHaveCount(0);
}

/**
 * As the owner lina of g1002: the settings page, 群主转让, 陈静 picked, 完成; the module's frame and
 * the middle of the dialog's 确认 once the screen has settled.
 */
async function transferDialog(page: Page): Promise<{ f: FrameLocator; ok: { x: number; y: number } }> {
  await signIn(page, "lina");
  const f = moduleFrame(page);
  const on = (id: string) => f.getByTestId(id).last();
  await pushPage(page, "page_chatSetting", { groupMasterId: "lina", data: { targetId: "g1002", conversationType: 2 } });
  await expect(f.getByTestId("im-loading")).toHaveCount(0);
  await on("chat-setting").getByText("群主转让").tap();
  const leader = on("chat-setting-leader");
  await leader.locator("span", { hasText: "陈静" }).tap();
  await leader.getByRole("button", { name: "完成" }).tap();
  const dialog = f.getByRole("dialog");
  await expect(dialog).toContainText("确定选择陈静为新群主");
  await settled(page, f);
  return { f, ok: await middle(dialog.getByRole("button", { name: "确认" })) };
}

test("owner transfer: the second tap on 确认 reaches neither the transfer page nor the settings page below it", async ({ page }) => {
  const { f, ok } = await transferDialog(page);
  await page.screenshot({ path: `${SHOTS}/1-transfer-dialog.png` });

  // The reply is held until the second tap has come: that tap falls where the dialog was, on the
  // transfer page's member rows.
  const transfers: string[] = [];
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/im-biz/api/group/transfer**", async (route) => {
    transfers.push(new URL(route.request().url()).searchParams.get("userLoginName") ?? "");
    await held;
    await route.continue();
  });
  const taps = await watchTaps(page);
  await tap(page, ok);
  await tap(page, ok);
  await expect.poll(() => transfers.length).toBe(1);
  release();
  await expect(f.getByText("转让群主成功")).toBeVisible();
  await expect(f.locator("[data-route]").last()).toHaveAttribute("data-route", "page_chatSetting");
  await page.screenshot({ path: `${SHOTS}/2-transfer-done.png` });
  // The first tap ran the dialog's button; the second reached nothing.
  expect((await taps.read()).map((t) => t.on)).toEqual(["overlay", "nothing"]);
  expect(transfers).toEqual(["chenjing"]);
  await settled(page, f);
  await expect(f.locator("[data-route]")).toHaveCount(2);
});

test("owner transfer: the second tap while the transfer page slides out does not open a row of the settings page", async ({ page }) => {
  const { f, ok } = await transferDialog(page);
  // the settings row under the dialog's 确认 is what the second tap would open
  const taps = await watchTaps(page);
  await tap(page, ok);
  // the second tap comes as soon as the transfer page has begun to slide out
  await frameOf(page).waitForFunction(
    () => document.querySelector("[data-route='page_chatSettingGroupLeader'][data-state='leaving']") !== null,
    undefined,
    { polling: "raf" },
  );
  await tap(page, ok);
  await page.screenshot({ path: `${SHOTS}/3-transfer-page-leaving.png` });
  await expect(f.getByText("转让群主成功")).toBeVisible();
  const seen = await taps.read();
  expect(seen[1].leaving).toEqual(["page_chatSettingGroupLeader"]);
  expect(seen.map((t) => t.on)).toEqual(["overlay", "nothing"]);
  await settled(page, f);
  await expect(f.locator("[data-route]").last()).toHaveAttribute("data-route", "page_chatSetting");
  await expect(f.locator("[data-route]")).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/4-transfer-settings-page.png` });
});

test("blacklist: a double tap on 移除 opens its dialog, which stays; once settled a tap outside closes it", async ({ page }) => {
  const module = await signInAlone(page, "zhangwei");
  // wangfang goes on the blacklist from the user settings page
  await pushPage(page, "page_userSetting", { targetId: "wangfang" });
  const settings = module.locator("[data-route='page_userSetting']");
  await settings.getByRole("switch", { name: "加入黑名单" }).tap();
  await module.getByRole("dialog").getByRole("button", { name: "确认" }).tap();
  await expect(module.getByRole("dialog")).toHaveCount(0);
  await settings.getByRole("button", { name: "返回" }).tap();
  await expect(settings).toHaveCount(0);

  await pushPage(page, "page_deptMyBlackUsers");
  const list = module.locator("[data-route='page_deptMyBlackUsers']");
  const row = list.locator("[data-testid='black-row'][data-id='wangfang']");
  await expect(row).toBeVisible();
  await settled(page, module);
  const remove = await middle(row.getByRole("button", { name: "移除" }));
  const taps = await watchTaps(page);
  await tap(page, remove);
  await tap(page, remove);
  const dialog = module.getByRole("dialog");
  await expect(dialog).toContainText("您确定是否将此人移出黑名单？");
  expect((await taps.read()).map((t) => t.on)).toEqual(["page_deptMyBlackUsers", "nothing"]);
  await settled(page, module);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5-blacklist-dialog-stays.png` });

  // a tap on the dim screen, now that it has settled, closes the dialog; the row stays
  await tap(page, remove);
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeVisible();

  // a double tap on 确认 removes the person once, and the page under the dialog takes no tap
  await settled(page, module);
  await tap(page, remove);
  await expect(dialog).toBeVisible();
  await settled(page, module);
  const ok = await middle(dialog.getByRole("button", { name: "确认" }));
  const second = await watchTaps(page);
  await tap(page, ok);
  await tap(page, ok);
  await expect(row).toHaveCount(0);
  await expect(list.getByText("暂无内容")).toBeVisible();
  expect((await second.read()).map((t) => t.on)).toEqual(["overlay", "nothing"]);
  await page.screenshot({ path: `${SHOTS}/6-blacklist-removed.png` });
});

test("group members: a double tap on the selection bar opens its sheet, and the second tap does not confirm the removal", async ({ page }) => {
  await signIn(page, "lina");
  const f = moduleFrame(page);
  const on = (id: string) => f.getByTestId(id).last();
  await pushPage(page, "page_chatSetting", { groupMasterId: "lina", data: { targetId: "g1002", conversationType: 2 } });
  await expect(f.getByTestId("im-loading")).toHaveCount(0);
  await on("chat-setting").getByTestId("tile-remove").tap();
  const members = on("chat-member");
  await members.locator("span", { hasText: "陈静" }).tap();
  await members.locator("span", { hasText: "杨敏" }).tap();
  await expect(on("selection-bar")).toContainText("确定/2");
  await settled(page, f);
  const avatars = await middle(on("selection-bar").getByTestId("user-select-avatars"));
  // the sheet's 确定, which removes the chosen members, lies where the bar's avatars were
  const kicks: string[] = [];
  page.on("request", (r) => r.url().includes("/im-biz/api/group/kick") && kicks.push(r.url()));
  const taps = await watchTaps(page);
  await tap(page, avatars);
  await tap(page, avatars);
  const sheet = f.getByRole("dialog", { name: /已选择/ });
  await expect(sheet).toBeVisible();
  expect((await taps.read()).map((t) => t.on)).toEqual(["page_member", "nothing"]);
  await settled(page, f);
  await expect(sheet).toContainText("已选择(2)");
  expect(kicks).toEqual([]);
  await expect(on("chat-member").locator("span", { hasText: "陈静" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/7-selection-sheet.png` });
});
