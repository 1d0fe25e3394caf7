// The database Worker of the browser: sqlite-wasm with the opfs-sahpool file system, which keeps
// the database files in the origin-private file system without needing COOP/COEP headers.
// Requests arrive one at a time in order and are answered in the same order.
import type { SqlStatement, SqlValue } from "./sqlite_engine.js";
import { SqliteEngine } from "./sqlite_engine.js";
import { loadSqlite3 } from "./sqlite_load.js";

export type WorkerRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "delete"; path: string }
  | { id: number; op: "execute" | "query"; path: string; sql: string; args?: SqlValue[] }
  | { id: number; op: "batch"; path: string; statements: SqlStatement[] }
  | { id: number; op: "getVersion" | "close"; path: string }
  | { id: number; op: "setVersion"; path: string; version: number };

/**
 * `id` repeats the request's, and `ok` tells whether `result` or `error` is there. A failure
 * crosses as its message text alone.
 */
export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof loadSqlite3>>["installOpfsSAHPoolVfs"]>>;
let pool: Promise<Pool> | null = null;
const engines = new Map<string, SqliteEngine>();

function getPool(): Promise<Pool> {
  pool ??= loadSqlite3().then((s) => s.installOpfsSAHPoolVfs({ name: "im-sahpool" }));
  return pool;
}

/**
 * Opens the database at its first use, so a request after `close` opens it again. An await lies
 * between the lookup and the `set`: two overlapping calls for one path would both miss and open it
 * twice, which the chain below prevents.
 */
async function engineOf(path: string): Promise<SqliteEngine> {
  let engine = engines.get(path);
  if (!engine) {
    const p = await getPool();
    engine = new SqliteEngine(new p.OpfsSAHPoolDb(path));
    engines.set(path, engine);
  }
  return engine;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case "open":
      await engineOf(req.path);
      return null;
    case "delete": {
      // The engine is closed and forgotten before the unlink, so a later request for this path
      // opens a new one.
      engines.get(req.path)?.close();
      engines.delete(req.path);
      const p = await getPool();
      p.unlink(req.path);
      return null;
    }
    // Unlike `delete`, this keeps the file; a path that is not open is no error.
    case "close":
      engines.get(req.path)?.close();
      engines.delete(req.path);
      return null;
    case "execute":
      return (await engineOf(req.path)).execute(req.sql, req.args);
    case "query":
      return (await engineOf(req.path)).query(req.sql, req.args);
    case "batch":
      return (await engineOf(req.path)).batch(req.statements);
    case "getVersion":
      return (await engineOf(req.path)).getVersion();
    case "setVersion":
      (await engineOf(req.path)).setVersion(req.version);
      return null;
  }
}

let chain: Promise<void> = Promise.resolve();
const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null; postMessage(m: WorkerReply): void };
scope.onmessage = (e) => {
  const req = e.data;
  // `handle` awaits, so without the chain the work of two messages could interleave.
  chain = chain.then(async () => {
    // A rejected link would make the chain skip the requests after it, so failures end here.
    // `postMessage` is inside too: a result that cannot be cloned is answered as an error.
    try {
      scope.postMessage({ id: req.id, ok: true, result: await handle(req) });
    } catch (err) {
      scope.postMessage({ id: req.id, ok: false, error: String((err as Error)?.message ?? err) });
    }
  });
};
