// The user answers as records: user records by login name, remark names, common-function accounts.
import * as v from "valibot";
import { isMap } from "../common/value_text.js";
import type { BizReply } from "./biz_reply.js";
import { decodeReply } from "./decode_reply.js";
import { intOrZeroField, listOf, maybeTextField, textField } from "./fields.js";

/**
 * A user record; the other keys of the server are kept as they came (the record is cached and
 * copied into rows), among them "status" and "onlineStatus", numbers that the chat's subtitle reads as text.
 */
const userSchema = v.looseObject({
  loginName: textField,
  /** Absent when the server has none: readers fall back on the login name. */
  name: maybeTextField,
  /** "" when null. */
  photoPath: textField,
  /** The signed-in user's remark for this user; "" when none. */
  alias: textField,
  /** "" when null. */
  userCode: textField,
  /** 0 when null. */
  important: intOrZeroField,
  /** "" when none; a record with one is a service account. */
  funcType: textField,
});
export type UserRecord = v.InferOutput<typeof userSchema>;

/** A remark name: the user it names (the key of its row, never "") and the remark, both texts. */
const remarkSchema = v.looseObject({ dstLoginName: v.pipe(v.string(), v.minLength(1)), urValue: v.string() });
export type RemarkRecord = v.InferOutput<typeof remarkSchema>;

/** The remark list: the entries that can be stored, and the others as they came (to be logged and skipped). */
export interface RemarkList {
  entries: RemarkRecord[];
  skipped: unknown[];
}

/** A common-function account: its id, the name shown and its picture ("img"); the record travels whole to the chat. */
const funcUserSchema = v.looseObject({ imId: textField, showName: textField, img: textField });
export type FuncUserRecord = v.InferOutput<typeof funcUserSchema>;

export function decodeUsers(reply: BizReply<unknown>): BizReply<UserRecord[]> {
  return decodeReply(reply, listOf(userSchema));
}

/**
 * A user's account state ("status") and online state ("onlineStatus") as texts, each "" when
 * missing, null or neither text nor number; the record itself keeps them as the server sent them.
 */
export function presenceOf(record: UserRecord): { status: string; onlineStatus: string } {
  return { status: textOrEmpty(record.status), onlineStatus: textOrEmpty(record.onlineStatus) };
}

function textOrEmpty(x: unknown): string {
  const read = v.safeParse(textField, x);
  return read.success ? read.output : "";
}

/**
 * The remark list, read whatever the reply's code says (the sign-in takes every remark it is
 * given): `ok` here says whether "data" held a list. One odd entry does not cost the others.
 */
export function decodeRemarks(reply: BizReply<unknown>): BizReply<RemarkList> {
  const list = decodeReply({ ...reply, ok: isMap(reply.body) }, v.array(v.unknown()));
  if (!list.ok || list.data === undefined) return { ...list, ok: false, data: undefined };
  const entries: RemarkRecord[] = [];
  const skipped: unknown[] = [];
  for (const item of list.data) {
    const entry = v.safeParse(remarkSchema, item);
    if (entry.success) entries.push(entry.output);
    else skipped.push(item);
  }
  return { ...list, ok: true, data: { entries, skipped } };
}

export function decodeFuncUsers(reply: BizReply<unknown>): BizReply<FuncUserRecord[]> {
  return decodeReply(reply, listOf(funcUserSchema));
}
