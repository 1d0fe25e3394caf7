/*
 * Checks group summaries, user records, presence and the seeded conversation list against one
 * running dev server. Most requests are injected into the app as a chosen user, while the presence
 * test opens a real messaging connection and the list test reads the chat store directly. The
 * server and its stores are shared by the tests, so state changed in one must be undone before the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";
import { tokensOf } from "../seed.js";
import { TestClient } from "../test_client.js";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, seedConversations: true });
});
afterAll(() => server.close());

/**
 * Bodies are sent as ready-made JSON strings, so the content type has to be given here for them to
 * be parsed.
 */
const as = (user: string) => ({ imtoken: tokensOf(user).imToken, "content-type": "application/json" });

describe("records of the conversation list", () => {
  it("gives a group's summary to its members only", async () => {
    const r = await server.app.inject({ url: "/im-biz/api/group/getGroupSimpleInfo/g1002", headers: as("zhangwei") });
    expect(r.json()).toMatchObject({
      code: 0,
      data: { id: "g1002", groupName: "市场与客服协作", groupMemberCount: 5, groupType: 1, version: 1, portraitURL: "" },
    });
    expect(r.json().data.portraits[0]).toEqual({ userLoginName: "lina", userName: "李娜", userHead: "" });
    // The route looks up the group before membership, so an outsider gets 403 for an existing
    // group and 404 for an unknown one.
    const other = await server.app.inject({ url: "/im-biz/api/group/getGroupSimpleInfo/g1002", headers: as("wangfang") });
    expect(other.json().code).toBe(403);
    const none = await server.app.inject({ url: "/im-biz/api/group/getGroupSimpleInfo/g404", headers: as("zhangwei") });
    expect(none.json().code).toBe(404);
    const noToken = await server.app.inject({ url: "/im-biz/api/group/getGroupSimpleInfo/g1002" });
    expect(noToken.json().code).toBe(1000);
  });

  it("gives user records with the caller's remark as alias, and refuses a malformed body", async () => {
    const post = (user: string, body: unknown) =>
      server.app.inject({ method: "POST", url: "/im-biz/api/user/getUserInfoByLoginName", headers: as(user), payload: JSON.stringify(body) });
    // An id without a seed user is dropped, not returned as a blank: three ids give two records,
    // still in request order.
    const r = await post("zhangwei", { userIds: ["liuyang", "lina", "nobody"], needPhoto: 1, needOrganization: false });
    expect(r.json().data.map((u: Record<string, unknown>) => [u.loginName, u.name, u.alias])).toEqual([
      ["liuyang", "刘洋", "刘工"],
      ["lina", "李娜", ""],
    ]);
    // Remarks are kept per owner, so the one zhangwei gave liuyang must not show up for wangfang.
    expect((await post("wangfang", { userIds: ["liuyang"] })).json().data[0].alias).toBe("");
    expect((await post("zhangwei", { userIds: "lina" })).json().code).toBe(400);
  });

  it("gives a user with a messaging connection as online, any other as offline", async () => {
    const statusOf = async (id: string) => {
      const r = await server.app.inject({
        method: "POST",
        url: "/im-biz/api/user/getUserInfoByLoginName",
        headers: as("zhangwei"),
        payload: JSON.stringify({ userIds: [id] }),
      });
      const u = r.json().data[0];
      return [u.status, u.onlineStatus];
    };
    expect(await statusOf("lina")).toEqual([0, 3]);
    const lina = await TestClient.connect(server, "lina");
    try {
      expect(await statusOf("lina")).toEqual([0, 0]);
    } finally {
      // Closing even after a failed expectation keeps lina from staying online on the shared
      // server.
      await lina.close();
    }
  });

  it("seeds conversations with pins, mutes and waiting messages for the demo users", () => {
    const store = server.messaging.chat.store;
    const list = store.conversationList("zhangwei", 0);
    expect(list.length).toBeGreaterThanOrEqual(24);
    expect(list.some((c) => c.oppositeId === "wangfang")).toBe(false);
    expect(store.prop("zhangwei", 1, "lina")?.t).toBe("1");
    expect(store.prop("zhangwei", 2, "g1002")?.s).toBe("1");
    // Listed pinned first, then newest first.
    const top = list.map((c) => store.prop("zhangwei", c.chatType, c.oppositeId)?.t === "1");
    // The index is 0 if the first row is unpinned and -1 if every row is pinned, so a positive one
    // proves both kinds are present.
    expect(top.indexOf(false)).toBeGreaterThan(0);
    expect(top.slice(top.indexOf(false))).not.toContain(true);
    const rest = list.slice(top.indexOf(false)).map((c) => c.last.serverSendTime);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
    expect(store.conversationList("wangfang", 0).length).toBeGreaterThanOrEqual(8);
  });
});
