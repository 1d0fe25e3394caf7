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

/** Prints one line made of the values (texts as they are, other values as JSON), secrets masked. */
export function print(...values: unknown[]): void {
  const text = values.map((v) => (v instanceof Uint8Array ? `Uint8Array(${v.length})` : valueText(v)));
  printSink(maskSecrets(text.join(" ")));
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

export function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "object" && value !== null) {
    const ownText = (value as { toString?: () => string }).toString;
    if (ownText && ownText !== Object.prototype.toString) return ownText.call(value);
    try {
      return JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? Number(v) : v));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Whether log lines go anywhere: callers skip building lines per message when none would. */
export function logHeard(): boolean {
  return sink !== null;
}

export function imLog(value: unknown, title = "ui"): void {
  if (value === null || value === undefined) return;
  sink?.("iMLog", { data: maskSecrets(`${title} : ${valueText(value)}`) });
}

export function sdkLog(value: unknown): void {
  imLog(value, "sdk");
}
