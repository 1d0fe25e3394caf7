// Every decoder over the stand-in servers' real answers: the schemas take what the servers send.
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { tokensOf } from "../../../devserver/seed.js";
import { setHostMethodInvoker } from "../http_util/host_invoker.js";
import { HttpUtil } from "../http_util/http_util.js";
import { ImData } from "../common/im_data.js";
import { readReply, type BizReply, type BizRequest, type DirectoryRequest } from "./biz_reply.js";
import * as configApi from "./config_api.js";
import { decodeConfigValues } from "./config_records.js";
import * as directoryApi from "./directory_api.js";
import { decodeDirectoryPage, decodeOrgs, decodeTerminals } from "./directory_records.js";
import * as groupApi from "./group_api.js";
import * as group from "./group_records.js";
import * as historyApi from "./history_api.js";
import { decodeContext, decodeHistoryPage } from "./history_records.js";
import * as noticeApi from "./notice_api.js";
import { decodeBulletin } from "./notice_records.js";
import * as starApi from "./star_api.js";
import { decodeStarList } from "./star_records.js";
import { bizRequest, directoryRequest } from "./transport.js";
import * as userApi from "./user_api.js";
import { decodeFuncUsers, decodeRemarks, decodeUsers } from "./user_records.js";

/**
 * One server is shared by all the tests here, so anything a request changes on it stays for the
 * tests after it.
 */
let server: DevServer;
beforeAll(async () => {
  // The conversations have to be seeded: the history and context cases look for messages exchanged
  // with lina.
  server = await startDevServer({ seedConversations: true });
});
// Returns what close gives back, so the runner can wait for it if it is a promise.
afterAll(() => server.close());

function signIn(user: string): void {
  // Both hold state that outlives a test, so they are cleared before the new user's configuration
  // is set; otherwise a second sign-in could go on with the first user's.
  ImData.resetForTests();
  HttpUtil.resetForTests();
  // There is no host application in a test, so each call to it is answered with undefined.
  setHostMethodInvoker(() => undefined);
  // Both addresses lead to the one local server, and the tokens belong to the user given, so the
  // server answers as it would to that user.
  ImData.getInstance().setImConfig({
    ...tokensOf(user),
    naviServer: server.url,
    vmsAddress: server.url,
    user: {},
    myId: user,
    tenantId: "t100",
    myAvatar: "",
    myName: user,
    myPermission: [],
    platform: "ANDROID",
  });
}

// Signs in anew each time because one case below changes to another user, which would otherwise
// carry over into the cases after it.
beforeEach(() => signIn("zhangwei"));

type Decoder = (r: BizReply<unknown>) => BizReply<unknown>;

/** The last reply body as the server sent it, before the request function decoded it. */
let lastBody: unknown;
/**
 * Passes the real request through and keeps its body on the way. Only the latest body is kept, so
 * requests must run one after another: the context case first fetches a history page, and the
 * context's body then replaces it.
 */
const biz: BizRequest = async (path, options) => (lastBody = await bizRequest(path, options));
const dir: DirectoryRequest = async (path, body) => (lastBody = await directoryRequest(path, body));

/** The list an answer of entries (read one by one) or of found groups holds; any other answer itself. */
function listPart(data: unknown): unknown {
  // A plain list or a value that is no object needs no unwrapping. The test for null has to be
  // there, since typeof null is "object" and the "in" checks below would throw on it.
  if (typeof data !== "object" || data === null || Array.isArray(data)) return data;
  // The server sends a bare list for these answers, so the entries alone are compared with it and
  // the "skipped" list beside them is left out.
  if ("entries" in data) return data.entries;
  if ("groups" in data) return data.groups;
  return data;
}

/** The first history record of the private chat with lina, for the context request. */
async function someHistoryRecord(): Promise<Record<string, unknown> | null> {
  const page = await historyApi.getHistoryMessage(biz, { toUserId: "lina", channnelType: "1", size: 5 });
  // A failed reply and an empty page both give null, which the caller has to rule out.
  return page.data?.msg[0] ?? null;
}

// Each row holds a name, the request to make, the decoder that request should be using, and a
// check on the decoded data. The check guards against an answer that decodes well but is empty or
// about something else.
it.each<[string, () => Promise<BizReply<unknown>>, Decoder, (data: unknown) => void]>([
  [
    "group summary",
    () => groupApi.getGroupSimpleInfo(biz, "g1001"),
    group.decodeGroupSummary,
    (d) => expect(d).toMatchObject({ id: "g1001", groupName: "研发中心全员群" }),
  ],
  [
    "group settings",
    () => groupApi.getGroupSettingInfo(biz, "g1002"),
    group.decodeGroupSetting,
    (d) => expect(d).toMatchObject({ imGroup: { id: "g1002", groupStatus: 0 } }),
  ],
  [
    "members",
    () => groupApi.getMembers(biz, "g1001"),
    group.decodeGroupMembers,
    (d) => expect(d).toContainEqual(expect.objectContaining({ userLoginName: "zhangwei" })),
  ],
  [
    "my member record",
    () => groupApi.getSingleMember(biz, "g1001", "zhangwei"),
    group.decodeSingleMember,
    (d) =>
      expect(d).toMatchObject({
        imGroupSetting: { imGroup: { id: "g1001" } },
        groupMemberInfo: { userLoginName: "zhangwei" },
      }),
  ],
  [
    "a non-member's member record",
    () => {
      // Replaces the sign-in made before the test, and must come before the request, which goes
      // out as whoever is signed in. Since wangfang is not in g1002, both parts come back null.
      signIn("wangfang");
      return groupApi.getSingleMember(biz, "g1002", "wangfang");
    },
    group.decodeSingleMember,
    (d) => expect(d).toMatchObject({ imGroupSetting: null, groupMemberInfo: null }),
  ],
  [
    "group search",
    () => groupApi.searchGroups(biz, "研发", 10000),
    (r) => group.decodeFoundGroups(r, 10000),
    (d) => expect(d).toMatchObject({ record: 1, groups: [expect.objectContaining({ id: "g1001" })] }),
  ],
  [
    "forward check",
    () => groupApi.batchGetGroupMember(biz, ["g1001", "g1002"]),
    group.decodeGroupChecks,
    (d) => expect(d).toMatchObject({ entries: expect.arrayContaining([expect.objectContaining({ groupId: "g1001" })]), skipped: [] }),
  ],
  [
    "saved groups",
    () => groupApi.getAllFavGroup(biz),
    group.decodeFavGroups,
    (d) => expect(Array.isArray(d)).toBe(true),
  ],
  [
    "join requests",
    () => groupApi.getReceivers(biz),
    group.decodeReceivers,
    (d) => expect(d).toMatchObject({ entries: expect.any(Array), skipped: [] }),
  ],
  [
    "bulletin",
    () => noticeApi.getGroupBulletin(biz, "g1001"),
    decodeBulletin,
    (d) =>
      expect(d).toMatchObject({ bulletin: { content: expect.stringContaining("本周五下午三点版本评审") } }),
  ],
  [
    "user records",
    () => userApi.getUserInfoByLoginName(biz, { userIds: ["lina", "wangfang"], needPhoto: 1 }),
    decodeUsers,
    (d) => expect(d).toContainEqual(expect.objectContaining({ loginName: "lina" })),
  ],
  [
    "remarks",
    () => userApi.getMyAllRemark(biz),
    decodeRemarks,
    (d) =>
      expect(d).toMatchObject({
        entries: expect.arrayContaining([{ dstLoginName: "wangfang", urValue: "芳芳" }]),
        skipped: [],
      }),
  ],
  [
    "func users",
    () => userApi.searchFuncUsers(biz, ""),
    decodeFuncUsers,
    (d) => expect(Array.isArray(d)).toBe(true),
  ],
  [
    "config values",
    () => configApi.getConfigValues(biz, ["blackSwitch", "groupNameMax"]),
    decodeConfigValues,
    (d) => expect(d).toEqual({ blackSwitch: "1", groupNameMax: "30" }),
  ],
  [
    "star list",
    () => starApi.starList(biz, { srcLoginName: "zhangwei", rows: 50000, page: 1 }),
    decodeStarList,
    (d) => expect(Array.isArray(d)).toBe(true),
  ],
  [
    "history page",
    () => historyApi.getHistoryMessage(biz, { toUserId: "lina", channnelType: "1", size: 5 }),
    decodeHistoryPage,
    (d) =>
      expect(d).toMatchObject({
        msg: expect.arrayContaining([
          expect.objectContaining({ sendId: "lina", msgContent: expect.any(Object) }),
        ]),
        searchAfter: expect.any(Array),
      }),
  ],
  [
    "context",
    async () => {
      const record = await someHistoryRecord();
      // Stops the test here when the history is empty; without it the optional access below would
      // send an undefined msgTime and the failure would show up somewhere less clear.
      expect(record).not.toBeNull();
      return historyApi.getContext(biz, {
        targetId: "lina",
        chatType: 1,
        msgTime: record?.serverSendTime,
        size: 5,
      });
    },
    decodeContext,
    (d) => expect(d).toMatchObject({ up: expect.any(Array), down: expect.any(Array) }),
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
    decodeDirectoryPage,
    (d) => expect(d).toMatchObject({ rows: expect.any(Array) }),
  ],
  [
    "organisations",
    () => directoryApi.getOrgByQuery(dir, { parentId: "", tenantId: "t100" }),
    decodeOrgs,
    (d) => expect(Array.isArray(d)).toBe(true),
  ],
  [
    "terminals",
    () => directoryApi.getTerminalListByUserId(dir, "lina"),
    decodeTerminals,
    (d) => expect(d).toEqual([expect.objectContaining({ callnumber: expect.stringMatching(/^\d+$/) })]),
  ],
])("%s: the stand-in's answer decodes", async (_name, call, decode, check) => {
  // Has to come first: the request fills lastBody as a side effect, and the next line reads it.
  const answered = await call();
  // The same body once more, wrapped as a reply but not decoded, so the decoder can be run on it
  // separately from the request function.
  const raw = readReply(lastBody);
  // Makes sure the server accepted the request; a refusal carries no data, and the comparisons
  // below would say nothing about the schema.
  expect(raw.ok).toBe(true);
  const decoded = decode(raw);
  // the request function hands out what its decoder makes of the server's answer
  expect(answered).toEqual(decoded);
  // Looked at before "ok", so a schema that does not fit the server's answer fails with the path
  // of the field.
  expect(decoded.malformed).toBeUndefined();
  expect(decoded.ok).toBe(true);
  check(decoded.data);
  // nothing of the server's answer is lost or changed: other keys kept, values as they came
  const data = listPart(decoded.data);
  // Keys that the decoder added, such as a text defaulted to "", are allowed, but every key the
  // server sent must be there with an equal value. Lists must have the same length, so a dropped
  // item fails too, and so would a number turned into a text.
  expect(data).toMatchObject(raw.data as object);
});
