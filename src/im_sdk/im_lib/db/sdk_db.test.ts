import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { SdkDB, mergeCounts, storeName } from "./sdk_db.js";
import { IdbKvStoreFactory, MemoryKvStoreFactory, setKvStoreFactory } from "../../../platform/kv_store.js";

const opts = (myId: string, naviServer: string) => ({ naviServer, myId, imToken: "t", debugIn: "web", noIm: false, extInfo: null });

afterEach(() => {
  SdkDB.resetForTests();
  setKvStoreFactory(new MemoryKvStoreFactory());
});

describe("unread counts", () => {
  it.each([
    [{ a: 1 }, { a: -1 }, {}],
    [{}, { a: -1 }, {}],
    [{}, { a: 1 }, { a: 1 }],
    [{ a: 2, b: 1 }, { a: 3, b: -5 }, { a: 5 }],
  ])("merge %j with %j gives %j", (stored, deltas, expected) => {
    expect(mergeCounts(stored, deltas)).toEqual(expected);
    expect(stored).not.toBe(expected);
  });
});

describe("SdkDB", () => {
  it("names the store by user and server and keeps one store's counts out of another's", async () => {
    expect(storeName("zhangwei", "http://h:1")).toBe(`zhangwei_${btoa("http://h:1")}`);
    setKvStoreFactory(new MemoryKvStoreFactory());
    const db = SdkDB.getInstance();
    await db.init(opts("zhangwei", "http://a"));
    await db.mergeUnreadMessageInfo({ "1_x": 2 });
    await db.init(opts("wangfang", "http://a"));
    expect(db.getUnreadMessageInfo()).toEqual({});
    await db.init(opts("zhangwei", "http://b"));
    expect(db.getUnreadMessageInfo()).toEqual({});
    await db.init(opts("zhangwei", "http://a"));
    expect(db.getUnreadMessageInfo()).toEqual({ "1_x": 2 });
  });

  it("fails every operation before the first connect", () => {
    expect(() => SdkDB.getInstance().getUnreadMessageInfo()).toThrow(/not open/);
  });

  it("shows a put at once and persists it to IndexedDB for the next open", async () => {
    setKvStoreFactory(new IdbKvStoreFactory());
    const db = SdkDB.getInstance();
    await db.init(opts("zhangwei", "http://a"));
    expect(db.getLastMessageReceivedTime()).toBe(0);
    const write = db.setLastMessageReceivedTime(123);
    expect(db.getLastMessageReceivedTime()).toBe(123);
    await write;
    await db.setConversationPropsInfo({ "1_x": { s: "1", t: "0" } });
    SdkDB.resetForTests();
    const again = SdkDB.getInstance();
    await again.init(opts("zhangwei", "http://a"));
    expect(again.getLastMessageReceivedTime()).toBe(123);
    expect(again.getConvsProps()).toEqual({ "1_x": { s: "1", t: "0" } });
  });
});
