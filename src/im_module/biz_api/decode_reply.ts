// The decoding of a reply's "data" by its schema (see biz_reply.ts for the shape of the result).
// Only the *_records.ts modules import it: the schema library is then fetched with the first
// request module a page loads, never with the code the module page needs before sign-in.
import * as v from "valibot";
import { imLog } from "../../im_sdk/im_lib/utils/log.js";
import type { BizReply } from "./biz_reply.js";

/** A schema of one answer's "data": what it takes in and the record it gives. */
export type DataSchema<T> = v.GenericSchema<unknown, T>;

/**
 * The reply with its "data" decoded by the schema; see biz_reply.ts for the shape of a failure.
 * A malformed answer is logged here, once, with the request's path and what was wrong.
 */
export function decodeReply<T>(reply: BizReply<unknown>, schema: DataSchema<T>): BizReply<T> {
  const { code, body, path } = reply;
  if (!reply.ok) return { ok: false, code, data: undefined, body, path };
  const result = v.safeParse(schema, reply.data);
  if (result.success) return { ok: true, code, data: result.output, body, path };
  const malformed = issueText(result.issues);
  imLog(`malformed reply of ${path}: ${malformed}`);
  return { ok: false, code, data: undefined, body, path, malformed };
}

/** A list read entry by entry: the entries the schema took, and why each other one was set aside. */
export interface Entries<T> {
  entries: T[];
  /** One line per entry set aside: its position and what was wrong ("2.id: ..."), never its values. */
  skipped: string[];
}

/**
 * The reply with its "data" read as a list, entry by entry: an entry of another shape is set
 * aside and the others are kept. "data" that is no list is malformed.
 */
export function decodeEntries<T>(reply: BizReply<unknown>, item: DataSchema<T>): BizReply<Entries<T>> {
  const list = decodeReply(reply, v.array(v.unknown()));
  if (!list.ok) return list;
  const entries: T[] = [];
  const skipped: string[] = [];
  list.data.forEach((x, i) => {
    const read = readEntry(item, x);
    if ("record" in read) entries.push(read.record);
    else skipped.push(`${i}.${read.malformed}`);
  });
  return { ...list, data: { entries, skipped } };
}

/** One entry of a list read on its own: its record, or what kept it from reading. */
export type Entry<T> = { record: T } | { malformed: string };

export function readEntry<T>(item: DataSchema<T>, x: unknown): Entry<T> {
  const read = v.safeParse(item, x);
  return read.success ? { record: read.output } : { malformed: issueText(read.issues) };
}

/**
 * The first issue as "path: message", the path in the dotted form of the answer's keys. The
 * value that was found is named by its kind only ("but received Object"), never shown.
 */
function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const path = (first.path ?? []).map((item) => String(item.key)).join(".");
  const [head] = first.message.split(" but received ");
  const message = head === first.message ? head : `${head} but received ${kindOf(first.input)}`;
  return path === "" ? message : `${path}: ${message}`;
}

function kindOf(x: unknown): string {
  if (x === null) return "null";
  if (Array.isArray(x)) return "Array";
  return typeof x === "object" ? "Object" : typeof x;
}
