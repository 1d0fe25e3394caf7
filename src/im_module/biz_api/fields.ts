// The field schemas the answers are built from: each says once what a missing, null or mistyped
// value of the server becomes.
import * as v from "valibot";
import { imLog } from "../../im_sdk/im_lib/utils/log.js";
import { isMap, type JsonMap } from "../common/value_text.js";
import { wholeNumberOf } from "../common/whole_number.js";

/**
 * A record of the server: its declared keys decoded by their schemas, every other key kept as it
 * came (records are stored, copied into rows and passed between pages). The record's type names
 * the declared keys only, so every key a reader takes is declared here.
 */
export function recordOf<E extends v.ObjectEntries>(entries: E): v.GenericSchema<unknown, v.InferOutput<v.ObjectSchema<E, undefined>>> {
  return v.looseObject(entries);
}

/** A value kept as the server sent it (undefined when missing): its reader says what it takes. */
export const asItCame = v.optional(v.unknown());

/** A map as it came; undefined for anything else (missing, null, a list, another type). */
export const mapIfAny = v.pipe(
  v.optional(v.unknown()),
  v.transform((x): JsonMap | undefined => (isMap(x) ? x : undefined)),
);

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

/** A text as `textField` reads it; a value of another kind is undefined instead of a malformed answer. */
export const maybeTextOrUnreadField = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): string | undefined => {
    const read = v.safeParse(textField, x);
    return read.success ? read.output : undefined;
  }),
);

/** A number; undefined when missing or null. A text or any other type is malformed. */
export const maybeNumberField = v.pipe(
  v.nullish(v.number()),
  v.transform((x) => (x === null ? undefined : x)),
);

/** A whole number; 0 when missing or null. A text or a fraction is malformed. */
export const wholeNumberOrZeroField = v.nullish(v.pipe(v.number(), v.integer()), 0);

/** A whole number given as a number or a decimal text; 0 when missing, null or not a whole number. */
export const intOrZeroField = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): number => wholeNumberOf(x) ?? 0),
);

/** A whole number given as a number or a decimal text; undefined when missing, null or not a whole number. */
export const maybeWholeField = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): number | undefined => wholeNumberOf(x) ?? undefined),
);

/** A text; a number in its decimal form; "" for anything else (missing, null, another type). */
export const textOrEmptyField = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): string => (typeof x === "string" ? x : typeof x === "number" ? String(x) : "")),
);

/** A text; "" for anything else (missing, null, a number, another type). */
export const textOnlyField = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): string => (typeof x === "string" ? x : "")),
);

/** A number; undefined for anything else (missing, null, a text, another type). */
export const numberIfAnyField = v.pipe(
  v.optional(v.unknown()),
  v.transform((x) => (typeof x === "number" ? x : undefined)),
);

/** A list of values as they came; [] for anything that is no list. */
export const valuesOrEmpty = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): unknown[] => (Array.isArray(x) ? x : [])),
);

/** A list of maps, each decoded by the item schema; items that are no map are left out. */
export function listOf<T>(item: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list) => list.filter(isMap)),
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
    v.transform((list) => (Array.isArray(list) ? list.filter(isMap) : [])),
    v.array(item),
  );
}

/** A map decoded by the schema; a list or any other value is malformed (an object schema alone takes lists). */
export function mapOf<T>(schema: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.custom<unknown>((x) => isMap(x), "Invalid type: Expected map"),
    schema,
  );
}

/** A map decoded by the schema, with {} in place of anything that is no map. */
export function mapOrEmpty<T>(schema: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.optional(v.unknown(), null),
    v.transform((x) => (isMap(x) ? x : {})),
    schema,
  );
}
