// The module inside the host simulator, against the built bundle and the stand-in servers: the
// host's "engine:init" connects, the host opens the picture viewer, a host "pushChat" is handled,
// "engine:close" leaves no connection. A screenshot of each step goes to test-results/host/.
import { expect, test, type Page } from "./fixtures.js";
import { moduleFrame, transitionsEnded } from "./host_support.js";

const SHOTS = "test-results/host";

/**
 * Asks the server over HTTP rather than the page, so a test can hold the page's status text
 * against what the server itself counts. The JSON is cast, not checked.
 */
async function connections(page: Page): Promise<{ total: number; users: string[] }> {
  const r = await page.request.get("/__host/connections");
  return (await r.json()) as { total: number; users: string[] };
}

async function openSession(page: Page, user: string, platform = "android"): Promise<void> {
  await page.goto(`/host/session.html?user=${user}&platform=${platform}`);
  await expect.poll(() => page.evaluate(() => (window as any).hostSession?.getSnapshot().ready === true)).toBe(true);
}

// Serial mode keeps these tests in order in one worker and skips the rest after a failure. The
// connection checks compare the server's whole list, so a session open at the same time in another
// test would break them.
test.describe.configure({ mode: "serial" });

test("engine:init connects, the picture viewer shows, pushChat is handled, engine:close disconnects", async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  await openSession(page, "zhangwei");

  // 1. engine:init reaches the module: the host sees the connected status.
  await page.getByRole("button", { name: "engine:init" }).click();
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  await expect(page.getByTestId("badge")).toHaveText(/^\d+$/);
  await expect.poll(async () => (await connections(page)).users).toEqual(["zhangwei"]);
  await page.screenshot({ path: `${SHOTS}/1-connected.png` });

  // 2. The host opens the picture viewer on the second of three pictures.
  await page.getByRole("button", { name: "open pictures" }).click();
  const viewer = moduleFrame(page).getByTestId("photo-viewer");
  await expect(viewer).toBeVisible();
  const current = moduleFrame(page).locator(".yarl__slide_current img");
  await expect(current).toHaveAttribute("src", /photo-2\.png/);
  await expect
    .poll(() => current.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(480);
  await page.screenshot({ path: `${SHOTS}/2-picture-viewer.png` });
  // What the module printed of the arguments holds no token.
  expect(consoleLines.some((l) => l.startsWith("arguments : "))).toBe(true);
  expect(consoleLines.filter((l) => l.includes("url-zhangwei"))).toEqual([]);
  const logs = await page.evaluate(() => (window as any).hostSession.getSnapshot().logs as string[]);
  expect(logs.filter((l) => /url-zhangwei|im-zhangwei|acc-zhangwei|vms-zhangwei/.test(l))).toEqual([]);

  // Swiping right shows the picture before; a swipe is not a tap, so the viewer stays. The viewer
  // slides in over the conversation list: a press before it has arrived lands on the list below.
  await transitionsEnded(page);
  const box = (await page.locator("iframe[title^='module of']").boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 80, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, y, { steps: 8 });
  await page.mouse.move(box.x + 320, y, { steps: 8 });
  await page.mouse.up();
  await expect(current).toHaveAttribute("src", /photo-1\.png/);
  await expect(viewer).toBeVisible();

  // A tap closes the viewer; the host's push resolves.
  await viewer.click({ position: { x: 20, y: 20 } });
  await expect(moduleFrame(page).locator("[data-route='page_image_viewer']")).toHaveCount(0);
  await expect(page.getByTestId("traffic")).toContainText("page page_image_viewer closed with null");

  // 3. pushChat opens the chat in the module; its back button closes it, and the module keeps
  // answering.
  await page.getByRole("button", { name: "pushChat" }).click();
  await expect(moduleFrame(page).getByTestId("page-chat")).toBeVisible();
  await expect(moduleFrame(page).getByTestId("chat-title")).not.toHaveText("");
  await moduleFrame(page).getByRole("button", { name: "返回" }).click();
  await expect(moduleFrame(page).getByTestId("page-chat")).toHaveCount(0);
  await page.getByRole("button", { name: "unread count" }).click();
  await expect(page.getByTestId("unread-total")).toHaveText(/^\d+$/);
  await page.screenshot({ path: `${SHOTS}/3-push-chat.png` });

  // 4. engine:close leaves no connection.
  await page.getByRole("button", { name: "engine:close" }).click();
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.close");
  await expect.poll(async () => (await connections(page)).total).toBe(0);
  await page.screenshot({ path: `${SHOTS}/4-closed.png` });
});

test("two users side by side connect on their own origins", async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 800 });
  await page.goto("/host/");
  const frames = page.locator("iframe");
  await expect(frames).toHaveCount(2);
  for (const title of ["host of zhangwei", "host of wangfang"]) {
    // Two levels of frames: the page holds one host frame per user, and each host frame holds its
    // module's iframe.
    const host = page.frameLocator(`iframe[title='${title}']`);
    await expect(host.locator("iframe[title^='module of']")).toBeVisible();
    await host.getByRole("button", { name: "engine:init" }).click();
    await expect(host.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  }
  // Sorted because the order of the users depends on which connection the server lists first.
  await expect.poll(async () => (await connections(page)).users.sort()).toEqual(["wangfang", "zhangwei"]);
  await page.screenshot({ path: `${SHOTS}/5-two-users.png` });
  for (const title of ["host of zhangwei", "host of wangfang"]) {
    await page.frameLocator(`iframe[title='${title}']`).getByRole("button", { name: "engine:close" }).click();
  }
  await expect.poll(async () => (await connections(page)).total).toBe(0);
});

test("a session page for a name that is no seed user says so and lists the seed users", async ({ page }) => {
  await page.goto("/host/session.html?user=nobody");
  await expect(page.getByTestId("unknown-user")).toContainText("nobody");
  await expect(page.getByTestId("seed-users").getByRole("link", { name: "zhangwei" })).toBeVisible();
  // With no iframe at all, the module is not even loaded for an unknown name.
  await expect(page.locator("iframe")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/unknown-user.png` });
  await page.getByTestId("seed-users").getByRole("link", { name: "lina" }).click();
  await expect(page.locator("iframe[title='module of lina']")).toBeVisible();
});

// Registers one test per motion setting; the setting in the title keeps the two titles distinct,
// which Playwright requires within a file.
for (const motion of ["no-preference", "reduce"] as const) {
  test(`pages popped 100 ms apart all leave the module's page (motion: ${motion})`, async ({ page }) => {
    // Set before the page opens, so the module sees the preference from its first render.
    await page.emulateMedia({ reducedMotion: motion });
    await openSession(page, "zhangwei");
    const pages = moduleFrame(page).locator("[data-route]");
    for (let i = 1; i <= 3; i++) {
      await page.getByRole("button", { name: "open pictures" }).click();
      // Waiting for each count, 1, 2, then 3, makes sure a push has landed before the next click.
      await expect(pages).toHaveCount(i);
    }
    await page.getByRole("button", { name: "back", exact: true }).click();
    // A fixed pause instead of a wait for the first page to leave: the second "back" has to come
    // shortly after the first, whether or not that page is gone.
    await page.waitForTimeout(100);
    await page.getByRole("button", { name: "back", exact: true }).click();
    // Three pages pushed and two popped leave one; a page stuck while leaving would keep the count
    // higher.
    await expect(pages).toHaveCount(1);
    // The page that remains must also be the top one, not merely present in the document.
    await expect(moduleFrame(page).locator("[data-route][data-state='top']")).toHaveCount(1);
    await page.getByRole("button", { name: "back", exact: true }).click();
    await expect(pages).toHaveCount(0);
  });
}

test("a swipe on the picture viewer while it still slides in turns the picture", async ({ page }) => {
  await openSession(page, "zhangwei");
  await page.getByRole("button", { name: "open pictures" }).click();
  const pages = moduleFrame(page).locator("[data-route='page_image_viewer']");
  await expect(pages).toHaveCount(1);
  // The second viewer slides in over the first; its slide is held halfway, so that the swipe
  // surely comes while the page is still on its way.
  const module = page.frames().find((f) => new URL(f.url()).pathname === "/index.html")!;
  await module.evaluate(() => {
    document.addEventListener(
      "animationstart",
      (e) => {
        if (e.animationName !== "im-slide-in") return;
        const slide = (e.target as Element)
          .getAnimations()
          .find((a) => (a as CSSAnimation).animationName === "im-slide-in")!;
        slide.pause();
        slide.currentTime = 100;
        (window as any).__heldSlide = slide;
      },
      { once: true },
    );
  });
  await page.getByRole("button", { name: "open pictures" }).click();
  await expect(pages).toHaveCount(2);
  await expect.poll(() => module.evaluate(() => (window as any).__heldSlide?.playState)).toBe("paused");
  const top = moduleFrame(page).locator("[data-route='page_image_viewer'][data-state='top']");
  await expect(top.locator(".yarl__slide_current img")).toHaveAttribute("src", /photo-2\.png/);

  await page.screenshot({ path: `${SHOTS}/6-viewer-sliding-in.png` });
  // The swipe starts on the part of the screen the viewer already covers.
  const frameBox = (await page.locator("iframe[title^='module of']").boundingBox())!;
  const viewerBox = (await top.boundingBox())!;
  const from = viewerBox.x + 10;
  const to = frameBox.x + frameBox.width - 5;
  expect(to - from).toBeGreaterThan(0.3 * frameBox.width + 60);
  const y = frameBox.y + frameBox.height / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 16 });
  await page.mouse.up();
  await module.evaluate(() => (window as any).__heldSlide.play());
  await expect(top.locator(".yarl__slide_current img")).toHaveAttribute("src", /photo-1\.png/);
  await expect(top).toBeVisible();
});
