// Helpers of the browser tests that drive the host simulator: one user's host page
// (/host/session.html), or the two users' hosts side by side (/host/); signing in with
// "engine:init", pages and chats pushed by the host, messages put into the stand-in's chats.
import { expect, type FrameLocator, type Locator, type Page } from "@playwright/test";
import { TestClient } from "../devserver/test_client.js";

/** The module's frame in a host page or in one host of the side-by-side page. */
export function moduleFrame(host: Page | FrameLocator): FrameLocator {
  return host.frameLocator("iframe[title^='module of']");
}

/** Opens the user's host page as an Android host and signs in; the module's frame. */
export async function signIn(page: Page, user: string): Promise<FrameLocator> {
  await page.goto(`/host/session.html?user=${user}&platform=android`);
  await expect.poll(() => page.evaluate(() => (window as any).hostSession?.getSnapshot().ready === true)).toBe(true);
  await page.getByRole("button", { name: "engine:init" }).click();
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  return moduleFrame(page);
}

/** Opens the user's host page, signs in, and waits for the conversation list the host opens. */
export async function signInAlone(page: Page, user: string): Promise<FrameLocator> {
  await page.goto(`/host/session.html?user=${user}`);
  await expect.poll(() => page.evaluate(() => (window as any).hostSession?.getSnapshot().ready === true)).toBe(true);
  await page.getByRole("button", { name: "engine:init" }).click();
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  const module = moduleFrame(page);
  await expect(module.getByTestId("home")).toBeVisible();
  return module;
}

/** The user's host on the side-by-side page (/host/). */
export function hostOf(page: Page, user: string): FrameLocator {
  return page.frameLocator(`iframe[title='host of ${user}']`);
}

/** Signs in on one host of the side-by-side page once its module has loaded. */
export async function connectHost(host: FrameLocator): Promise<void> {
  await expect(host.locator("iframe[title^='module of']")).toBeVisible();
  await host.getByRole("button", { name: "engine:init" }).click();
  await expect(host.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
}

/** Signs in on one host of the side-by-side page and waits for the first conversation row. */
export async function signInHost(host: FrameLocator): Promise<FrameLocator> {
  await connectHost(host);
  const module = moduleFrame(host);
  await expect(module.getByTestId("conv-row").first()).toBeVisible();
  return module;
}

/** A user's chat page on the side-by-side page. */
export function chatOf(page: Page, user: string): Locator {
  return moduleFrame(hostOf(page, user)).getByTestId("page-chat");
}

/** Both users signed in side by side, each in the chat with the other; their chat pages. */
export async function openChatsSideBySide(page: Page): Promise<{ zhang: Locator; wang: Locator }> {
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto("/host/");
  for (const user of ["zhangwei", "wangfang"]) await connectHost(hostOf(page, user));
  await pushChat(hostOf(page, "zhangwei"), "wangfang");
  await pushChat(hostOf(page, "wangfang"), "zhangwei");
  return { zhang: chatOf(page, "zhangwei"), wang: chatOf(page, "wangfang") };
}

/** Makes the host's phone frame 812 high from the first paint (a 375x812 phone). */
export async function phoneFrame812(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const css = "iframe[title^='module of'] { height: 812px !important; }";
    document.addEventListener("DOMContentLoaded", () => document.head.append(Object.assign(document.createElement("style"), { textContent: css })));
  });
}

/** The host's "pushChat" with a private ("1") or group ("2") chat. */
export async function pushChat(host: Page | FrameLocator, target: string, type: "1" | "2" = "1"): Promise<void> {
  await host.getByLabel("chat target").fill(target);
  await host.locator("select:has(option[value='2'])").selectOption(type);
  await host.getByRole("button", { name: "pushChat" }).click();
}

/** A page of the module pushed by the host, as another page of the module would push it. */
export function pushPage(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(([n, a]) => void (window as any).hostSession.pushPage(n, a), [name, args] as const);
}

/** A message put into the stand-in's chats as another device of its sender would send it; the
 * stand-in's answer (with the message's server id and time). */
export async function inject(page: Page, m: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await page.request.post("/__control/inject", { data: m });
  const answer = await r.json();
  expect(answer.ok).toBe(true);
  return answer;
}

/**
 * Waits until the module's frame has come to rest: no finite animation running, no element
 * scrolling (tab pages glide by smooth scrolling) and no tap shield (taps right after the screen
 * changed do nothing) over three frames in a row.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  const module = page.frames().find((f) => new URL(f.url()).pathname === "/index.html");
  if (!module) return;
  await module.evaluate(() => delete (window as any).__rest);
  await module.waitForFunction(
    () => {
      const w = window as any;
      const animating = document
        .getAnimations()
        .some((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
      const scrolls = [...document.querySelectorAll("*")]
        .filter((e) => e.scrollLeft !== 0 || e.scrollTop !== 0)
        .map((e) => `${e.scrollLeft},${e.scrollTop}`)
        .join(";");
      const shielded = document.querySelector("[data-testid='tap-shield']") !== null;
      const still = !animating && !shielded && w.__rest?.scrolls === scrolls;
      w.__rest = { scrolls, frames: still ? w.__rest.frames + 1 : 0 };
      return w.__rest.frames >= 3;
    },
    undefined,
    { polling: "raf" },
  );
}

/**
 * A long press with the mouse near the top of the target in the page's module frame (or in
 * `module`, one of the side-by-side page's), held until the menu it opens shows (as a finger stays
 * down until the menu comes): a busy page may run its long-press timer late.
 */
export async function longPress(page: Page, target: Locator, module: FrameLocator = moduleFrame(page)): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await page.mouse.down();
  try {
    await expect(module.getByRole("menuitem").first()).toBeVisible();
  } finally {
    await page.mouse.up();
  }
}

/** A raw client of the user on the page's stand-in servers, for the length of `work`. */
export async function withTestClient<T>(page: Page, user: string, work: (c: TestClient) => Promise<T>): Promise<T> {
  const url = new URL(page.url());
  const client = await TestClient.connect({ host: url.hostname, port: Number(url.port) }, user, { pull: false, autoAck: false });
  try {
    return await work(client);
  } finally {
    await client.close();
  }
}
