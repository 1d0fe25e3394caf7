// Byte arrays of any size cross the host bridge both ways in Chromium (its own base64 and message
// passing), not only in Node.
import { expect, test } from "./fixtures.js";

type BridgePage = { roundTrip(size: number): Promise<{ echoed: boolean; received: number }> };

test("50 MiB byte arrays cross the host bridge both ways in the browser", async ({ page }) => {
  await page.goto("/e2e/pages/bridge_bytes.html");
  await expect(page.locator("#status")).toHaveText("ready");
  for (const size of [0, 5, 50 * 1024 * 1024]) {
    const r = await page.evaluate((n) => (window as unknown as { bridgePage: BridgePage }).bridgePage.roundTrip(n), size);
    expect(r).toEqual({ echoed: true, received: size });
  }
});
