/*
 * Runs syncGroup against a local dev server and an in-memory database, and checks what it answers,
 * shows, stores and requests. One server serves all tests, while the group's server record is read
 * anew before each test and the database is seeded with a single stale member, "old". A sync that
 * stores members replaces that row, so finding "old" afterwards means the member rows were left
 * alone. The server hook fills `requests` with the paths it answered, which is how the tests prove
 * that a request was or was not made.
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
import type { JsonMap } from "./value_text.js";

const G = "g1001";
let server: DevServer;
/**
 * Paths in the order they were answered, without their query. The server hook reads this variable
 * at each response, so assigning a new array is enough to start counting afresh.
 */
let requests: string[];
let logs: string[];
/** The server's group record and my member answer's "imGroupSetting". */
let imGroupSetting: JsonMap;
/**
 * The version in the server's record, read before each test. The tests derive the older and newer
 * local rows from it instead of fixing a number.
 */
let version: number;

beforeAll(async () => {
  server = await startDevServer({
    extend: (app) => {
      app.addHook("onResponse", async (req) => {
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
  // The server outlives each test, so a fault that was set but not used up would hit the next one.
  // The fault table below does leave one behind after its last pass.
  server.bizFaults.clear();
  setHostMethodInvoker(() => undefined);
  ImData.resetForTests();
  Object.assign(ImData.getInstance().config, { naviServer: server.url, imToken: "im-zhangwei", myId: "zhangwei" });
  ImDatabase.resetForTests();
  ImDatabase.setDriver(new MemorySqliteDriver());
  // Needs the configuration set just above, and gives the tests the same record the server would
  // hand a page, so "equal" means equal to what the server holds now.
  const single = await groupApi.getSingleMember(bizRequest, G, "zhangwei");
  imGroupSetting = (single.data as JsonMap).imGroupSetting as JsonMap;
  version = (imGroupSetting.imGroup as JsonMap).version as number;
  // Local rows of an older sync: one stale member.
  await ImDatabase.getInstance().setGroupMembers(
    [{ userLoginName: "old", userName: "旧", alias: "", portrait: "", muteStatus: 0, groupMemberOrder: 0, role: 0, staffState: 0 }],
    { imGroup: { id: G, version: -5 } },
  );
  // Drops the setup's own request, so a test can compare the whole list with what the sync alone
  // asked for.
  requests = [];
});

/** The stand-in's answers, but the member list answered with this "data". */
const withData = (data: unknown): BizRequest => async (path, options) => {
  if (!path.startsWith("/im-biz/api/group/getMembers/")) return bizRequest(path, options);
  // This answer does not reach the server, whose hook would otherwise record the path, so it is
  // recorded by hand.
  requests.push(path);
  return { code: 0, data };
};

describe("syncGroup", () => {
  // The fault answers one member request with code 1000 and is then used up; a test that syncs
  // twice has to set it twice.
  const refuse = () => server.bizFaults.set(`/im-biz/api/group/getMembers/${G}`, { code: 1000, times: 1 });

  // The version decision: the local row against the server's record, for what the caller wants.
  // "ask" = the members are requested; "local" = the local member rows are handed back.
  type Wanted = "onNewVersion" | "onNewVersionOrNoLocalMembers" | "whateverTheVersion";
  // The rows are functions because the case table is built before beforeEach has read the version.
  // Only equality counts: with server version 5, a local 5 or "5" is the same, while 4, 6 or no
  // version at all counts as new.
  const LOCAL: [string, (v: number) => JsonMap][] = [
    ["absent", () => ({})],
    ["without a version", () => ({ id: G })],
    ["older", (v) => ({ id: G, version: v - 1 })],
    ["equal", (v) => ({ id: G, version: v })],
    ["equal as text", (v) => ({ id: G, version: String(v) })],
    ["newer", (v) => ({ id: G, version: v + 1 })],
  ];
  const equal = (row: string) => row.startsWith("equal");
  // Crosses 6 local rows with 3 wishes and 2 states of the member table, 36 cases in all, and
  // works out the expected result beside each.
  it.each(
    LOCAL.flatMap(([row, local]) =>
      (["onNewVersion", "onNewVersionOrNoLocalMembers", "whateverTheVersion"] as Wanted[]).flatMap((members) =>
        [true, false].map((localRows) => {
          // An unequal version asks in all three modes. On an equal one "onNewVersion" does not
          // ask, "whateverTheVersion" does, and "onNewVersionOrNoLocalMembers" asks only when the
          // member table is empty.
          const asks = !equal(row) || members === "whateverTheVersion" || (members === "onNewVersionOrNoLocalMembers" && !localRows);
          const handsLocal = equal(row) && members === "onNewVersionOrNoLocalMembers" && localRows;
          return [row, members, localRows, local, asks, handsLocal] as const;
        }),
      ),
    ),
  )("local row %s, members %s, local member rows %s", async (row, members, localRows, local, asks, handsLocal) => {
    const db = ImDatabase.getInstance();
    // Storing an empty list replaces the seeded row, which leaves the group without local members.
    if (!localRows) await db.setGroupMembers([], { imGroup: { id: G, version: -5 } });
    const shown: JsonMap[][] = [];
    const outcome = await syncGroup(
      { biz: bizRequest, db, log: (t) => logs.push(t) },
      { groupId: G, local: local(version), imGroupSetting, members, storeSetting: true, onMembers: (m) => shown.push(m) },
    );
    expect(outcome.kind).toBe(asks ? "updated" : "current");
    // Members can be fetched on an equal version too; the outcome must then say that the version
    // was not the reason.
    if (outcome.kind === "updated") expect(outcome.newVersion).toBe(!equal(row));
    if (outcome.kind === "current") expect(outcome.localMembers?.map((m) => m.userLoginName)).toEqual(handsLocal ? ["old"] : undefined);
    expect(requests.filter((p) => p.startsWith("/im-biz/api/group/getMembers/"))).toHaveLength(asks ? 1 : 0);
    const names = (await db.getGroupMembers(G)).map((r) => r.userLoginName);
    if (asks) {
      expect(names).not.toContain("old");
      expect(names).toContain("zhangwei");
      // The page gets the list through onMembers, and it must match the stored rows, order
      // included.
      expect(shown[0].map((m) => m.userLoginName)).toEqual(names);
    } else {
      expect(names).toEqual(localRows ? ["old"] : []);
      expect(shown).toEqual([]);
    }
    // The record is stored before the members are asked for, and only then.
    expect((await db.getGroupSetting(G)).version === version).toBe(asks);
  });

  // Each row gives a way for the member request to come to nothing and the outcome kind it must
  // produce. A null transport means the dev server answers, with the fault set on it; otherwise
  // withData supplies the reply.
  it.each<[string, () => void, BizRequest | null, GroupSyncOutcome["kind"]]>([
    ["a refused member request changes no member row", refuse, null, "refused"],
    ["a failed member request changes no member row", () => server.bizFaults.set(`/im-biz/api/group/getMembers/${G}`, { status: 503, times: 1 }), null, "failed"],
    ["a member reply without a list changes no member row", () => undefined, withData(null), "failed"],
    ["a member reply with a mistyped member changes no member row", () => undefined, withData([{ userLoginName: "a", alias: 7 }, { userLoginName: { x: 1 } }]), "failed"],
    ["an empty member list changes nothing", () => undefined, withData([]), "noMembers"],
  ])("%s", async (_name, fault, transport, kind) => {
    fault();
    const db = ImDatabase.getInstance();
    const shown: JsonMap[][] = [];
    // Both modes send the request here, since an empty local row counts as a new version.
    for (const members of ["onNewVersion", "whateverTheVersion"] as const) {
      const outcome = await syncGroup(
        { biz: transport ?? bizRequest, db, log: (t) => logs.push(t) },
        { groupId: G, local: {}, imGroupSetting, members, onMembers: (m) => shown.push(m) },
      );
      expect(outcome.kind).toBe(kind);
      if (kind === "refused") expect(outcome).toMatchObject({ code: 1000 });
      // Sets the one-time fault again for the second mode.
      fault();
    }
    expect((await db.getGroupMembers(G)).map((r) => r.userLoginName)).toEqual(["old"]);
    expect(shown).toEqual([]);
  });

  it("members without a mute status (missing or null) are stored as not muted, every member kept", async () => {
    const db = ImDatabase.getInstance();
    // Leaves the key out for undefined but keeps an explicit null, so "b" has no muteStatus and
    // "c" has a null one. Both must be stored as 0.
    const member = (userLoginName: string, muteStatus?: null | number): JsonMap => ({
      userLoginName, userName: userLoginName, groupMemberOrder: 0, role: 0, staffState: 0,
      ...(muteStatus === undefined ? {} : { muteStatus }),
    });
    const outcome = await syncGroup(
      { biz: withData([member("a", 1), member("b"), member("c", null)]), db, log: (t) => logs.push(t) },
      { groupId: G, local: {}, imGroupSetting, members: "onNewVersion" },
    );
    expect(outcome.kind).toBe("updated");
    const rows = await db.getGroupMembers(G);
    expect(rows.map((r) => [r.userLoginName, r.muteStatus])).toEqual([["a", 1], ["b", 0], ["c", 0]]);
    // A failed store is only logged and still ends as "updated", so the empty log is part of the
    // proof.
    expect(logs).toEqual([]);
  });

  it("not waiting for the members: the outcome says why they were asked, and `done` what came", async () => {
    const db = ImDatabase.getInstance();
    const out = await syncGroup(
      { biz: bizRequest, db, log: (t) => logs.push(t) },
      { groupId: G, local: { id: G, version: version - 1 }, imGroupSetting, members: "onNewVersion", dontWaitForMembers: true },
    );
    expect(out).toMatchObject({ kind: "fetching", newVersion: true });
    // Narrows the type so that `done` can be read; the expectation above has already failed for
    // another kind.
    if (out.kind !== "fetching") return;
    expect((await out.done).kind).toBe("updated");
    // With equal versions the sync returns before it starts a fetch, so not waiting makes no
    // difference and there is no `done`.
    const equalOut = await syncGroup(
      { biz: bizRequest, db, log: (t) => logs.push(t) },
      { groupId: G, local: { id: G, version }, imGroupSetting, members: "onNewVersion", dontWaitForMembers: true },
    );
    expect(equalOut).toEqual({ kind: "current" });
  });

  it("wanted whatever the version without a server record: the members are shown, nothing is stored", async () => {
    const db = ImDatabase.getInstance();
    const shown: JsonMap[][] = [];
    // Without "imGroup" there is no version to stamp member rows with, so storeSetting has no
    // effect and the list goes to onMembers only. The stale row and the empty setting below
    // confirm it.
    const out = await syncGroup(
      { biz: bizRequest, db, log: (t) => logs.push(t) },
      { groupId: G, imGroupSetting: {}, members: "whateverTheVersion", storeSetting: true, onMembers: (m) => shown.push(m) },
    );
    expect(out.kind).toBe("updated");
    expect(shown[0].map((m) => m.userLoginName)).toContain("zhangwei");
    expect((await db.getGroupMembers(G)).map((r) => r.userLoginName)).toEqual(["old"]);
    expect(await db.getGroupSetting(G)).toEqual({});
    expect(logs).toEqual([]);
    // otherwise a missing record asks nothing
    requests = [];
    for (const members of ["onNewVersion", "onNewVersionOrNoLocalMembers"] as const) {
      expect((await syncGroup({ biz: bizRequest, db, log: (t) => logs.push(t) }, { groupId: G, local: {}, imGroupSetting: {}, members })).kind).toBe("current");
    }
    expect(requests).toEqual([]);
  });

  it("a page that went away while the members came shows and stores nothing", async () => {
    const db = ImDatabase.getInstance();
    let gone = false;
    const shown: JsonMap[][] = [];
    const leaving: BizRequest = async (path, options) => {
      const r = await bizRequest(path, options);
      // Turns true once the reply is in but before syncGroup looks at it, which is the moment when
      // cancelled() is asked.
      gone = true;
      return r;
    };
    const out = await syncGroup(
      { biz: leaving, db, log: (t) => logs.push(t) },
      { groupId: G, local: {}, imGroupSetting, members: "onNewVersion", storeSummary: true, onMembers: (m) => shown.push(m), cancelled: () => gone },
    );
    expect(out.kind).toBe("cancelled");
    expect(shown).toEqual([]);
    expect((await db.getGroupMembers(G)).map((r) => r.userLoginName)).toEqual(["old"]);
    // storeSummary was set, so a missing summary request shows that the sync stopped right after
    // the members came.
    expect(requests).toEqual([`/im-biz/api/group/getMembers/${G}`]);
  });

  it("stores the summary after the members when asked; a record it cannot keep stops the sync", async () => {
    const db = ImDatabase.getInstance();
    const out = await syncGroup({ biz: bizRequest, db, log: (t) => logs.push(t) }, { groupId: G, local: {}, imGroupSetting, members: "onNewVersion", storeSetting: true, storeSummary: true });
    expect(out.kind).toBe("updated");
    expect((await db.getGroupInfo(G)).id).toBe(G);
    // The order matters: the summary is requested only after the members have been handled.
    expect(requests).toEqual([`/im-biz/api/group/getMembers/${G}`, `/im-biz/api/group/getGroupSimpleInfo/${G}`]);

    requests = [];
    // A version that is no number makes storing the setting fail. That step comes before the
    // member request, so the sync ends as "failed" with nothing asked.
    const bad = { imGroup: { ...(imGroupSetting.imGroup as JsonMap), version: "not a number" } };
    const out2 = await syncGroup({ biz: bizRequest, db, log: (t) => logs.push(t) }, { groupId: G, local: {}, imGroupSetting: bad, members: "onNewVersion", storeSetting: true });
    expect(out2.kind).toBe("failed");
    expect(requests).toEqual([]);
    // The row stored by the first sync is still there.
    expect((await db.getGroupSetting(G)).version).toBe(version);
  });
});
