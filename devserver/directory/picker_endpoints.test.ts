/*
 * Drives the directory queries and the group and star requests over real HTTP, then checks the
 * replies and, for groups, the server's chat store. Directory requests carry an access token and
 * business requests a messaging token, each built from the user's name. All tests share one server
 * and some change it: a group is created, sunli joins g1002 and lina gains a star. Later
 * expectations, such as the member counts at the end, build on that state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";
import { groupAdminStore } from "../biz/group_admin.js";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns the parsed body without looking at the HTTP status, because refusals arrive as "code" in
 * the JSON. An undefined body sends none.
 */
async function post(path: string, body: unknown, headers: Record<string, string>) {
  const r = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as { code: number; data: any; message?: string };
}
/**
 * The user only selects the token; an unknown name, as in "acc-nobody", yields a token the server
 * refuses with 1000.
 */
const dir = (path: string, body: unknown, user = "zhangwei") =>
  post(path, body, { Authorization: `acc-${user}` });
const biz = (path: string, body: unknown, user = "zhangwei") => post(path, body, { imToken: `im-${user}` });

describe("directory stand-in", () => {
  it("lists the root with its children, and a level's children, each with the people below it", async () => {
    // With no nodeId the reply holds the root and its direct children. A tenantId other than the
    // server's own would give an empty list.
    const root = await dir("/api/v2/associated/getOrgByQuery", {
      returnLevel: 1,
      tenantId: "t100",
      showRootOrg: "1",
    });
    expect(root.code).toBe(0);
    const byId = Object.fromEntries(root.data.map((o: any) => [o.id, o]));
    expect(Object.keys(byId)).toEqual(expect.arrayContaining(["d1", "d2", "d3", "d4", "d15"]));
    // The root counts everyone in its subtree, including the 300 generated staff, not just people
    // placed directly in d1.
    expect(byId.d1.userCount).toBe(330);
    // "path" is JSON inside a string and ends with the organisation itself, root first.
    expect(JSON.parse(byId.d2.path).map((l: any) => l.orgName)).toEqual(["总部", "研发中心"]);
    const level = await dir("/api/v2/associated/getOrgByQuery", { nodeId: "d5" });
    expect(level.data.map((o: any) => o.id)).toEqual(["d12", "d13"]);
    // Unlike "path", "pids" leaves out the organisation itself: d12 lists only what is above it,
    // with a comma after each id.
    expect(level.data[0].pids).toBe("d1,d2,d5,");
    expect((await dir("/api/v2/associated/getOrgByQuery", {}, "nobody")).code).toBe(1000);
  });

  it("gives the people directly in an organisation, of its subtree, by ids and by name, paged", async () => {
    // The large "rows" puts every match on page 1, so the two lists can be compared whole.
    const direct = await dir("/api/v2/associated/getUserByQuery", {
      rows: 20000,
      page: 1,
      isShowChildUser: false,
      orgId: "d5",
    });
    const all = await dir("/api/v2/associated/getUserByQuery", {
      rows: 20000,
      page: 1,
      isShowChildUser: true,
      orgId: "d5",
    });
    expect(direct.data.rows.every((p: any) => p.organization.id === "d5")).toBe(true);
    // The subtree of d5 adds the people of d12 and d13.
    expect(all.data.rows.length).toBeGreaterThan(direct.data.rows.length);
    expect(direct.data.rows[0]).toMatchObject({ id: "liuyang", organization: { id: "d5", pids: "d1,d2," } });
    const ids = Array.from({ length: 250 }, (_, i) => `staff${String(i + 1).padStart(3, "0")}`);
    // Page 2 of 200 rows takes positions 200 to 399; with 250 ids that leaves 50, while "total"
    // still counts all 250.
    const page2 = await dir("/api/v2/associated/getUserByQuery", { rows: 200, page: 2, userIds: ids });
    expect(page2.data.rows).toHaveLength(50);
    expect(page2.data.total).toBe(250);
    const named = await dir("/api/v2/associated/getUserByQuery", { rows: 20, page: 1, name: "张伟" });
    // The name search matches parts of names, so only zhangwei's presence is required, not a
    // single hit.
    expect(named.data.rows.map((p: any) => p.id)).toContain("zhangwei");
  });
});

describe("group and star stand-ins", () => {
  it("creates a group for the token's user whatever operatorId says, and refuses too few or unknown people", async () => {
    // operatorId names lina, but the token is zhangwei's, and he must end up as owner.
    const made = await biz("/im-biz/api/group/createGroup", {
      operatorId: "lina",
      groupMembers: [{ groupMember: "zhangwei" }, { groupMember: "wangfang" }, { groupMember: "sunli" }],
      groupName: "张伟、王芳、孙丽",
    });
    expect(made.code).toBe(0);
    // The reply's data is the new group's id, used here to read the group straight from the store.
    const g = server.messaging.chat.store.group(made.data)!;
    expect(g).toMatchObject({
      name: "张伟、王芳、孙丽",
      owner: "zhangwei",
      members: ["zhangwei", "wangfang", "sunli"],
    });
    // lina and the caller make only two people, which is too few.
    expect(
      (await biz("/im-biz/api/group/createGroup", { groupMembers: [{ groupMember: "lina" }] })).code,
    ).toBe(400);
    expect(
      (
        await biz("/im-biz/api/group/createGroup", {
          groupMembers: [{ groupMember: "lina" }, { groupMember: "nobody" }],
        })
      ).code,
    ).toBe(400);
  });

  it("invites by the group's rights: owner-only groups, join verification, non-members refused", async () => {
    const invite = (groupId: string, who: string, user: string) =>
      biz("/im-biz/api/group/invite", { groupId, invitees: [{ inviteeId: who }] }, user);
    // g1002 lets only its owner (lina) invite.
    expect((await invite("g1002", "sunli", "zhangwei")).code).toBe(9103);
    // zhangwei is a member without the right to invite and wangfang is no member; both get the
    // same code.
    expect((await invite("g1002", "sunli", "wangfang")).code).toBe(9103);
    // sunli stays in g1002 for the remaining tests.
    expect((await invite("g1002", "sunli", "lina")).code).toBe(0);
    expect(server.messaging.chat.store.isMember("g1002", "sunli")).toBe(true);
    // A member's invitation into a group with join verification waits for the owner.
    const admin = groupAdminStore(server.app);
    // Turns on join verification directly in the admin store, with no request; it is switched off
    // again below.
    admin.change("g1001", (e) => (e.needJoinPermit = 1));
    const waiting = await invite("g1001", "pengfei", "wangfang");
    // Code 0 does not mean that pengfei joined: needAudit marks the invitation as waiting, so
    // membership is checked separately.
    expect([waiting.code, waiting.data]).toEqual([0, { needAudit: true }]);
    expect(server.messaging.chat.store.isMember("g1001", "pengfei")).toBe(false);
    admin.change("g1001", (e) => (e.needJoinPermit = 0));
    expect((await invite("g1001", "nobody", "wangfang")).code).toBe(400);
  });

  it("reports each group's state for the forward check, for the token's user", async () => {
    // The body is a bare list of group ids, and the reply has one entry per id in the same order,
    // even for an unknown group.
    const check = await biz(
      "/im-biz/api/group/batchGetGroupMember",
      ["g1001", "g1002", "g1003", "gone"],
      "zhangwei",
    );
    // The flags read the opposite way to their names: groupExist 0 is an existing group and 1 a
    // missing one; inGroup 0 is a member and 1 an outsider.
    expect(check.data).toEqual([
      expect.objectContaining({
        groupId: "g1001",
        groupExist: 0,
        inGroup: 0,
        groupMaster: "zhangwei",
        myGroupName: "",
      }),
      expect.objectContaining({ groupId: "g1002", groupExist: 0, inGroup: 0, groupMaster: "lina" }),
      expect.objectContaining({ groupId: "g1003", groupMuteStatus: 1, myGroupName: "张工" }),
      expect.objectContaining({ groupId: "gone", groupExist: 1 }),
    ]);
    const other = await biz("/im-biz/api/group/batchGetGroupMember", ["g1001", "g1002"], "wangfang");
    // myGroupName belongs to the caller: wangfang has one in g1001, where zhangwei's is empty.
    expect(other.data.map((e: any) => [e.myGroupName, e.inGroup])).toEqual([
      ["产品-王芳", 0],
      ["", 1],
    ]);
    const muted = await biz("/im-biz/api/group/batchGetGroupMember", ["g1002"], "huangli");
    expect(muted.data[0].muteStatus).toBe(1);
  });

  it("stars and unstars for the token's user only", async () => {
    // srcLoginName stays zhangwei for every caller, so a differing list can only come from the
    // token.
    const stars = async (user: string) =>
      (
        await biz(
          "/im-biz/api/userRelation/starList",
          { srcLoginName: "zhangwei", rows: 50000, page: 1 },
          user,
        )
      ).data.map((s: any) => s.loginName);
    expect(await stars("zhangwei")).toEqual(["wangfang", "lina", "liuyang"]);
    expect(await stars("lina")).toEqual([]);
    // addStar takes its values from the query and has no body. It names zhangwei as source while
    // the token is lina's, so the star must land in her list and leave his unchanged.
    const r = await fetch(
      `${server.url}/im-biz/api/userRelation/addStar?srcLoginName=zhangwei&dstLoginName=sunli&dstName=x`,
      { method: "POST", headers: { imToken: "im-lina" } },
    );
    expect(((await r.json()) as any).code).toBe(0);
    expect(await stars("lina")).toEqual(["sunli"]);
    expect(await stars("zhangwei")).toEqual(["wangfang", "lina", "liuyang"]);
    const groups = await (
      await fetch(`${server.url}/im-biz/api/favGroup/getAllFavGroup`, { headers: { imToken: "im-zhangwei" } })
    ).json();
    // g1001 still has 9 members because pengfei's invitation was left waiting; admitting him
    // earlier would change this count.
    expect((groups as any).data.map((g: any) => [g.id, g.groupMemberCount])).toEqual([
      ["g1001", 9],
      ["g1003", 8],
    ]);
  });
});
