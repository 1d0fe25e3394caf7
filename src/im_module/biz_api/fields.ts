// The field schemas the answers are built from: each says once what a missing, null or mistyped
// value of the server becomes.
import * as v from "valibot";
import { imLog } from "../../im_sdk/im_lib/utils/log.js";

/** A text or a number (read as its decimal form). */
const textOrNumber = v.custom<string | number>(
  (x) => typeof x === "string" || typeof x === "number",
  "Invalid type: Expected string or number",
);

/** A text; a number in its decimal form; "" when missing or null. Any other type is malformed. */
export const textField = v.pipe(
  v.nullish(textOrNumber, ""),
  v.transform((x) => (typeof x === "number" ? String(x) : x)),
);

/** A text; a number in its decimal form; undefined when missing or null. */
export const maybeTextField = v.pipe(
  v.nullish(textOrNumber),
  v.transform((x) => (x === null || x === undefined ? undefined : typeof x === "number" ? String(x) : x)),
);

/** A number; undefined when missing or null. A text or any other type is malformed. */
export const maybeNumberField = v.pipe(
  v.nullish(v.number()),
  v.transform((x) => (x === null ? undefined : x)),
);

/** The whole number that a number (its fraction cut) or a decimal text stands for; else undefined. */
function wholeNumberOf(x: unknown): number | undefined {
  if (typeof x === "number") return Number.isFinite(x) ? Math.trunc(x) : undefined;
  if (typeof x === "string" && /^\s*-?\d+\s*$/.test(x)) return Number.parseInt(x, 10);
  return undefined;
}

/** A whole number given as a number or a decimal text; 0 when missing, null or not a whole number. */
export const intOrZeroField = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): number => wholeNumberOf(x) ?? 0),
);

/** A whole number given as a number or a decimal text; undefined when missing, null or not a whole number. */
export const maybeWholeField = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): number | undefined => wholeNumberOf(x)),
);

/** A list of maps, each decoded by the item schema; items that are no map are left out. */
export function listOf<T>(item: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list) => list.filter(isPlainMap)),
    v.array(item),
  );
}

/**
 * Like `listOf`, leaving out the entries whose `key` (what they are stored and opened by) is "":
 * one log line says how many of the list's entries of this kind were left out and where, without
 * their names or texts.
 */
export function keyedListOf<T extends Record<string, unknown>>(
  item: v.GenericSchema<unknown, T>,
  key: keyof T & string,
  kind: string,
) {
  return v.pipe(
    listOf(item),
    v.transform((list) => {
      const kept = list.filter((entry) => entry[key] !== "");
      if (kept.length < list.length) {
        const at = list.flatMap((entry, i) => (entry[key] === "" ? [i] : []));
        imLog(`${kind} skipped without ${key}: ${at.length} of ${list.length} (at ${at.join(", ")})`);
      }
      return kept;
    }),
  );
}

/** Like `listOf`, with [] for anything that is no list (missing, null, another type). */
export function listOrEmpty<T>(item: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.optional(v.unknown(), null),
    v.transform((list) => (Array.isArray(list) ? list.filter(isPlainMap) : [])),
    v.array(item),
  );
}

/** A map decoded by the schema; a list or any other value is malformed (an object schema alone takes lists). */
export function mapOf<T>(schema: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.custom<unknown>((x) => isPlainMap(x), "Invalid type: Expected map"),
    schema,
  );
}

/** A map decoded by the schema, with {} in place of anything that is no map. */
export function mapOrEmpty<T>(schema: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.optional(v.unknown(), null),
    v.transform((x) => (isPlainMap(x) ? x : {})),
    schema,
  );
}

function isPlainMap(x: unknown): boolean {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}
