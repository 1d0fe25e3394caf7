// The chat with the stand-in servers: two users side by side, wangfang's message to zhangwei
// shows "未读" in wangfang's open chat until zhangwei opens the chat, then "已读", and its recall
// notice takes its place on both sides (the notice is sent as the server sends it after a recall;
// recalling from the chat comes with the message actions); a chat of 205 messages opens at its
// newest end and pages back to the first; messages answered while both chats are open turn
// "已读" on both sides; a group notice (it counts nothing) is read by the member who opens the
// group, as its readers sheet shows. Screenshots into
// test-results/chat-page/.
import { expect, test } from "./fixtures.js";
import { connectHost, hostOf, inject, moduleFrame, openChatsSideBySide, pushChat, signIn } from "./host_support.js";

const SHOTS = "test-results/chat-page";

test("the other side's 已读 after it opens the chat", async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto("/host/");
  for (const user of ["zhangwei", "wangfang"]) await connectHost(hostOf(page, user));
  const sent = await inject(page, {
    from: "wangfang", to: "zhangwei", chatType: 1, contentType: "Text", content: { content: "张伟，明天的会议材料准备好了吗？" },
  });

  const wang = moduleFrame(hostOf(page, "wangfang")).getByTestId("page-chat");
  await pushChat(hostOf(page, "wangfang"), "zhangwei");
  const mine = wang.locator('[data-own="true"]').filter({ hasText: "明天的会议材料" });
  await expect(mine).toBeVisible();
  await expect(mine.getByTestId("read-label")).toHaveText("未读");
  await page.screenshot({ path: `${SHOTS}/3-receipt-unread.png` });

  const zhang = moduleFrame(hostOf(page, "zhangwei")).getByTestId("page-chat");
  await pushChat(hostOf(page, "zhangwei"), "wangfang");
  await expect(zhang.getByText("张伟，明天的会议材料准备好了吗？")).toBeVisible();
  await expect(mine.getByTestId("read-label")).toHaveText("已读");
  await page.screenshot({ path: `${SHOTS}/4-receipt-read.png` });

  // the recall notice (as the server sends it after wangfang's recall) takes the message's place on both sides
  const { serverMsgId, serverSendTime } = sent;
  await inject(page, {
    from: "wangfang", to: "zhangwei", chatType: 1, contentType: "Recall", isCount: 2, notSaveHisPersistent: true, content: { content: { msgId: serverMsgId, serverSendTime, text: "" } },
  });
  await expect(zhang.getByText("王芳撤回了一条消息")).toBeVisible();
  await expect(zhang.getByText("张伟，明天的会议材料准备好了吗？")).toHaveCount(0);
  await expect(wang.getByText("我撤回了一条消息")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4b-recalled.png` });
});

test("paging back through 205 messages reaches the first one", async ({ page }) => {
  const start = Date.now() - 3_600_000;
  for (let i = 0; i < 205; i++) {
    const from = i % 2 === 0 ? "linfeng" : "wangfang";
    const to = from === "linfeng" ? "wangfang" : "linfeng";
    await page.request.post("/__control/inject", {
      data: { from, to, chatType: 1, contentType: "Text", content: { content: `翻页消息 ${i}` }, time: start + i * 1000 },
    });
  }
  await page.setViewportSize({ width: 1100, height: 900 });
  await signIn(page, "wangfang");
  await page.getByLabel("chat target").fill("linfeng");
  await page.getByRole("button", { name: "pushChat" }).click();
  const chat = moduleFrame(page).getByTestId("page-chat");
  // it opens at its newest end
  await expect(chat.getByText("翻页消息 204", { exact: true })).toBeVisible();
  await page.locator("iframe[title^='module of']").screenshot({ path: `${SHOTS}/5-newest.png` });
  const rows = chat.getByTestId("message-row");
  const list = (await page.locator("iframe[title^='module of']").boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  // each arrival at the top asks for the next 20 older messages
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -4000);
        return chat.getByText("翻页消息 0", { exact: true }).count();
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBe(1);
  expect(await rows.count()).toBeLessThan(80);
  await page.locator("iframe[title^='module of']").screenshot({ path: `${SHOTS}/6-paged-back.png` });
});

test("a message answered while the other side has the chat open turns 已读 there and then", async ({ page }) => {
  const { zhang, wang } = await openChatsSideBySide(page);
  for (const [from, to, text] of [
    [zhang, wang, "下午的评审改到三点"],
    [wang, zhang, "好的，三点见"],
    [zhang, wang, "会议室在三楼"],
  ] as const) {
    await from.getByLabel("输入消息").fill(text);
    await from.getByRole("button", { name: "发送" }).click();
    await expect(to.getByText(text)).toBeVisible();
  }
  // each side's own messages turn read in the open chats, without leaving them
  for (const [side, text] of [
    [zhang, "下午的评审改到三点"],
    [wang, "好的，三点见"],
    [zhang, "会议室在三楼"],
  ] as const) {
    const row = side.locator('[data-own="true"]').filter({ hasText: text });
    await expect(row.getByTestId("read-label")).toHaveText("已读");
  }
  await page.screenshot({ path: `${SHOTS}/5-read-while-open.png` });
});

test("a group notice that counted nothing is read by the member who opens the group", async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto("/host/");
  for (const user of ["zhangwei", "wangfang"]) await connectHost(hostOf(page, user));
  // the bulletin's notice as the business server posts it: a group message that counts nothing
  await inject(page, {
    from: "zhangwei", to: "g1001", chatType: 2, contentType: "Text", isCount: 2, content: { content: "周五评审改到四点", isNotice: true },
  });
  await pushChat(hostOf(page, "wangfang"), "g1001", "2");
  const wang = moduleFrame(hostOf(page, "wangfang")).getByTestId("page-chat");
  await expect(wang.getByText("周五评审改到四点")).toBeVisible();

  await pushChat(hostOf(page, "zhangwei"), "g1001", "2");
  const zframe = moduleFrame(hostOf(page, "zhangwei"));
  const notice = zframe.getByTestId("page-chat").locator('[data-own="true"]').filter({ hasText: "周五评审改到四点" });
  await notice.getByTestId("read-label").click();
  await expect(zframe.getByText("已读(1)")).toBeVisible();
  await expect(zframe.getByText("未读(7)")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/6-notice-readers.png` });
});
