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
