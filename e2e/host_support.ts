// Helpers of the browser tests that drive one user's host simulator page.
import { expect, type FrameLocator, type Page } from "@playwright/test";
import { TestClient } from "../devserver/test_client.js";

/** Opens the user's host page, signs in, and waits for the conversation list the host opens. */
export async function signInAlone(page: Page, user: string): Promise<FrameLocator> {
  await page.goto(`/host/session.html?user=${user}`);
  await expect.poll(() => page.evaluate(() => (window as any).hostSession.getSnapshot().ready)).toBe(true);
  await page.getByRole("button", { name: "engine:init" }).click();
  await expect(page.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  const module = page.frameLocator("iframe[title^='module of']");
  await expect(module.getByTestId("home")).toBeVisible();
  return module;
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
