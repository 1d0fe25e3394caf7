/*
 * Runs the download, group member and server time endpoints over real HTTP against one server
 * started before the first test and closed after the last. The tests share that server and only
 * read from it, so their order does not matter. Each test sends one user's different tokens to
 * show which kind an endpoint takes, and preflight is tested apart with a direct fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.url}${path}`, { headers });

describe("stand-in endpoints of the data layer", () => {
  it("the file service checks the IM token on the check and the URL token on the transfer", async () => {
    expect(await (await get("/im-file/downloadCheck/im/2026/12/notes.txt", { AuthToken: "im-lina" })).json()).toEqual({ code: 20000, info: "ok" });
    expect((await (await get("/im-file/downloadCheck/im/2026/12/notes.txt", { AuthToken: "url-lina" })).json()).code).not.toBe(20000);
    // The check route answers refusals with a plain object, so the HTTP status stays 200 and only
    // the code in the body tells them apart.
    expect((await (await get("/im-file/downloadCheck/im/none.txt", { AuthToken: "im-lina" })).json()).code).not.toBe(20000);
    const ok = await get("/im-file/download/im/2026/12/notes.txt?AuthToken=url-lina");
    expect(ok.status).toBe(200);
    expect(await ok.text()).toBe("meeting notes\n");
    // The transfer route sets a real HTTP status, unlike the check, because a successful body is
    // file bytes with no code in it.
    expect((await get("/im-file/download/im/2026/12/notes.txt?AuthToken=im-lina")).status).toBe(401);
  });

  it("group members only for members; server time only with the access token", async () => {
    const members = await (await get("/im-biz/api/group/getMembers/g1002", { imToken: "im-lina" })).json();
    expect(members.code).toBe(0);
    expect(members.data[0]).toMatchObject({ userLoginName: "lina", role: 1, groupMemberOrder: 0 });
    expect((await (await get("/im-biz/api/group/getMembers/g1002", { imToken: "im-wangfang" })).json()).code).toBe(403);
    expect((await (await get("/api/v2/auth/getSysTime", { Authorization: "acc-lina" })).json()).code).toBe(0);
    expect((await (await get("/api/v2/auth/getSysTime", { Authorization: "im-lina" })).json()).code).toBe(1000);
  });

  it("answers browsers' preflight requests for the custom headers", async () => {
    // A preflight carries no token, only the name of the header to come, so it must succeed
    // without one.
    const r = await fetch(`${server.url}/im-file/downloadCheck/x`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authtoken" },
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
  });
});
