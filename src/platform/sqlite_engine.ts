// Synchronous core of the SQLite driver over one open sqlite-wasm database. The Node driver calls
// it directly; in the browser it runs inside the database Worker. Every value is bound, never
// spliced into SQL text.
import type { Database, PreparedStatement } from "@sqlite.org/sqlite-wasm";

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
  /** An error whose message contains this text skips the statement instead of failing the batch. */
  ignoreErrorContaining?: string;
}

/** A batch statement's outcome: rows changed, or -1 when its error was ignored. */
export type BatchResult = number[];

export class SqliteEngine {
  constructor(private readonly db: Database) {}

  execute(sql: string, args: SqlValue[] = []): number {
    this.db.exec({ sql, bind: args.length ? args : undefined });
    return this.db.changes();
  }

  query(sql: string, args: SqlValue[] = []): SqlRow[] {
    const out: SqlRow[] = [];
    const stmt = this.db.prepare(sql);
    try {
      if (args.length) stmt.bind(args);
      const names = stmt.getColumnNames();
      const values: SqlValue[] = [];
      while (stmt.step()) {
        stmt.get(values as never);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        out.push(row);
      }
    } finally {
      stmt.finalize();
    }
    return out;
  }

  /** Runs the statements in one transaction: all of them are committed, or none. */
  batch(statements: SqlStatement[]): BatchResult {
    const prepared = new Map<string, PreparedStatement>();
    const results: number[] = [];
    this.db.exec("BEGIN IMMEDIATE");
    try {
      for (const s of statements) {
        try {
          let stmt = prepared.get(s.sql);
          if (!stmt) {
            stmt = this.db.prepare(s.sql);
            prepared.set(s.sql, stmt);
          }
          stmt.reset();
          if (s.args?.length) stmt.bind(s.args);
          while (stmt.step()) {
            // rows of a statement inside a batch are not returned
          }
          results.push(this.db.changes());
        } catch (e) {
          if (s.ignoreErrorContaining && String((e as Error)?.message ?? e).includes(s.ignoreErrorContaining)) {
            results.push(-1);
            continue;
          }
          throw e;
        }
      }
      for (const stmt of prepared.values()) stmt.finalize();
      prepared.clear();
      this.db.exec("COMMIT");
    } catch (e) {
      for (const stmt of prepared.values()) {
        try {
          stmt.finalize();
        } catch {}
      }
      try {
        this.db.exec("ROLLBACK");
      } catch {}
      throw e;
    }
    return results;
  }

  getVersion(): number {
    return Number(this.db.selectValue("PRAGMA user_version") ?? 0);
  }

  setVersion(version: number): void {
    if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version ${version}`);
    // PRAGMA takes no bound arguments; the value is a checked integer.
    this.db.exec(`PRAGMA user_version = ${version}`);
  }

  close(): void {
    this.db.close();
  }
}
