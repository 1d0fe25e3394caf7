// The reply of the business and directory servers, read in one place: a JSON map whose "code" is
// 0 on success and whose "data" is the answer. Requests go through a transport function that the
// caller is given (the running module's HTTP clients, or a test's own), so every request module
// works the same against the stand-in servers and against a fake.
//
// Decoding: each area's *_records.ts holds the schemas of its answers and one decode function per
// answer, `decodeX(reply: BizReply<unknown>): BizReply<X>`, built on `decodeReply` (decode_reply.ts:
// apart from this file, so that the schema library is fetched with the first request module a page
// loads, not with the sign-in code, which reads replies here). The shape a caller sees is always a
// `BizReply`:
// - a refused reply (code other than 0, or a body that is no map) stays as it was, with no data;
// - an accepted reply whose "data" has the promised shape gets `ok` true and the decoded record in
//   `data`: missing and null parts already replaced by their defaults, texts as texts;
// - an accepted reply whose "data" is malformed (a missing part without a default, a part of
//   another type) becomes a failed reply: `ok` false, the server's `code` kept, no data, and
//   `malformed` saying what was wrong. Callers that handle `!ok` therefore handle a malformed
//   answer the same way; one that branches on a particular refusal code never sees it here, since
//   `code` is then 0. A list read entry by entry (`decodeEntries`) is malformed only when it is no
//   list: an entry of another shape is set aside, with a line saying where and what was wrong.
// Records keep the server's other keys (they are stored, copied into rows and passed between pages).
import type { BizRequestOptions } from "../http_util/http_util_for_biz.js";
import { isMap, type JsonMap } from "../common/value_text.js";

export type { BizRequestOptions, JsonMap };

/** One business-server request: the decoded reply body. A failed transfer rejects. */
export type BizRequest = (path: string, options?: BizRequestOptions) => Promise<unknown>;

/** One directory request (always POST with a JSON body): the decoded reply body. */
export type DirectoryRequest = (path: string, body: JsonMap) => Promise<unknown>;

/** A reply as read: whether "code" was 0, the code itself, and "data" as the server sent it. */
export interface BizReply<T> {
  ok: boolean;
  /** The reply's "code"; undefined when the body was not a map or had none. */
  code: unknown;
  /** The reply's "data"; its shape is the server's promise, so callers that must not fail check it. */
  data: T | undefined;
  /** The decoded body as it came, for log lines. */
  body: unknown;
  /** Set when "code" was 0 but "data" had another shape: what was wrong (ok is then false). */
  malformed?: string;
}

export function readReply<T>(body: unknown): BizReply<T> {
  if (!isMap(body)) return { ok: false, code: undefined, data: undefined, body };
  return { ok: body.code === 0, code: body.code, data: body.data as T | undefined, body };
}

/** An id as one path segment. */
export function seg(id: string): string {
  return encodeURIComponent(id);
}

export async function bizCall<T>(
  request: BizRequest,
  path: string,
  options?: BizRequestOptions,
): Promise<BizReply<T>> {
  return readReply<T>(await request(path, options));
}

export async function directoryCall<T>(
  request: DirectoryRequest,
  path: string,
  body: JsonMap,
): Promise<BizReply<T>> {
  return readReply<T>(await request(path, body));
}

/** The list in "data" when the reply succeeded with one, else null. */
export function okList(reply: BizReply<unknown>): unknown[] | null {
  return reply.ok && Array.isArray(reply.data) ? reply.data : null;
}

/** The map in "data" when the reply succeeded with one, else null. */
export function okMap(reply: BizReply<unknown>): JsonMap | null {
  return reply.ok && isMap(reply.data) ? reply.data : null;
}

/** The reply when it succeeded; a refusal and a failed transfer alike give null. */
export async function okReplyOrNull<T>(request: Promise<BizReply<T>>): Promise<BizReply<T> | null> {
  try {
    const reply = await request;
    return reply.ok ? reply : null;
  } catch {
    return null;
  }
}

/** Whether the request succeeded; a failed transfer counts as no. */
export async function okOf(request: Promise<BizReply<unknown>>): Promise<boolean> {
  try {
    return (await request).ok;
  } catch {
    return false;
  }
}

/** The reply's "code"; null when the transfer failed. */
export async function codeOf(request: Promise<BizReply<unknown>>): Promise<unknown> {
  try {
    return (await request).code;
  } catch {
    return null;
  }
}
