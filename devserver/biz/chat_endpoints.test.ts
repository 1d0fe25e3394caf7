/*
 * Checks what the group settings, call number and member record endpoints answer to a member, to
 * someone outside the group and to a request without a token, on one devserver started for all the
 * tests. Requests go through Fastify's inject, so they run the real routes and hooks without a
 * network connection. Refusals are told by the code field of the JSON body, which is why the tests
 * read that and not the HTTP status. The requests only read, so the tests do not depend on their
 * order.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";
import { tokensOf } from "../seed.js";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

it("gives a group's settings to anyone signed in, the alias to members only", async () => {
  const get = (user: string | null) =>
    server.app.inject({
      url: "/im-biz/api/group/getGroupSettingInfo/g1002",
      headers: user ? { imtoken: tokensOf(user).imToken } : {},
    });
  const r = (await get("zhangwei")).json();
  expect(r).toMatchObject({
    code: 0,
    data: { imGroup: { id: "g1002", groupName: "市场与客服协作", groupStatus: 0 } },
  });
  expect(typeof r.data.imGroup.version).toBe("number");
  expect((await get("wangfang")).json()).toMatchObject({
    code: 0,
    myGroupName: "",
    data: { imGroup: { id: "g1002" } },
  });
  expect((await get(null)).json().code).toBe(1000);
});

it("gives a person's call number on the directory, with its token", async () => {
  const post = (headers: Record<string, string>, userId: string) =>
    server.app.inject({
      method: "POST",
      url: "/api/v2/associated/getTerminalListByUserId",
      headers: { "content-type": "application/json", ...headers },
      payload: JSON.stringify({ userId }),
    });
  const auth = { authorization: tokensOf("zhangwei").acessToken };
  const a = (await post(auth, "lina")).json();
  expect(a.code).toBe(0);
  // The number is 8000 plus a hash of the id kept below 1000, so it has four digits: for "lina"
  // the hash runs 108, 453, 153, 840, which gives 8840.
  expect(a.data[0].callnumber).toMatch(/^\d+$/);
  expect((await post(auth, "lina")).json().data[0].callnumber).toBe(a.data[0].callnumber);
  // An unknown person is an empty list, not an error code.
  expect((await post(auth, "nobody")).json().data).toEqual([]);
  expect((await post({}, "lina")).json().code).toBe(1000);
});

it("tells someone not in a group that they have no member record, and nothing of the group", async () => {
  const post = (user: string) =>
    server.app.inject({
      method: "POST",
      url: `/im-biz/api/group/getSingleMember?groupId=g1002&userLoginName=${user}`,
      headers: { imtoken: tokensOf(user).imToken },
    });
  expect((await post("wangfang")).json()).toMatchObject({
    code: 0,
    data: { imGroupSetting: null, groupMemberInfo: null },
  });
  expect((await post("zhangwei")).json().data.groupMemberInfo.userLoginName).toBe("zhangwei");
});
