/*
 * Checks the client's store through its public methods and, where persistence matters, by reading
 * the raw key-value store or reopening it. A test installs a factory before `init`, because the
 * factory is asked for only when a store opens: memory for plain cases, IndexedDB for real
 * persistence, wrappers to count or delay. The instance and the factory are shared module state,
 * so a hook resets both after each test. The fake IndexedDB is not cleared there, so the tests
 * that use it keep to different users.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SdkDB, WRITE_WINDOW_MS, mergeCounts, storeName } from "./sdk_db.js";
import { setLogSink } from "../utils/log.js";
import { IdbKvStoreFactory, MemoryKvStoreFactory, setKvStoreFactory, type KvStore } from "../../../platform/kv_store.js";

/**
 * Only `myId` and `naviServer` reach the store, through its name; the other fields just complete
 * the type.
 */
const opts = (myId: string, naviServer: string) => ({ naviServer, myId, imToken: "t", debugIn: "web", noIm: false, extInfo: null });

afterEach(() => {
  SdkDB.resetForTests();
  setKvStoreFactory(new MemoryKvStoreFactory());
});

describe("unread counts", () => {
  // A count that would fall to 0 or below loses its key: in the last row b goes 1 - 5 = -4 and
  // disappears, while a goes 2 + 3 = 5. A negative delta for an unknown key adds nothing.
  it.each([
    [{ a: 1 }, { a: -1 }, {}],
    [{}, { a: -1 }, {}],
    [{}, { a: 1 }, { a: 1 }],
    [{ a: 2, b: 1 }, { a: 3, b: -5 }, { a: 5 }],
  ])("merge %j with %j gives %j and leaves the caller's map alone", (stored, deltas, expected) => {
    const before = JSON.stringify(stored);
    expect(mergeCounts(stored, deltas)).toEqual(expected);
    expect(JSON.stringify(stored)).toBe(before);
  });

  it("keeps counts and properties apart from the maps handed out, and stores them in their JSON form", async () => {
    const factory = new MemoryKvStoreFactory();
    setKvStoreFactory(factory);
    const db = SdkDB.getInstance();
    await db.init(opts("zhangwei", "http://a"));
    // These merges and the next one run in the same turn, so they share one write and awaiting the
    // last covers them all. The count goes 3 - 1 = 2.
    for (let i = 0; i < 3; i++) void db.mergeUnread("1_x", 1);
    await db.mergeUnreadMessageInfo({ "2_g": 2, "1_x": -1 });
    await db.setConversationProp("2_g", "s", "1");
    const copy = db.getUnreadMessageInfo();
    copy["1_x"] = 99;
    db.getConversationPropsInfo()["2_g"].s = "0";
    expect(db.unreadCountOf("1_x")).toBe(2);
    // Both conversations hold 2, so counting the muted one would give 4.
    expect(db.unreadTotalUnmuted()).toBe(2); // the muted group is left out
    const raw = await factory.open(storeName("zhangwei", "http://a"));
    expect(JSON.parse(String(raw.get("unreadMessageInfo")))).toEqual({ "1_x": 2, "2_g": 2 });
    // Only "s" was set; "t" comes from the default entry made for a conversation without
    // properties.
    expect(JSON.parse(String(raw.get("conversationPropsInfo")))).toEqual({ "2_g": { s: "1", t: "0" } });
  });
});

describe("SdkDB", () => {
  it("names the store by user and server and keeps one store's counts out of another's", async () => {
    // Plain btoa matches here because an ASCII address has the same bytes in UTF-8.
    expect(storeName("zhangwei", "http://h:1")).toBe(`zhangwei_${btoa("http://h:1")}`);
    setKvStoreFactory(new MemoryKvStoreFactory());
    const db = SdkDB.getInstance();
    await db.init(opts("zhangwei", "http://a"));
    await db.mergeUnreadMessageInfo({ "1_x": 2 });
    await db.init(opts("wangfang", "http://a"));
    expect(db.getUnreadMessageInfo()).toEqual({});
    await db.init(opts("zhangwei", "http://b"));
    expect(db.getUnreadMessageInfo()).toEqual({});
    // The same factory is still installed, so this finds the first store again, with the count
    // written before the switch.
    await db.init(opts("zhangwei", "http://a"));
    expect(db.getUnreadMessageInfo()).toEqual({ "1_x": 2 });
  });

  it("a reopened store reads what was written just before, even while those writes are still landing", async () => {
    setKvStoreFactory(new IdbKvStoreFactory());
    const db = SdkDB.getInstance();
    await db.init(opts("liuyang", "http://a"));
    // Both changes join one write queued as a microtask. It starts ahead of the reopen below, so
    // its puts may still be in flight when the store is opened again.
    void db.mergeUnread("1_x", 5);
    void db.setLastMessageReceivedTime(42);
    await db.init(opts("liuyang", "http://a")); // not waiting for the writes first
    expect(db.unreadCountOf("1_x")).toBe(5);
    expect(db.getLastMessageReceivedTime()).toBe(42);
  });

  it("leaves the store of the latest of two overlapping opens open", async () => {
    const db = SdkDB.getInstance();
    // Both calls are made in the same turn, so the first is already overtaken when its step runs;
    // it opens nothing and still resolves.
    const a = db.init(opts("zhangwei", "http://a"));
    const b = db.init(opts("wangfang", "http://a"));
    await Promise.all([a, b]);
    expect(db.name).toBe(storeName("wangfang", "http://a"));
  });

  it("opens one store at a time: a later open waits for a slow earlier one, and the later store is the one left open", async () => {
    const memory = new MemoryKvStoreFactory();
    let running = 0;
    let most = 0;
    const closed: string[] = [];
    let releaseFirst!: () => void;
    const firstGate = new Promise<void>((r) => (releaseFirst = r));
    const opened: string[] = [];
    setKvStoreFactory({
      async open(name: string) {
        running += 1;
        most = Math.max(most, running);
        opened.push(name);
        if (opened.length === 1) await firstGate; // the first open is slow
        // The gate holds the first open inside the factory, past the check that skips overtaken
        // opens, so it must finish and then be closed by the second.
        const kv = await memory.open(name);
        running -= 1;
        // Spreading copies own properties only, so whatever lives on the prototype is forwarded by
        // hand. `close` merely records the name, which shows which store was let go.
        return { ...kv, name: kv.name, get: (k) => kv.get(k), containsKey: (k) => kv.containsKey(k), put: (k, v) => kv.put(k, v), close: async () => void closed.push(name) };
      },
    });
    const db = SdkDB.getInstance();
    const a = db.init(opts("zhangwei", "http://a"));
    // Without this wait the second `init` would overtake the first before it started, and there
    // would be no slow open to wait for.
    await expect.poll(() => opened.length).toBe(1);
    const b = db.init(opts("wangfang", "http://a"));
    await new Promise((r) => setTimeout(r, 20)); // the later open would have run by now
    releaseFirst();
    await Promise.all([a, b]);
    // Two opens running together would have raised this to 2 during the pause above.
    expect(most).toBe(1);
    expect(db.name).toBe(storeName("wangfang", "http://a"));
    expect(closed).toEqual([storeName("zhangwei", "http://a")]);
  });

  it("logs a failing write once with its cause and keeps the counts while the app runs; a later write that lands carries them", async () => {
    setKvStoreFactory(new IdbKvStoreFactory());
    const lines: unknown[] = [];
    setLogSink((_name, args) => lines.push(args.data));
    const db = SdkDB.getInstance();
    try {
      await db.init(opts("zhaolei", "http://a"));
      const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
        throw new DOMException("the disk is full", "QuotaExceededError");
      });
      const results: string[] = [];
      for (let i = 0; i < 5; i++) {
        // Each awaited merge sits out the write window after the one before, so these are five
        // separate failing writes rather than one shared one.
        results.push(await db.mergeUnread("1_wangfang", 1).then(() => "stored", () => "failed"));
        await db.flush();
      }
      expect(results).toEqual(Array(5).fill("failed"));
      expect(db.unreadCountOf("1_wangfang")).toBe(5);
      // One line for five failures: the store stays marked as failing until a write lands.
      expect(lines).toEqual([expect.stringMatching(/^sdk : sdk store zhaolei_.*writes failed.*QuotaExceededError: the disk is full$/)]);
      // signed out and in again while the app runs: the counts are still there
      await db.init(opts("wangfang", "http://a"));
      // Switching users discards the decoded values, so the 5 below is what the key-value store
      // hands back on reopening, although no put of it has landed.
      await db.init(opts("zhaolei", "http://a"));
      expect(db.unreadCountOf("1_wangfang")).toBe(5);
      put.mockRestore();
      // The unread map is written whole, so this one change also carries the 5 whose own writes
      // failed.
      await db.mergeUnread("2_g1", 1);
      SdkDB.resetForTests();
      const again = SdkDB.getInstance();
      await again.init(opts("zhaolei", "http://a"));
      expect(again.getUnreadMessageInfo()).toEqual({ "1_wangfang": 5, "2_g1": 1 });
    } finally {
      setLogSink(null);
      // Needed when an assertion fails before `mockRestore`; otherwise `put` would go on throwing
      // in later IndexedDB tests.
      vi.restoreAllMocks();
    }
  });

  it.each([2 ** 62, -1, -1766300000000])("opens a store that holds the last time %d, which is no date from 1970 on, with 0 in its place", async (bad) => {
    const factory = new MemoryKvStoreFactory();
    setKvStoreFactory(factory);
    // Seeded before `init`, which writes defaults only for missing keys and so leaves both times
    // for the decoder to judge. Each is judged alone: the valid 1234 survives beside the bad one.
    const raw = await factory.open(storeName("zhaolei", "http://a"));
    await raw.put("lastMessageReceivedTime", bad);
    await raw.put("lastMessageSentTime", 1234);
    const db = SdkDB.getInstance();
    await db.init(opts("zhaolei", "http://a"));
    expect([db.getLastMessageSentTime(), db.getLastMessageReceivedTime()]).toEqual([1234, 0]);
  });

  it("keeps the last times when a time to store is before 1970 or beyond the date range, and stores an older one", async () => {
    const lines: string[] = [];
    setLogSink((_n, a) => lines.push(String(a.data)));
    try {
      const db = SdkDB.getInstance();
      await db.init(opts("zhaolei", "http://a"));
      await db.setLastMessageSentTime(500);
      await db.setLastMessageReceivedTime(600);
      for (const bad of [-1, -1766300000000, 2 ** 62, Number.NaN]) {
        await db.setLastMessageSentTime(bad);
        await db.setLastMessageReceivedTime(bad);
      }
      expect([db.getLastMessageSentTime(), db.getLastMessageReceivedTime()]).toEqual([500, 600]);
      // Four bad values through two setters give 8 lines; each call resolves without writing.
      expect(lines.filter((l) => l.includes("is no date, the stored time stays"))).toHaveLength(8);
      // 0 is the lowest time accepted, and going from 600 back to 0 shows that the setter does not
      // insist on newer times.
      await db.setLastMessageReceivedTime(0);
      expect(db.getLastMessageReceivedTime()).toBe(0);
    } finally {
      setLogSink(null);
    }
  });

  it("fails every operation before the first connect", () => {
    // The error is thrown directly, not as a rejected promise. It depends on the hook having
    // dropped any instance an earlier test opened.
    expect(() => SdkDB.getInstance().getUnreadMessageInfo()).toThrow(/not open/);
  });

  it("shows a put at once and persists it to IndexedDB for the next open", async () => {
    setKvStoreFactory(new IdbKvStoreFactory());
    const db = SdkDB.getInstance();
    await db.init(opts("zhangwei", "http://a"));
    expect(db.getLastMessageReceivedTime()).toBe(0);
    const write = db.setLastMessageReceivedTime(123);
    // Read before the write is awaited: the setter changes the value in memory first and only then
    // schedules the write.
    expect(db.getLastMessageReceivedTime()).toBe(123);
    await write;
    await db.setConversationPropsInfo({ "1_x": { s: "1", t: "0" } });
    // Dropping the instance does not flush it, so both writes above have to be awaited first.
    SdkDB.resetForTests();
    const again = SdkDB.getInstance();
    await again.init(opts("zhangwei", "http://a"));
    expect(again.getLastMessageReceivedTime()).toBe(123);
    expect(again.getConvsProps()).toEqual({ "1_x": { s: "1", t: "0" } });
  });
});

describe("writes of changes that come one per turn", () => {
  /** A memory store factory that counts the puts of each key. */
  function countingFactory() {
    const inner = new MemoryKvStoreFactory();
    const puts = new Map<string, number>();
    const factory = {
      async open(name: string): Promise<KvStore> {
        const kv = await inner.open(name);
        return {
          name,
          get: (k) => kv.get(k),
          containsKey: (k) => kv.containsKey(k),
          put: (k, v) => {
            // Counted per key across all stores of the factory, including the defaults written at
            // opening; hence the test below compares with a starting count.
            puts.set(k, (puts.get(k) ?? 0) + 1);
            return kv.put(k, v);
          },
          close: () => kv.close(),
        };
      },
    };
    return { factory, inner, puts };
  }
  // `setImmediate` ends the current turn, whereas a resolved promise would continue within it and
  // the changes would be batched anyway.
  const nextTurn = () => new Promise<void>((r) => setImmediate(r));

  it("writes the first change at once and the changes of the window after it together, losing none", async () => {
    const { factory, inner, puts } = countingFactory();
    setKvStoreFactory(factory);
    const db = SdkDB.getInstance();
    await db.init(opts("zhangwei", "http://a"));
    const before = puts.get("unreadMessageInfo") ?? 0;
    await db.mergeUnread("1_a", 1);
    expect(puts.get("unreadMessageInfo")).toBe(before + 1);
    const t0 = performance.now();
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < 30; i++) {
      // Ten keys get three changes each, all sharing the promise of the one waiting write, so
      // awaiting the last covers all thirty.
      last = db.mergeUnread(`2_g${i % 10}`, 1);
      await nextTurn();
    }
    expect(puts.get("unreadMessageInfo")).toBe(before + 1); // waiting for the window
    await last;
    // The window runs from the start of the first write, slightly before `t0`, so the measured
    // time may fall a little short of 200 ms.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(WRITE_WINDOW_MS - 5);
    expect(puts.get("unreadMessageInfo")).toBe(before + 2);
    const raw = await inner.open(storeName("zhangwei", "http://a"));
    const stored = JSON.parse(String(raw.get("unreadMessageInfo")));
    expect(stored).toEqual(db.getUnreadMessageInfo());
    // Key 2_g3 is hit at i = 3, 13 and 23.
    expect(stored["2_g3"]).toBe(3);
  });

  it.each([
    ["flush", (db: SdkDB) => db.flush()],
    ["another store's open", (db: SdkDB) => db.init(opts("wangfang", "http://a"))],
  ])("writes what waits at once on %s", async (_what, act) => {
    const { factory, inner } = countingFactory();
    setKvStoreFactory(factory);
    const db = SdkDB.getInstance();
    await db.init(opts("zhangwei", "http://a"));
    // This write opens the window, so the two changes after it wait instead of going out in the
    // next microtask.
    await db.mergeUnread("1_a", 1);
    void db.mergeUnread("1_b", 4);
    void db.setLastMessageReceivedTime(77);
    vi.useFakeTimers(); // the window's timer never fires here: the write comes from the act alone
    try {
      await act(db);
    } finally {
      vi.useRealTimers();
    }
    // Read from the inner factory because `db` would show its values from memory even if nothing
    // had been written, and in the second case it already holds another user's store.
    const raw = await inner.open(storeName("zhangwei", "http://a"));
    expect(JSON.parse(String(raw.get("unreadMessageInfo")))).toEqual({ "1_a": 1, "1_b": 4 });
    expect(raw.get("lastMessageReceivedTime")).toBe(77);
  });
});
