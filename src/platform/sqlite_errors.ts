// Errors of the SQLite driver, and which of them mean that the storage under the database failed
// (a write or read the file system refused, a damaged or unreadable file, a file that cannot be
// opened, such as one whose handles another page of the origin holds), as opposed to a statement
// that is wrong for the data (a constraint, a missing column).

export class SqliteError extends Error {
  override name = "SqliteError";

  constructor(
    message: string,
    /** The storage failed: the same statement may work on the database opened again. */
    readonly storage = false,
  ) {
    super(message);
  }
}

/** SQLite's primary result codes of a failing storage: IOERR, CORRUPT, FULL, CANTOPEN, NOTADB. */
const STORAGE_CODES = new Set([10, 11, 13, 14, 26]);
/** What the browser's file system throws when a file is held elsewhere, gone, full or unreadable. */
const STORAGE_ERROR_NAMES = new Set(["NoModificationAllowedError", "NotFoundError", "NotReadableError", "InvalidStateError", "QuotaExceededError"]);

/** The error, or one of its causes, is a failure of the storage. */
export function isStorageFailure(e: unknown): boolean {
  for (let cur = e, depth = 0; typeof cur === "object" && cur !== null && depth < 8; cur = (cur as { cause?: unknown }).cause, depth++) {
    if (cur instanceof SqliteError) {
      if (cur.storage) return true;
      continue;
    }
    const rc = (cur as { resultCode?: unknown }).resultCode;
    if (typeof rc === "number" && STORAGE_CODES.has(rc & 0xff)) return true;
    if (STORAGE_ERROR_NAMES.has(String((cur as { name?: unknown }).name))) return true;
  }
  return false;
}
