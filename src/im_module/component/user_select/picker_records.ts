// The records the pickers hand each other: a chat target, the selection (insertion-ordered, keyed
// by target id), a picker page's route arguments and the map a picker page pops. In memory a
// selection is a Map (its order is the order of the bar's avatars and of a new group's name);
// between pages it travels as a JSON map.
import type { JsonMap } from "../chat_ui/chat_message.js";
import type { PortraitMap } from "../widgets/avatar_map.js";
import { isMap, presentText } from "../../common/value_text.js";
import { ownRun } from "../../common/bidi_run.js";
import { wholeNumberOf } from "../../common/whole_number.js";

/** One chat target: a person (conversationType 1) or a group (2), keyed by "targetId". */
export interface TargetRecord {
  targetId: string;
  name?: string;
  alias?: string;
  avatar?: string;
  portraits?: PortraitMap[];
  conversationType?: number;
  /** The organisation chain: the organisation's "pids" followed directly by its "id". */
  pids?: string;
  important?: number;
  organization?: JsonMap;
  sendName?: string;
  [key: string]: unknown;
}

export type Selection = Map<string, TargetRecord>;

/** One of the user's management roles, as the contact picker's role sheet lists them. */
export type RoleRecord = JsonMap & { manageId?: unknown; manageName?: unknown; roleDescription?: unknown };

/** A role's line: its name, "-", its description. */
export function roleTitle(role: RoleRecord): string {
  return `${ownRun(String(role.manageName ?? ""))}-${ownRun(String(role.roleDescription ?? ""))}`;
}

export interface PickerArguments {
  selectMap: Selection;
  msgs: JsonMap[];
  isMultipleSelect: boolean;
  pageFor: string;
  existingMembers: Selection;
  groupId: string;
  checkedOrg: string[];
  /** Absent or null: the root level. */
  orgId: string | null;
}

/** What a picker page pops when it closes. */
export interface SelectionResult {
  selectMap?: JsonMap;
  isMultipleSelect?: boolean;
  pageFor?: string;
  goBackToChat: boolean;
  checkedOrg?: string[];
  data?: unknown;
}


/** A selection from its JSON map; entries that are not maps are left out, a missing "targetId" is the key. */
export function selectionFromJson(value: unknown): Selection {
  const out: Selection = new Map();
  if (value instanceof Map) {
    for (const [k, v] of value) if (isMap(v)) out.set(String(k), v as TargetRecord);
    return out;
  }
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (!isMap(v)) continue;
    out.set(k, { ...v, targetId: v.targetId === undefined || v.targetId === null ? k : presentText(v.targetId) });
  }
  return out;
}

/** The JSON map of a selection, in its order. */
export function selectionToJson(selection: Selection): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of selection) out[k] = v;
  return out;
}

/** The route arguments of a picker page with their defaults. */
export function readPickerArguments(args: Readonly<JsonMap>): PickerArguments {
  const msgs = Array.isArray(args.msgs) ? (args.msgs.filter(isMap) as JsonMap[]) : [];
  const checked = Array.isArray(args.checkedOrg) ? args.checkedOrg.map(presentText) : [];
  const orgId = args.orgId === undefined || args.orgId === null ? null : presentText(args.orgId);
  return {
    selectMap: selectionFromJson(args.selectMap),
    msgs,
    isMultipleSelect: args.isMultipleSelect === true,
    pageFor: typeof args.pageFor === "string" && args.pageFor !== "" ? args.pageFor : "transferMsg",
    existingMembers: selectionFromJson(args.existingMembers),
    groupId: presentText(args.groupId),
    checkedOrg: [...new Set(checked)],
    orgId,
  };
}

/** Whether a popped value is a map saying the job is done. */
export function isGoBackToChat(result: unknown): result is JsonMap & { goBackToChat: true } {
  return isMap(result) && result.goBackToChat === true;
}

/** The ids of an organisation chain ("pids" text): the separated ids, never substrings. */
export function chainIds(pids: unknown): string[] {
  return presentText(pids)
    .split(/[,;/|\s]+/)
    .filter((s) => s !== "");
}

/**
 * Whether a person's organisation chain holds the organisation `orgId`. The chain is the
 * organisation's "pids" text followed directly by its own "id"; the ids are matched whole, so
 * organisation 12 is not found in a chain holding 123.
 */
export function chainHolds(pids: unknown, orgId: string): boolean {
  if (orgId === "") return false;
  return chainIds(pids).includes(orgId);
}

/**
 * The chain text of a person's organisation ({"id", "pids"}): "pids" followed by "id". A "pids"
 * that ends in a separator gets the id appended directly; one that does not is separated by a
 * comma so that the last two ids cannot run into one.
 */
export function chainOf(organization: unknown): string {
  if (!isMap(organization) || Object.keys(organization).length === 0) return "";
  const pids = presentText(organization.pids);
  const id = presentText(organization.id);
  if (pids === "" || /[,;/|\s]$/.test(pids)) return pids + id;
  return `${pids},${id}`;
}

/** The directory's "important" text as an integer; 0 when absent or not a number. */
export function importantOf(v: unknown): number {
  return wholeNumberOf(v) ?? 0;
}

/** The rows whose title holds the search text (a plain, case-sensitive part); an empty text hides nothing. */
export function rowsHolding<T>(rows: readonly T[], titleOfRow: (row: T) => string, searchText: string): T[] {
  return rows.filter((row) => searchText === "" || titleOfRow(row).includes(searchText));
}

/** The title of a person or conversation row: alias, else name, else target id. */
export function titleOf(record: TargetRecord): string {
  const alias = presentText(record.alias);
  if (alias !== "") return alias;
  const name = presentText(record.name);
  if (name !== "") return name;
  return presentText(record.targetId);
}
