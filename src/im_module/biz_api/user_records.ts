// The user answers as records: user records by login name, remark names, common-function accounts.
import * as v from "valibot";
import { decodeReply, type BizReply } from "./biz_reply.js";
import { intOrZeroField, listOf, textField } from "./fields.js";

/**
 * A user record; the other keys of the server are kept as they came (the record is cached and
 * copied into rows), among them "status" and "onlineStatus", numbers that the chat's subtitle reads as text.
 */
const userSchema = v.looseObject({
  loginName: textField,
  name: textField,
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

/** A remark name: the user it names and the remark. */
const remarkSchema = v.looseObject({ dstLoginName: textField, urValue: textField });
export type RemarkRecord = v.InferOutput<typeof remarkSchema>;

/** A common-function account. */
const funcUserSchema = v.looseObject({ loginName: textField, name: textField, photoPath: textField });
export type FuncUserRecord = v.InferOutput<typeof funcUserSchema>;

export function decodeUsers(reply: BizReply<unknown>): BizReply<UserRecord[]> {
  return decodeReply(reply, listOf(userSchema));
}

export function decodeRemarks(reply: BizReply<unknown>): BizReply<RemarkRecord[]> {
  return decodeReply(reply, listOf(remarkSchema));
}

export function decodeFuncUsers(reply: BizReply<unknown>): BizReply<FuncUserRecord[]> {
  return decodeReply(reply, listOf(funcUserSchema));
}
