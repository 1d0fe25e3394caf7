// Closing a page costs no requests: a private chat opened from the host makes its lookups once;
// closing it with the app bar's arrow or the host's back slides the same page out, which asks
// nothing more.
import { expect, test, type Page } from "./fixtures.js";
import { pushChat, signIn } from "./host_support.js";

/** The module's HTTP requests (not scripts, styles or pictures) from now on. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "xhr" || r.resourceType() === "fetch") seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

for (const how of ["the app bar's arrow", "the host's back"] as const) {
  test(`closing a private chat with ${how} makes no request`, async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 900 });
    const frame = await signIn(page, "zhangwei");
    await expect(frame.getByTestId("home")).toBeVisible();
    await expect(frame.getByTestId("conv-row").first()).toBeVisible();
    const requests = recordRequests(page);
    await pushChat(page, "chenjing", "1");
    const chat = frame.getByTestId("page-chat");
    await expect(chat.getByTestId("message-row").first()).toBeVisible();
    await expect(chat.getByTestId("chat-status")).toBeVisible();
    await expect(chat.getByTestId("im-loading")).toHaveCount(0);
    const atOpen = [...requests];
    // The peer and terminal lookups of the open, once each.
    expect(atOpen.filter((p) => p.endsWith("/getUserInfoByLoginName"))).toHaveLength(1);
    expect(atOpen.filter((p) => p.endsWith("/getTerminalListByUserId"))).toHaveLength(1);

    if (how === "the app bar's arrow") await chat.getByRole("button", { name: "返回" }).click();
    else await page.getByRole("button", { name: "back", exact: true }).click();
    // The page slides out and is gone.
    await expect(frame.locator("[data-route='page_chat']")).toHaveCount(0);
    await expect(frame.getByTestId("home")).toBeVisible();
    expect(requests.slice(atOpen.length)).toEqual([]);
  });
}
