// Tables of the module's database "im_module.db" (schema version 5) and the steps that bring
// an older file up to it.
import type { SqlStatement } from "../../platform/sqlite.js";

/**
 * Defines the tables of the database as SQL texts and the steps that raise an older file to the
 * current version. A new file is built from CREATE_STATEMENTS, and an older one is taken through
 * upgradeStep one version at a time. Both ways share the same creation texts, so a change to one
 * of them also changes what an old file receives. TABLES is derived from the creation list and
 * decides which missing tables count as broken storage.
 */
export const DB_NAME = "im_module.db";
/**
 * Raising this number needs a matching case in upgradeStep: version 5 is reached by the step for
 * 4, and a step without a case changes nothing.
 */
export const DB_VERSION = 5;

/**
 * The columns are the same, in the same order, as UsersFields.values; the two lists have to change
 * together.
 */
export const CREATE_USERS =
  "CREATE TABLE IF NOT EXISTS users (loginName TEXT PRIMARY KEY, avatar TEXT NOT NULL, isDel INTEGER NOT NULL, name TEXT NOT NULL, orgId TEXT NOT NULL, pids TEXT NOT NULL, priority TEXT NOT NULL, orgName TEXT NOT NULL)";

export const CREATE_CONFIG = "CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value TEXT NOT NULL)";

export const CREATE_ALIAS = "CREATE TABLE IF NOT EXISTS alias (key TEXT PRIMARY KEY, alias TEXT NOT NULL)";

/**
 * The version is a whole number here but a text in group_member. groupMaster and portraits are
 * TEXT although a record brings them as an object and a list.
 */
export const CREATE_GROUP_INFO =
  "CREATE TABLE IF NOT EXISTS group_info (id TEXT PRIMARY KEY, groupCall TEXT NOT NULL, groupMaster TEXT NOT NULL, groupMemberCount INTEGER NOT NULL, groupName TEXT NOT NULL, groupType INTEGER NOT NULL, portraitURL TEXT NOT NULL, portraits TEXT NOT NULL, version INTEGER NOT NULL)";

/**
 * One text key identifies a member within a group, so the same person in two groups takes two
 * rows.
 */
export const CREATE_GROUP_MEMBER =
  "CREATE TABLE IF NOT EXISTS group_member (key TEXT PRIMARY KEY, alias TEXT NOT NULL, createTime TEXT NOT NULL, groupMemberOrder INTEGER NOT NULL, muteStatus INTEGER NOT NULL, portrait TEXT NOT NULL, quitTime TEXT NOT NULL, remark TEXT NOT NULL, role INTEGER NOT NULL, showInfo TEXT NOT NULL, staffState INTEGER NOT NULL, userLoginName TEXT NOT NULL, userName TEXT NOT NULL, version TEXT NOT NULL)";

/** group_setting columns in creation order, with their declared types. */
export const GROUP_SETTING_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ["id", "TEXT PRIMARY KEY"],
  ["groupName", "TEXT"],
  ["groupPortraitUrl", "TEXT"],
  ["groupType", "INTEGER"],
  ["groupMemberCount", "INTEGER"],
  ["groupMaxCount", "INTEGER"],
  ["version", "INTEGER"],
  ["keywordInitial", "TEXT"],
  ["keywordFull", "TEXT"],
  ["departId", "TEXT"],
  ["tenantId", "TEXT"],
  ["createUserLoginName", "TEXT"],
  ["managerUserLoginName", "TEXT"],
  ["muteStatus", "INTEGER"],
  ["quitForbid", "INTEGER"],
  ["needInviteeConfirm", "INTEGER"],
  ["needJoinPermit", "INTEGER"],
  ["grrStatus", "INTEGER"],
  ["groupAcceptJoin", "INTEGER"],
  ["groupModifyInfo", "INTEGER"],
  ["groupModifyAlias", "INTEGER"],
  ["groupDeleteGroup", "INTEGER"],
  ["groupInviteMember", "INTEGER"],
  ["groupRemoveMember", "INTEGER"],
  ["groupPubNotice", "INTEGER"],
  ["groupMuteOp", "INTEGER"],
  ["groupAdminOp", "INTEGER"],
  ["extra", "TEXT"],
  ["muteTime", "TEXT"],
  ["muteExpireTime", "TEXT"],
  ["groupStatus", "TEXT"],
  ["viewChatHistory", "TEXT"],
  ["exterFlag", "TEXT"],
  ["updateTime", "TEXT"],
  ["createTime", "TEXT"],
  ["gnames", "TEXT"],
  ["loginNames", "TEXT"],
  ["appKey", "TEXT"],
];

/**
 * The primary key column keeps its declared type, and the others gain NOT NULL: "id TEXT PRIMARY
 * KEY", then "groupName TEXT NOT NULL". There are no defaults, so an insert has to supply a value
 * for each of those columns.
 */
export const CREATE_GROUP_SETTING = `CREATE TABLE IF NOT EXISTS group_setting (${GROUP_SETTING_COLUMNS.map(([n, t]) =>
  t.includes("PRIMARY KEY") ? `${n} ${t}` : `${n} ${t} NOT NULL`,
).join(", ")})`;

/**
 * The row itself is the information: a group is a favourite when its id is present.
 */
export const CREATE_GROUP_FAV = "CREATE TABLE IF NOT EXISTS group_fav (id TEXT PRIMARY KEY)";

/**
 * Being outside CREATE_STATEMENTS, this table is also outside TABLES, so an error about it missing
 * is not taken for broken storage.
 */
export const CREATE_FILE = "CREATE TABLE IF NOT EXISTS file (key TEXT PRIMARY KEY, path TEXT NOT NULL, status INTEGER NOT NULL)";

/** Creation of a new file; `file` is created on first use instead. */
export const CREATE_STATEMENTS = [CREATE_USERS, CREATE_CONFIG, CREATE_ALIAS, CREATE_GROUP_INFO, CREATE_GROUP_MEMBER, CREATE_GROUP_SETTING, CREATE_GROUP_FAV];

/** The tables the creation makes, by name. */
export const TABLES = CREATE_STATEMENTS.map((sql) => /^CREATE TABLE IF NOT EXISTS (\w+)/.exec(sql)![1]);

/**
 * A part of SQLite's message for adding a column that exists. Matching this part lets the step
 * pass over that one error while others still surface.
 */
const DUPLICATE_COLUMN = "duplicate column name";

/** The upgrade step that takes a file from version v to v + 1; none outside 1 to 4. */
export function upgradeStep(v: number): { log?: string; statements: SqlStatement[] } {
  switch (v) {
    case 1:
      // This creates the table in its present form, with grrStatus and appKey included, so a file
      // starting at version 1 meets the duplicate column error in steps 3 and 4.
      return { statements: [{ sql: CREATE_GROUP_SETTING }] };
    case 2:
      return { log: "_addGroupFavTable", statements: [{ sql: CREATE_GROUP_FAV }] };
    case 3:
      // Files that went through step 1 already have the column.
      return { statements: [{ sql: "ALTER TABLE group_setting ADD COLUMN grrStatus INT", ignoreErrorContaining: DUPLICATE_COLUMN }] };
    case 4:
      // The column has no default, so rows that exist before this step hold null in it.
      return { statements: [{ sql: "ALTER TABLE group_setting ADD COLUMN appKey STRING", ignoreErrorContaining: DUPLICATE_COLUMN }] };
    default:
      return { statements: [] };
  }
}
