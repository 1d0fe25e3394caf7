// A SQLite driver for tests whose storage fails on demand: opens that fail or never answer, and
// writes or reads that fail as a refused write of the browser's file system does. Underneath, the
// databases of a MemorySqliteDriver, which the test can also reach directly.
import type { SqliteDatabase, SqliteDriver } from "./sqlite.js";
import type { BatchResult, SqlRow, SqlStatement, SqlValue } from "./sqlite_engine.js";
import { SqliteError } from "./sqlite_errors.js";
import { MemorySqliteDriver } from "./sqlite_memory.js";

export const WRITE_FAILURE = "SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error (im-sahpool: Unknown write() failure.)";
export const OPEN_FAILURE = "NoModificationAllowedError: Access Handles cannot be created if there is another open Access Handle";

export class FaultySqliteDriver implements SqliteDriver {
  /** The next this many opens fail (Infinity: all of them). */
  failOpens = 0;
  /** Opens never answer. */
  hangOpens = false;
  /** The next this many writes (execute, batch) fail with an I/O error. */
  failWrites = 0;
  /** The next this many reads (query, getVersion) fail with an I/O error. */
  failReads = 0;
  opens = 0;
  /** Statements that reached a database, failed or not. */
  statements = 0;

  constructor(readonly inner = new MemorySqliteDriver()) {}

  async open(path: string): Promise<SqliteDatabase> {
    this.opens += 1;
    if (this.hangOpens) return new Promise<never>(() => {});
    if (this.failOpens > 0) {
      this.failOpens -= 1;
      throw new SqliteError(OPEN_FAILURE, true);
    }
    return new FaultyDatabase(this, await this.inner.open(path));
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  /** Counts a statement and throws when a failure of its kind is due. */
  check(kind: "write" | "read"): void {
    this.statements += 1;
    const key = kind === "write" ? "failWrites" : "failReads";
    if (this[key] > 0) {
      this[key] -= 1;
      throw new SqliteError(WRITE_FAILURE.replace("WRITE", kind === "write" ? "WRITE" : "READ"), true);
    }
  }
}

class FaultyDatabase implements SqliteDatabase {
  constructor(
    private readonly driver: FaultySqliteDriver,
    private readonly db: SqliteDatabase,
  ) {}

  get name(): string {
    return this.db.name;
  }

  async execute(sql: string, args?: SqlValue[]): Promise<number> {
    this.driver.check("write");
    return this.db.execute(sql, args);
  }

  async query(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    this.driver.check("read");
    return this.db.query(sql, args);
  }

  async batch(statements: SqlStatement[]): Promise<BatchResult> {
    this.driver.check("write");
    return this.db.batch(statements);
  }

  async getVersion(): Promise<number> {
    this.driver.check("read");
    return this.db.getVersion();
  }

  setVersion(version: number): Promise<void> {
    return this.db.setVersion(version);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
