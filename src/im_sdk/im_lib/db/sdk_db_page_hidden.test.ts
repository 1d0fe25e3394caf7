// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { SdkDB, storeName } from "./sdk_db.js";
import { MemoryKvStoreFactory, setKvStoreFactory } from "../../../platform/kv_store.js";

const opts = { naviServer: "http://a", myId: "zhangwei", imToken: "t", debugIn: "web", noIm: false, extInfo: null };

// Every case leaves behind a used SdkDB instance and a store factory, so both are replaced before
// the next one runs.
afterEach(() => {
  SdkDB.resetForTests();
  setKvStoreFactory(new MemoryKvStoreFactory());
});

it.each([
  ["the page is closed", () => window.dispatchEvent(new Event("pagehide"))],
  [
    "the page is hidden",
    () => {
      // An own property on document shadows the inherited getter, and configurable lets the same
      // property be defined again two lines below.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
      // Listeners run synchronously inside dispatchEvent, so they have already seen "hidden" when
      // the value goes back to "visible".
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    },
  ],
])("writes the unread counts that wait for their window when %s", async (_what, hide) => {
  const factory = new MemoryKvStoreFactory();
  setKvStoreFactory(factory);
  const db = SdkDB.getInstance();
  await db.init(opts);
  await db.mergeUnread("1_a", 1);
  void db.mergeUnread("1_b", 2); // waits for the window after the first write
  const raw = await factory.open(storeName("zhangwei", "http://a"));
  expect(JSON.parse(String(raw.get("unreadMessageInfo")))).toEqual({ "1_a": 1 });
  hide();
  // Just one microtask turn is granted, so the waiting count must be written from the event
  // handler itself; a write left to a timer would come too late for the check.
  await Promise.resolve();
  expect(JSON.parse(String(raw.get("unreadMessageInfo")))).toEqual({ "1_a": 1, "1_b": 2 });
});
