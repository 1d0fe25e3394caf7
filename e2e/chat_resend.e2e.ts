// A resend whose first send the server had stored, with the stand-in servers and two users side
// by side: the acknowledgement of zhangwei's message is lost, so his row fails after the send's
// time-out although wangfang got the message; the red button sends it again, the row shows
// sending in its slot (its acknowledgement comes late) and ends as one sent row, and wangfang
// still has the message once. Screenshots into test-results/chat-resend/.
import { expect, test, type Page } from "./fixtures.js";
import { openChatsSideBySide } from "./host_support.js";

const SHOTS = "test-results/chat-resend";

test("a resend after a lost acknowledgement ends as one sent row, and arrives once", async ({ page }) => {
  const { zhang, wang } = await openChatsSideBySide(page);
  await expect(wang.getByLabel("输入消息")).toBeVisible();

  // every acknowledgement for a while is lost, so that this send's is whatever else goes out
  // meanwhile (the receipts of the chats just opened)
  await fault(page, "/__control/pub-ack", { mode: "drop", count: 50 });
  const text = "合同终稿已发邮箱";
  await zhang.getByLabel("输入消息").fill(text);
  await zhang.getByRole("button", { name: "发送" }).click();
  await expect(wang.getByText(text)).toHaveCount(1);
  const rows = zhang.locator('[data-own="true"]').filter({ hasText: text });
  const resend = rows.locator('[data-status-button="resend"]');
  // the send times out without its acknowledgement
  await expect(resend).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-failed.png` });

  // the resend's acknowledgement comes late, so that its sending shows
  await fault(page, "/__control/pub-ack", { mode: "delay", count: 50, delayMs: 3000 });
  await resend.click();
  await expect(rows.getByTestId("sending-spinner")).toBeVisible();
  await expect(resend).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/2-sending-again.png` });
  await expect(rows.getByTestId("read-label")).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expect(resend).toHaveCount(0);
  await expect(wang.getByText(text)).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/3-sent-once.png` });
});

test.afterEach(async ({ page }) => {
  await fault(page, "/__control/faults/clear", {});
});

async function fault(page: Page, path: string, data: Record<string, unknown>): Promise<void> {
  const r = await page.request.post(path, { data });
  expect((await r.json()).ok).toBe(true);
}
