/*
 * Checks the in-memory SQLite driver through the asynchronous database interface. Each test opens
 * its own driver with a two-column table, so no rows carry over between tests. The cases cover
 * bound values, batch rollback, expected errors, and what survives closing a database as opposed
 * to deleting it.
 */
import { describe, expect, it } from "vitest";
import { MemorySqliteDriver } from "./sqlite_memory.js";

async function fresh() {
  const driver = new MemorySqliteDriver();
  const db = await driver.open("/t.db");
  await db.execute("CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)");
  return { driver, db };
}

describe("MemorySqliteDriver", () => {
  it("binds values: text that looks like SQL is stored as it is", async () => {
    const { db } = await fresh();
    const evil = "x'); DROP TABLE t; --";
    expect(await db.execute("INSERT INTO t (k, v) VALUES (?, ?)", [evil, "1"])).toBe(1);
    expect(await db.query("SELECT k, v FROM t WHERE k = ?", [evil])).toEqual([{ k: evil, v: "1" }]);
  });

  it("a batch commits all of its statements or none", async () => {
    const { db } = await fresh();
    await db.batch([{ sql: "INSERT INTO t VALUES (?, ?)", args: ["a", "1"] }]);
    const ins = (k: string, v: string | null) => ({ sql: "INSERT INTO t VALUES (?, ?)", args: [k, v] });
    // The null breaks the NOT NULL rule in the third statement, after the delete and first insert
    // have run. The rollback must undo both, which leaves row "a".
    await expect(db.batch([{ sql: "DELETE FROM t" }, ins("b", "2"), ins("c", null)])).rejects.toThrow(/NOT NULL/);
    expect(await db.query("SELECT k FROM t")).toEqual([{ k: "a" }]);
    // One result per statement, in order: the delete removes "a" and each insert adds one row.
    expect(await db.batch([{ sql: "DELETE FROM t" }, ins("b", "2"), ins("c", "3")])).toEqual([1, 1, 1]);
    expect(await db.query("SELECT k FROM t ORDER BY k")).toEqual([{ k: "b" }, { k: "c" }]);
  });

  it("a batch skips only the errors it was told to expect", async () => {
    const { db } = await fresh();
    const add = { sql: "ALTER TABLE t ADD COLUMN extra INT", ignoreErrorContaining: "duplicate column name" };
    // The first ALTER changes no rows and gives 0; the second fails on the existing column,
    // matches the expected text and gives -1.
    expect(await db.batch([add, add])).toEqual([0, -1]);
    // This error doesn't contain the expected text, so it fails the batch.
    await expect(db.batch([{ ...add, sql: "ALTER TABLE nope ADD COLUMN extra INT" }])).rejects.toThrow(/no such table/);
  });

  it("keeps the schema version, and the database per path until deleted", async () => {
    const { driver, db } = await fresh();
    expect(await db.getVersion()).toBe(0);
    await db.setVersion(5);
    await db.close();
    await expect(db.query("SELECT 1")).rejects.toThrow(/closed/);
    const again = await driver.open("/t.db");
    // Closing ends only the handle: the same driver finds version 5 under that path until delete,
    // after which a new database starts at 0.
    expect(await again.getVersion()).toBe(5);
    await driver.delete("/t.db");
    expect(await (await driver.open("/t.db")).getVersion()).toBe(0);
  });
});
