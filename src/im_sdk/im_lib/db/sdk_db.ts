// The client's per-user, per-server state: last sent and received times, unread counts per
// conversation, conversation properties. Every write updates what later reads see at once.
import type { Opts } from "../models/opts.js";
import { getKvStoreFactory, type KvStore } from "../../../platform/kv_store.js";
import { print } from "../utils/log.js";

export const LAST_SENT = "lastMessageSentTime";
export const LAST_RECEIVED = "lastMessageReceivedTime";
export const UNREAD = "unreadMessageInfo";
export const PROPS = "conversationPropsInfo";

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

/** Adds deltas to a copy of the counts: a key stays only while its count is above 0. */
export function mergeCounts(stored: UnreadMap, deltas: UnreadMap): UnreadMap {
  const out = { ...stored };
  for (const [key, delta] of Object.entries(deltas)) {
    if (key in out) {
      const next = out[key] + delta;
      if (next > 0) out[key] = next;
      else delete out[key];
    } else if (delta > 0) out[key] = delta;
  }
  return out;
}

export class SdkDB {
  private static instance: SdkDB | null = null;
  private store: KvStore | null = null;

  static getInstance(): SdkDB {
    return (SdkDB.instance ??= new SdkDB());
  }

  static resetForTests(): void {
    SdkDB.instance = null;
  }

  get isOpen(): boolean {
    return this.store !== null;
  }

  get name(): string | null {
    return this.store?.name ?? null;
  }

  async init(opts: Opts): Promise<void> {
    if (this.store) {
      const old = this.store;
      this.store = null;
      await old.close();
    }
    const name = storeName(opts.myId, opts.naviServer);
    print(`sdk store: ${name}`);
    const store = await getKvStoreFactory().open(name);
    const defaults: Array<[string, number | string]> = [
      [LAST_SENT, 0],
      [LAST_RECEIVED, 0],
      [UNREAD, "{}"],
      [PROPS, "{}"],
    ];
    for (const [k, v] of defaults) if (!store.containsKey(k)) void store.put(k, v);
    this.store = store;
  }

  private box(): KvStore {
    if (!this.store) throw new Error("the client's store is not open (no connect yet)");
    return this.store;
  }

  private readJson(key: string): Record<string, any> {
    const v = this.box().get(key);
    try {
      const parsed = JSON.parse(typeof v === "string" ? v : "{}");
      return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  getUnreadMessageInfo(): UnreadMap {
    return this.readJson(UNREAD) as UnreadMap;
  }

  getConversationPropsInfo(): PropsMap {
    return this.readJson(PROPS) as PropsMap;
  }

  getConvsProps(): PropsMap {
    return this.getConversationPropsInfo();
  }

  mergeUnreadMessageInfo(deltas: UnreadMap): Promise<void> {
    return this.box().put(UNREAD, JSON.stringify(mergeCounts(this.getUnreadMessageInfo(), deltas)));
  }

  clearUnreadMessageInfo(key?: string): Promise<void> {
    const map = key === undefined ? {} : this.getUnreadMessageInfo();
    if (key !== undefined) delete map[key];
    return this.box().put(UNREAD, JSON.stringify(map));
  }

  setConversationPropsInfo(map: PropsMap): Promise<void> {
    return this.box().put(PROPS, JSON.stringify(map));
  }

  setLastMessageSentTime(ms: number): Promise<void> {
    return this.box().put(LAST_SENT, ms);
  }

  setLastMessageReceivedTime(ms: number): Promise<void> {
    return this.box().put(LAST_RECEIVED, ms);
  }

  getLastMessageSentTime(): number {
    return Number(this.box().get(LAST_SENT) ?? 0);
  }

  getLastMessageReceivedTime(): number {
    return Number(this.box().get(LAST_RECEIVED) ?? 0);
  }

  getBox(): void {
    const s = this.box();
    print(
      `sdk store ${s.name}: ${JSON.stringify({
        [LAST_SENT]: s.get(LAST_SENT),
        [LAST_RECEIVED]: s.get(LAST_RECEIVED),
        [UNREAD]: s.get(UNREAD),
        [PROPS]: s.get(PROPS),
      })}`,
    );
  }
}
