// Loads the SQLite engine (@sqlite.org/sqlite-wasm) once per process or Worker, quietly: it would
// print to the console otherwise.
type Sqlite3 = Awaited<ReturnType<typeof import("@sqlite.org/sqlite-wasm").default>>;
let sqlite3Module: Promise<Sqlite3> | null = null;

/** The engine, loaded at the first call. */
export function loadSqlite3(): Promise<Sqlite3> {
  sqlite3Module ??= import("@sqlite.org/sqlite-wasm").then(async (m) => {
    const sqlite3 = await (m.default as unknown as (opts: object) => Promise<Sqlite3>)({ print: () => {}, printErr: () => {} });
    // A failing statement also throws; the engine's own warning line about it would only repeat it.
    (sqlite3.config as { warn?: unknown }).warn = () => {};
    return sqlite3;
  });
  return sqlite3Module;
}

