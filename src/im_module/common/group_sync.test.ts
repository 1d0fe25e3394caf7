/*
 * Runs syncGroup against a local development server and an in-memory database, and checks the
 * outcome together with its side effects: rows stored, members shown, requests made. Before each
 * test the server's group record is fetched and one stale member, "old", is stored locally, so a
 * surviving "old" row means the members were not replaced. The paths the server answered collect
 * in requests, which is emptied once the setup is done. Faults and substitute transports steer
 * single cases into the refused, failed, empty and cancelled branches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { MemorySqliteDriver } from "../../platform/sqlite_memory.js";
import type { BizRequest } from "../biz_api/biz_reply.js";
import * as groupApi from "../biz_api/group_api.js";
import { bizRequest } from "../biz_api/transport.js";
import { ImDatabase } from "../db/im_database.js";
import { setHostMethodInvoker } from "../http_util/host_invoker.js";
import { syncGroup, type GroupSyncOutcome } from "./group_sync.js";
import { ImData } from "./im_data.js";
import { isMap, type JsonMap } from "./value_text.js";

const G = "g1001";
let server: DevServer;
let requests: string[];
let logs: string[];
/** The server's group record and my member answer's "imGroupSetting". */
let imGroupSetting: JsonMap;
/**
 * The version in the server's record, read again before each test; the table builds its local rows
 * relative to it.
 */
let version: number;

beforeAll(async () => {
  server = await startDevServer({
    extend: (app) => {
      app.addHook("onResponse", async (req) => {
        // The query string is cut off so that paths can be compared exactly. Answers with an error
        // status are recorded too, so a failed member request still counts as asked.
        requests.push(req.url.split("?")[0]);
      });
    },
  });
});

afterAll(async () => {
  setHostMethodInvoker(null);
  await server.close();
});

beforeEach(async () => {
  requests = [];
  logs = [];
  // A fault planted by one test but not used up would otherwise hit a request of the next.
  server.bizFaults.clear();
  setHostMethodInvoker(() => undefined);
  ImData.resetForTests();
  // The server address and the sign-in must be in place before the first request below, and the
  // reset has to come before them or it would wipe them.
  Object.assign(ImData.getInstance().config, { naviServer: server.url, imToken: "im-zhangwei", myId: "zhangwei" });
  ImDatabase.resetForTests();
  // A new driver gives each test its own empty store, so a group setting row found later was
  // written by that test.
  ImDatabase.setDriver(new MemorySqliteDriver());
  const single = await groupApi.getSingleMember(bizRequest, G, "zhangwei");
  imGroupSetting = (single.data as JsonMap).imGroupSetting as JsonMap;
  version = (imGroupSetting.imGroup as JsonMap).version as number;
  // Local rows of an older sync: one stale member.
  await ImDatabase.getInstance().setGroupMembers(
    [{ userLoginName: "old", userName: "旧", alias: "", portrait: "", muteStatus: 0, groupMemberOrder: 0, role: 0, staffState: 0 }],
    { imGroup: { id: G, version: -5 } },
  );
  // The setup made a request of its own; without this the exact comparisons of requests below
  // would include it.
  requests = [];
});

/** The stand-in's answers, but an empty member list. */
const emptyList: BizRequest = async (path, options) => {
  if (!path.startsWith("/im-biz/api/group/getMembers/")) return bizRequest(path, options);
  // This answer never reaches the server, so its hook cannot record the path; it is added by hand
  // to keep the count of member requests right.
  requests.push(path);
  return { code: 0, data: [] };
};

describe("syncGroup", () => {
  const refuse = () => server.bizFaults.set(`/im-biz/api/group/getMembers/${G}`, { code: 1000, times: 1 });
  // The table is built while tests are collected, before the server runs and the version is known.
  // Local rows and faults are therefore functions, called inside the test. With a server version
  // of 7, the text "7" is equal and asks nothing, while 6 and 8 both differ and lead to a fetch:
  // the comparison is for equality, not for order.
  it.each<[string, (v: number) => JsonMap, (() => void) | null, BizRequest | null, GroupSyncOutcome["kind"], boolean, boolean?]>([
    // name, local row, server fault, transport, outcome, member rows replaced, members asked for whatever the versions
    ["equal versions keep the local rows and ask nothing", (v) => ({ id: G, version: v }), null, null, "current", false],
    ["an equal version as text is equal", (v) => ({ id: G, version: String(v) }), null, null, "current", false],
    ["an older local row is replaced", (v) => ({ id: G, version: v - 1 }), null, null, "updated", true],
    ["a newer local row is replaced too (versions differ)", (v) => ({ id: G, version: v + 1 }), null, null, "updated", true],
    ["a missing local row counts as a new version", () => ({}), null, null, "updated", true],
    ["a local row without a version counts as new", () => ({ id: G }), null, null, "updated", true],
    ["a refused member request changes no member row", () => ({}), refuse, null, "refused", false],
    ["a failed member request changes no member row",
      () => ({}), () => server.bizFaults.set(`/im-biz/api/group/getMembers/${G}`, { status: 503, times: 1 }), null, "failed", false],
    ["an empty member list changes nothing", () => ({}), null, emptyList, "noMembers", false],
    ["asked for all the same, equal versions fetch and replace the members", (v) => ({ id: G, version: v }), null, null, "updated", true, true],
    ["asked for all the same, a refusal changes no member row", (v) => ({ id: G, version: v }), refuse, null, "refused", false, true],
  ])("%s", async (_name, local, fault, transport, kind, replaced, always = false) => {
    fault?.();
    const shown: JsonMap[][] = [];
    const db = ImDatabase.getInstance();
    const outcome = await syncGroup(
      { biz: transport ?? bizRequest, db, log: (t) => logs.push(t) },
      { groupId: G, local: local(version), imGroupSetting, storeSetting: true, always, onMembers: (m) => shown.push(m) },
    );
    expect(outcome.kind).toBe(kind);
    if (kind === "refused") expect(outcome).toMatchObject({ code: 1000 });
    const rows = await db.getGroupMembers(G);
    const names = rows.map((r) => r.userLoginName);
    if (replaced) {
      expect(names).not.toContain("old");
      expect(names).toContain("zhangwei");
      // Member rows carry the version of the record passed in with them, stored as text.
      expect(rows.every((r) => r.version === String(version))).toBe(true);
      expect(shown).toHaveLength(1);
      // The page and the database get the same members in the same order, through separate copies
      // of the reply.
      expect(shown[0].map((m) => m.userLoginName)).toEqual(names);
    } else {
      expect(names).toEqual(["old"]);
      // An empty list returns before the callback, so the page is not told to clear what it shows.
      expect(shown).toEqual([]);
    }
    const asked = requests.filter((p) => p.startsWith("/im-biz/api/group/getMembers/"));
    // One request even when it is refused or fails: the sync does not retry by itself.
    expect(asked).toHaveLength(kind === "current" ? 0 : 1);
    // The record is stored before the members are asked for, whatever they answer.
    const setting = await db.getGroupSetting(G);
    // The store starts without a setting row, so for equal versions the check must come out false:
    // nothing was written.
    expect(isMap(setting) && setting.version === version).toBe(kind !== "current");
  });

  it("asked for all the same without a server record: the members are shown, nothing is stored", async () => {
    const db = ImDatabase.getInstance();
    const shown: JsonMap[][] = [];
    const out = await syncGroup(
      { biz: bizRequest, db, log: (t) => logs.push(t) },
      { groupId: G, local: {}, imGroupSetting: {}, always: true, storeSetting: true, onMembers: (m) => shown.push(m) },
    );
    expect(out.kind).toBe("updated");
    expect(shown[0].map((m) => m.userLoginName)).toContain("zhangwei");
    // Without a record there is no version to stamp on the rows, so storing is skipped and the
    // stale row stays.
    expect((await db.getGroupMembers(G)).map((r) => r.userLoginName)).toEqual(["old"]);
    expect(await db.getGroupSetting(G)).toEqual({});
    // The skipped writes are an expected path, not an error, so nothing is logged.
    expect(logs).toEqual([]);
    // without `always` a missing record asks nothing
    requests = [];
    expect((await syncGroup({ biz: bizRequest, db, log: (t) => logs.push(t) }, { groupId: G, local: {}, imGroupSetting: {} })).kind).toBe("current");
    expect(requests).toEqual([]);
  });

  it("a page that went away while the members came shows and stores nothing", async () => {
    const db = ImDatabase.getInstance();
    let gone = false;
    const shown: JsonMap[][] = [];
    const leaving: BizRequest = async (path, options) => {
      const r = await bizRequest(path, options);
      // Set after the reply has arrived but before syncGroup sees it, which is the moment at which
      // it asks whether the page has gone.
      gone = true;
      return r;
    };
    const out = await syncGroup(
      { biz: leaving, db, log: (t) => logs.push(t) },
      { groupId: G, local: {}, imGroupSetting, storeSummary: true, onMembers: (m) => shown.push(m), cancelled: () => gone },
    );
    expect(out.kind).toBe("cancelled");
    expect(shown).toEqual([]);
    expect((await db.getGroupMembers(G)).map((r) => r.userLoginName)).toEqual(["old"]);
    // The summary was asked for as well, but the cancelled sync returns before that request.
    expect(requests).toEqual([`/im-biz/api/group/getMembers/${G}`]);
  });

  it("stores the summary after the members when asked; a record it cannot keep stops the sync", async () => {
    const db = ImDatabase.getInstance();
    const out = await syncGroup({ biz: bizRequest, db, log: (t) => logs.push(t) }, { groupId: G, local: {}, imGroupSetting, storeSetting: true, storeSummary: true });
    expect(out.kind).toBe("updated");
    expect((await db.getGroupInfo(G)).id).toBe(G);
    // The order matters here: the members come first and the summary follows once they are stored.
    expect(requests).toEqual([`/im-biz/api/group/getMembers/${G}`, `/im-biz/api/group/getGroupSimpleInfo/${G}`]);

    requests = [];
    // An empty local row makes any record count as new, so the sync goes on to store this one and
    // fails there, before a request is made.
    const bad = { imGroup: { ...(imGroupSetting.imGroup as JsonMap), version: "not a number" } };
    const out2 = await syncGroup({ biz: bizRequest, db, log: (t) => logs.push(t) }, { groupId: G, local: {}, imGroupSetting: bad, storeSetting: true });
    expect(out2.kind).toBe("failed");
    expect(requests).toEqual([]);
    // The setting row from the first sync is still in place after the failed one.
    expect((await db.getGroupSetting(G)).version).toBe(version);
  });
});
