// A group chat whose settings read fails (HTTP 500, a body that is no JSON) says so, draws no
// settings button while the owner is unknown (a send says why), and fills in at "重试" once the
// fault is over, without a restart.
// Screenshots into test-results/chat-failed/.
import { expect, test } from "./fixtures.js";
import { inject, pushChat, signIn } from "./host_support.js";

const SHOTS = "test-results/chat-failed";

for (const fault of [{ status: 500 }, { status: 200, notJson: true }] as const) {
  test(`a group chat after a failed settings read (${"notJson" in fault ? "no JSON" : "HTTP 500"}) fills in at 重试`, async ({ page }) => {
    const r = await page.request.post("/im-biz/api/group/createGroup", {
      headers: { imToken: "im-staff210" },
      data: { groupName: `故障群${Date.now() % 1_000_000}`, groupMembers: [{ groupMember: "staff211" }, { groupMember: "staff212" }] },
    });
    const gid = String((await r.json()).data);
    const name = await page.request
      .get(`/im-biz/api/group/getGroupSettingInfo/${gid}`, { headers: { imToken: "im-staff210" } })
      .then(async (x) => String((await x.json()).data.imGroup.groupName));
    await inject(page, { from: "staff211", to: gid, chatType: 2, contentType: "Text", content: { content: `故障里的消息 ${gid}` } });
    const path = `/im-biz/api/group/getGroupSettingInfo/${gid}`;
    // the stand-in's HTTP fault answers the text "fault" with the status: with 200, a body that is no JSON
    await page.request.post("/__control/http-fault", { data: { path, status: fault.status } });
    await page.setViewportSize({ width: 1100, height: 900 });
    const f = await signIn(page, "staff210");
    await pushChat(page, gid, "2");
    const chat = f.getByTestId("page-chat");
    const strip = chat.getByTestId("chat-group-retry");
    await expect(strip).toContainText("获取群组信息失败");
    await expect(chat.getByText(`故障里的消息 ${gid}`)).toBeVisible();
    await expect(chat.getByTestId("chat-more")).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/1-failed-${"notJson" in fault ? "json" : "500"}.png` });
    await chat.getByLabel("输入消息").fill("发不出去");
    await chat.getByRole("button", { name: "发送" }).click();
    await expect(f.getByText("连接已断开")).toBeVisible();

    await page.request.post("/__control/http-fault/clear");
    await strip.getByRole("button", { name: "重试" }).click();
    await expect(strip).toHaveCount(0);
    await expect(chat.getByTestId("chat-title")).toHaveText(name);
    await chat.getByTestId("chat-more").click();
    await expect(f.getByTestId("chat-setting")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/2-filled-${"notJson" in fault ? "json" : "500"}.png` });
  });
}
