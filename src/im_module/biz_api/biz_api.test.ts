/*
 * Runs the request modules over real HTTP against a development server started once for the file,
 * and checks both what they send and how they read the answer. A hook on that server records each
 * request it answers in a shared list, which the tests compare with the expected method and path.
 * Singletons, injected faults and that list are reset before each test, so the tests can run in
 * any order but not side by side. One group needs no server: it feeds bodies straight to
 * readReply.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { tokensOf } from "../../../devserver/seed.js";
import { setHostMethodInvoker } from "../http_util/host_invoker.js";
import { HttpUtil } from "../http_util/http_util.js";
import { ImData } from "../common/im_data.js";
import { readReply, type BizReply, type BizRequest, type DirectoryRequest } from "./biz_reply.js";
import * as configApi from "./config_api.js";
import * as directoryApi from "./directory_api.js";
import * as groupApi from "./group_api.js";
import * as historyApi from "./history_api.js";
import * as noticeApi from "./notice_api.js";
import * as starApi from "./star_api.js";
import { bizRequest, directoryRequest } from "./transport.js";
import * as userApi from "./user_api.js";

/**
 * Assigned in beforeAll and shared by all tests here; server.url can only be read once that hook
 * has finished.
 */
let server: DevServer;
/** Method and raw path (still encoded) of every request the server answered. */
const seen: string[] = [];

beforeAll(async () => {
  // The extend callback receives the server's app, which lets this file add its hook and an extra
  // route without changing the server itself.
  server = await startDevServer({
    extend: (app) => {
      app.addHook("onResponse", async (req) => {
        // The raw URL is used because it still holds the percent-encoding that the path tests
        // check. Cutting at the first "?" drops only the query: a question mark inside an id
        // travels as %3F and stays in the path.
        seen.push(`${req.method} ${req.raw.url?.split("?")[0]}`);
      });
      // Answers with a JSON array, a shape that readReply must not take for success. The last row
      // of the request table is sent here.
      app.get("/im-biz/api/test/not-a-map", async () => [1, 2]);
    },
  });
});

afterAll(async () => {
  // Awaited so that the run doesn't move on while the server is still shutting down.
  await server.close();
});

// The order matters: the singletons are reset first, and the configuration is then set on the
// instance fetched after the reset. Clearing bizFaults keeps a fault that one test set and didn't
// use up from hitting the next one.
beforeEach(() => {
  ImData.resetForTests();
  HttpUtil.resetForTests();
  server.bizFaults.clear();
  // Emptied in place, because the server's hook keeps pushing to this same array.
  seen.length = 0;
  // A stub host that answers undefined to whatever it is asked, so no test depends on a real host
  // application.
  setHostMethodInvoker(() => undefined);
  // Both server addresses point at the one development server, so its hook sees the business
  // requests and the directory requests alike. The tokens belong to zhangwei, the same user as
  // myId.
  ImData.getInstance().setImConfig({
    ...tokensOf("zhangwei"),
    naviServer: server.url,
    vmsAddress: server.url,
    user: {},
    myId: "zhangwei",
    tenantId: "t100",
    myAvatar: "",
    myName: "张伟",
    myPermission: [],
    platform: "ANDROID",
  });
});

// Takes the stub out again, so it doesn't outlive the test that used it.
afterEach(() => setHostMethodInvoker(null));

describe("readReply", () => {
  // Success takes the number 0 exactly: the text "0" gives ok false, with the code passed on
  // unchanged. A body that isn't a map has no code to read, so code is undefined.
  it.each<[string, unknown, Partial<BizReply<unknown>>]>([
    ["code 0 with data", { code: 0, data: [1] }, { ok: true, code: 0, data: [1] }],
    ["code 0 without data", { code: 0 }, { ok: true, code: 0, data: undefined }],
    ["another code: a refusal holds no data", { code: 1000, data: null }, { ok: false, code: 1000, data: undefined }],
    ["a code as text is not success", { code: "0", data: 1 }, { ok: false, code: "0" }],
    ["a body that is not a map", [1, 2], { ok: false, code: undefined, data: undefined }],
    ["no body", null, { ok: false, code: undefined }],
  ])("%s", (_name, body, expected) => {
    // The original body must come back in the reply whatever the verdict. The match is partial, so
    // a row that leaves out data, such as the one with the code as text, makes no claim about it.
    expect(readReply(body)).toMatchObject({ ...expected, body });
  });
});

describe("request modules against the stand-in servers", () => {
  // The annotations make the type check confirm that the real transport functions fit the request
  // types that the API modules take as their first argument.
  const biz: BizRequest = bizRequest;
  const dir: DirectoryRequest = directoryRequest;
  // Columns: the name, the call, the request line the server must have seen, and a check on the
  // reply. The last row passes a wrapper that ignores the path getMembers builds and substitutes
  // the array route, so the module's own reading of the reply is what gets tested.
  it.each<[string, () => Promise<BizReply<unknown>>, string, (r: BizReply<unknown>) => void]>([
    [
      "group summary",
      () => groupApi.getGroupSimpleInfo(biz, "g1001"),
      "GET /im-biz/api/group/getGroupSimpleInfo/g1001",
      (r) => expect(r).toMatchObject({ ok: true, data: { id: "g1001" } }),
    ],
    [
      "group settings",
      () => groupApi.getGroupSettingInfo(biz, "g1001"),
      "GET /im-biz/api/group/getGroupSettingInfo/g1001",
      (r) => expect(r).toMatchObject({ ok: true, data: { imGroup: { id: "g1001" } } }),
    ],
    [
      "members",
      () => groupApi.getMembers(biz, "g1001"),
      "GET /im-biz/api/group/getMembers/g1001",
      (r) => expect((r.data as unknown[]).length).toBeGreaterThan(0),
    ],
    [
      "my member record",
      () => groupApi.getSingleMember(biz, "g1001", "zhangwei"),
      "POST /im-biz/api/group/getSingleMember",
      (r) => expect(r).toMatchObject({ ok: true, data: { imGroupSetting: { imGroup: { id: "g1001" } } } }),
    ],
    [
      "bulletin",
      () => noticeApi.getGroupBulletin(biz, "g1001"),
      "GET /im-biz/api/groupNotice/getGroupBulletin/g1001",
      (r) => expect(r.ok).toBe(true),
    ],
    [
      "user records",
      () => userApi.getUserInfoByLoginName(biz, { userIds: ["lina"], needPhoto: 1 }),
      "POST /im-biz/api/user/getUserInfoByLoginName",
      (r) => expect(r).toMatchObject({ ok: true, data: [{ loginName: "lina" }] }),
    ],
    [
      "remarks",
      () => userApi.getMyAllRemark(biz),
      "GET /im-biz/api/userRelation/getMyAllRemark",
      (r) =>
        expect((r.data as userApi.RemarkList | undefined)?.entries).toContainEqual({
          dstLoginName: "wangfang",
          urValue: "芳芳",
        }),
    ],
    [
      "config values",
      () => configApi.getConfigValues(biz, ["blackSwitch", "groupNameMax"]),
      "GET /im-biz/api/config/value",
      (r) => expect(r.data).toEqual({ blackSwitch: "1", groupNameMax: "30" }),
    ],
    [
      "saved groups",
      () => groupApi.getAllFavGroup(biz),
      "GET /im-biz/api/favGroup/getAllFavGroup",
      (r) => expect(r.ok).toBe(true),
    ],
    [
      "star list",
      () => starApi.starList(biz, { srcLoginName: "zhangwei", rows: 50000, page: 1 }),
      "POST /im-biz/api/userRelation/starList",
      (r) => expect(Array.isArray(r.data)).toBe(true),
    ],
    [
      "join requests",
      () => groupApi.getReceivers(biz),
      "GET /im-biz/api/groupReceiver/receivers",
      (r) => expect(r.ok).toBe(true),
    ],
    [
      "history",
      () => historyApi.getHistoryMessage(biz, { targetId: "lina", channnelType: "1", size: 5 }),
      "POST /im-biz/api/message/getHistoryMessage",
      (r) => expect(r.code).toBeDefined(),
    ],
    [
      "people",
      () =>
        directoryApi.getUserByQuery(dir, {
          rows: 5,
          page: 1,
          name: "李",
          loginName: "李",
          searchFields: ["name"],
        }),
      "POST /api/v2/associated/getUserByQuery",
      (r) => expect(r.ok).toBe(true),
    ],
    [
      "terminals",
      () => directoryApi.getTerminalListByUserId(dir, "lina"),
      "POST /api/v2/associated/getTerminalListByUserId",
      (r) => expect(r.ok).toBe(true),
    ],
    [
      "a refused request reads its code",
      () => groupApi.getMembers(biz, "g9999"),
      "GET /im-biz/api/group/getMembers/g9999",
      (r) => expect(r).toMatchObject({ ok: false, code: 404 }),
    ],
    [
      "a body that is not a map is no success",
      () => groupApi.getMembers((_p, o) => biz("/im-biz/api/test/not-a-map", o), "x"),
      "GET /im-biz/api/test/not-a-map",
      (r) => expect(r).toMatchObject({ ok: false, code: undefined, body: [1, 2] }),
    ],
  ])("%s", async (_name, call, path, check) => {
    // A rejected call fails the row here. The g9999 row therefore also shows that a refusal with
    // code 404 arrives as a resolved reply, not as an exception.
    const r = await call();
    // The path is checked before the reply, so a wrong address is reported as such and not as odd
    // data.
    expect(seen).toContain(path);
    check(r);
  });

  // Ids with reserved characters must stay within one path segment: "g/1?x#y z" becomes
  // "g%2F1%3Fx%23y%20z". Left raw, the slash would add a segment and the question mark would start
  // a query. In "../g1001" the encoded slash keeps the dots from climbing to the parent path.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "members",
      () => groupApi.getMembers(bizRequest, "g/1?x#y z"),
      "/im-biz/api/group/getMembers/g%2F1%3Fx%23y%20z",
    ],
    [
      "summary",
      () => groupApi.getGroupSimpleInfo(bizRequest, "../g1001"),
      "/im-biz/api/group/getGroupSimpleInfo/..%2Fg1001",
    ],
    [
      "settings",
      () => groupApi.getGroupSettingInfo(bizRequest, "g 1"),
      "/im-biz/api/group/getGroupSettingInfo/g%201",
    ],
    [
      "bulletin",
      () => noticeApi.getGroupBulletin(bizRequest, "a/b"),
      "/im-biz/api/groupNotice/getGroupBulletin/a%2Fb",
    ],
    ["all mute", () => groupApi.setAllMute(bizRequest, "a/b", true), "/im-biz/api/group/setAllMute/a%2Fb/1"],
    ["part mute", () => groupApi.setPartMute(bizRequest, "a?b", []), "/im-biz/api/group/setPartMute/a%3Fb"],
    ["quit", () => groupApi.quit(bizRequest, "a/b"), "/im-biz/api/group/quit/a%2Fb"],
    ["dissolve", () => groupApi.dissolve(bizRequest, "a/b"), "/im-biz/api/group/unGroup/a%2Fb"],
    ["save", () => groupApi.setFavGroup(bizRequest, "a/b", true), "/im-biz/api/favGroup/addFavGroup/a%2Fb"],
    [
      "unsave",
      () => groupApi.setFavGroup(bizRequest, "a/b", false),
      "/im-biz/api/favGroup/removeGroupOp/a%2Fb",
    ],
    [
      "approve",
      () => groupApi.decideReceiver(bizRequest, "r/1", true),
      "/im-biz/api/groupReceiver/approve/r%2F1",
    ],
    ["deny", () => groupApi.decideReceiver(bizRequest, "r/1", false), "/im-biz/api/groupReceiver/deny/r%2F1"],
  ])("an id goes into the %s path as one segment", async (_name, call, path) => {
    // Only the address counts here, so a rejection is swallowed and the reply is ignored.
    await call().catch(() => undefined);
    // setPartMute is the one call in this table sent with POST; the others, quit and dissolve
    // included, are expected as GET.
    expect(seen).toContain(`${path.startsWith("/im-biz/api/group/setPartMute") ? "POST" : "GET"} ${path}`);
  });

  // Callers have to handle two kinds of failure: a rejected promise when the HTTP exchange itself
  // fails, and a resolved reply with ok false when the server answers with a code other than 0.
  it("a failed transfer rejects; an expired token is a reply with its code", async () => {
    // Faults are keyed by request path, so this one meets the next getMembers call for g1001.
    server.bizFaults.set("/im-biz/api/group/getMembers/g1001", { status: 503, times: 1 });
    // Any truthy reason will do; the shape of the error is not pinned down.
    await expect(groupApi.getMembers(bizRequest, "g1001")).rejects.toBeTruthy();
    server.bizFaults.set("/im-biz/api/group/getMembers/g1001", { code: 1000, times: 1 });
    // The same call now resolves, and data is undefined as for other refusals.
    expect(await groupApi.getMembers(bizRequest, "g1001")).toMatchObject({
      ok: false,
      code: 1000,
      data: undefined,
    });
  });
});
