// Small readers of loosely shaped JSON values (maps from the server and other devices).
import { ownRun } from "./bidi_run.js";

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A map with at least one key. */
/** The value when it is a map, else an empty one. */
export function mapOrEmpty(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

export function nonEmptyMap(v: unknown): v is JsonMap {
  return isMap(v) && Object.keys(v).length > 0;
}

/**
 * A name for display: texts as they are (as a run of their own when they hold direction marks,
 * so that a name put into a longer text cannot turn the rest of it around), numbers in decimal,
 * anything else (a missing value) "".
 */
export function nameText(v: unknown): string {
  if (typeof v === "string") return ownRun(v);
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** The value when it is a text, else "". */
export function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** Any value but a missing one (null, undefined) as text: numbers and flags in their decimal or word form. */
export function presentText(v: unknown): string {
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
}
