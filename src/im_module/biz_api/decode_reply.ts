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

/** The first issue as "path: message", the path in the dotted form of the answer's keys. */
export function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const path = (first.path ?? []).map((item) => String(item.key)).join(".");
  return path === "" ? first.message : `${path}: ${first.message}`;
}
