// The client's per-user, per-server state: last sent and received times, unread counts per
// conversation, conversation properties. The open store's values are held decoded in memory:
// every change is visible to reads at once and costs the same whatever the number of
// conversations; the changes of one turn of the event loop reach the key-value store together,
// each map written once as the JSON text it is stored as. After a write, further changes wait for
// the end of a short window and go out together (live messages come one per turn; writing the
// whole unread map for each would cost in proportion to the conversations); whatever waits is
// written at once when the page is hidden or closed, and when another store opens. A write that
// fails is logged once, with its cause, until a write lands again: the values stay in memory for
// the running session.
import type { Opts } from "../models/opts.js";
import { getKvStoreFactory, type KvStore, type KvValue } from "../../../platform/kv_store.js";
import { onPageHidden } from "../../../platform/page_hidden.js";
import { print, sdkLog, valueText } from "../utils/log.js";
import { dateTime } from "../utils/date_time.js";

export const LAST_SENT = "lastMessageSentTime";
export const LAST_RECEIVED = "lastMessageReceivedTime";
export const UNREAD = "unreadMessageInfo";
export const PROPS = "conversationPropsInfo";

/** How long after a write further changes wait to be written together. */
export const WRITE_WINDOW_MS = 200;

export type UnreadMap = Record<string, number>;
export interface ConvProp {
  s: string;
  t: string;
}
export type PropsMap = Record<string, ConvProp>;

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function storeName(myId: string, naviServer: string): string {
  return `${myId}_${base64Utf8(naviServer)}`;
}

/** Adds one delta to the counts in place: a key stays only while its count is above 0. */
function mergeOne(counts: Map<string, number>, key: string, delta: number): void {
  const old = counts.get(key);
  if (old !== undefined) {
    const next = old + delta;
    if (next > 0) counts.set(key, next);
    else counts.delete(key);
  } else if (delta > 0) counts.set(key, delta);
}

/** Adds deltas to a copy of the counts: a key stays only while its count is above 0. */
export function mergeCounts(stored: UnreadMap, deltas: UnreadMap): UnreadMap {
  const counts = new Map(Object.entries(stored));
  for (const [key, delta] of Object.entries(deltas)) mergeOne(counts, key, delta);
  return Object.fromEntries(counts);
}

function parseObject(v: KvValue | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(typeof v === "string" ? v : "{}");
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function propOf(v: unknown): ConvProp | null {
  if (typeof v !== "object" || v === null) return null;
  const p = v as Record<string, unknown>;
  return { s: typeof p.s === "string" ? p.s : "0", t: typeof p.t === "string" ? p.t : "0" };
}

/**
 * A time that may start the next offline pull: a date from 1970 on. One beyond the date range
 * (2^62, the int64 maximum) would start every later pull after every message the server holds.
 */
function pullTime(ms: unknown): number | null {
  const t = dateTime(typeof ms === "string" ? Number(ms) : ms);
  return t !== null && t >= 0 ? t : null;
}

function ignoredTime(key: string, ms: number): Promise<void> {
  sdkLog(`sdk store: ${key} ${ms} is no date, the stored time stays`);
  return Promise.resolve();
}

/** One open store: its values decoded, and the keys changed since they were last written. */
class OpenStore {
  readonly unread = new Map<string, number>();
  readonly props = new Map<string, ConvProp>();
  lastSent: number;
  lastReceived: number;
  private readonly dirty = new Set<string>();
  private flush: Promise<void> | null = null;
  /** Starts the waiting write now; set while a write waits. */
  private startWrite: (() => void) | null = null;
  private windowTimer: ReturnType<typeof setTimeout> | null = null;
  private lastWriteAt = -Infinity;
  /** Whether the last write failed (its failure has been logged). */
  private failing = false;

  constructor(readonly kv: KvStore) {
    for (const [k, v] of Object.entries(parseObject(kv.get(UNREAD)))) if (typeof v === "number" && v > 0) this.unread.set(k, v);
    for (const [k, v] of Object.entries(parseObject(kv.get(PROPS)))) {
      const p = propOf(v);
      if (p) this.props.set(k, p);
    }
    this.lastSent = pullTime(kv.get(LAST_SENT)) ?? 0;
    this.lastReceived = pullTime(kv.get(LAST_RECEIVED)) ?? 0;
  }

  /** Marks a key changed; resolves once that change has been persisted. */
  changed(key: string): Promise<void> {
    this.dirty.add(key);
    this.flush ??= new Promise<void>((resolve, reject) => {
      this.startWrite = () => {
        if (this.windowTimer) clearTimeout(this.windowTimer);
        this.windowTimer = null;
        this.startWrite = null;
        this.flush = null;
        this.lastWriteAt = performance.now();
        this.writeDirty().then(resolve, reject);
      };
      const wait = this.lastWriteAt + WRITE_WINDOW_MS - performance.now();
      if (wait > 0) this.windowTimer = setTimeout(() => this.startWrite?.(), wait);
      else queueMicrotask(() => this.startWrite?.());
    });
    return this.flush;
  }

  /** Writes what waits now; resolves when every change so far has landed. */
  flushNow(): Promise<void> {
    const pending = this.flush;
    this.startWrite?.();
    return pending ?? Promise.resolve();
  }

  /** Writes every changed key now; resolves when the writes have landed, fails when one failed. */
  writeDirty(): Promise<void> {
    const writes: Array<Promise<void>> = [];
    for (const key of this.dirty) writes.push(this.kv.put(key, this.encoded(key)));
    this.dirty.clear();
    return Promise.all(writes).then(
      () => void (this.failing = false),
      (e: unknown) => {
        if (!this.failing) sdkLog(`sdk store ${this.kv.name}: writes failed, changes are kept for this session only: ${valueText(e)}`);
        this.failing = true;
        throw e;
      },
    );
  }

  /** What the key holds in the store's format (the two maps as JSON text). */
  encoded(key: string): KvValue {
    switch (key) {
      case UNREAD:
        return JSON.stringify(Object.fromEntries(this.unread));
      case PROPS:
        return JSON.stringify(Object.fromEntries(this.props));
      case LAST_SENT:
        return this.lastSent;
      default:
        return this.lastReceived;
    }
  }
}

export class SdkDB {
  private static instance: SdkDB | null = null;
  private open: OpenStore | null = null;
  /** Opens run one after the other; an open overtaken by a newer one is skipped. */
  private opening: Promise<void> = Promise.resolve();
  private latestOpen = 0;

  static getInstance(): SdkDB {
    return (SdkDB.instance ??= new SdkDB());
  }

  static resetForTests(): void {
    SdkDB.instance?.stopHiddenFlush();
    SdkDB.instance = null;
  }

  get isOpen(): boolean {
    return this.open !== null;
  }

  get name(): string | null {
    return this.open?.kv.name ?? null;
  }

  /** Opens the store of a connect; the store of the latest call is the one left open. */
  init(opts: Opts): Promise<void> {
    const seq = ++this.latestOpen;
    const run = this.opening.then(() => (seq === this.latestOpen ? this.reopen(opts) : undefined));
    this.opening = run.catch(() => undefined);
    return run;
  }

  private async reopen(opts: Opts): Promise<void> {
    if (this.open) {
      const old = this.open;
      this.open = null;
      this.stopHiddenFlush();
      await old.flushNow().catch(() => undefined); // logged by the store
      await old.kv.close();
    }
    const name = storeName(opts.myId, opts.naviServer);
    print(`sdk store: ${name}`);
    const kv = await getKvStoreFactory().open(name);
    const defaults: Array<[string, number | string]> = [
      [LAST_SENT, 0],
      [LAST_RECEIVED, 0],
      [UNREAD, "{}"],
      [PROPS, "{}"],
    ];
    // A default that cannot be written is still read; a failing store is logged at its next write.
    for (const [k, v] of defaults) if (!kv.containsKey(k)) kv.put(k, v).catch(() => undefined);
    const open = new OpenStore(kv);
    this.open = open;
    this.stopHiddenFlush = onPageHidden(() => void open.flushNow().catch(() => undefined)); // logged by the store
  }

  private stopHiddenFlush: () => void = () => undefined;

  /** Writes every change that waits for its window now. */
  flush(): Promise<void> {
    return this.open?.flushNow() ?? Promise.resolve();
  }

  private box(): OpenStore {
    if (!this.open) throw new Error("the client's store is not open (no connect yet)");
    return this.open;
  }

  /** A copy of the unread counts. */
  getUnreadMessageInfo(): UnreadMap {
    return Object.fromEntries(this.box().unread);
  }

  /** One conversation's unread count, 0 when it has none. */
  unreadCountOf(key: string): number {
    return this.box().unread.get(key) ?? 0;
  }

  /** The sum of the counts of every conversation whose stored silent flag is "0" or unset. */
  unreadTotalUnmuted(): number {
    const s = this.box();
    let total = 0;
    for (const [key, count] of s.unread) {
      const p = s.props.get(key);
      if (p && p.s !== "0") continue;
      total += count;
    }
    return total;
  }

  /** A copy of the conversation properties. */
  getConversationPropsInfo(): PropsMap {
    const out: PropsMap = {};
    for (const [k, p] of this.box().props) out[k] = { ...p };
    return out;
  }

  getConvsProps(): PropsMap {
    return this.getConversationPropsInfo();
  }

  /** One conversation's properties, or null when none are stored. */
  propsOf(key: string): ConvProp | null {
    const p = this.box().props.get(key);
    return p ? { ...p } : null;
  }

  mergeUnreadMessageInfo(deltas: UnreadMap): Promise<void> {
    const s = this.box();
    for (const [key, delta] of Object.entries(deltas)) mergeOne(s.unread, key, delta);
    return s.changed(UNREAD);
  }

  /** Adds one delta to one conversation's count. */
  mergeUnread(key: string, delta: number): Promise<void> {
    const s = this.box();
    mergeOne(s.unread, key, delta);
    return s.changed(UNREAD);
  }

  clearUnreadMessageInfo(key?: string): Promise<void> {
    const s = this.box();
    if (key === undefined) s.unread.clear();
    else s.unread.delete(key);
    return s.changed(UNREAD);
  }

  setConversationPropsInfo(map: PropsMap): Promise<void> {
    const s = this.box();
    s.props.clear();
    for (const [k, v] of Object.entries(map)) {
      const p = propOf(v);
      if (p) s.props.set(k, p);
    }
    return s.changed(PROPS);
  }

  /** Sets one flag ("s" silent, "t" top) of one conversation, creating its entry when missing. */
  setConversationProp(key: string, flag: "s" | "t", value: string): Promise<void> {
    const s = this.box();
    const entry = s.props.get(key) ?? { s: "0", t: "0" };
    s.props.set(key, { ...entry, [flag]: value });
    return s.changed(PROPS);
  }

  /** Stores the time as reported, also when older; a time that is no date is left out (logged). */
  setLastMessageSentTime(ms: number): Promise<void> {
    const s = this.box();
    const t = pullTime(ms);
    if (t === null) return ignoredTime(LAST_SENT, ms);
    s.lastSent = t;
    return s.changed(LAST_SENT);
  }

  /** As `setLastMessageSentTime`, for the newest received message. */
  setLastMessageReceivedTime(ms: number): Promise<void> {
    const s = this.box();
    const t = pullTime(ms);
    if (t === null) return ignoredTime(LAST_RECEIVED, ms);
    s.lastReceived = t;
    return s.changed(LAST_RECEIVED);
  }

  getLastMessageSentTime(): number {
    return this.box().lastSent;
  }

  getLastMessageReceivedTime(): number {
    return this.box().lastReceived;
  }

  getBox(): void {
    const s = this.box();
    print(
      `sdk store ${s.kv.name}: ${JSON.stringify({
        [LAST_SENT]: s.encoded(LAST_SENT),
        [LAST_RECEIVED]: s.encoded(LAST_RECEIVED),
        [UNREAD]: s.encoded(UNREAD),
        [PROPS]: s.encoded(PROPS),
      })}`,
    );
  }
}
