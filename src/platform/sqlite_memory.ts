// Node's SQLite driver: an in-memory database per name, kept for the life of the driver so that a
// test can reopen it. The browser uses the Worker driver (sqlite_browser.ts) instead.
import type { SqliteDatabase, SqliteDriver } from "./sqlite.js";
import type { BatchResult, SqlRow, SqlStatement, SqlValue } from "./sqlite_engine.js";
import { SqliteEngine } from "./sqlite_engine.js";
import { loadSqlite3 } from "./sqlite_load.js";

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

