// The user answers as records: user records by login name, remark names, common-function accounts.
import * as v from "valibot";
import { isMap } from "../common/value_text.js";
import type { BizReply } from "./biz_reply.js";
import { decodeReply } from "./decode_reply.js";
import { asItCame, intOrZeroField, listOf, maybeTextField, recordOf, textField, textOrEmptyField } from "./fields.js";

/**
 * A user record; the other keys of the server are kept as they came (the record is cached and
 * copied into rows), among them "status" and "onlineStatus", numbers that the chat's subtitle reads as text.
 */
const userSchema = recordOf({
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
  /** The person's id in the directory, where the server sends one. */
  id: asItCame,
  /** Whether the signed-in user starred this user (true when starred). */
  star: asItCame,
  /** The account state and the online state (see `presenceOf`). */
  status: asItCame,
  onlineStatus: asItCame,
});
export type UserRecord = v.InferOutput<typeof userSchema>;

/** A remark name: the user it names (the key of its row, never "") and the remark, both texts. */
const remarkSchema = recordOf({ dstLoginName: v.pipe(v.string(), v.minLength(1)), urValue: v.string() });
export type RemarkRecord = v.InferOutput<typeof remarkSchema>;

/** The remark list: the entries that can be stored, and the others as they came (to be logged and skipped). */
export interface RemarkList {
  entries: RemarkRecord[];
  skipped: unknown[];
}

/** A common-function account: its id, the name shown and its picture ("img"); the record travels whole to the chat. */
const funcUserSchema = recordOf({ imId: textField, showName: textField, img: textField });
export type FuncUserRecord = v.InferOutput<typeof funcUserSchema>;

export function decodeUsers(reply: BizReply<unknown>): BizReply<UserRecord[]> {
  return decodeReply(reply, listOf(userSchema));
}

/**
 * A user's account state ("status") and online state ("onlineStatus") as texts, each "" when
 * missing, null or neither text nor number; the record itself keeps them as the server sent them.
 */
export function presenceOf(record: UserRecord): { status: string; onlineStatus: string } {
  return { status: v.parse(textOrEmptyField, record.status), onlineStatus: v.parse(textOrEmptyField, record.onlineStatus) };
}

/**
 * The remark list, read whatever the reply's code says (the sign-in takes every remark it is
 * given): `ok` here says whether "data" held a list. One odd entry does not cost the others.
 */
export function decodeRemarks(reply: BizReply<unknown>): BizReply<RemarkList> {
  const { body, path } = reply;
  const taken: BizReply<unknown> = isMap(body)
    ? { ok: true, code: reply.code, data: body.data, body, path }
    : { ok: false, code: reply.code, data: undefined, body, path };
  const list = decodeReply(taken, v.array(v.unknown()));
  if (!list.ok) return list;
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
