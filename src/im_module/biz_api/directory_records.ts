// The directory answers as records: a page of people, the organisations of a level, a user's terminals.
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeReply } from "./decode_reply.js";
import { asItCame, intOrZeroField, listOf, listOrEmpty, mapIfAny, mapOrEmpty, numberIfAnyField, recordOf, textField } from "./fields.js";

/**
 * A person row; every other key of the directory is kept as it came (a row becomes a picker record
 * as a copy, and only some pages turn its "important" text into a number).
 */
const personSchema = recordOf({
  id: textField,
  name: textField,
  photoPath: textField,
  /** The person's organisation {"id", "pids", "path"}. */
  organization: mapIfAny,
  important: asItCame,
});
export type DirectoryPerson = v.InferOutput<typeof personSchema>;

/**
 * A page of people: its rows ([] when they are no list), the number of matches ("record", as the
 * server sent it), the page (undefined when missing or not a number).
 */
const pageSchema = recordOf({
  rows: listOrEmpty(personSchema),
  record: v.optional(v.unknown()),
  /** Absent (or not a number) when the server gives none: the page asked for is then taken. */
  currentPage: numberIfAnyField,
  maxResults: v.optional(v.unknown()),
});
export type DirectoryPage = v.InferOutput<typeof pageSchema>;

/** An organisation of a level. */
const orgSchema = recordOf({
  id: textField,
  name: textField,
  path: textField,
  userCount: intOrZeroField,
});
export type OrgRecord = v.InferOutput<typeof orgSchema>;

/** One of a user's terminals: its call number. */
const terminalSchema = recordOf({ callnumber: textField });
export type TerminalRecord = v.InferOutput<typeof terminalSchema>;

/** A page of people; an accepted answer whose "data" is no map is a page with no rows. */
export function decodeDirectoryPage(reply: BizReply<unknown>): BizReply<DirectoryPage> {
  return decodeReply(reply, mapOrEmpty(pageSchema));
}

export function decodeOrgs(reply: BizReply<unknown>): BizReply<OrgRecord[]> {
  return decodeReply(reply, listOf(orgSchema));
}

export function decodeTerminals(reply: BizReply<unknown>): BizReply<TerminalRecord[]> {
  return decodeReply(reply, listOf(terminalSchema));
}
