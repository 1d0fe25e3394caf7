// The persistent key-value store: named stores of integers and texts. A put is visible to reads
// at once; persisting may finish later. Browser: IndexedDB through idb-keyval, one database per
// store name, fully loaded at open. Node and tests: memory (stores of the same name are shared
// within the process, as a file on disk would be).
import { createStore, entries, set, type UseStore } from "idb-keyval";

export type KvValue = number | string;

export interface KvStore {
  readonly name: string;
  get(key: string): KvValue | undefined;
  containsKey(key: string): boolean;
  put(key: string, value: KvValue): Promise<void>;
  close(): Promise<void>;
}

export interface KvStoreFactory {
  open(name: string): Promise<KvStore>;
}

class CachedStore implements KvStore {
  private closed = false;
  constructor(
    readonly name: string,
    private readonly cache: Map<string, KvValue>,
    private readonly persist: (key: string, value: KvValue) => Promise<void>,
  ) {}

  private check(): void {
    if (this.closed) throw new Error(`store ${this.name} is closed`);
  }

  get(key: string): KvValue | undefined {
    this.check();
    return this.cache.get(key);
  }

  containsKey(key: string): boolean {
    this.check();
    return this.cache.has(key);
  }

  put(key: string, value: KvValue): Promise<void> {
    this.check();
    this.cache.set(key, value);
    return this.persist(key, value);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class IdbKvStoreFactory implements KvStoreFactory {
  /** The pending writes of each store name: a reopened store reads only after they have landed. */
  private readonly chains = new Map<string, Promise<void>>();
  /** The values of each store name whose last write failed: a reopened store still reads them. */
  private readonly unsaved = new Map<string, Map<string, KvValue>>();

  async open(name: string): Promise<KvStore> {
    const store: UseStore = createStore(`kv_${name}`, "kv");
    await this.chains.get(name);
    const cache = new Map<string, KvValue>();
    for (const [k, v] of await entries(store)) cache.set(String(k), v as KvValue);
    const unsaved = this.unsaved.get(name) ?? new Map<string, KvValue>();
    this.unsaved.set(name, unsaved);
    for (const [k, v] of unsaved) cache.set(k, v);
    // Writes of one store go out in order; a failed write fails its put, later ones still run.
    return new CachedStore(name, cache, (key, value) => {
      const write = (this.chains.get(name) ?? Promise.resolve()).then(() => set(key, value, store));
      const settled = write.then(
        () => void unsaved.delete(key),
        () => void unsaved.set(key, value),
      );
      this.chains.set(name, settled);
      return write;
    });
  }
}

export class MemoryKvStoreFactory implements KvStoreFactory {
  private readonly stores = new Map<string, Map<string, KvValue>>();

  async open(name: string): Promise<KvStore> {
    let data = this.stores.get(name);
    if (!data) this.stores.set(name, (data = new Map()));
    return new CachedStore(name, data, async () => undefined);
  }
}

let factory: KvStoreFactory = typeof indexedDB !== "undefined" ? new IdbKvStoreFactory() : new MemoryKvStoreFactory();

export function setKvStoreFactory(next: KvStoreFactory): void {
  factory = next;
}

export function getKvStoreFactory(): KvStoreFactory {
  return factory;
}
