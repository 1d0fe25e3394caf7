// The module's local SQLite store "im_module.db": remark names, group summaries, members,
// settings, saved groups and the local copies of files. Opened on first use, created at schema
// version 5 or upgraded from an older file in one transaction. Every get gives an empty map,
// never nothing, for a key without a row.
//
// When the storage fails under an operation (a refused write, a file that reads as damaged, the
// tables gone), the database is opened again, its missing tables created, and the operation run
// once more; when that fails too, or the file cannot be opened at all, the database is
// unavailable: every operation fails at once until the next sign-in tries again. Each is logged
// and reported to the host once per sign-in. What was not stored is still on the servers, which
// give it again (remark names at every sign-in, groups by their version).
import { bodyText, imLog, print, valueText } from "../../im_sdk/im_lib/utils/log.js";
import { fileLayer, joinPath } from "../../platform/files.js";
import { defaultSqliteDriver, isStorageFailure, type SqlRow, type SqlStatement, type SqlValue, type SqliteDatabase, type SqliteDriver } from "../../platform/sqlite.js";
import { GroupFavFields, type GroupFav } from "./group_fav.js";
import { GroupInfo, GroupInfoFields } from "./group_info.js";
import { GroupMember, GroupMemberFields } from "./group_member.js";
import { GroupSetting, GroupSettingFields } from "./group_setting.js";
import type { JsonMap } from "./record_fields.js";
import { CREATE_FILE, CREATE_STATEMENTS, DB_NAME, DB_VERSION, TABLES, upgradeStep } from "./schema.js";
import { causeText, isBrokenStorage, OpenTimeoutError, openWithin, StorageReports, StorageUnavailableError } from "./storage_failure.js";
import { UsersFields } from "./users_fields.js";

/**
 * The remark request as addAll reads it: `ok` and `data` when the reply held a remark list (the
 * entries that can be stored and the others as they came, to be logged), the body for the log.
 */
export type RemarkSource = () => Promise<{
  ok: boolean;
  data: { entries: { dstLoginName: string; urValue: string }[]; skipped: unknown[] } | undefined;
  body: unknown;
}>;

const MAX_GROUP_MEMBERS = 10000;
/** The tables of one group's data, stored by the group's version. */
const GROUP_TABLES = ["group_info", "group_member", "group_setting"];

/** INSERT of every column, updating every column but the key when the key exists. */
function upsertSql(table: string, keyColumn: string, columns: readonly string[]): string {
  const updates = columns.filter((c) => c !== keyColumn).map((c) => `${c} = excluded.${c}`);
  return `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")}) ON CONFLICT(${keyColumn}) DO UPDATE SET ${updates.join(", ")}`;
}

function argsOf(map: JsonMap, columns: readonly string[]): SqlValue[] {
  return columns.map((c) => (map[c] === undefined ? null : (map[c] as SqlValue)));
}

/**
 * Range on the primary key that holds exactly the keys starting with "<groupId>-": the keys
 * from "<groupId>-" up to, not including, "<groupId>." ("." follows "-" in byte order).
 * Unlike LIKE it treats "%" and "_" in the id as themselves and cannot match "112-" for "12".
 */
function memberKeyRange(groupId: string): [string, string] {
  return [`${groupId}-`, `${groupId}.`];
}

const MEMBER_RANGE = "key >= ? AND key < ?";

const ALIAS_COLUMNS = ["key", "alias"] as const;
const FILE_COLUMNS = ["key", "path", "status"] as const;

export class ImDatabase {
  private static instance: ImDatabase | null = null;
  /** The process-wide open database (a promise, so concurrent first uses open it once). */
  private static opened: Promise<SqliteDatabase> | null = null;
  private static driver: SqliteDriver | null = null;
  /** Set when the storage could not be had again: operations fail with it until the next sign-in. */
  private static unavailable: StorageUnavailableError | null = null;
  private static readonly reports = new StorageReports();
  /** How long an opening may take before the database counts as unavailable. */
  static openDeadlineMs = 20000;

  static getInstance(): ImDatabase {
    return (ImDatabase.instance ??= new ImDatabase());
  }

  /** Uses this driver for the next opening (tests; the platform's driver otherwise). */
  static setDriver(driver: SqliteDriver | null): void {
    ImDatabase.driver = driver;
  }

  static resetForTests(): void {
    ImDatabase.instance = null;
    ImDatabase.opened = null;
    ImDatabase.driver = null;
    ImDatabase.unavailable = null;
    ImDatabase.reports.clear();
    ImDatabase.openDeadlineMs = 20000;
  }

  /** A new sign-in: an unavailable database is tried again, and its failures are reported again. */
  static retryStorage(): void {
    ImDatabase.unavailable = null;
    ImDatabase.reports.clear();
  }

  /** The path of the database file: the databases folder and "im_module.db". */
  static async path(): Promise<string> {
    let dir = "/databases";
    try {
      dir = await fileLayer().databasesDir();
    } catch {
      // no file layer (Node without one installed): the driver keeps the database in memory
    }
    return joinPath(dir, DB_NAME);
  }

  get database(): Promise<SqliteDatabase> {
    if (ImDatabase.unavailable) return Promise.reject(ImDatabase.unavailable);
    if (!ImDatabase.opened) {
      const opening: Promise<SqliteDatabase> = this.openDB(false).catch(async (e: unknown) => {
        if (!isStorageFailure(e)) {
          // A failed opening is not kept: the next use tries again.
          if (ImDatabase.opened === opening) ImDatabase.opened = null;
          throw e;
        }
        // The storage failed: one more try at once (unless the opening hung), then the database is unavailable.
        if (e instanceof OpenTimeoutError) throw this.giveUp(e);
        let db: SqliteDatabase;
        try {
          db = await this.openDB(true);
        } catch (e2) {
          throw this.giveUp(e2, e);
        }
        ImDatabase.reportReopened(e);
        return db;
      });
      ImDatabase.opened = opening;
    }
    return ImDatabase.opened;
  }

  /** Runs `work` on the database; when the storage fails under it, once more on the database opened again. */
  private async withDb<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const opening = this.database;
    const db = await opening;
    try {
      return await work(db);
    } catch (e) {
      if (!isBrokenStorage(e)) throw e;
      const again = await this.reopen(opening, e);
      let result: T;
      try {
        result = await work(again);
      } catch (e2) {
        throw isBrokenStorage(e2) ? this.giveUp(e2, e) : e2;
      }
      ImDatabase.reportReopened(e);
      return result;
    }
  }

  /** Closes the database whose storage failed and opens it again; overlapping failures share one reopening. */
  private reopen(failed: Promise<SqliteDatabase>, cause: unknown): Promise<SqliteDatabase> {
    if (ImDatabase.opened === failed) {
      const reopening = (async () => {
        await (await failed).close().catch(() => undefined);
        return this.openDB(true);
      })();
      ImDatabase.opened = reopening.catch((e: unknown) => {
        throw this.giveUp(e, cause);
      });
    }
    return this.database;
  }

  /** The storage failed and the database, opened again, works. */
  private static reportReopened(cause: unknown): void {
    ImDatabase.reports.report("reopened", `local storage failed, the database was opened again: ${causeText(cause)}`);
  }

  /** The storage cannot be had: every operation fails at once until the next sign-in. */
  private giveUp(e: unknown, first?: unknown): StorageUnavailableError {
    // The cause goes into the one report; the operations that fail on it only say what they met.
    const causes = [first, e].filter((c) => c !== undefined).map(causeText);
    const err = ImDatabase.unavailable ?? new StorageUnavailableError("local storage unavailable", { cause: e });
    ImDatabase.unavailable = err;
    const opened = ImDatabase.opened;
    ImDatabase.opened = null;
    void opened?.then((db) => db.close()).catch(() => undefined);
    ImDatabase.reports.report("unavailable", `local storage unavailable: ${[...new Set(causes)].join("; ")}`);
    return err;
  }

  private openDB(repair: boolean): Promise<SqliteDatabase> {
    return openWithin(this.initDB(repair), ImDatabase.openDeadlineMs);
  }

  /** `repair`: opened again after a failure, so tables that went missing are created again. */
  private async initDB(repair = false): Promise<SqliteDatabase> {
    const driver = ImDatabase.driver ?? (await defaultSqliteDriver());
    const db = await driver.open(await ImDatabase.path());
    try {
      const version = await db.getVersion();
      if (version === 0) await this.createDB(db);
      else if (version < DB_VERSION) await this.updateDB(db, version, DB_VERSION);
      else if (repair) await this.restoreTables(db);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }

  /**
   * Creates the tables that went missing. A group table lost takes the other two with it: a
   * setting or summary row would otherwise claim a version whose members are not stored, and the
   * version check would never fetch them again.
   */
  private async restoreTables(db: SqliteDatabase): Promise<void> {
    const have = new Set((await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
    const missing = TABLES.filter((t) => !have.has(t));
    if (missing.length === 0) return;
    const statements: SqlStatement[] = CREATE_STATEMENTS.map((sql) => ({ sql }));
    if (missing.some((t) => GROUP_TABLES.includes(t))) statements.push(...GROUP_TABLES.map((t) => ({ sql: `DELETE FROM ${t}` })));
    await db.batch(statements);
  }

  private async createDB(db: SqliteDatabase): Promise<void> {
    await db.batch([...CREATE_STATEMENTS.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${DB_VERSION}` }]);
  }

  /** Steps for each version from oldVersion to newVersion - 1, with the new version, in one transaction. */
  private async updateDB(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void> {
    const statements: SqlStatement[] = [];
    for (let v = oldVersion; v < newVersion; v++) {
      const step = upgradeStep(v);
      if (step.log) imLog(step.log);
      statements.push(...step.statements);
    }
    statements.push({ sql: `PRAGMA user_version = ${newVersion}` });
    await db.batch(statements);
  }

  private async firstRow(sql: string, args: SqlValue[]): Promise<SqlRow> {
    const rows = await this.withDb((db) => db.query(sql, args));
    return rows[0] ?? {};
  }

  /**
   * Loads every remark name of the user from the business server into `alias`. `source` is the
   * remark request, given by the module's wiring (the database knows no server).
   */
  async addAll(myId: string, source: RemarkSource): Promise<void> {
    try {
      const reply = await source();
      if (!reply.ok || reply.data === undefined) throw new Error(`no remark list in the reply: ${bodyText(reply.body)}`);
      const { entries, skipped } = reply.data;
      print(`获取全量备注名成功 ${entries.length + skipped.length}`);
      // One odd entry must not block the sign-in: it is skipped and logged, its texts by their size.
      if (skipped.length > 0) print(`remark entries skipped: ${skipped.length} ${bodyText(skipped)}`);
      for (const item of entries) await this.setAlias(`${myId}-${item.dstLoginName}`, item.urValue);
    } catch (e) {
      print(`add all 获取全量备注名失败 catch: ${valueText(e)}`);
      throw e;
    }
  }

  async setAlias(key: string, alias: string): Promise<void> {
    try {
      await this.withDb((db) => db.execute(upsertSql("alias", "key", ALIAS_COLUMNS), [key, alias]));
    } catch (e) {
      throw new Error(`error set alias ${key}:${e}`, { cause: e });
    }
  }

  async getAlias(key: string): Promise<SqlRow> {
    try {
      return await this.firstRow(`SELECT ${ALIAS_COLUMNS.join(", ")} FROM alias WHERE key = ?`, [key]);
    } catch (e) {
      throw new Error(`getAlias ${key} not found:${e}`, { cause: e });
    }
  }

  async getUser(loginName: string): Promise<SqlRow> {
    try {
      return await this.firstRow(`SELECT ${UsersFields.values.join(", ")} FROM users WHERE loginName = ?`, [loginName]);
    } catch (e) {
      throw new Error(`getUser ${loginName} not found:${e}`, { cause: e });
    }
  }

  /**
   * Keeps the name and picture of user records the business server gave ({"loginName", "name",
   * "photoPath"}); the other columns of a new row are empty, those of a known row stay.
   */
  async setUsers(records: readonly JsonMap[]): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const r of records) {
      if (typeof r?.loginName !== "string" || r.loginName === "") continue;
      statements.push({
        sql:
          "INSERT INTO users (loginName, avatar, isDel, name, orgId, pids, priority, orgName) VALUES (?, ?, 0, ?, '', '', '', '') " +
          "ON CONFLICT(loginName) DO UPDATE SET avatar = excluded.avatar, name = excluded.name",
        args: [r.loginName, typeof r.photoPath === "string" ? r.photoPath : "", typeof r.name === "string" ? r.name : ""],
      });
    }
    if (statements.length === 0) return;
    try {
      await this.withDb((db) => db.batch(statements));
    } catch (e) {
      throw new Error(`error set users:${e}`, { cause: e });
    }
  }

  async getGroupInfo(id: string): Promise<SqlRow> {
    try {
      return await this.firstRow(`SELECT ${GroupInfoFields.values.join(", ")} FROM group_info WHERE id = ?`, [id]);
    } catch (e) {
      throw new Error(`getGroupInfo ${id} not found:${e}`, { cause: e });
    }
  }

  async setGroupInfo(info: GroupInfo): Promise<void> {
    try {
      const cols = GroupInfoFields.values;
      await this.withDb((db) => db.execute(upsertSql("group_info", "id", cols), argsOf(info.toJson(), cols)));
    } catch (e) {
      throw new Error(`error set groupInfo ${info.id}:${e}`, { cause: e });
    }
  }

  /** Every stored summary; groupMaster and portraits come back encoded once more (see GroupInfo). */
  async readAllGroupInfo(): Promise<GroupInfo[]> {
    const rows = await this.withDb((db) => db.query(`SELECT ${GroupInfoFields.values.join(", ")} FROM group_info`));
    return rows.map((r) => GroupInfo.fromJson(r));
  }

  async getGroupMember(key: string): Promise<SqlRow> {
    try {
      return await this.firstRow(`SELECT ${GroupMemberFields.values.join(", ")} FROM group_member WHERE key = ?`, [key]);
    } catch (e) {
      throw new Error(`getGroupMember ${key} not found:${e}`, { cause: e });
    }
  }

  /** The group's member rows in storage order, at most 10000. */
  async getGroupMembers(groupId: string): Promise<SqlRow[]> {
    try {
      const sql = `SELECT ${GroupMemberFields.values.join(", ")} FROM group_member WHERE ${MEMBER_RANGE} ORDER BY rowid LIMIT ${MAX_GROUP_MEMBERS}`;
      return await this.withDb((db) => db.query(sql, memberKeyRange(groupId)));
    } catch (e) {
      throw new Error(`getGroupMembers ${groupId}- not found:${e}`, { cause: e });
    }
  }

  async setGroupMember(member: GroupMember): Promise<void> {
    try {
      const cols = GroupMemberFields.values;
      await this.withDb((db) => db.execute(upsertSql("group_member", "key", cols), argsOf(member.toJson(), cols)));
    } catch (e) {
      throw new Error(`error set groupMember ${member.key}:${e}`, { cause: e });
    }
  }

  /**
   * Replaces the stored members of the group groupSetting["imGroup"]["id"] with `members`
   * (server member maps, given "key" and "version" here). Every member is built before anything
   * is written, and the delete and the inserts commit together: a bad member changes nothing.
   */
  async setGroupMembers(members: JsonMap[], groupSetting: JsonMap): Promise<void> {
    // A setting without its record fails as reading from nothing does (a TypeError).
    const imGroup = groupSetting["imGroup"] as JsonMap;
    const groupId = String(imGroup["id"]);
    try {
      const cols = GroupMemberFields.values;
      const sql = upsertSql("group_member", "key", cols);
      const statements: SqlStatement[] = [{ sql: `DELETE FROM group_member WHERE ${MEMBER_RANGE}`, args: memberKeyRange(groupId) }];
      for (const m of members) {
        m["version"] = String(imGroup["version"]);
        m["key"] = `${groupId}-${m["userLoginName"]}`;
        statements.push({ sql, args: argsOf(GroupMember.fromJson(m).toJson(), cols) });
      }
      await this.withDb((db) => db.batch(statements));
    } catch (e) {
      throw new Error(`error set groupMembers:${e}`, { cause: e });
    }
  }

  async getGroupSetting(id: string): Promise<SqlRow> {
    try {
      return await this.firstRow(`SELECT ${GroupSettingFields.values.join(", ")} FROM group_setting WHERE id = ?`, [id]);
    } catch (e) {
      const text = `getGroupSetting ${id} not found:${e}`;
      imLog(text);
      throw new Error(text, { cause: e });
    }
  }

  async setGroupSetting(setting: GroupSetting): Promise<void> {
    try {
      const cols = GroupSettingFields.values;
      await this.withDb((db) => db.execute(upsertSql("group_setting", "id", cols), argsOf(setting.toJson(), cols)));
    } catch (e) {
      const text = `error set groupSetting ${setting.id}:${e}`;
      imLog(text);
      throw new Error(text, { cause: e });
    }
  }

  async getGroupsFav(id: string): Promise<SqlRow> {
    try {
      return await this.firstRow(`SELECT ${GroupFavFields.values.join(", ")} FROM group_fav WHERE id = ?`, [id]);
    } catch (e) {
      const text = `error getGroupsFav ${id}:${e}`;
      imLog(text);
      print(text);
      throw new Error(`getGroupsFav ${id} not found:${e}`, { cause: e });
    }
  }

  async addGroupFav(fav: GroupFav): Promise<void> {
    try {
      await this.withDb((db) => db.execute(`INSERT INTO group_fav (id) VALUES (?) ON CONFLICT(id) DO NOTHING`, [fav.id]));
    } catch (e) {
      const text = `error addGroupFav ${fav.id}:${e}`;
      imLog(text);
      print(text);
      throw new Error(text, { cause: e });
    }
  }

  async removeGroupFav(id: string): Promise<number> {
    return this.withDb((db) => db.execute(`DELETE FROM group_fav WHERE id = ?`, [id]));
  }

  async getFile(key: string): Promise<SqlRow> {
    try {
      return await this.withDb(async (db) => {
        await db.execute(CREATE_FILE);
        return (await db.query(`SELECT ${FILE_COLUMNS.join(", ")} FROM file WHERE key = ?`, [key]))[0] ?? {};
      });
    } catch (e) {
      throw new Error(`getFile ${key} not found:${e}`, { cause: e });
    }
  }

  /** Records where the file of a message lies; status is always 0. */
  async setFile(key: string, path: string): Promise<void> {
    try {
      await this.withDb((db) => db.batch([{ sql: CREATE_FILE }, { sql: upsertSql("file", "key", FILE_COLUMNS), args: [key, path, 0] }]));
    } catch (e) {
      throw new Error(`error set file ${key}:${e}`, { cause: e });
    }
  }

  async deleteFile(key: string): Promise<number> {
    return this.withDb(async (db) => {
      await db.execute(CREATE_FILE);
      return db.execute(`DELETE FROM file WHERE key = ?`, [key]);
    });
  }
}
