// The database when its storage fails: a driver whose opens, writes and reads fail on demand.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../im_sdk/im_lib/utils/log.js";
import { FaultySqliteDriver } from "../../platform/sqlite_faults.js";
import { RecordingEngineHost, setEngineHost } from "../orvex/engine_host.js";
import { GroupInfo } from "./group_info.js";
import { GroupMember } from "./group_member.js";
import { ImDatabase } from "./im_database.js";
import { memberMap } from "./test_records.js";

/**
 * These tests drive ImDatabase through a driver that fails on demand and check what callers, the
 * log and the host each see. A fault is armed by setting a counter or flag on the driver, then
 * ordinary operations run against it. A failure that reopening mends must stay invisible to
 * callers and host and leave one log line. A failure that persists must reject operations and
 * reach the host once as "initError". The driver, host and log list are shared by the tests and
 * made anew before each one.
 */
const DB_PATH = "/databases/im_module.db";
let driver: FaultySqliteDriver;
let host: RecordingEngineHost;
let logs: string[];

// The database is reset before the new driver is handed over, so no connection or failure state of
// an earlier test meets the fresh counters.
beforeEach(() => {
  ImDatabase.resetForTests();
  driver = new FaultySqliteDriver();
  ImDatabase.setDriver(driver);
  host = new RecordingEngineHost();
  setEngineHost(host);
  logs = [];
  setLogSink((_n, a) => logs.push(String(a.data)));
});

afterEach(() => {
  setLogSink(null);
  setEngineHost(null);
  ImDatabase.resetForTests();
});

const initErrors = () => host.events.filter((e) => e.name === "initError").map((e) => String(e.args.error));
/**
 * Both report texts, "local storage failed" and "local storage unavailable", contain this phrase,
 * so the filter catches either kind and drops other log lines.
 */
const storageLines = () => logs.filter((l) => l.includes("local storage"));
/**
 * memberMap sets neither key nor version, so both are added here. The row has no column for its
 * group; "g1" appears in the key alone, as in "g1-li".
 */
const member = (login: string) => GroupMember.fromJson(memberMap(login, { key: `g1-${login}`, version: "1" }));

describe("a storage failure under an operation", () => {
  it.each<[string, () => Promise<void>]>([
    ["a refused write", async () => void (driver.failWrites = 1)],
    ["a refused read", async () => void (driver.failReads = 1)],
    [
      "the tables gone",
      async () => {
        // The inner driver is used directly, so this opening is not counted in driver.opens, which
        // the test later expects to be exactly 2.
        const raw = await driver.inner.open(DB_PATH);
        await raw.batch(["DROP TABLE alias", "DROP TABLE group_member"].map((sql) => ({ sql })));
      },
    ],
  ])("%s: the database is opened again, the operation done, the failure logged once and the host told nothing", async (name, fail) => {
    const ims = ImDatabase.getInstance();
    // This first write opens the database, so the fault armed next strikes a connection that
    // already works rather than the opening.
    await ims.setGroupMember(member("li"));
    await fail();
    await ims.setAlias("zhangwei-li", "小李");
    // The member row is still there unless its table went (the group is fetched again by its version).
    expect(await ims.getGroupMembers("g1")).toHaveLength(name === "the tables gone" ? 0 : 1);
    // Writing a second member shows that the member table can be used again, also in the case
    // where it was dropped.
    await ims.setGroupMember(member("wang"));
    expect(await ims.getAlias("zhangwei-li")).toEqual({ key: "zhangwei-li", alias: "小李" });
    // One opening for the first write and one for the repair. A higher number would mean that a
    // single failure caused repeated reopening.
    expect(driver.opens).toBe(2);
    expect(storageLines()).toEqual([expect.stringMatching(/^ui : local storage failed, the database was opened again: .*(disk I\/O error|no such table)/)]);
    expect(initErrors()).toEqual([]);
    // A later failure of the same sign-in is mended alike and not logged again.
    driver.failWrites = 1;
    // The write is refused and mended again, yet the log count below stays at 1, because
    // StorageReports remembers the kind "reopened" until it is cleared.
    await ims.setAlias("zhangwei-wang", "小王");
    expect((await ims.getAlias("zhangwei-wang")).alias).toBe("小王");
    expect(storageLines()).toHaveLength(1);
    expect(initErrors()).toEqual([]);
  });

  it("a failure mended by the reopening, then storage that cannot be had: only the second reaches the host", async () => {
    const ims = ImDatabase.getInstance();
    await ims.getAlias("x");
    driver.failReads = 1;
    await ims.getAlias("a");
    expect(initErrors()).toEqual([]);
    // With Infinity the refusal outlasts the reopening, so this time the retry cannot succeed and
    // the operation has to reject.
    driver.failWrites = Infinity;
    await expect(ims.setAlias("a", "b")).rejects.toThrow(/local storage unavailable/);
    // Reports are limited per kind, not overall: the earlier "reopened" line does not suppress the
    // "unavailable" one.
    expect(storageLines()).toEqual([
      expect.stringMatching(/^ui : local storage failed, the database was opened again: /),
      expect.stringMatching(/^ui : local storage unavailable: /),
    ]);
    // Host and log get the same text; the log line merely has "ui : " in front, which the slice
    // removes before comparing.
    expect(initErrors()).toEqual([storageLines()[1].slice("ui : ".length)]);
  });

  it("a lost member table takes the group versions with it, so that the members are fetched again", async () => {
    const ims = ImDatabase.getInstance();
    await ims.setGroupMember(member("li"));
    await ims.setGroupInfo(GroupInfo.fromJson({ id: "g1", groupName: "研发群", groupMemberCount: 1, groupType: 1, version: 3, portraitURL: "", portraits: [], groupMaster: {} }));
    await ims.setAlias("zhangwei-li", "小李");
    await (await driver.inner.open(DB_PATH)).execute("DROP TABLE group_member");
    expect(await ims.getGroupMembers("g1")).toEqual([]);
    // The stored version 3 has to go too. If it stayed, the group would look up to date while its
    // member list was empty.
    expect(await ims.getGroupInfo("g1")).toEqual({});
    expect((await ims.getAlias("zhangwei-li")).alias).toBe("小李");
  });

  it("overlapping operations that meet one failure share one reopening", async () => {
    const ims = ImDatabase.getInstance();
    await ims.getAlias("x");
    // Three refusals for three concurrent reads, so each operation can meet the failure. Separate
    // repairs would give 4 openings; a shared one gives 2.
    driver.failReads = 3;
    await Promise.all([ims.getAlias("a"), ims.getAlias("b"), ims.getGroupMembers("g1")]);
    expect(driver.opens).toBe(2);
    expect(storageLines()).toHaveLength(1);
  });
});

describe("storage that cannot be had", () => {
  it("writes that keep failing: the database is unavailable, says so with the cause, and is not asked again until the next sign-in", async () => {
    const ims = ImDatabase.getInstance();
    await ims.getAlias("x");
    driver.failWrites = Infinity;
    // The rejection is turned into a value so that its whole text can be compared, including the
    // wrapper that names the operation and the key.
    const err = await ims.setAlias("zhangwei-li", "小李").catch((e: Error) => e);
    expect(String(err)).toBe("Error: error set alias zhangwei-li:StorageUnavailableError: local storage unavailable");
    // The count is taken after the failure. Finding it unchanged after two more rejected calls
    // proves that they were turned away without reaching the driver.
    const statements = driver.statements;
    await expect(ims.getAlias("zhangwei-li")).rejects.toThrow(/local storage unavailable/);
    await expect(ims.getGroupMembers("g1")).rejects.toThrow(/local storage unavailable/);
    expect(driver.statements).toBe(statements);
    // The host's text carries the driver's cause, which the error thrown to the caller above
    // leaves out.
    expect(initErrors()).toEqual([expect.stringMatching(/^local storage unavailable: .*disk I\/O error \(im-sahpool: Unknown write\(\) failure.\)/)]);
    expect(storageLines()).toHaveLength(1);
    // The next sign-in tries again; the storage works again.
    driver.failWrites = 0;
    // Working storage is not enough by itself: the unavailable state is kept until this call,
    // which stands for the next sign-in.
    ImDatabase.retryStorage();
    await ims.setAlias("zhangwei-li", "小李");
    expect((await ims.getAlias("zhangwei-li")).alias).toBe("小李");
  });

  it.each<[string, () => void, RegExp]>([
    ["an opening that fails", () => void (driver.failOpens = Infinity), /Access Handles cannot be created/],
    [
      "an opening that never answers",
      () => {
        driver.hangOpens = true;
        // The short deadline lets openWithin reject after 20 ms, and the same number appears in
        // the expected message.
        ImDatabase.openDeadlineMs = 20;
      },
      /did not open within 20 ms/,
    ],
  ])("%s: every operation fails at once as unavailable, reported once", async (_n, fail, cause) => {
    // The fault is armed before the first use, so the very first opening is the one that fails.
    fail();
    const ims = ImDatabase.getInstance();
    await expect(ims.getAlias("a")).rejects.toThrow(/local storage unavailable/);
    await expect(ims.setAlias("a", "b")).rejects.toThrow(/local storage unavailable/);
    await expect(ims.database).rejects.toThrow(/local storage unavailable/);
    // One more try at once after a failure (none after a hang), then none until the next sign-in.
    expect(driver.opens).toBe(driver.hangOpens ? 1 : 2);
    expect(initErrors()).toEqual([expect.stringMatching(cause)]);
    expect(initErrors()[0]).toMatch(/^local storage unavailable: /);
  });
});
