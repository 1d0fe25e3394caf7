// The database Worker of the browser: sqlite-wasm with the opfs-sahpool file system, which keeps
// the database files in the origin-private file system without needing COOP/COEP headers.
// Requests arrive one at a time in order and are answered in the same order.
//
// The pool holds its files' access handles exclusively: while another page of the origin holds
// them, installing it fails. Such a failure is answered as a storage failure, deletes nothing
// (the library's default would try to remove the pool, the other page's databases with it) and
// is not kept: a later open installs the pool again. What the file system reports while a request
// runs (a refused write, say) is not printed but sent back as the cause of that request's error.
import type { SqlStatement, SqlValue } from "./sqlite_engine.js";
import { SqliteEngine } from "./sqlite_engine.js";
import { loadSqlite3 } from "./sqlite_load.js";
import { isStorageFailure } from "./sqlite_errors.js";

export type WorkerRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "delete"; path: string }
  | { id: number; op: "execute" | "query"; path: string; sql: string; args?: SqlValue[] }
  | { id: number; op: "batch"; path: string; statements: SqlStatement[] }
  | { id: number; op: "getVersion" | "close"; path: string }
  | { id: number; op: "setVersion"; path: string; version: number };

/** `storage`: the storage failed (see sqlite_errors.ts). */
export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string; storage: boolean };

/** The file system's reports during the current request. */
let fileSystemReports: string[] = [];
const report = (...args: unknown[]) => void fileSystemReports.push(args.map((a) => String((a as Error)?.message ?? a)).join(" "));
// Read by the engine when it loads: where its file systems send their messages.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { error: report, warn: () => {}, log: () => {}, debug: () => {} };

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof loadSqlite3>>["installOpfsSAHPoolVfs"]>>;
let pool: Promise<Pool> | null = null;
const engines = new Map<string, SqliteEngine>();

/** A failed install keeps the pool's files and is tried again at the next call. */
const POOL_OPTIONS = { name: "im-sahpool", preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

function getPool(): Promise<Pool> {
  if (!pool) {
    const installing = loadSqlite3().then((s) => s.installOpfsSAHPoolVfs(POOL_OPTIONS));
    pool = installing;
    installing.catch(() => {
      if (pool === installing) pool = null;
    });
  }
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

function closeEngine(path: string): void {
  const engine = engines.get(path);
  engines.delete(path);
  try {
    engine?.close();
  } catch {
    // a handle whose storage failed may not close cleanly; it is dropped all the same
  }
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case "open":
      await engineOf(req.path);
      return null;
    case "delete": {
      closeEngine(req.path);
      const p = await getPool();
      p.unlink(req.path);
      return null;
    }
    case "close":
      closeEngine(req.path);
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

/** The error's text, with what the file system reported while the request ran (each once). */
function errorText(err: unknown): string {
  const text = String((err as Error)?.message ?? err);
  // A report is "<file system>: <message>"; one whose message the error already carries adds nothing.
  const causes = [...new Set(fileSystemReports)].filter((r) => !text.includes(r.slice(r.indexOf(": ") + 2)));
  return causes.length ? `${text} (${causes.join("; ")})` : text;
}

let chain: Promise<void> = Promise.resolve();
const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null; postMessage(m: WorkerReply): void };
scope.onmessage = (e) => {
  const req = e.data;
  chain = chain.then(async () => {
    fileSystemReports = [];
    try {
      scope.postMessage({ id: req.id, ok: true, result: await handle(req) });
    } catch (err) {
      // Every failure to open is the storage's: the file or the pool could not be had.
      const storage = req.op === "open" || isStorageFailure(err) || fileSystemReports.length > 0;
      scope.postMessage({ id: req.id, ok: false, error: errorText(err), storage });
    }
  });
};
