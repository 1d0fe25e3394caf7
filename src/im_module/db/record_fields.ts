// Readers of one field of a record's source map: texts that may be absent, texts and whole
// numbers that must be there. A value of the wrong kind fails the record's construction.
import type { JsonMap } from "../common/value_text.js";

export type { JsonMap };

export class RecordFieldError extends Error {
  override name = "RecordFieldError";
}

/** A text; absent or null gives "". */
export function optText(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new RecordFieldError(`${key} must be a text, got ${typeof v}`);
  return v;
}

/** A text that must be present. */
export function reqText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new RecordFieldError(`${key} must be a text, got ${v === null ? "null" : typeof v}`);
  return v;
}

/** A whole number that must be present. */
export function reqInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new RecordFieldError(`${key} must be a whole number, got ${v === null ? "null" : typeof v}`);
  }
  return v;
}

/** A whole number; absent or null gives 0. */
export function optInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  return reqInt(map, key);
}

/** The JSON text of any value; absent gives "null". */
export function jsonText(value: unknown): string {
  return value === undefined ? "null" : JSON.stringify(value);
}
