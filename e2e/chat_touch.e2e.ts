// The chat by touch, as in a phone's web view: a finger held on a message opens its menu, which
// stays once the finger is lifted; a later tap outside closes it, and a tap on an item runs it.
// Screenshots into test-results/chat-touch/.
import { expect, test, type Locator, type Page } from "./fixtures.js";
import { inject, signIn } from "./host_support.js";

const SHOTS = "test-results/chat-touch";

test.use({ hasTouch: true });

/** A finger put down on the middle of the target, held, then lifted. */
async function touchHold(page: Page, target: Locator, held: () => Promise<void>): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const p = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [p] });
  await held();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("a message's menu opened by a held finger stays after the lift", async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  const text = `按住这条 ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await inject(page, { from: "staff202", to: "staff201", chatType: 1, contentType: "Text", content: { content: text } });
  const f = await signIn(page, "staff201");
  await page.getByLabel("chat target").fill("staff202");
  await page.getByRole("button", { name: "pushChat" }).click();
  const chat = f.getByTestId("page-chat");
  const bubble = chat.getByText(text);
  await expect(bubble).toBeVisible();

  const menu = f.getByRole("menu");
  const frame = page.frames().find((fr) => new URL(fr.url()).pathname === "/index.html")!;
  await frame.evaluate(() => {
    const w = window as any;
    w.__clicks = 0;
    document.addEventListener("click", () => w.__clicks++, true);
  });
  await touchHold(page, bubble, () => expect(menu).toBeVisible());
  // the click that the lift makes has arrived, and the menu is still there
  await expect.poll(() => frame.evaluate(() => (window as any).__clicks)).toBeGreaterThan(0);
  await expect(menu).toBeVisible();
  await expect(menu.getByRole("menuitem")).toHaveText(["复制", "转发", "引用", "多选", "删除"]);
  await page.screenshot({ path: `${SHOTS}/1-menu-after-lift.png` });

  // a later tap outside closes it
  const box = (await chat.boundingBox())!;
  await page.touchscreen.tap(box.x + 20, box.y + box.height / 2);
  await expect(menu).toHaveCount(0);

  // held again once the screen has settled (a press right after the menu closed does nothing),
  // then a tap on an item runs it
  await expect(f.getByTestId("tap-shield")).toHaveCount(0);
  await touchHold(page, bubble, () => expect(menu).toBeVisible());
  await menu.getByRole("menuitem", { name: "多选" }).tap();
  await expect(chat.getByTestId("multi-select-bar")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2-multi-select.png` });
});
