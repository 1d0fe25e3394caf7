/*
 * Drives `SharedTimeouts` on a fake clock and watches two things: how many timers are pending and
 * which items have expired, in order. Items armed in one synchronous run share a timer per
 * duration, so whether a test awaits between two `arm` calls decides what it exercises. One test
 * needs real garbage collection to show that a disarmed item is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { SharedTimeouts } from "./shared_timeouts.js";

/**
 * `arm` queues its closing microtask first, so by the time this resolves the open batches no
 * longer take items.
 */
const nextRun = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("shared time-outs", () => {
  let expired: string[];
  let timeouts: SharedTimeouts<string>;
  beforeEach(() => {
    // Only the timer functions are faked; microtasks and `setImmediate` must stay real, or the
    // awaits below would not settle.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    expired = [];
    timeouts = new SharedTimeouts<string>((item) => expired.push(item));
  });
  afterEach(() => vi.useRealTimers());

  it("gives a burst of one duration one timer, and expires each item still armed once, at its time", async () => {
    const handles = ["a", "b", "c"].map((x) => timeouts.arm(x, 1000));
    timeouts.arm("long", 5000);
    // One timer for the three items of 1000 and one for the item of 5000.
    expect(vi.getTimerCount()).toBe(2);
    timeouts.disarm(handles[1]);
    vi.advanceTimersByTime(999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(["a", "c"]);
    timeouts.disarm(handles[0]); // already expired: nothing happens
    vi.advanceTimersByTime(4000);
    expect(expired).toEqual(["a", "c", "long"]);
    vi.advanceTimersByTime(60000);
    expect(expired).toEqual(["a", "c", "long"]);
  });

  it("starts a new timer in a later run, so that a later item gets its whole time", async () => {
    timeouts.arm("first", 1000);
    await nextRun();
    vi.advanceTimersByTime(600);
    // Armed at 600, so due at 1600. Had it joined the first batch, it would have expired at 1000,
    // after only 400.
    timeouts.arm("second", 1000);
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(400);
    expect(expired).toEqual(["first"]);
    vi.advanceTimersByTime(599);
    expect(expired).toEqual(["first"]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(["first", "second"]);
  });

  it("stops the timer once every item of it is disarmed; an item armed after that in the same run gets a timer of its own", () => {
    const a = timeouts.arm("a", 1000);
    const b = timeouts.arm("b", 1000);
    timeouts.disarm(a);
    timeouts.disarm(b);
    expect(vi.getTimerCount()).toBe(0);
    // The emptied batch must have left the open map, or "c" would join one whose timer is already
    // cleared and never expire.
    timeouts.arm("c", 1000);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(expired).toEqual(["c"]);
  });

  it("expires the other items when one expiry throws, then reports the failure", () => {
    timeouts = new SharedTimeouts<string>((item) => {
      expired.push(item);
      if (item === "a") throw new Error("expiry failed");
    });
    timeouts.arm("a", 1000);
    timeouts.arm("b", 1000);
    expect(() => vi.advanceTimersByTime(1000)).toThrow("expiry failed");
    expect(expired).toEqual(["a", "b"]);
  });

  it("lets go of a disarmed item while a slower one keeps the shared timer", async () => {
    setFlagsFromString("--expose-gc");
    // The flag affects contexts created after it is set, so `gc` is fetched from a new one.
    const gc = runInNewContext("gc") as () => void;
    const items = new SharedTimeouts<object>(() => undefined);
    const slow = { slow: true };
    // The function scope keeps `item` and `handle` from staying reachable through the test's own
    // variables.
    const answered = (() => {
      const item = { answered: true };
      const handle = items.arm(item, 1000);
      items.arm(slow, 1000);
      items.disarm(handle);
      return new WeakRef(item);
    })();
    await new Promise((resolve) => setImmediate(resolve)); // a WeakRef holds its target until the job ends
    gc();
    expect(answered.deref()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops every timer on clear without expiring anything", async () => {
    timeouts.arm("a", 1000);
    // Closes the batch of "a" to new items, so `clear` has to stop a closed batch as well as the
    // open one of "b".
    await nextRun();
    timeouts.arm("b", 2000);
    timeouts.clear();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(expired).toEqual([]);
  });
});
