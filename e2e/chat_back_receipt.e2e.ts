// Back from the chat settings to the chat sends a read receipt only for what is newly read: the
// receipt of the opening is not sent again at each return.
import { expect, test } from "./fixtures.js";
import { fromBinary } from "@bufbuild/protobuf";
import { MsgSchema } from "../src/im_sdk/im_lib/proto/msg_pb.js";
import { inject, moduleFrame, pushChat, signIn } from "./host_support.js";

for (const kind of ["private", "group"] as const) {
  test(`returning from the settings of a ${kind} chat three times sends no further receipt`, async ({ page }) => {
    const sent: string[] = [];
    // Playwright reports only sockets opened after the listener is attached, so this stands before
    // the sign-in.
    page.on("websocket", (ws) =>
      ws.on("framesent", (f) => {
        // Text frames arrive as strings; only binary ones are decoded as protobuf messages.
        if (typeof f.payload === "string") return;
        const msg = fromBinary(MsgSchema, new Uint8Array(f.payload));
        // Matching the end of the action lets one pattern serve both kinds of chat.
        if (/ReadReceipt$/.test(msg.action)) sent.push(msg.action);
      }),
    );
    const text = `设置来回 ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    // In a private chat the two ids differ: staff207 opens the chat with staff208, while the
    // message is addressed to staff207. In a group both are the group's id.
    let target = "staff208";
    let to = "staff207";
    if (kind === "group") {
      const r = await page.request.post("/im-biz/api/group/createGroup", {
        headers: { imToken: "im-staff207" },
        data: { groupName: `来回群${Date.now() % 100000}`, groupMembers: [{ groupMember: "staff208" }, { groupMember: "staff209" }] },
      });
      target = String((await r.json()).data);
      to = target;
    }
    // Sent before the sign-in, so the chat has something unread when it opens.
    await inject(page, { from: "staff208", to, chatType: kind === "group" ? 2 : 1, contentType: "Text", content: { content: text } });
    await page.setViewportSize({ width: 1100, height: 900 });
    const f = await signIn(page, "staff207");
    if (kind === "group") await pushChat(page, target, "2");
    else {
      await page.getByLabel("chat target").fill(target);
      await page.getByRole("button", { name: "pushChat" }).click();
    }
    const chat = f.getByTestId("page-chat");
    await expect(chat.getByText(text)).toBeVisible();
    // the opening's receipt
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    // A copy, since the listener goes on adding to `sent`.
    const atOpening = [...sent];
    for (let i = 0; i < 3; i++) {
      await chat.getByTestId("chat-more").click();
      const setting = moduleFrame(page).getByTestId("chat-setting");
      await expect(setting).toBeVisible();
      // Rounds 0 and 2 return by the settings page's own button, round 1 by the host's.
      if (i % 2 === 0) await setting.getByRole("button", { name: "返回" }).first().click();
      else await page.getByRole("button", { name: "back", exact: true }).click();
      await expect(setting).toHaveCount(0);
    }
    // a message that arrives now is newly read: its receipt is the next one sent
    await inject(page, { from: "staff208", to, chatType: kind === "group" ? 2 : 1, contentType: "Text", content: { content: `${text} 又一条` } });
    await expect(chat.getByText(`${text} 又一条`)).toBeVisible();
    await expect.poll(() => sent.length).toBeGreaterThan(atOpening.length);
    // With one receipt at the opening, two are expected in all; a repeat at each of the three
    // returns would make five.
    expect(sent).toEqual([...atOpening, ...atOpening]);
  });
}
