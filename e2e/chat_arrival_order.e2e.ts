// Two users side by side in the group chat "研发中心全员群". A member sends a file, a mention, a
// quote or a picture and a text right after it, then a burst of mixed messages: in both users'
// chats the rows stand in the order the messages came, whatever each takes to be converted (a
// file's and a mention's lookups are slower than a text's). Screenshots into
// test-results/chat-order/.
import { expect, test, type Locator, type Page } from "./fixtures.js";
import { chatOf, connectHost, hostOf, inject, pushChat } from "./host_support.js";
import { png } from "../host/sample_pictures.js";

const SHOTS = "test-results/chat-order";
const GROUP = "g1001";
const thumbnail = Buffer.from(png(96, 64, (x, y) => [40 + x, 120, 200 - y])).toString("base64");

/** The ids of the drawn rows, top (oldest) to bottom (newest). */
function shownIds(chat: Locator): Promise<string[]> {
  return chat
    .locator("[data-scroll-key]")
    .evaluateAll((els) => els.map((e) => String(e.getAttribute("data-scroll-key")).slice("scroll-".length)));
}

/** A message of liuyang into the group; its server id. */
async function send(page: Page, contentType: string, content: Record<string, unknown>): Promise<string> {
  const answer = await inject(page, { from: "liuyang", to: GROUP, chatType: 2, contentType, content });
  return String(answer.serverMsgId);
}

test("slow and quick messages right after each other show in the order they came, for both users", async ({ page }) => {
  const tag = `顺序${Date.now().toString(36)}`;
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.goto("/host/");
  const chats: Locator[] = [];
  for (const user of ["zhangwei", "wangfang"]) {
    await connectHost(hostOf(page, user));
    await pushChat(hostOf(page, user), GROUP, "2");
    const chat = chatOf(page, user);
    await expect(chat.getByTestId("chat-title")).toHaveText("研发中心全员群");
    chats.push(chat);
  }
  const kinds: Array<[string, string, Record<string, unknown>]> = [
    ["file", "File", { fileName: `${tag}.pdf`, size: 262144, fileUrl: "im/2026/12/report.pdf" }],
    ["mention", "Text", { content: `@王芳 ${tag} 看一下`, atInfo: { atType: 1, atUsers: ["wangfang"] } }],
    ["quote", "Ref", { content: `${tag} 同意`, refMsg: { content: "原来的话" }, refMsgUserId: "zhangwei", contentType: "Text", msgId: "1" }],
    ["picture", "Img", { img: thumbnail, imgUrl: "im/demo/photo-2.png" }],
  ];
  for (const [name, contentType, content] of kinds) {
    const first = await send(page, contentType, content);
    const text = await send(page, "Text", { content: `${tag} ${name} 之后` });
    for (const chat of chats) {
      await expect.poll(async () => (await shownIds(chat)).slice(-2), { message: `${name}, then a text` }).toEqual([first, text]);
    }
  }
  await page.screenshot({ path: `${SHOTS}/1-pairs.png` });

  // a burst: each kind and a text, twice over, as fast as the stand-in takes them
  const burst: string[] = [];
  for (let round = 0; round < 2; round++) {
    for (const [name, contentType, content] of kinds) {
      burst.push(await send(page, contentType, content));
      burst.push(await send(page, "Text", { content: `${tag} 连发 ${round} ${name}` }));
    }
  }
  const ofBurst = async (chat: Locator) => (await shownIds(chat)).filter((id) => burst.includes(id));
  for (const chat of chats) {
    await expect(chat.getByText(`${tag} 连发 1 picture`, { exact: true })).toBeInViewport();
    // the list draws the rows in and near its view: those of the burst are its newest, in order
    await expect
      .poll(async () => {
        const shown = await ofBurst(chat);
        return shown.length >= 6 && shown.every((id, i) => id === burst[burst.length - shown.length + i]);
      })
      .toBe(true);
  }
  await page.screenshot({ path: `${SHOTS}/2-burst.png` });
});
