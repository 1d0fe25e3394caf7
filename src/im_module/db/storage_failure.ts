// What the module's database does when its storage fails: which errors say so, the error of a
// database that could not be had again, the time an opening may take, and the one log line of a
// failure per sign-in, told to the host when the database is unavailable.
import { imLog, valueText } from "../../im_sdk/im_lib/utils/log.js";
import { isStorageFailure, SqliteError } from "../../platform/sqlite.js";
import { engineHost } from "../orvex/engine_host.js";
import { TABLES } from "./schema.js";

/** An operation did not reach the database: its storage failed and could not be opened again. */
export class StorageUnavailableError extends Error {
  override name = "StorageUnavailableError";
}

const MISSING_TABLE = new RegExp(`no such table: (${TABLES.join("|")})\\b`);

function* chain(e: unknown): Generator<unknown> {
  for (let cur = e, depth = 0; cur !== null && cur !== undefined && depth < 8; cur = (cur as { cause?: unknown }).cause, depth++) yield cur;
}

/** The storage failed, or the database lost tables it was created with: opening it again may mend it. */
export function isBrokenStorage(e: unknown): boolean {
  if (isStorageFailure(e)) return true;
  for (const cur of chain(e)) if (MISSING_TABLE.test(String((cur as Error)?.message ?? cur))) return true;
  return false;
}

/** The error, or one of its causes, is the database being unavailable. */
export function isStorageUnavailable(e: unknown): boolean {
  for (const cur of chain(e)) if (cur instanceof StorageUnavailableError) return true;
  return false;
}

/** The driver's message of a failure, without the wrapping error names. */
export function causeText(e: unknown): string {
  return e instanceof Error ? e.message : valueText(e);
}

/** An opening that took too long: trying again at once would only wait as long again. */
export class OpenTimeoutError extends SqliteError {
  override name = "OpenTimeoutError";
}

/**
 * `opening`, or a storage failure when it takes longer than `ms`; a database that opens after
 * that is closed again.
 */
export function openWithin<T extends { close(): Promise<void> }>(opening: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new OpenTimeoutError(`the database did not open within ${ms} ms`, true));
    }, ms);
    opening.then(
      (db) => {
        clearTimeout(timer);
        if (late) void db.close().catch(() => undefined);
        else resolve(db);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Logs a storage failure, once per kind and sign-in. Only a database that is unavailable is told to
 * the host ("initError"): a failure mended by opening the database again did not fail anything.
 */
export class StorageReports {
  private readonly sent = new Set<string>();

  report(kind: "reopened" | "unavailable", text: string): void {
    if (this.sent.has(kind)) return;
    this.sent.add(kind);
    imLog(text);
    if (kind === "unavailable") engineHost().sendContainerEvent("initError", { error: text });
  }

  /** A new sign-in: its failures are reported again. */
  clear(): void {
    this.sent.clear();
  }
}
