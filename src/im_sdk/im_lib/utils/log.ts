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
 * Map keys whose values are private: message bodies, names and texts users type, links, paths
 * and contact addresses. Log lines show such a value by its size only ("<12 chars>"), with the
 * shape of a map or list kept.
 */
export const PRIVATE_KEYS: ReadonlySet<string> = new Set([
  "content", "filteredContent", "msgContent", "text", "pushInfo", "preview", "searchText",
  "notice", "bulletin", "groupName", "oppositeName", "ownerName", "sendName", "refMsgUserName",
  "alias", "remark", "url", "link", "fileUrl", "imgUrl", "localPath", "filePath", "fileName",
  "email", "mobile", "phone", "address",
]);

/** A size already given in place of a value. */
const SIZE = /^<\d+ (chars|bytes)>$/;

/** A private value by its size: texts as "<n chars>", bytes as "<n bytes>", inside maps and lists too. */
export function sizeOnly(value: unknown): unknown {
  if (typeof value === "string") return SIZE.test(value) ? value : `<${value.length} chars>`;
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (Array.isArray(value)) return value.map(sizeOnly);
  if (typeof value === "object" && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sizeOnly(v)]));
  return value;
}

/** A message body (text or content map) for a log line: its kind and size, never its text. */
export function bodyText(body: unknown): string {
  const sized = sizeOnly(body);
  return typeof sized === "string" ? sized : (JSON.stringify(sized) ?? String(body));
}

/** A value made printable as JSON: private values by size, bytes by length, cycles cut. */
function forLog(value: unknown, key: string, seen: Set<object>): unknown {
  if (typeof value === "bigint") return Number(value);
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (typeof value !== "object" || value === null) return PRIVATE_KEYS.has(key) ? sizeOnly(value) : value;
  const json = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof json === "function") return forLog(json.call(value), key, seen);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (PRIVATE_KEYS.has(key)) return sizeOnly(value);
  if (seen.has(value)) return "[cycle]";
  seen.add(value);
  const out = Array.isArray(value)
    ? value.map((v) => forLog(v, "", seen))
    : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, forLog(v, k, seen)]));
  seen.delete(value);
  return out;
}

/**
 * The text of a value in a log line: texts as they are, errors as name and message, objects
 * with a text form of their own by it, other maps and lists as JSON with their private values
 * by size (`PRIVATE_KEYS`). Never throws: a value whose text cannot be made (a map from outside
 * with a "toString" key that is no function, a getter that throws) is shown as "[unprintable]".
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
