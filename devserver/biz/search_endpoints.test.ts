/*
 * Checks the group, common-function and people searches against one devserver, with requests
 * injected into the app. The first two identify the caller by the messaging token, the people
 * search by the access token in "authorization". The tests only read, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";
import { tokensOf } from "../seed.js";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

const headers = (user: string) => ({ imtoken: tokensOf(user).imToken, "content-type": "application/json" });

describe("the business server's searches", () => {
  it("finds the caller's own groups by a part of the name, with the members' login names", async () => {
    const r = await server.app.inject({ method: "POST", url: `/im-biz/api/group/search?keyword=${encodeURIComponent("研发")}`, headers: headers("zhangwei") });
    // Exactly one group may match. The comma after "zhangwei" shows that the login names are
    // joined into one text with another member following.
    expect(r.json().data).toEqual([expect.objectContaining({ id: "g1001", groupName: "研发中心全员群", loginNames: expect.stringContaining("zhangwei,") })]);
    // g1002 has this word in its name, but wangfang is not a member, so the result is empty rather
    // than a refusal.
    const other = await server.app.inject({ method: "POST", url: `/im-biz/api/group/search?keyword=${encodeURIComponent("市场")}`, headers: headers("wangfang") });
    expect(other.json().data).toEqual([]);
  });

  it("finds common-function accounts ignoring case, all of them for an empty key", async () => {
    const post = (searchKey: unknown) =>
      server.app.inject({ method: "POST", url: "/im-biz/api/funcUserInfo/search", headers: headers("lina"), payload: JSON.stringify({ searchKey }) });
    // "it服务" matches "IT服务台" only because both sides are lower-cased.
    expect((await post("it服务")).json().data.map((f: { imId: string }) => f.imId)).toEqual(["func_it"]);
    expect((await post("")).json().data.length).toBeGreaterThanOrEqual(5);
    expect((await post(3)).json().code).toBe(400);
  });

  it("finds people by login name ignoring case", async () => {
    const r = await server.app.inject({
      method: "POST",
      url: "/api/v2/associated/getUserByQuery",
      headers: { authorization: tokensOf("lina").acessToken, "content-type": "application/json" },
      payload: JSON.stringify({ rows: 3, page: 1, name: "ZhangWei", loginName: "ZhangWei" }),
    });
    // "ZhangWei" is lower-cased and found in the id "zhangwei"; "record" counts all matches, not
    // just this page's.
    expect(r.json().data).toMatchObject({ record: 1, currentPage: 1, rows: [{ id: "zhangwei" }] });
  });
});
