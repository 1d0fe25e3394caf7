// Small readers of loosely shaped JSON values (maps from the server and other devices).
import { ownRun } from "./bidi_run.js";

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The value when it is a map, else an empty one. */
export function mapOrEmpty(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/** A map with at least one key. */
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

/** Whether a value from outside has a text of its own: a text, a number or a flag. */
export function hasText(v: unknown): v is string | number | boolean | bigint {
  const t = typeof v;
  return t === "string" || t === "number" || t === "boolean" || t === "bigint";
}

/**
 * A value from outside as text: texts as they are, numbers and flags in their decimal or word
 * form, anything else (a missing value, a map, a list) "". Never throws: a map is never asked
 * for a text form of its own (its "toString" may be any value).
 */
export function presentText(v: unknown): string {
  return hasText(v) ? String(v) : "";
}

/** A value from outside as a number: as Number reads a text, a number or a flag; NaN for anything else. Never throws. */
export function numberOf(v: unknown): number {
  return hasText(v) ? Number(v) : NaN;
}
