// The decoding of a reply's "data" by its schema (see biz_reply.ts for the shape of the result).
// Only the *_records.ts modules import it: the schema library is then fetched with the first
// request module a page loads, never with the code the module page needs before sign-in.
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";

/** A schema of one answer's "data": what it takes in and the record it gives. */
export type DataSchema<T> = v.GenericSchema<unknown, T>;

/** The reply with its "data" decoded by the schema; see the header for the shape of a failure. */
export function decodeReply<T>(reply: BizReply<unknown>, schema: DataSchema<T>): BizReply<T> {
  if (!reply.ok) return { ok: false, code: reply.code, data: undefined, body: reply.body };
  const result = v.safeParse(schema, reply.data);
  if (result.success) return { ok: true, code: reply.code, data: result.output, body: reply.body };
  return {
    ok: false,
    code: reply.code,
    data: undefined,
    body: reply.body,
    malformed: issueText(result.issues),
  };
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
  if (!list.ok || list.data === undefined) return { ...list, data: undefined };
  const entries: T[] = [];
  const skipped: string[] = [];
  list.data.forEach((x, i) => {
    const read = v.safeParse(item, x);
    if (read.success) entries.push(read.output);
    else skipped.push(`${i}.${issueText(read.issues)}`);
  });
  return { ...list, data: { entries, skipped } };
}

/** The first issue as "path: message", the path in the dotted form of the answer's keys. */
export function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const path = (first.path ?? []).map((item) => String(item.key)).join(".");
  return path === "" ? first.message : `${path}: ${first.message}`;
}
