// Storing and reading 5,000 group members through ImDatabase (setGroupMembers, getGroupMembers)
// against the same rows written and read with the bare SQLite driver in one transaction.
import { ImDatabase } from "../src/im_module/db/im_database.js";
import { GroupMemberFields } from "../src/im_module/db/group_member.js";
import { CREATE_GROUP_MEMBER } from "../src/im_module/db/schema.js";
import type { SqlValue } from "../src/platform/sqlite.js";
import { MemorySqliteDriver } from "../src/platform/sqlite_memory.js";

const COUNT = 5000;
const ROUNDS = 5;

/**
 * Rows are the same on every call, so both sides store equal data. Every seventh member has an
 * alias (user0, user7, user14), and only user0 has role 1.
 */
function members(): Record<string, any>[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    alias: i % 7 === 0 ? `alias${i}` : "",
    createTime: "2026-01-01 09:00:00",
    groupMemberOrder: i,
    muteStatus: 0,
    portrait: `https://cdn.example.com/p/${i}.png`,
    quitTime: "",
    remark: "",
    role: i === 0 ? 1 : 0,
    showInfo: "",
    userLoginName: `user${i}`,
    staffState: 0,
    userName: `成员${i}`,
  }));
}

/**
 * Each call resets the singleton and installs a new driver before getInstance. Awaiting the
 * database and building the list come before the clock starts, so only the store and the read are
 * timed.
 */
async function viaImDatabase(): Promise<number> {
  ImDatabase.resetForTests();
  ImDatabase.setDriver(new MemorySqliteDriver());
  const db = ImDatabase.getInstance();
  await db.database;
  const list = members();
  const t0 = performance.now();
  await db.setGroupMembers(list, { imGroup: { id: "g1", version: 3 } });
  const rows = await db.getGroupMembers("g1");
  const t = performance.now() - t0;
  // A short or duplicated read fails the run instead of passing as a fast time.
  if (rows.length !== COUNT) throw new Error(`read ${rows.length} rows`);
  return t;
}

async function viaDriver(): Promise<number> {
  const db = await new MemorySqliteDriver().open("/bench/floor.db");
  await db.execute(CREATE_GROUP_MEMBER);
  const cols = GroupMemberFields.values;
  // Column list, placeholders and the arguments below all follow the order of cols; a row built in
  // another order would put values in the wrong columns.
  const sql = `INSERT INTO group_member (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
  const list = members();
  const t0 = performance.now();
  // Turning members into argument rows happens inside the timed span, so the floor includes it.
  // Two columns are not in the member objects: key, which becomes g1-user7 for user7, and version,
  // the text 3, matching the group id and version given to setGroupMembers.
  await db.batch(
    list.map((m) => ({ sql, args: cols.map((c) => (c === "key" ? `g1-${m.userLoginName}` : c === "version" ? "3" : m[c])) as SqlValue[] })),
  );
  const rows = await db.query(`SELECT ${cols.join(", ")} FROM group_member`);
  const t = performance.now() - t0;
  if (rows.length !== COUNT) throw new Error(`read ${rows.length} rows`);
  return t;
}

/**
 * Sorts a copy, since sort works in place. Five timings give index 2, the middle one; an even
 * count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// One run of each side with its time thrown away, as warm-up before the alternating rounds.
await viaImDatabase();
await viaDriver();
const a: number[] = [];
const b: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  a.push(await viaImDatabase());
  b.push(await viaDriver());
}
const ours = median(a);
const floor = median(b);
console.log(`group members, ${COUNT} rows stored and read back (median of ${ROUNDS}):`);
console.log(`  ImDatabase setGroupMembers + getGroupMembers: ${ours.toFixed(1)} ms`);
console.log(`  bare driver, one transaction + one select:    ${floor.toFixed(1)} ms`);
console.log(`  ratio: ${(ours / floor).toFixed(2)}x`);
