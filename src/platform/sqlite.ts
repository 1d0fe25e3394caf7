// One asynchronous SQLite driver over two back ends of the same engine (@sqlite.org/sqlite-wasm):
// in the browser a Worker with the opfs-sahpool file system (the database survives reloads and
// restarts, sqlite_browser.ts), in Node an in-memory database per name (sqlite_memory.ts).
// Bound arguments everywhere; `batch` commits its statements in one transaction. Only the Worker
// loads the engine in the browser, so the page's bundle holds no second copy of it.
import type { BatchResult, SqlRow, SqlStatement, SqlValue } from "./sqlite_engine.js";

export type { BatchResult, SqlRow, SqlStatement, SqlValue } from "./sqlite_engine.js";
export { SqliteError, isStorageFailure } from "./sqlite_errors.js";

export interface SqliteDatabase {
  readonly name: string;
  /** Runs one statement; resolves to the number of rows it changed. */
  execute(sql: string, args?: SqlValue[]): Promise<number>;
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** All statements in one transaction; on any error nothing of the batch is kept. */
  batch(statements: SqlStatement[]): Promise<BatchResult>;
  /** The schema version (`PRAGMA user_version`). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqliteDatabase>;
  /** Removes the database file at `path` (closing it first when open). */
  delete(path: string): Promise<void>;
}

let defaultDriver: SqliteDriver | null = null;

/**
 * The driver of this environment: the OPFS Worker in a browser. Node has none of its own: tests,
 * benchmarks and scripts install a `MemorySqliteDriver` with `setDefaultSqliteDriver`.
 */
export async function defaultSqliteDriver(): Promise<SqliteDriver> {
  if (defaultDriver) return defaultDriver;
  const inBrowser = typeof window !== "undefined" && typeof Worker !== "undefined" && typeof navigator !== "undefined" && !!navigator.storage;
  if (!inBrowser) throw new Error("no SQLite driver here: install one with setDefaultSqliteDriver");
  const { WorkerSqliteDriver } = await import("./sqlite_browser.js");
  defaultDriver = new WorkerSqliteDriver();
  return defaultDriver;
}

export function setDefaultSqliteDriver(driver: SqliteDriver | null): void {
  defaultDriver = driver;
}
