/*
 * Exercises the group administration endpoints over real HTTP, and reads the store behind them
 * where a reply alone would not show that nothing changed. One seeded devserver serves the whole
 * run and nothing is reset between tests, so a rename, an alias or an added member stays for the
 * tests after it. The changing tests therefore work on g1001 and g1003, while the refusals mostly
 * aim at g1002, whose version must stand still. A new test has to pick its group with that in
 * mind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";
import { groupAdminStore } from "./group_admin.js";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Signs in by sending the user's im token in a header and returns the parsed body, whose code
 * tells success from refusal. The JSON content type is sent only along with a body, because
 * Fastify rejects an empty body declared as JSON.
 */
async function call(user: string, method: "GET" | "POST", path: string, body?: unknown): Promise<{ code: number; data: any }> {
  const r = await fetch(`${server.url}${path}`, {
    method,
    headers: { imToken: `im-${user}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as { code: number; data: any };
}

const single = (user: string, g: string) => call(user, "POST", `/im-biz/api/group/getSingleMember?groupId=${g}&userLoginName=${user}`);

// The expected codes also pin the order of the checks. huxin gets 9121 and not 9103, so the notice
// of g1003 is open to members and the mute is what stops him. lina passes the owner check and gets
// 400 for naming herself.
describe("group administration rights are checked on the server", () => {
  // g1002: owner lina, members chenjing, yangmin, huangli (muted), zhangwei; owner-managed notice.
  it.each([
    ["a member cannot dissolve", "chenjing", "GET", "/im-biz/api/group/unGroup/g1002", undefined, 403],
    ["a member cannot transfer", "chenjing", "POST", "/im-biz/api/group/transfer?groupId=g1002&userLoginName=chenjing", undefined, 403],
    ["a member cannot kick", "chenjing", "POST", "/im-biz/api/group/kick", { groupId: "g1002", kickItems: [{ kickId: "yangmin" }] }, 403],
    ["a member cannot mute all", "chenjing", "GET", "/im-biz/api/group/setAllMute/g1002/1", undefined, 403],
    ["a member cannot mute others", "chenjing", "POST", "/im-biz/api/group/setPartMute/g1002", [{ userLoginName: "yangmin", muteStatus: 1 }], 403],
    ["a member cannot rename", "chenjing", "POST", "/im-biz/api/group/rename?groupId=g1002&newName=x", undefined, 403],
    ["a member cannot change settings", "chenjing", "POST", "/im-biz/api/group/updateSetting", { id: "g1002", grrStatus: 1 }, 403],
    ["a member cannot post an owner-managed notice", "chenjing", "POST", "/im-biz/api/groupNotice/sendGroupBulletin", { groupId: "g1002", publisherLoginName: "lina", content: "x" }, 9103],
    ["an outsider cannot read members", "pengfei", "GET", "/im-biz/api/group/getMembers/g1002", undefined, 403],
    ["the owner cannot kick himself", "lina", "POST", "/im-biz/api/group/kick", { groupId: "g1002", kickItems: [{ kickId: "lina" }] }, 400],
    ["the owner cannot leave", "lina", "GET", "/im-biz/api/group/quit/g1002", undefined, 403],
    ["a muted member cannot post the notice", "huxin", "POST", "/im-biz/api/groupNotice/sendGroupBulletin", { groupId: "g1003", publisherLoginName: "liuyang", content: "x" }, 9121],
    ["a bad token", "nobody", "GET", "/im-biz/api/group/getMembers/g1002", undefined, 1000],
  ] as const)("%s", async (_name, user, method, path, body, code) => {
    // Read from the store and not through an endpoint, so that the comparison needs no further
    // request. An equal version afterwards shows that the refusal came before the change.
    const before = groupAdminStore(server.app).extra("g1002").version;
    expect((await call(user, method, path, body)).code).toBe(code);
    expect(groupAdminStore(server.app).extra("g1002").version).toBe(before);
  });

  it("the member record is the caller's own whatever the query names; inAddress 0 is saved", async () => {
    const r = await call("zhangwei", "POST", "/im-biz/api/group/getSingleMember?groupId=g1001&userLoginName=wangfang");
    expect(r.data.groupMemberInfo.userLoginName).toBe("zhangwei");
    expect(r.data.imGroupSetting.inAddress).toBe(0);
    // The flag is inverted, 0 for saved and 1 for not saved, and belongs to the user: the same
    // group gives 0 to zhangwei and 1 to wangfang.
    expect((await single("wangfang", "g1001")).data.imGroupSetting.inAddress).toBe(1);
  });

  it("the owner's changes bump the version; the alias is the caller's own", async () => {
    const v = (await single("liuyang", "g1003")).data.imGroupSetting.imGroup.version;
    // The encoded spaces around the name check that the server trims it before storing.
    expect((await call("liuyang", "POST", "/im-biz/api/group/rename?groupId=g1003&newName=%20移动组%20")).code).toBe(0);
    const after = (await single("liuyang", "g1003")).data.imGroupSetting.imGroup;
    expect(after.groupName).toBe("移动组");
    expect(after.version).toBeGreaterThan(v);
    // The query names liuyang as the operator while the token is zhaolei's. The alias must land on
    // zhaolei, and the owner's must stay empty.
    await call("zhaolei", "POST", "/im-biz/api/group/addAliasInGroup?groupId=g1003&alias=磊&operationUserLoginName=liuyang");
    const members = (await call("liuyang", "GET", "/im-biz/api/group/getMembers/g1003")).data as Array<Record<string, unknown>>;
    expect(members.find((m) => m.userLoginName === "zhaolei")?.alias).toBe("磊");
    expect(members.find((m) => m.userLoginName === "liuyang")?.alias).toBe("");
  });

  it("a membership change made by another endpoint still bumps the version", async () => {
    const v = (await single("zhangwei", "g1001")).data.imGroupSetting.imGroup.version;
    // Goes straight to the chat store, past the administration store's own change method, so the
    // new version has to come from noticing the different membership.
    server.messaging.chat.store.addGroupMembers("g1001", ["pengfei"]);
    expect((await single("zhangwei", "g1001")).data.imGroupSetting.imGroup.version).toBe(v + 1);
    // The second read must repeat the number: one membership change counts once, however often the
    // group is read.
    expect((await single("zhangwei", "g1001")).data.imGroupSetting.imGroup.version).toBe(v + 1);
  });

  // Asks the store directly, without sending a message. In g1002 huangli is refused while chenjing
  // may speak; in g1003 zhaolei is refused and the owner liuyang is not.
  it("a muted member may not post in the group; the owner may, also under mute-all", () => {
    const store = groupAdminStore(server.app);
    expect(store.maySpeak("g1002", "huangli")).toBe(false);
    expect(store.maySpeak("g1002", "chenjing")).toBe(true);
    expect(store.maySpeak("g1003", "zhaolei")).toBe(false);
    expect(store.maySpeak("g1003", "liuyang")).toBe(true);
  });
});
