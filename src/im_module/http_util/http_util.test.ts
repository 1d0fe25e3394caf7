/*
 * Runs both HTTP clients against a real development server in the same process and checks what
 * reaches the server, the log and the host. One server lives for the whole file, while the
 * configuration, the HttpUtil singleton, the injected faults and the recording arrays are renewed
 * before each test. Requests pass through the installed interceptors, so the assertions read three
 * records: `seen` for the paths served, `logs` for the log lines and `hostCalls` for calls to the
 * host. The reset must come before any client is made, because a client takes its base address
 * when it is built.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { tokensOf } from "../../../devserver/seed.js";
import { clearSecrets, setLogSink } from "../../im_sdk/im_lib/utils/log.js";
import { ImData } from "../common/im_data.js";
import { setHostMethodInvoker } from "./host_invoker.js";
import { HttpUtil } from "./http_util.js";
import { HttpUtilForBiz } from "./http_util_for_biz.js";

/** A reply body as the servers send it. */
type Body = { code?: unknown; data?: unknown };

let server: DevServer;
const seen: string[] = [];
let logs: string[];
let hostCalls: Array<[string, unknown]>;

beforeAll(async () => {
  server = await startDevServer({
    extend: (app) => {
      // Cuts the query off, so "GET /x?k=a" is recorded as "GET /x" and the paths can be compared
      // exactly.
      app.addHook("onResponse", async (req) => {
        seen.push(`${req.method} ${req.url.split("?")[0]}`);
      });
      // Hands back the authorization header and the body as received, which lets a test see what
      // the request interceptor and the JSON encoding produced.
      app.post("/api/v2/test/echo", async (req) => ({ code: 0, data: { auth: req.headers["authorization"], body: req.body } }));
    },
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * `extra` is spread last, so it overrides both the tokens and the defaults.
 */
function configure(user = "zhangwei", extra: Record<string, unknown> = {}): void {
  const t = tokensOf(user);
  ImData.getInstance().setImConfig({
    ...t,
    naviServer: server.url,
    vmsAddress: server.url,
    user: {},
    myId: user,
    tenantId: "t100",
    myAvatar: "",
    myName: user,
    myPermission: [],
    platform: "ANDROID",
    ...extra,
  });
}

beforeEach(() => {
  ImData.resetForTests();
  HttpUtil.resetForTests();
  server.bizFaults.clear();
  // Emptied in place, because the server's hook keeps pushing to this one array for the life of
  // the file.
  seen.length = 0;
  logs = [];
  hostCalls = [];
  setLogSink((_n, a) => logs.push(String(a.data)));
  setHostMethodInvoker((m, a) => {
    hostCalls.push([m, a]);
  });
  configure();
});

afterEach(() => {
  setLogSink(null);
  setHostMethodInvoker(null);
  clearSecrets();
});

describe("HttpUtilForBiz", () => {
  it("sends the IM token and logs one line per reply without any token", async () => {
    const body = await new HttpUtilForBiz().request<Body>("/im-biz/api/userRelation/getMyAllRemark");
    expect(body.code).toBe(0);
    expect(body.data).toContainEqual({ dstLoginName: "wangfang", urValue: "芳芳" });
    expect(hostCalls).toEqual([]);
    // Log lines start with "ui : "; cutting that off leaves the bare JSON that replyLog made.
    const line = logs.find((l) => l.includes("getMyAllRemark"));
    expect(JSON.parse(line!.slice("ui : ".length))).toMatchObject({ baseUrl: server.url, path: "/im-biz/api/userRelation/getMyAllRemark", method: "GET" });
    expect(logs.join("\n")).not.toContain("im-zhangwei");
  });

  it("a code 1000 reply tells the host once and still reaches the caller", async () => {
    server.bizFaults.set("/im-biz/api/config/value", { code: 1000, times: 1 });
    const body = await new HttpUtilForBiz().request<Body>("/im-biz/api/config/value", { params: { k: ["blackSwitch"] } });
    expect(body).toMatchObject({ code: 1000 });
    // The arguments are undefined because the interceptor passes the method name alone. It returns
    // the response after reporting, which is why the body above still arrives.
    expect(hostCalls).toEqual([["engine:tokenOverdue", undefined]]);
  });

  it("an expired token is reported by the server's own check too", async () => {
    // Changing the live configuration is enough: the interceptor reads imToken on each request,
    // not when the client is built.
    ImData.getInstance().config.imToken = "im-expired";
    const body = await new HttpUtilForBiz().request<Body>("/im-biz/api/group/getMembers/g1001");
    expect(body.code).toBe(1000);
    expect(hostCalls.map((c) => c[0])).toEqual(["engine:tokenOverdue"]);
  });

  it("sends lists as repeated query keys and post bodies as JSON", async () => {
    // The list goes out as k=blackSwitch&k=groupNameMax; an answer holding both values shows that
    // the server read both keys.
    const body = await new HttpUtilForBiz().request<Body>("/im-biz/api/config/value", { params: { k: ["blackSwitch", "groupNameMax"] } });
    expect(body.data).toEqual({ blackSwitch: "1", groupNameMax: "30" });
  });

  it("a new instance follows a changed naviServer; an HTTP failure is logged and rejects", async () => {
    // Built before the address changes, so it keeps the development server's address until
    // refresh() builds it a new client.
    const old = new HttpUtilForBiz();
    ImData.getInstance().config.naviServer = "http://127.0.0.1:1";
    await expect(new HttpUtilForBiz().request<Body>("/im-biz/api/config/value")).rejects.toBeTruthy();
    const line = logs.find((l) => l.startsWith("ui : HttpForBizError: "));
    // A refused connection has no response and no time-out code, so errorKind falls through to
    // "other".
    expect(JSON.parse(line!.slice("ui : HttpForBizError: ".length))).toMatchObject({ type: "other", baseUrl: "http://127.0.0.1:1", path: "/im-biz/api/config/value", method: "GET" });
    expect((await old.request<Body>("/im-biz/api/config/value")).code).toBe(0);
    old.refresh();
    await expect(old.request<Body>("/im-biz/api/config/value")).rejects.toBeTruthy();
  });

  it("an error line shows the query parameters' ids as they are and their names by size", async () => {
    server.bizFaults.set("/im-biz/api/group/rename", { status: 503, times: 1 });
    const params = { groupId: "g1001", newName: "保密项目组" };
    await expect(new HttpUtilForBiz().request<Body>("/im-biz/api/group/rename", { method: "post", params })).rejects.toBeTruthy();
    const line = logs.find((l) => l.startsWith("ui : HttpForBizError: "));
    // The new name has five characters, hence "<5 chars>", while the group id stays readable.
    expect(JSON.parse(line!.slice("ui : HttpForBizError: ".length))).toMatchObject({
      path: "/im-biz/api/group/rename",
      method: "POST",
      queryParameters: { groupId: "g1001", newName: "<5 chars>" },
    });
  });

  it("a status outside the success range rejects after the error line", async () => {
    server.bizFaults.set("/im-biz/api/config/value", { status: 503, times: 1 });
    await expect(new HttpUtilForBiz().request<Body>("/im-biz/api/config/value")).rejects.toMatchObject({ response: { status: 503 } });
    expect(logs.some((l) => l.startsWith("ui : HttpForBizError: ") && l.includes('"type":"response"'))).toBe(true);
  });
});

describe("HttpUtil", () => {
  it("fetches the server time before its first request and never again once known", async () => {
    const http = HttpUtil.getInstance();
    const r = await http.request<Body>("/api/v2/test/echo", { a: 1 });
    expect(r.data).toEqual({ auth: "acc-zhangwei", body: { a: 1 } });
    await http.request<Body>("/api/v2/test/echo", { a: 2 });
    // The time is fetched once, ahead of the first POST. The second request finds sysTime set and
    // goes straight out.
    expect(seen).toEqual(["GET /api/v2/auth/getSysTime", "POST /api/v2/test/echo", "POST /api/v2/test/echo"]);
    expect(typeof http.sysTime).toBe("number");
    expect(HttpUtil.getInstance()).toBe(http);
  });

  it("three fetches with another code leave the time unknown and later requests stop asking", async () => {
    // Without `times` the fault stays in force, so all three attempts are spent inside the first
    // request. The second finds the attempts used up and posts without asking, which gives three
    // fetches and two echoes.
    server.bizFaults.set("/api/v2/auth/getSysTime", { code: 500 });
    const http = HttpUtil.getInstance();
    await http.request<Body>("/api/v2/test/echo", {});
    await http.request<Body>("/api/v2/test/echo", {});
    expect(seen.filter((s) => s.includes("getSysTime"))).toHaveLength(3);
    expect(http.sysTime).toBeNull();
    expect(seen.filter((s) => s.includes("echo"))).toHaveLength(2);
  });

  it("a failed fetch fails the request that asked, and the next request tries again", async () => {
    server.bizFaults.set("/api/v2/auth/getSysTime", { status: 500, times: 1 });
    const http = HttpUtil.getInstance();
    await expect(http.request<Body>("/api/v2/test/echo", {})).rejects.toBeTruthy();
    expect(logs.some((l) => l.startsWith("ui : HttpError: "))).toBe(true);
    await http.request<Body>("/api/v2/test/echo", {});
    // The failed fetch rejects before the echo is posted and counts as attempt 1. The next request
    // makes attempt 2, which succeeds, so two fetches are seen.
    expect(seen.filter((s) => s.includes("getSysTime"))).toHaveLength(2);
    expect(http.sysTime).not.toBeNull();
  });
});
