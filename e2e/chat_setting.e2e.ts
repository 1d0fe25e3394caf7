// The chat settings pages in the host simulator, against the built bundle and the stand-in
// servers: the host pushes "page_chatSetting" as the chat screen would. Screenshots go to
// test-results/settings/.
import { expect, test, type Page } from "./fixtures.js";
import { ConversationPropType } from "../src/im_sdk/im_lib/proto/msg_pb.js";
import { moduleFrame, phoneFrame812, pushPage, signIn, transitionsEnded, withTestClient } from "./host_support.js";

/**
 * Relative to the directory the tests run from; the numbers in the screenshot names follow the
 * order of the steps through all the tests below.
 */
const SHOTS = "test-results/settings";

/** A screenshot once page transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await transitionsEnded(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Pin and mute of zhangwei's chat with lina as the server holds them, as switch states. */
async function storedPinAndMute(page: Page): Promise<string[]> {
  // Asks the server through a client of its own and not through the page, so a switch that only
  // looks flipped on screen can't satisfy the check.
  const ack = await withTestClient(page, "zhangwei", (c) => c.query("qryConversationProp", { qryConversationProp: {} }));
  // Both the type and the id have to match, 1 being a private chat. With no acknowledgement, or no
  // entry for lina, the list is empty and both states come out as "false", the same as a chat that
  // was never pinned or muted.
  const items = ack.qryConversationPropAck?.propItems.find((p) => p.chatType === 1 && p.targetId === "lina")?.item ?? [];
  // The server holds "1" for on. The result is the string "true" or "false" and not a boolean, so
  // that it compares directly with an aria-checked attribute; an absent property gives "false".
  const on = (type: ConversationPropType) => String(items.find((i) => i.type === type)?.value === "1");
  // Pin first, mute second: the callers compare by position with lists built in the same order.
  return [on(ConversationPropType.top), on(ConversationPropType.silent)];
}

test.describe.configure({ mode: "serial" });

test("group settings of the owner: tiles, owner rows, notice on one line, buttons", async ({ page }) => {
  await signIn(page, "zhangwei");
  await pushPage(page, "page_chatSetting", { groupMasterId: "zhangwei", data: { targetId: "g1001", conversationType: 2 } });
  const f = moduleFrame(page);
  await expect(f.getByTestId("chat-setting")).toBeVisible();
  // The spinner has to be gone before the tiles are counted and the page is photographed.
  await expect(f.getByTestId("im-loading")).toHaveCount(0);
  // Counts member tiles only; the add and remove tiles carry test ids of their own.
  await expect(f.getByTestId("tile-member")).toHaveCount(9);
  await expect(f.getByText("群主转让")).toBeVisible();
  await expect(f.getByText("本周五下午三点版本评审，请准时参加。 地点：三楼大会议室")).toBeVisible();
  await expect(f.getByRole("switch", { name: "保存到通讯录" })).toHaveAttribute("aria-checked", "true");
  await shot(page, "1-group-owner");
  await f.getByText("解散该群组").scrollIntoViewIfNeeded();
  await shot(page, "2-group-owner-bottom");
});

test("private settings: the peer, the add tile and the two switches", async ({ page }) => {
  await signIn(page, "zhangwei");
  await pushPage(page, "page_chatSetting", { groupMasterId: "", data: { targetId: "lina", conversationType: 1 }, funcType: "" });
  const f = moduleFrame(page);
  // The one tile is the peer; the signed-in user gets none in a private chat.
  await expect(f.getByTestId("tile-member")).toHaveCount(1);
  await expect(f.getByTestId("tile-add")).toBeVisible();
  await expect(f.getByRole("switch", { name: "聊天置顶" })).toBeVisible();
  await shot(page, "3-private");
  // Pin and mute go to the server: a new settings page reads them back.
  const pin = () => f.getByTestId("chat-setting").last().getByRole("switch", { name: "聊天置顶" });
  // A closed settings page can still be sliding out when the next one is pushed, so last() takes
  // the newer of the two. Being a function, it also finds the page anew at each use.
  const mute = () => f.getByTestId("chat-setting").last().getByRole("switch", { name: "消息免打扰" });
  // The starting state is read and not assumed, so the test works whichever way the switches
  // stand.
  const before = [(await pin().getAttribute("aria-checked")) ?? "", (await mute().getAttribute("aria-checked")) ?? ""];
  // Each state is turned over: ["false", "true"] becomes ["true", "false"].
  const flipped = before.map((v) => (v === "true" ? "false" : "true"));
  await pin().click();
  await mute().click();
  await expect(pin()).toHaveAttribute("aria-checked", flipped[0]);
  // The switch on screen may turn before the server has stored the change. Waiting for both stored
  // values here means the page opened next reads the new state and not a write still on its way.
  await expect.poll(() => storedPinAndMute(page)).toEqual(flipped);
  await f.getByTestId("chat-setting").last().getByRole("button", { name: "返回" }).click();
  await pushPage(page, "page_chatSetting", { groupMasterId: "", data: { targetId: "lina", conversationType: 1 }, funcType: "" });
  await expect(pin()).toHaveAttribute("aria-checked", flipped[0]);
  await expect(mute()).toHaveAttribute("aria-checked", flipped[1]);
  // A second tap on each switch puts the chat back as it was found, for later tests and repeated
  // runs.
  await pin().click();
  await mute().click();
  await expect(mute()).toHaveAttribute("aria-checked", before[1]);
  // Ends the test only once the server holds the original values again; otherwise the page could
  // close with a change still under way.
  await expect.poll(() => storedPinAndMute(page)).toEqual(before);
});

test("the sub-pages: members, mute, owner transfer, name, notice", async ({ page }) => {
  await signIn(page, "lina");
  const f = moduleFrame(page);
  // Sub-pages stack on top of the settings page and the pages beneath stay in the document, so
  // last() picks the newest page with that id.
  const on = (id: string) => f.getByTestId(id).last();
  const title = (id: string, name: string) => on(id).locator("span", { hasText: name });
  // The button is looked up inside the named page, because the pages beneath have a "返回" too.
  const back = (id: string) => on(id).getByRole("button", { name: "返回" }).click();
  await pushPage(page, "page_chatSetting", { groupMasterId: "lina", data: { targetId: "g1002", conversationType: 2 } });
  await expect(f.getByTestId("im-loading")).toHaveCount(0);
  await on("chat-setting").getByText("查看全部群成员").click();
  await expect(on("chat-member").getByText("群主", { exact: true })).toBeVisible();
  await shot(page, "4-members");
  await back("chat-member");
  // The remove tile opens the same member page as "查看全部群成员", this time with rows to select and a
  // bar that counts them.
  await on("chat-setting").getByTestId("tile-remove").click();
  await title("chat-member", "陈静").click();
  await expect(on("selection-bar")).toContainText("确定/1");
  await shot(page, "5-members-remove");
  // Cancelling leads back to the settings without removing anybody. This test stops short of
  // confirming in every sub-page, so g1002 keeps its members, owner, name and notice.
  await on("chat-member").getByRole("button", { name: "取消" }).click();
  await on("chat-setting").getByText("群内禁言").click();
  // Nothing has been muted in this test, so this member is muted in the group's initial data.
  await expect(on("mute-grid")).toContainText("黄丽");
  await shot(page, "6-mute");
  // Scoped to the mute page, since the settings page beneath has an add tile with the same id.
  await on("chat-mute").getByTestId("tile-add").click();
  await expect(title("chat-setting-users", "陈静")).toBeVisible();
  await shot(page, "7-mute-picker");
  // The picker lies on top of the mute page, so the two are closed from the top down.
  await back("chat-setting-users");
  await back("chat-mute");
  await on("chat-setting").getByText("群主转让").click();
  await title("chat-setting-leader", "陈静").click();
  // "完成" is waited for once a member is chosen, but not tapped: tapping it would start the
  // hand-over.
  await expect(on("chat-setting-leader").getByRole("button", { name: "完成" })).toBeVisible();
  await shot(page, "8-leader");
  await back("chat-setting-leader");
  await on("chat-setting").getByText("群聊名称").click();
  await expect(f.getByRole("textbox", { name: "修改群聊名称" })).toHaveValue("市场与客服协作");
  await shot(page, "9-title");
  await back("chat-setting-title");
  await on("chat-setting").getByText("群公告", { exact: true }).click();
  await expect(on("chat-setting-edit-notice")).toBeVisible();
  await shot(page, "10-edit-notice");
});

test("two users: the owner renames, posts the notice, mutes, adds, removes and hands over; the member follows live", async ({ browser }) => {
  // Separate contexts keep cookies and storage apart, so the two users can be signed in at the
  // same time.
  const contexts = [await browser.newContext(), await browser.newContext()];
  const [ownerPage, memberPage] = [await contexts[0].newPage(), await contexts[1].newPage()];
  // The member counts and names below rest on the group's initial data, whatever an earlier test
  // or run left behind.
  await ownerPage.request.post("/__control/group-reset", { data: { groupId: "g1002" } });
  try {
    await signIn(ownerPage, "lina");
    await signIn(memberPage, "chenjing");
    const owner = moduleFrame(ownerPage);
    const member = moduleFrame(memberPage);
    const on = (f: typeof owner, id: string) => f.getByTestId(id).last();
    const settings = { data: { targetId: "g1002", conversationType: 2 } };
    // Both settings pages are open before the first change, so what the member sees later has to
    // arrive live and not through a fresh load.
    await pushPage(memberPage, "page_chatSetting", { ...settings, groupMasterId: "lina" });
    await pushPage(ownerPage, "page_chatSetting", { ...settings, groupMasterId: "lina" });
    // The baseline for the counts below: 5, then 6 after the add, then 5 again after the removal.
    await expect(on(member, "chat-setting").getByText("5人")).toBeVisible();
    // A count of 0 would also hold on a page that is still empty, so this comes after the member
    // count has shown that the page is filled.
    await expect(on(member, "chat-setting").getByText("群主转让")).toHaveCount(0);

    // Rename: the member's open page follows.
    await on(owner, "chat-setting").getByText("群聊名称").click();
    // The spaces around the name are deliberate. The preview checked below has the name directly
    // between its quotation marks, which matches only if they were trimmed.
    await owner.getByRole("textbox", { name: "修改群聊名称" }).fill("  市场客服群  ");
    await on(owner, "chat-setting-title").getByRole("button", { name: "确定" }).click();
    await expect(on(owner, "chat-setting").getByText("市场客服群")).toBeVisible();
    await expect(on(member, "chat-setting").getByText("市场客服群")).toBeVisible();
    // The member's conversation list, beneath, names the group anew and previews the change.
    await expect(member.getByTestId("conv-title").filter({ hasText: "市场客服群" })).toHaveCount(1);
    await expect(member.getByTestId("conv-preview").filter({ hasText: "修改群名称为“市场客服群”" })).toHaveCount(1);

    // Notice: published by the owner, shown on the member's row.
    await on(owner, "chat-setting").getByText("群公告", { exact: true }).click();
    await owner.getByRole("textbox", { name: "群公告" }).fill("周一上午九点例会");
    await on(owner, "chat-setting-edit-notice").getByRole("button", { name: "发布" }).click();
    await expect(on(owner, "chat-setting").getByText("周一上午九点例会")).toBeVisible();
    await expect(on(member, "chat-setting").getByText("周一上午九点例会")).toBeVisible();

    // Mute the member one by one.
    await on(owner, "chat-setting").getByText("群内禁言").click();
    await on(owner, "chat-mute").getByTestId("tile-add").click();
    await on(owner, "chat-setting-users").locator("span", { hasText: "陈静" }).click();
    // The button's label carries the number of selected rows, so finding it by this name also
    // checks that exactly one is selected.
    await on(owner, "chat-setting-users").getByRole("button", { name: "确定/1" }).click();
    await expect(on(owner, "mute-grid")).toContainText("陈静");
    await shot(ownerPage, "11-two-users-muted");
    await on(owner, "chat-mute").getByRole("button", { name: "返回" }).click();

    // Add a member through the picker: the member's count follows the "joinGroup" notification.
    await on(owner, "chat-setting").getByTestId("tile-add").click();
    // The picker is found by its state as the top page, not by a test id.
    const picker = owner.locator('.im-page[data-state="top"]');
    await picker.getByText("市场部", { exact: true }).click();
    // text-is compares the whole text of the span, so a longer name containing this one doesn't
    // match; first() settles on one row if several do.
    const sunli = picker.getByTestId("im-checkbox").filter({ has: owner.locator('span:text-is("孙丽")') }).first();
    // This tap alone adds the member: no confirm button follows, unlike in the mute and remove
    // steps.
    await sunli.click();
    await expect(on(member, "chat-setting").getByText("6人")).toBeVisible();
    await expect(on(owner, "chat-setting").getByText("6人")).toBeVisible();

    // Remove a member: the member's count follows.
    await on(owner, "chat-setting").getByTestId("tile-remove").click();
    await on(owner, "chat-member").locator("span", { hasText: "杨敏" }).click();
    await on(owner, "chat-member").getByRole("button", { name: "确定/1" }).click();
    await expect(on(member, "chat-setting").getByText("5人")).toBeVisible();

    // Hand the group over: the old owner loses the owner rows, the new one gets them.
    await on(owner, "chat-setting").getByText("群主转让").click();
    await on(owner, "chat-setting-leader").locator("span", { hasText: "陈静" }).click();
    await on(owner, "chat-setting-leader").getByRole("button", { name: "完成" }).click();
    // The confirmation is looked up in the whole module frame and not inside the leader page. Only
    // the hand-over and leaving ask for it here.
    await owner.getByRole("button", { name: "确认" }).click();
    await expect(on(owner, "chat-setting").getByText("群主转让")).toHaveCount(0);
    await expect(on(owner, "chat-setting").getByText("解散该群组")).toHaveCount(0);
    await expect(on(member, "chat-setting").getByText("群主转让")).toBeVisible();
    await expect(on(member, "chat-setting").getByText("解散该群组")).toBeAttached();
    await shot(memberPage, "12-new-owner");

    // The former owner sets an alias and leaves.
    await on(owner, "chat-setting").getByText("我在本群的昵称").click();
    await owner.getByRole("textbox", { name: "修改群昵称" }).fill("娜娜");
    // The alias is edited on the same page as the group name, under a different textbox label.
    await on(owner, "chat-setting-title").getByRole("button", { name: "确定" }).click();
    // The alias can show in more than one place on the page, and an expectation on several matches
    // would fail, hence first().
    await expect(on(owner, "chat-setting").getByText("娜娜").first()).toBeVisible();
    // This has to follow the hand-over: by now lina is an ordinary member who can leave, and the
    // group goes on under its new owner.
    await on(owner, "chat-setting").getByText("删除并退出").click();
    await owner.getByRole("button", { name: "确认" }).click();
    // Without last(), this counts every settings page in the frame: leaving the group closes them
    // all.
    await expect(owner.getByTestId("chat-setting")).toHaveCount(0);
  } finally {
    // Runs after a failure too, since the steps above rename the group and change its notice,
    // members and owner.
    await ownerPage.request.post("/__control/group-reset", { data: { groupId: "g1002" } });
    // Closing the pages closes their connections, which later tests count.
    for (const c of contexts) await c.close();
  }
});

test.describe("on a 375x812 phone", () => {
  // The browser window is larger than the phone, as the host page surrounds the phone frame, which
  // the hook below sizes.
  test.use({ viewport: { width: 1280, height: 900 } });
  test.beforeEach(({ page }) => phoneFrame812(page));

  test("cell shapes of the grids, the editor's font, the picker's own row in line, a long name whole", async ({ page }) => {
    const longName = "李娜、陈静、杨敏、黄丽、张伟、市场与客服协作组临时讨论群（第二期）";
    await page.request.post("/__control/group-reset", { data: { groupId: "g1002" } });
    try {
      // Renames over HTTP as lina, without the editor, so the name under test doesn't depend on
      // what the editor lets through. It is encoded because it travels in the query string.
      await page.request.post(`/im-biz/api/group/rename?groupId=g1002&newName=${encodeURIComponent(longName)}`, { headers: { imToken: "im-lina" } });
      await signIn(page, "lina");
      const f = moduleFrame(page);
      const on = (id: string) => f.getByTestId(id).last();
      await pushPage(page, "page_chatSetting", { groupMasterId: "lina", data: { targetId: "g1002", conversationType: 2 } });
      await expect(f.getByTestId("im-loading")).toHaveCount(0);
      const tiles = on("member-grid").locator("[data-testid^='tile-']");
      // Five members plus the add and the remove tile.
      await expect(tiles).toHaveCount(7);
      // toJSON turns each rectangle into a plain object; a DOMRect keeps its values in getters
      // that would not survive the trip from the browser to the test.
      const boxes = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      // One digit of precision allows a difference of less than 0.05, so ratios between about 0.50
      // and 0.60 pass; a tile 60 wide and 109 high gives 0.55.
      for (const b of boxes) expect(b.width / b.height).toBeCloseTo(0.55, 1);
      // Six tiles share the first line and the seventh wraps to the next, which fixes the grid at
      // six columns.
      expect(boxes.slice(0, 6).every((b) => b.y === boxes[0].y)).toBe(true);
      expect(boxes[6].y).toBeGreaterThan(boxes[0].y);
      await shot(page, "13-grid-812");

      await on("chat-setting").getByText("群聊名称").click();
      await expect(f.getByRole("textbox", { name: "修改群聊名称" })).toHaveValue(longName);
      await on("chat-setting-title").getByRole("button", { name: "返回" }).click();

      await on("chat-setting").getByText("群内禁言").click();
      const muteTiles = on("mute-grid").locator("[data-testid^='tile-']");
      await expect(muteTiles).toHaveCount(3);
      for (const b of await muteTiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
        // The mute grid has squatter cells than the member grid: about 0.75 to 0.85 passes.
        expect(b.width / b.height).toBeCloseTo(0.8, 1);
      }
      await on("chat-mute").getByTestId("tile-add").click();
      // Waits for the rows to be there, because evaluateAll measures whatever exists at that
      // moment without waiting.
      await expect(on("chat-setting-users").locator("span", { hasText: "陈静" })).toBeVisible();
      // The user's own row has no checkbox, yet its name starts where the others' do.
      const titles = await on("chat-setting-users").getByTestId("im-checkbox").locator("span").evaluateAll((s) => s.map((e) => Math.round(e.getBoundingClientRect().left)));
      // With a single row the alignment check below would hold trivially, so the number of names
      // is fixed first.
      expect(titles).toHaveLength(4);
      // A set drops duplicates, so a size of 1 means that all the left edges, rounded to whole
      // pixels, are equal.
      expect(new Set(titles).size).toBe(1);
      await shot(page, "14-mute-picker-812");
      await on("chat-setting-users").getByRole("button", { name: "返回" }).click();
      await on("chat-mute").getByRole("button", { name: "返回" }).click();

      await on("chat-setting").getByText("群公告", { exact: true }).click();
      const editor = f.getByRole("textbox", { name: "群公告" });
      await editor.fill("周一上午九点例会，地点三楼");
      // Browsers give a textarea a monospace font by default, so this fails if the page's own font
      // doesn't reach the editor.
      expect(await editor.evaluate((e) => getComputedStyle(e).fontFamily)).not.toMatch(/monospace/);
      await shot(page, "15-edit-notice-812");
    } finally {
      // Takes the long name off the group again, also when a check above has failed.
      await page.request.post("/__control/group-reset", { data: { groupId: "g1002" } });
    }
  });
});
