/*
 * Runs ImDatabase against an in-memory SQLite driver and checks its opening, row operations,
 * member replacement and remark loading through the public methods and plain SQL. ImDatabase keeps
 * its instance, opened database and driver in static fields, so the hooks reset them around each
 * test and install a new driver. Upgrade tests first build an older file on that driver at the
 * path ImDatabase will open, then let the first use of the database upgrade it. Column-by-column
 * comparisons take a newly created database as their reference.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../im_sdk/im_lib/utils/log.js";
import { printedLines } from "../../im_sdk/im_lib/utils/printed_lines.js";
import type { SqliteDatabase, SqlValue } from "../../platform/sqlite.js";
import { MemorySqliteDriver } from "../../platform/sqlite_memory.js";
import { ImDatabase } from "./im_database.js";
import { memberMap } from "./test_records.js";
import { GroupFav } from "./group_fav.js";
import { GroupInfo } from "./group_info.js";
import { GroupMember } from "./group_member.js";
import { GroupSetting } from "./group_setting.js";
import {
  CREATE_ALIAS,
  CREATE_CONFIG,
  CREATE_GROUP_FAV,
  CREATE_GROUP_INFO,
  CREATE_GROUP_MEMBER,
  CREATE_GROUP_SETTING,
  CREATE_USERS,
  GROUP_SETTING_COLUMNS,
} from "./schema.js";

const DB_PATH = "/databases/im_module.db";
let driver: MemorySqliteDriver;
let logs: string[];

beforeEach(() => {
  // The reset comes first because it also clears the driver; run after setDriver, it would leave
  // ImDatabase to pick the platform's default one.
  ImDatabase.resetForTests();
  driver = new MemorySqliteDriver();
  ImDatabase.setDriver(driver);
  logs = [];
  // Keeps only the data text of each log call, which is why the assertions below look for lines
  // beginning with "ui : ".
  setLogSink((_n, a) => logs.push(String(a.data)));
});

afterEach(() => {
  setLogSink(null);
  ImDatabase.resetForTests();
});

/**
 * Builds a complete setting from the column list: INTEGER columns get 1, the others a text made
 * from their name, such as "groupName-v". groupStatus and exterFlag are then set to numbers, and
 * id and extra are spread last so that a test can override any generated value.
 */
function settingMap(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  for (const [name, type] of GROUP_SETTING_COLUMNS) m[name] = type.startsWith("INTEGER") ? 1 : `${name}-v`;
  m.groupStatus = 2;
  m.exterFlag = 0;
  return { ...m, id, ...extra };
}

/**
 * The schema of a file at each older version: version 2 holds group_setting as step 1 creates
 * it (all columns), version 3 holds it without grrStatus and appKey, version 4 without appKey.
 */
function oldSchema(version: number): string[] {
  // A column whose type text already declares the primary key is kept as it stands; the others
  // gain NOT NULL. An INSERT into this table must therefore give every listed column a value.
  const v3Setting = `CREATE TABLE IF NOT EXISTS group_setting (${GROUP_SETTING_COLUMNS.filter(([n]) => n !== "grrStatus" && n !== "appKey")
    .map(([n, t]) => (t.includes("PRIMARY") ? `${n} ${t}` : `${n} ${t} NOT NULL`))
    .join(", ")})`;
  const v1 = [CREATE_USERS, CREATE_CONFIG, CREATE_ALIAS, CREATE_GROUP_INFO, CREATE_GROUP_MEMBER];
  if (version === 1) return v1;
  if (version === 2) return [...v1, CREATE_GROUP_SETTING];
  if (version === 3) return [...v1, v3Setting, CREATE_GROUP_FAV];
  // The ALTER leaves grrStatus nullable and of type INT, unlike the columns built above, and the
  // version 4 expectations further down rely on that difference.
  return [...v1, v3Setting, CREATE_GROUP_FAV, "ALTER TABLE group_setting ADD COLUMN grrStatus INT"];
}

/**
 * The default driver is read at each call, so it is the one installed for the current test. The
 * path must equal what ImDatabase.path() yields without a file layer, or the opening would meet an
 * empty database instead of this one.
 */
async function makeOldFile(version: number, d = driver, path = DB_PATH): Promise<SqliteDatabase> {
  const db = await d.open(path);
  await db.batch(oldSchema(version).map((sql) => ({ sql })));
  // The stored version alone decides which branch initDB takes: 0 creates the tables, 1 to 4 run
  // the upgrade steps from that number, and 5 leaves the schema alone.
  await db.setVersion(version);
  return db;
}

type Column = { name: string; type: string; notnull: number; pk: number };
/**
 * Keys tables and columns by name, so two schemas compare equal even when their columns stand in a
 * different order. An upgrade appends its columns at the end, while a new table has them in their
 * declared places.
 */
async function schemaOf(db: SqliteDatabase): Promise<Record<string, Record<string, Column>>> {
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, Record<string, Column>> = {};
  for (const t of tables) {
    // "notnull" is quoted because NOTNULL is an operator keyword in SQLite.
    const cols = await db.query(`SELECT name, type, "notnull", pk FROM pragma_table_info(?)`, [t.name as string]);
    out[t.name as string] = Object.fromEntries(cols.map((c) => [c.name, c as unknown as Column]));
  }
  return out;
}

/**
 * Creates the reference schema on a driver of its own, then resets again and puts the test's
 * driver back. Since it discards whatever ImDatabase had opened, it has to run before the opening
 * under test.
 */
async function freshSchema() {
  const d = new MemorySqliteDriver();
  ImDatabase.resetForTests();
  ImDatabase.setDriver(d);
  const db = await ImDatabase.getInstance().database;
  const s = await schemaOf(db);
  ImDatabase.resetForTests();
  ImDatabase.setDriver(driver);
  return s;
}

describe("opening", () => {
  it("creates the seven tables at version 5 and no file table until a file operation", async () => {
    const ims = ImDatabase.getInstance();
    const db = await ims.database;
    expect(await db.getVersion()).toBe(5);
    expect(Object.keys(await schemaOf(db))).toEqual(["alias", "config", "group_fav", "group_info", "group_member", "group_setting", "users"]);
    // getFile runs CREATE_FILE before its SELECT, so even a read that finds nothing leaves the
    // file table behind, as the next expectation shows.
    expect(await ims.getFile("u1-9")).toEqual({});
    expect(Object.keys(await schemaOf(db))).toContain("file");
    expect(await ims.database).toBe(db);
  });

  // The getter stores the opening promise before it settles, so the second use receives the same
  // promise rather than starting another opening.
  it("opens once when first uses overlap", async () => {
    const ims = ImDatabase.getInstance();
    const [a, b] = await Promise.all([ims.database, ImDatabase.getInstance().database]);
    expect(a).toBe(b);
  });

  it.each([
    [1, {}],
    [2, {}],
    [3, { grrStatus: { type: "INT", notnull: 0 }, appKey: { type: "STRING", notnull: 0 } }],
    // grrStatus of a version 4 file is the one its own upgrade added
    [4, { grrStatus: { type: "INT", notnull: 0 }, appKey: { type: "STRING", notnull: 0 } }],
  ])("upgrades a version %i file to the new schema, column by column", async (version, changed) => {
    const fresh = await freshSchema();
    await makeOldFile(version);
    const db = await ImDatabase.getInstance().database;
    expect(await db.getVersion()).toBe(5);
    const migrated = await schemaOf(db);
    const expected = structuredClone(fresh);
    // Overwrites only type and notnull of the named columns; their name and pk, and every other
    // column, must still match the new schema.
    for (const [col, diff] of Object.entries(changed)) Object.assign(expected.group_setting[col], diff);
    expect(migrated).toEqual(expected);
    expect(logs.includes("ui : _addGroupFavTable")).toBe(version <= 2);
  });

  it.each([[1], [2], [3], [4], [5]])("stores and reads a group setting alike in a fresh file and one from version %i, with SQLite's affinity", async (version) => {
    // For version 5 no file is prepared, so the database is created from nothing and serves as the
    // baseline.
    if (version < 5) await makeOldFile(version);
    const ims = ImDatabase.getInstance();
    // appKey is given digits because only text that looks like a number reveals the column's
    // affinity: a numeric column turns "12345" into the integer 12345, while the generated
    // "appKey-v" would stay text in both.
    await ims.setGroupSetting(GroupSetting.fromJson(settingMap("g1", { appKey: "12345" })));
    const db = await ims.database;
    const types = (await db.query(`SELECT typeof(appKey) a, typeof(groupStatus) gs, typeof(exterFlag) ef, typeof(grrStatus) gr FROM group_setting`))[0];
    // groupStatus and exterFlag are integers in the record and text in their TEXT columns;
    // only the files upgraded through the appKey step declared it STRING (numeric affinity).
    expect(types).toEqual({ a: version >= 3 && version <= 4 ? "integer" : "text", gs: "text", ef: "text", gr: "integer" });
    const row = await ims.getGroupSetting("g1");
    expect(row.groupStatus).toBe("2");
    expect(row.appKey).toBe(version >= 3 && version <= 4 ? 12345 : "12345");
  });

  it("keeps rows of an upgraded file, with nothing in the added columns", async () => {
    const db = await makeOldFile(3);
    // Leaves out the two columns that a version 3 table lacks. The upgrade adds them without a
    // value for existing rows, so they read as null afterwards.
    const cols = GROUP_SETTING_COLUMNS.map(([n]) => n).filter((n) => n !== "grrStatus" && n !== "appKey");
    const m = settingMap("g9");
    await db.execute(`INSERT INTO group_setting (${cols.join(",")}) VALUES (${cols.map(() => "?").join(",")})`, cols.map((c) => m[c] as SqlValue));
    const row = await ImDatabase.getInstance().getGroupSetting("g9");
    expect(row.groupName).toBe("groupName-v");
    expect(row.grrStatus).toBeNull();
    expect(row.appKey).toBeNull();
  });

  it("a failed opening reaches the caller and the next use tries again", async () => {
    const bad = await driver.open(DB_PATH);
    await bad.setVersion(3); // version 3 without its tables: the grrStatus step meets no table
    // The upgrade batch fails, initDB closes the database and passes the error on, and the getter
    // forgets the rejected promise. Were it kept, the later getAlias would receive the same
    // rejection.
    await expect(ImDatabase.getInstance().getAlias("k")).rejects.toThrow(/no such table: group_setting/);
    // Deleting the file brings the version back to 0, so the next use creates the tables instead
    // of repeating the upgrade.
    await driver.delete(DB_PATH);
    expect(await ImDatabase.getInstance().getAlias("k")).toEqual({});
  });
});

describe("rows", () => {
  it.each([
    ["getAlias", (d: ImDatabase) => d.getAlias("u1-nobody")],
    ["getUser", (d: ImDatabase) => d.getUser("nobody")],
    ["getGroupInfo", (d: ImDatabase) => d.getGroupInfo("g0")],
    ["getGroupMember", (d: ImDatabase) => d.getGroupMember("g0-nobody")],
    ["getGroupSetting", (d: ImDatabase) => d.getGroupSetting("g0")],
    ["getGroupsFav", (d: ImDatabase) => d.getGroupsFav("g0")],
    ["getFile", (d: ImDatabase) => d.getFile("u1-0")],
  ])("%s of a key without a row gives an empty map", async (_name, get) => {
    expect(await get(ImDatabase.getInstance())).toEqual({});
  });

  it("upserts replace the row of an existing key and two writes of one new key both succeed", async () => {
    const ims = ImDatabase.getInstance();
    // Both calls run INSERT with ON CONFLICT DO UPDATE, so the later one updates the row instead
    // of failing on the key. Expecting "second" also requires that the writes take effect in call
    // order.
    await Promise.all([ims.setAlias("u1-a", "first"), ims.setAlias("u1-a", "second")]);
    expect(await ims.getAlias("u1-a")).toEqual({ key: "u1-a", alias: "second" });
    await ims.setAlias("u1-a", "third");
    const db = await ims.database;
    expect(await db.query("SELECT count(*) n FROM alias")).toEqual([{ n: 1 }]);
    expect((await ims.getAlias("u1-a")).alias).toBe("third");
  });

  // The list ["a","b"] becomes the text '["a","b"]' in fromJson and is stored like that.
  // getGroupInfo returns the row untouched, but readAllGroupInfo passes it through fromJson again,
  // which encodes the text a second time, hence the two JSON.parse calls.
  it("group summaries come back from readAllGroupInfo with groupMaster and portraits encoded once more", async () => {
    const ims = ImDatabase.getInstance();
    const info = GroupInfo.fromJson({ id: "g1", groupMaster: { id: "zhangwei" }, groupMemberCount: 3, groupName: "n", groupType: 1, portraits: ["a", "b"], version: 4 });
    expect(info.portraits).toBe('["a","b"]');
    await ims.setGroupInfo(info);
    expect(await ims.getGroupInfo("g1")).toEqual(info.toJson());
    const [back] = await ims.readAllGroupInfo();
    expect(JSON.parse(JSON.parse(back.portraits))).toEqual(["a", "b"]);
    expect(JSON.parse(JSON.parse(back.groupMaster))).toEqual({ id: "zhangwei" });
    expect(back.version).toBe(4);
  });

  it("saved groups: add twice, read, remove with the count", async () => {
    const ims = ImDatabase.getInstance();
    await ims.addGroupFav(new GroupFav("g1"));
    // The second insert meets ON CONFLICT DO NOTHING, so it neither fails nor adds a row, and the
    // first removal counts 1.
    await ims.addGroupFav(GroupFav.fromJson({ id: "g1" }));
    expect(await ims.getGroupsFav("g1")).toEqual({ id: "g1" });
    expect(await ims.removeGroupFav("g1")).toBe(1);
    expect(await ims.removeGroupFav("g1")).toBe(0);
  });

  it("setFile replaces the path of an existing key and keeps status 0; deleteFile counts", async () => {
    const ims = ImDatabase.getInstance();
    // Works on a new database because deleteFile creates the file table before deleting.
    expect(await ims.deleteFile("u1-1")).toBe(0);
    await ims.setFile("u1-1", "/docs/a.txt");
    await ims.setFile("u1-1", "/docs/a(1).txt");
    expect(await ims.getFile("u1-1")).toEqual({ key: "u1-1", path: "/docs/a(1).txt", status: 0 });
    expect(await ims.deleteFile("u1-1")).toBe(1);
    expect(await ims.getFile("u1-1")).toEqual({});
  });

  it("failures carry the operation's message", async () => {
    const ims = ImDatabase.getInstance();
    const db = await ims.database;
    // Tables of another shape: the statements fail, the storage does not.
    await db.batch(["DROP TABLE alias", "CREATE TABLE alias (key TEXT)", "DROP TABLE group_setting", "CREATE TABLE group_setting (id TEXT)"].map((sql) => ({ sql })));
    // The SQL error is passed on by withDb without reopening the database, and getAlias puts its
    // own prefix before it; the pattern checks both parts.
    await expect(ims.getAlias("u1-x")).rejects.toThrow(/^getAlias u1-x not found:.*no such column: alias/);
    await expect(ims.setAlias("u1-x", "y")).rejects.toThrow(/^error set alias u1-x:/);
    await expect(ims.getGroupSetting("g1")).rejects.toThrow(/^getGroupSetting g1 not found:/);
    // Unlike getAlias, getGroupSetting also logs its message before throwing.
    expect(logs.some((l) => l.startsWith("ui : getGroupSetting g1 not found:"))).toBe(true);
  });
});

describe("group members", () => {
  // setGroupMembers takes only the id and version of imGroup from the setting, so nothing else is
  // filled in.
  const setting = (id: string, version = 7) => ({ imGroup: { id, version } });

  // Member keys are selected by range: for "12" from "12-" up to but excluding "12.". "112-a"
  // sorts before that range and "1_2-c" after it. With LIKE, the pattern "1_2-%" would also match
  // "112-a", and storing group "1_2" would delete the members of 112.
  it("replacing group 12's members leaves group 112 and ids with LIKE wildcards alone", async () => {
    const ims = ImDatabase.getInstance();
    await ims.setGroupMembers([memberMap("a"), memberMap("b")], setting("112"));
    await ims.setGroupMembers([memberMap("c")], setting("1_2"));
    await ims.setGroupMembers([memberMap("d")], setting("1%"));
    await ims.setGroupMembers([memberMap("e")], setting("12"));
    await ims.setGroupMembers([memberMap("f")], setting("12"));
    const keys = async (g: string) => (await ims.getGroupMembers(g)).map((r) => r.key);
    expect(await keys("12")).toEqual(["12-f"]);
    expect(await keys("112")).toEqual(["112-a", "112-b"]);
    expect(await keys("1_2")).toEqual(["1_2-c"]);
    expect(await keys("1%")).toEqual(["1%-d"]);
    // Group "1" covers "1-" up to "1.", and none of the stored keys falls there: "%" sorts before
    // "-", while "1", "2" and "_" sort after ".".
    expect(await keys("1")).toEqual([]);
  });

  it("stores members in list order with the key and the group version as text, written into the given maps", async () => {
    const ims = ImDatabase.getInstance();
    const list = [memberMap("zz", { role: 1 }), memberMap("aa")];
    await ims.setGroupMembers(list, setting("g5", 12));
    expect(list[0].key).toBe("g5-zz");
    expect(list[1].version).toBe("12");
    const rows = await ims.getGroupMembers("g5");
    // "zz" before "aa" shows that rows follow insertion (rowid) order and not key order.
    expect(rows.map((r) => r.userLoginName)).toEqual(["zz", "aa"]);
    expect(rows[0]).toEqual(GroupMember.fromJson(list[0]).toJson());
    expect(await ims.getGroupMember("g5-aa")).toEqual(rows[1]);
  });

  // Members are built one after another before the batch is sent. The second one throws for its
  // absent role, so the DELETE that would have led the batch never runs and the earlier members
  // survive.
  it("a bad member leaves the group's stored members as they were", async () => {
    const ims = ImDatabase.getInstance();
    await ims.setGroupMembers([memberMap("a"), memberMap("b")], setting("g1"));
    const { role: _r, ...noRole } = memberMap("c");
    await expect(ims.setGroupMembers([memberMap("x"), noRole], setting("g1"))).rejects.toThrow(/^error set groupMembers:.*role/);
    expect((await ims.getGroupMembers("g1")).map((r) => r.key)).toEqual(["g1-a", "g1-b"]);
  });

  // With no members the batch holds just the DELETE. The setting's imGroup is read outside the try
  // block, so that TypeError arrives without the "error set groupMembers" prefix.
  it("an empty list removes the group's members; a setting without imGroup fails as it is", async () => {
    const ims = ImDatabase.getInstance();
    await ims.setGroupMembers([memberMap("a")], setting("g1"));
    await ims.setGroupMembers([], setting("g1"));
    expect(await ims.getGroupMembers("g1")).toEqual([]);
    await expect(ims.setGroupMembers([], {})).rejects.toBeInstanceOf(TypeError);
  });

  // The upsert updates the existing row and keeps its rowid, so "g1-a" still comes before "g1-b";
  // deleting and inserting it again would move it to the end.
  it("setGroupMember updates one member in place", async () => {
    const ims = ImDatabase.getInstance();
    await ims.setGroupMembers([memberMap("a"), memberMap("b")], setting("g1"));
    const row = await ims.getGroupMember("g1-a");
    await ims.setGroupMember(GroupMember.fromApi({ ...row, muteStatus: 1 }));
    const rows = await ims.getGroupMembers("g1");
    expect(rows.map((r) => [r.key, r.muteStatus])).toEqual([["g1-a", 1], ["g1-b", 0]]);
  });
});

describe("remark names (addAll)", () => {
  // addAll stores each entry under the user's id and the entry's login name, here "me-lina".
  // Skipped entries are only printed, with texts replaced by their length and numbers kept, so
  // "老王" shows as "<2 chars>" while 7 stays readable.
  it("stores the entries of the source, logs the skipped ones (their texts by size), and fails on a reply without a list", async () => {
    const ims = ImDatabase.getInstance();
    await ims.addAll("me", async () => ({
      ok: true,
      data: {
        entries: [{ dstLoginName: "lina", urValue: "李娜" }],
        skipped: [{ dstLoginName: 7 }, { dstLoginName: "", urValue: "老王" }],
      },
      body: {},
    }));
    expect((await ims.getAlias("me-lina")).alias).toBe("李娜");
    // The hooks here do not empty printedLines, so the check looks for one line among possibly
    // others.
    expect(printedLines).toContain('remark entries skipped: 2 [{"dstLoginName":7},{"dstLoginName":"<0 chars>","urValue":"<2 chars>"}]');
    expect(printedLines.join("\n")).not.toContain("老王");
    const noList = async () => ({ ok: false, data: undefined, body: { code: 1000 } });
    await expect(ims.addAll("me", noList)).rejects.toThrow('no remark list in the reply: {"code":1000}');
    // A rejection of the source itself is printed and thrown on as the same error, without a
    // prefix.
    await expect(ims.addAll("me", () => Promise.reject(new Error("offline")))).rejects.toThrow("offline");
  });
});
