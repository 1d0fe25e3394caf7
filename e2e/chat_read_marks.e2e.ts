// Read marks that stay: a message the other side has read shows "已读" live, and still "已读"
// when the sender closes the chat and opens it again (the history carries the receipt).
// Two users, each in a host of their own. Screenshots into test-results/chat-read-marks/.
import { expect, test } from "./fixtures.js";
import { moduleFrame, signIn } from "./host_support.js";

const SHOTS = "test-results/chat-read-marks";

test("a read message is still 已读 after the chat is closed and opened again", async ({ browser }) => {
  const [ctxA, ctxB] = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [a, b] = await Promise.all([ctxA.newPage(), ctxB.newPage()]);
    await a.setViewportSize({ width: 1100, height: 900 });
    const text = `看过了吗 ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    const fa = await signIn(a, "staff205");
    const open = async () => {
      await a.getByLabel("chat target").fill("staff206");
      await a.getByRole("button", { name: "pushChat" }).click();
      return fa.getByTestId("page-chat");
    };
    let chat = await open();
    await chat.getByLabel("输入消息").fill(text);
    await chat.getByRole("button", { name: "发送" }).click();
    const mine = () => chat.locator('[data-own="true"]').filter({ hasText: text });
    await expect(mine().getByTestId("read-label")).toHaveText("未读");

    const fb = await signIn(b, "staff206");
    await b.getByLabel("chat target").fill("staff205");
    await b.getByRole("button", { name: "pushChat" }).click();
    await expect(fb.getByTestId("page-chat").getByText(text)).toBeVisible();
    await expect(mine().getByTestId("read-label")).toHaveText("已读");

    await chat.getByRole("button", { name: "返回" }).click();
    await expect(moduleFrame(a).getByTestId("page-chat")).toHaveCount(0);
    chat = await open();
    await expect(mine().getByTestId("read-label")).toHaveText("已读");
    await a.screenshot({ path: `${SHOTS}/1-reopened.png` });
  } finally {
    await Promise.all([ctxA.close(), ctxB.close()]);
  }
});
