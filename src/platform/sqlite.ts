// One asynchronous SQLite driver over two back ends of the same engine (@sqlite.org/sqlite-wasm):
// in the browser a Worker with the opfs-sahpool file system (the database survives reloads and
// restarts), in Node an in-memory database per name (kept for the life of the driver, so a test
// can reopen it). Bound arguments everywhere; `batch` commits its statements in one transaction.
import type { BatchResult, SqlRow, SqlStatement, SqlValue } from "./sqlite_engine.js";
import { SqliteEngine } from "./sqlite_engine.js";

export type { BatchResult, SqlRow, SqlStatement, SqlValue } from "./sqlite_engine.js";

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

class EngineDatabase implements SqliteDatabase {
  constructor(
    readonly name: string,
    private engine: SqliteEngine | null,
    private readonly onClose: () => void,
  ) {}

  private get live(): SqliteEngine {
    if (!this.engine) throw new Error(`database ${this.name} is closed`);
    return this.engine;
  }

  async execute(sql: string, args?: SqlValue[]): Promise<number> {
    return this.live.execute(sql, args);
  }

  async query(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return this.live.query(sql, args);
  }

  async batch(statements: SqlStatement[]): Promise<BatchResult> {
    return this.live.batch(statements);
  }

  async getVersion(): Promise<number> {
    return this.live.getVersion();
  }

  async setVersion(version: number): Promise<void> {
    this.live.setVersion(version);
  }

  async close(): Promise<void> {
    // The in-memory database stays with the driver; only this handle ends.
    this.engine = null;
    this.onClose();
  }
}

type Sqlite3 = Awaited<ReturnType<typeof import("@sqlite.org/sqlite-wasm").default>>;
let sqlite3Module: Promise<Sqlite3> | null = null;

/** Loads the engine once per process (quietly: it would print to the console otherwise). */
export function loadSqlite3(): Promise<Sqlite3> {
  sqlite3Module ??= import("@sqlite.org/sqlite-wasm").then(async (m) => {
    const sqlite3 = await (m.default as unknown as (opts: object) => Promise<Sqlite3>)({ print: () => {}, printErr: () => {} });
    // A failing statement also throws; the engine's own warning line about it would only repeat it.
    (sqlite3.config as { warn?: unknown }).warn = () => {};
    return sqlite3;
  });
  return sqlite3Module;
}

/** Node: in-memory databases, one per path, alive until `delete` or the driver is dropped. */
export class MemorySqliteDriver implements SqliteDriver {
  private readonly engines = new Map<string, SqliteEngine>();

  async open(path: string): Promise<SqliteDatabase> {
    let engine = this.engines.get(path);
    if (!engine) {
      const sqlite3 = await loadSqlite3();
      engine = new SqliteEngine(new sqlite3.oo1.DB(":memory:", "c"));
      this.engines.set(path, engine);
    }
    return new EngineDatabase(path, engine, () => {});
  }

  async delete(path: string): Promise<void> {
    this.engines.get(path)?.close();
    this.engines.delete(path);
  }
}

let defaultDriver: SqliteDriver | null = null;

/** The driver of this environment: the OPFS Worker in a browser, memory in Node. */
export async function defaultSqliteDriver(): Promise<SqliteDriver> {
  if (defaultDriver) return defaultDriver;
  const inBrowser = typeof window !== "undefined" && typeof Worker !== "undefined" && typeof navigator !== "undefined" && !!navigator.storage;
  if (inBrowser) {
    const { WorkerSqliteDriver } = await import("./sqlite_browser.js");
    defaultDriver = new WorkerSqliteDriver();
  } else {
    defaultDriver = new MemorySqliteDriver();
  }
  return defaultDriver;
}

export function setDefaultSqliteDriver(driver: SqliteDriver | null): void {
  defaultDriver = driver;
}
