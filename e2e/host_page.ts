// Steps the browser tests share on the one-user host page: the module's frame, signing in with
// "engine:init", and a page pushed by the host as another page of the module would push it.
import { expect, type FrameLocator, type Page } from "@playwright/test";

export function moduleFrame(page: Page): FrameLocator {
  return page.frameLocator("iframe[title^='module of']");
}

export async function signIn(page: Page, user: string): Promise<void> {
  await page.goto(`/host/session.html?user=${user}&platform=android`);
  await expect.poll(() => page.evaluate(() => (window as any).hostSession.getSnapshot().ready)).toBe(true);
  await page.getByRole("button", { name: "engine:init" }).click();
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
}

export function pushPage(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  return page.evaluate(([n, a]) => void (window as any).hostSession.pushPage(n, a), [name, args] as const);
}
