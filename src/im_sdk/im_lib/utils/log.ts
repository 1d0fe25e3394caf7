// The log routines of the client and the module: every line goes to the host as the
// page-container event "iMLog" with {"data": "<title> : <text>"}. Nothing of it is printed.
// `print` is the developer's console line; it goes to the print sink (the console in the app, a
// recorder in tests, so that a passing test run shows the runner's summary, not the module's lines).
// Secret values (tokens) registered here are masked in every line before it leaves.

export type HostEventSink = (name: string, args: Record<string, unknown>) => void;

let sink: HostEventSink | null = null;
const secrets = new Set<string>();
const MASK = "*****";

/** Installs where log lines go (the host bridge in the app; a recorder in tests). */
export function setLogSink(next: HostEventSink | null): void {
  sink = next;
}

export type PrintSink = (line: string) => void;

const consolePrint: PrintSink = (line) => console.log(line);
let printSink: PrintSink = consolePrint;

/** Installs where printed lines go; null restores the console. */
export function setPrintSink(next: PrintSink | null): void {
  printSink = next ?? consolePrint;
}

/**
 * Prints one line made of the values (as `valueText` gives them), secrets masked. Never throws:
 * a line is printed beside the work it describes, which must go on whatever the line held.
 */
export function print(...values: unknown[]): void {
  try {
    const text = values.map((v) => (v instanceof Uint8Array ? `Uint8Array(${v.length})` : valueText(v)));
    printSink(maskSecrets(text.join(" ")));
  } catch {
    // A sink that fails has nowhere else to report to.
  }
}

/** Marks a value that must never appear in a log line. Short values are ignored (they would mask ordinary text). */
export function registerSecret(value: unknown): void {
  if (typeof value === "string" && value.length >= 4) secrets.add(value);
}

export function clearSecrets(): void {
  secrets.clear();
}

export function maskSecrets(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(MASK);
  return out;
}

/**
 * Map keys whose text values a log line shows as they are: ids, login names, kinds, codes,
 * times, counts, statuses and flags. Every other text (message bodies, names, texts users type,
 * links, paths, addresses, tokens, texts of other servers) shows by its size only ("<12 chars>").
 * A list's items are judged by the list's key; a map's entries by their own keys.
 */
export const SAFE_KEYS: ReadonlySet<string> = new Set([
  // ids
  "id", "myId", "userId", "userIds", "targetId", "sendId", "groupId", "groupIds", "serverMsgId",
  "clientMsgId", "clientMsgUid", "msgId", "taskId", "lastMsgId", "preMsgId", "refMsgId",
  "refMsgUserId", "oppositeId", "ownerId", "operatorUserId", "targetUserId", "targetUserIds",
  "groupMemberIds", "readerList", "tenantId", "deviceId", "uploadId", "uniqueId", "remoteId",
  "manageId", "deptId", "parentId", "myPids",
  // login names
  "loginName", "loginNames", "userLoginName", "managerUserLoginName", "publisherLoginName",
  "operationUserLoginName", "atUsers",
  // kinds
  "type", "chatType", "conversationType", "contentType", "messageType", "funcType", "pushType",
  "operation", "action", "platform", "sendPlatform", "method", "kind", "atType", "protocol",
  // codes
  "code", "userCode", "myPermission", "permissionList",
  // times
  "time", "timestamp", "serverSendTime", "msgServerSendTime", "sendTime", "lastMsgTime",
  "lastPubTime", "lastRecTime", "pubTime", "recTime", "syncTime", "upTime", "localTime",
  "publishTime", "createTime", "updateTime", "recallEditTime",
  // counts
  "count", "total", "size", "fileSize", "shardCount", "groupMemberCount", "userCount",
  "groupNameMax", "maxResults", "currentPage", "pageSize", "index", "version", "progress",
  // statuses and flags
  "status", "muteStatus", "groupStatus", "grrStatus", "receiverStatus", "isRead", "isCount",
  "isAtMsg", "isOnlyOne", "isSensitive", "hasHisMsg", "hasOfflineMsg", "acceptPullFlag",
  "sendPullFlag", "blackWhiteFlag", "notSaveHisPersistent", "notSaveOfflinePersistent",
  "sendOrAccept", "kickOff", "top", "s", "t", "blackSwitch", "commonFunction", "important",
  "groupInviteMember",
]);

/** A size already given in place of a value. */
const SIZE = /^<\d+ (chars|bytes)>$/;

function textBySize(text: string): string {
  return SIZE.test(text) ? text : `<${text.length} chars>`;
}

/** A message body (text or content map) for a log line: its kind and size, never its text. */
export function bodyText(body: unknown): string {
  return typeof body === "string" ? textBySize(body) : valueText(body);
}

/**
 * A value made printable as JSON: texts of keys outside `SAFE_KEYS` by size, bytes by length,
 * big numbers as numbers, errors as name and message, cycles cut.
 */
function forLog(value: unknown, key: string, seen: Set<object>): unknown {
  if (typeof value === "string") return SAFE_KEYS.has(key) ? value : textBySize(value);
  if (typeof value === "bigint") return Number(value);
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (typeof value !== "object" || value === null) return value;
  const json = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof json === "function") return forLog(json.call(value), key, seen);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (seen.has(value)) return "[cycle]";
  seen.add(value);
  const out = Array.isArray(value)
    ? value.map((v) => forLog(v, key, seen))
    : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, forLog(v, k, seen)]));
  seen.delete(value);
  return out;
}

/** A map or list as a log line holds it (see `valueText`), for a line that puts it into JSON of its own. */
export function logValue(value: unknown): unknown {
  try {
    return forLog(value, "", new Set());
  } catch {
    return "[unprintable]";
  }
}

/**
 * The text of a value in a log line: texts as they are, errors as name and message, objects
 * with a text form of their own by it, other maps and lists as JSON in which only the texts of
 * `SAFE_KEYS` show as they are, numbers and flags too, every other text by its size. Never
 * throws: a value whose text cannot be made (a map from outside with a "toString" key that is no
 * function, a getter that throws) is shown as "[unprintable]".
 */
export function valueText(value: unknown): string {
  try {
    if (typeof value === "string") return value;
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value === "object" && value !== null) {
      const ownText: unknown = (value as { toString?: unknown }).toString;
      if (!Array.isArray(value) && typeof ownText === "function" && ownText !== Object.prototype.toString) {
        return String(ownText.call(value));
      }
      return JSON.stringify(forLog(value, "", new Set())) ?? "[unprintable]";
    }
    return String(value);
  } catch {
    return "[unprintable]";
  }
}

/** Whether log lines go anywhere: callers skip building lines per message when none would. */
export function logHeard(): boolean {
  return sink !== null;
}

export function imLog(value: unknown, title = "ui"): void {
  if (value === null || value === undefined || !sink) return;
  const data = maskSecrets(`${title} : ${valueText(value)}`);
  try {
    sink("iMLog", { data });
  } catch {
    // As for print: the work the line describes goes on.
  }
}

export function sdkLog(value: unknown): void {
  imLog(value, "sdk");
}
