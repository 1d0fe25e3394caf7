// The conversation list in the host simulator, two users side by side, against the stand-in's
// seed conversations: order (pinned first), a message from the other user, pin and mute from the
// user's other device, mark read and swipe-delete, the reconnecting state. A screenshot of each
// state goes to test-results/home/.
import { expect, test, type FrameLocator, type Page } from "./fixtures.js";
import { fromBinary } from "@bufbuild/protobuf";
import { ConversationPropType, MsgSchema } from "../src/im_sdk/im_lib/proto/msg_pb.js";
import { hostOf, signInAlone, signInHost, withTestClient } from "./host_support.js";

const SHOTS = "test-results/home";

test.describe.configure({ mode: "serial" });

/** Rows in view, top first: target, pinned, time. */
async function rows(module: FrameLocator) {
  return module.getByTestId("conv-row").evaluateAll((els) =>
    els.map((e) => ({
      target: e.getAttribute("data-target")!,
      top: e.getAttribute("data-top") === "true",
      time: Number(e.getAttribute("data-time")),
    })),
  );
}

function row(module: FrameLocator, target: string) {
  return module.locator(`[data-testid='conv-row'][data-target='${target}']`);
}

async function inject(page: Page, from: string, to: string, text: string, chatType = 1) {
  const r = await page.request.post("/__control/inject", { data: { from, to, chatType, content: { content: text } } });
  expect((await r.json()).ok).toBe(true);
}

async function swipeOpen(page: Page, module: FrameLocator, target: string) {
  const box = (await row(module, target).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 6 });
  await page.mouse.move(box.x + box.width - 260, y, { steps: 6 });
  await page.mouse.up();
  await expect(row(module, target)).toHaveAttribute("data-open", "true");
}

/** The user's other device: sets a conversation property on the server, which tells the browser. */
async function setPropFromOtherDevice(page: Page, user: string, targetId: string, chatType: number, type: ConversationPropType, on: boolean) {
  const ack = await withTestClient(page, user, (client) =>
    client.query("setConversationProp", {
      setConversationProp: { param: [{ chatType, targetId, item: [{ type, value: on ? "1" : "0" }] }] },
    }),
  );
  expect(ack.setConversationPropAck?.code).toBe(2000);
}

test("two users: the list in order, a new message, pin and mute, mark read, delete, reconnecting", async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 800 });
  await page.goto("/host/");
  const zhangHost = hostOf(page, "zhangwei");
  const wangHost = hostOf(page, "wangfang");
  const zhang = await signInHost(zhangHost);
  const wang = await signInHost(wangHost);

  // 1. The seeded conversations, pinned first, then the newest first; Chinese names and previews.
  await expect.poll(async () => (await rows(zhang)).length).toBeGreaterThan(8);
  const first = await rows(zhang);
  const pinned = first.filter((r) => r.top);
  expect(pinned.length).toBeGreaterThanOrEqual(2);
  expect(first.slice(0, pinned.length).every((r) => r.top)).toBe(true);
  const rest = first.slice(pinned.length).map((r) => r.time);
  expect(rest).toEqual([...rest].sort((a, b) => b - a));
  await expect(row(zhang, "lina").getByTestId("conv-title")).toHaveText("李娜");
  await expect(row(zhang, "liuyang").getByTestId("conv-title")).toHaveText("刘工");
  await expect(row(zhang, "g1003").getByTestId("conv-title")).toHaveText("移动开发组");
  await expect(row(zhang, "g1003").getByTestId("top-mark")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-two-lists.png` });

  // 2. A message from the other user: its row goes to the top of the unpinned rows with its
  // preview and badge, and the host's unread total and badge follow.
  await expect(zhangHost.getByTestId("unread-total")).toHaveText(/^\d+$/);
  const totalBefore = Number(await zhangHost.getByTestId("unread-total").textContent());
  const wangRow = row(zhang, "wangfang");
  // the test's own stand-in: the two users have no chat of their own yet
  const unreadBefore = 0;
  await expect(wangRow).toHaveCount(0);
  await inject(page, "wangfang", "zhangwei", "张工，下午三点的评审别忘了");
  await expect(wangRow.getByTestId("conv-preview")).toHaveText("张工，下午三点的评审别忘了");
  await expect(wangRow.getByTestId("badge")).toHaveText(String(unreadBefore + 1));
  await expect(wangRow.getByTestId("conv-title")).toHaveText("芳芳");
  await expect.poll(async () => (await rows(zhang)).findIndex((r) => r.target === "wangfang")).toBe(pinned.length);
  await expect(zhangHost.getByTestId("unread-total")).toHaveText(String(totalBefore + 1));
  await expect(zhangHost.getByTestId("badge")).toHaveText(String(totalBefore + 1));
  // The other side sees its own conversation too, after a reply to it.
  await inject(page, "zhangwei", "wangfang", "好的，收到");
  await expect(row(wang, "zhangwei").getByTestId("conv-preview")).toHaveText("好的，收到");
  await expect(row(wang, "zhangwei").getByTestId("conv-title")).toHaveText("张伟");
  await page.screenshot({ path: `${SHOTS}/2-new-message.png` });

  // 3. Pin and mute from the user's other device: the row moves to the top, shows the marks, and a
  // muted row with unread messages shows a dot.
  await setPropFromOtherDevice(page, "zhangwei", "wangfang", 1, ConversationPropType.top, true);
  await expect(wangRow.getByTestId("top-mark")).toBeVisible();
  await expect.poll(async () => (await rows(zhang))[0].target).toBe("wangfang");
  await setPropFromOtherDevice(page, "zhangwei", "wangfang", 1, ConversationPropType.silent, true);
  await expect(wangRow.getByTestId("badge-dot")).toBeVisible();
  await expect(wangRow.getByRole("img", { name: "免打扰" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3-pinned-muted.png` });

  // 4. Mark read through the swipe action: the dot goes.
  await swipeOpen(page, zhang, "wangfang");
  await page.screenshot({ path: `${SHOTS}/4-swipe-actions.png` });
  await wangRow.getByRole("button", { name: "标记已读" }).click();
  await expect(wangRow.getByTestId("badge-dot")).toHaveCount(0);
  await expect(wangRow).toHaveAttribute("data-open", "false");

  // 5. Swipe-delete another row: it leaves the list.
  await expect(row(zhang, "chenjing")).toBeVisible();
  await swipeOpen(page, zhang, "chenjing");
  await row(zhang, "chenjing").getByRole("button", { name: "删除" }).click();
  await expect(row(zhang, "chenjing")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/5-deleted.png` });

  // 6. After a reload and a new sign-in the server still has it all: pinned and muted, read,
  // deleted.
  await page.reload();
  const again = await signInHost(hostOf(page, "zhangwei"));
  await expect.poll(async () => (await rows(again))[0]?.target).toBe("wangfang");
  await expect(row(again, "wangfang").getByTestId("top-mark")).toBeVisible();
  await expect(row(again, "wangfang").getByRole("img", { name: "免打扰" })).toBeVisible();
  await expect(row(again, "wangfang").getByTestId("badge-dot")).toHaveCount(0);
  await expect(row(again, "lina")).toBeVisible();
  await expect(row(again, "chenjing")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/6-after-reload.png` });

  // 7. While the stand-in drops the socket, a tap only says that the client is reconnecting;
  // once it is back, a tap opens the chat.
  const zh = hostOf(page, "zhangwei");
  await page.request.post("/__control/drop-socket", { data: { userId: "zhangwei" } });
  await expect(zh.getByTestId("connect-status")).toHaveText("ConnectStatus.reconnecting");
  await row(again, "lina").click();
  await expect(again.getByText("正在重连中")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/7-reconnecting.png` });
  await expect(again.locator("[data-route='page_chat']")).toHaveCount(0);
  await expect(zh.getByTestId("connect-status")).toHaveText("ConnectStatus.connected");
  await expect(again.getByText("正在重连中")).toHaveCount(0);
  await row(again, "lina").click();
  await expect
    .poll(async () => (await zh.getByTestId("traffic").textContent()) ?? "")
    .toMatch(/page_chat/);
  await page.screenshot({ path: `${SHOTS}/8-reconnected.png` });

  // Sign-out closes the list.
  await zh.getByRole("button", { name: "engine:close" }).click();
  await expect(again.getByTestId("home")).toHaveCount(0);
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a pull down with a finger shows the pull, then refreshes the list", async ({ page }) => {
    // A refresh asks the messaging server for the conversations again.
    const asked: number[] = [];
    page.on("websocket", (ws) =>
      ws.on("framesent", (f) => {
        if (typeof f.payload === "string") return;
        const msg = fromBinary(MsgSchema, new Uint8Array(f.payload));
        if (msg.action === "qryConversation") asked.push(Date.now());
      }),
    );
    const module = await signInAlone(page, "zhangwei");
    await expect(module.getByTestId("conv-row").first()).toBeVisible();
    // The first load has asked once.
    expect(asked).toHaveLength(1);
    asked.length = 0;
    const box = (await module.getByTestId("conv-screen").boundingBox())!;
    const x = box.x + box.width / 2;
    const y0 = box.y + 40;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch("touchStart", y0);
    for (let i = 1; i <= 10; i++) await touch("touchMove", y0 + i * 12);
    // The pull shows while the finger is down, and says that a release refreshes.
    await expect(module.getByTestId("pull-header")).toHaveText("释放立即刷新");
    await page.screenshot({ path: `${SHOTS}/touch-pull.png` });
    expect(asked).toEqual([]);
    await touch("touchEnd");
    await expect(module.getByTestId("pull-header")).toHaveCount(0);
    await expect.poll(() => asked.length).toBe(1);
  });
});
