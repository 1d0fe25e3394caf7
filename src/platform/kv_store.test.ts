import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { IdbKvStoreFactory } from "./kv_store.js";

describe("IdbKvStoreFactory", () => {
  it("opens a store again only after the writes of the previous open have landed", async () => {
    const factory = new IdbKvStoreFactory();
    const first = await factory.open("reopen-test");
    for (let i = 1; i <= 50; i++) void first.put("n", i);
    await first.close();
    const again = await factory.open("reopen-test"); // the 50 writes were not awaited
    expect(again.get("n")).toBe(50);
    // A fresh factory (the next start of the app) reads what reached IndexedDB.
    expect((await new IdbKvStoreFactory().open("reopen-test")).get("n")).toBe(50);
  });
});
