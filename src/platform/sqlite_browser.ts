// Browser side of the SQLite driver: forwards every call to the database Worker and resolves it
// with the Worker's answer. Errors come back as `SqliteError` with SQLite's message, marked when
// the storage failed.
import type { SqliteDatabase, SqliteDriver } from "./sqlite.js";
import { SqliteError } from "./sqlite_errors.js";
import type { BatchResult, SqlRow, SqlStatement, SqlValue } from "./sqlite_engine.js";
import type { WorkerReply, WorkerRequest } from "./sqlite_worker.js";

/**
 * The two settling functions of one call's promise, kept until the reply with its id arrives.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
/**
 * The conditional type drops `id` from each member of the union separately; a plain `Omit` on the
 * whole union would keep only the shared keys and lose `sql`, `statements` and `version`.
 */
type Body = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

export class WorkerSqliteDriver implements SqliteDriver {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(worker?: Worker) {
    this.worker = worker ?? new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const r = e.data;
      const p = this.pending.get(r.id);
      // A reply whose id is no longer waiting, such as one arriving after `onerror` emptied the
      // map, is ignored.
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.result);
      else p.reject(new SqliteError(r.error, r.storage));
    };
    this.worker.onerror = (e) => {
      // Marked as a storage failure, so `isStorageFailure` answers true for it.
      const err = new SqliteError(`database worker failed: ${e.message}`, true);
      this.failure = err;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  /** Set once the worker has failed: later calls fail at once instead of waiting for ever. */
  private failure: SqliteError | null = null;

  /**
   * Sends one request under a fresh id, so several calls may wait at once: the first two get ids 1
   * and 2, and each reply settles its own promise. `T` is the caller's claim about the result and
   * is not checked.
   */
  call<T>(body: Body): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  async open(path: string): Promise<SqliteDatabase> {
    await this.call({ op: "open", path });
    // The handle holds only the path; the open engine lives in the Worker, which keeps one per
    // path, so two handles on one path share it.
    return new WorkerDatabase(this, path);
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: "delete", path });
  }
}

class WorkerDatabase implements SqliteDatabase {
  constructor(
    private readonly driver: WorkerSqliteDriver,
    readonly name: string,
  ) {}

  execute(sql: string, args?: SqlValue[]): Promise<number> {
    return this.driver.call({ op: "execute", path: this.name, sql, args });
  }

  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return this.driver.call({ op: "query", path: this.name, sql, args });
  }

  batch(statements: SqlStatement[]): Promise<BatchResult> {
    // The whole batch travels as one request, so no other call's statement can run inside its
    // transaction.
    return this.driver.call({ op: "batch", path: this.name, statements });
  }

  getVersion(): Promise<number> {
    return this.driver.call({ op: "getVersion", path: this.name });
  }

  async setVersion(version: number): Promise<void> {
    await this.driver.call({ op: "setVersion", path: this.name, version });
  }

  async close(): Promise<void> {
    // Closes the Worker's engine for this path. A later call on this handle makes the Worker open
    // the file again.
    await this.driver.call({ op: "close", path: this.name });
  }
}
