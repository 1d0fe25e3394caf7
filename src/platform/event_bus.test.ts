/*
 * Checks the bus through its public calls, with listeners that record what reaches them in arrays.
 * Firing queues the event and schedules one microtask to drain the queue, so each test subscribes
 * and fires synchronously, then awaits a zero timer to let the drain finish before asserting.
 */
import { describe, expect, it } from "vitest";
import { EventBus } from "./event_bus.js";

class A {
  constructor(readonly n: number) {}
}
class B {}

describe("EventBus", () => {
  it("delivers after the firing code returns, in firing order, only to listeners subscribed at the fire", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(A, (e) => {
      seen.push(`first ${e.n}`);
      if (e.n === 1) bus.fire(new A(3)); // fired by a listener: after the events already fired
    });
    bus.fire(new A(1));
    bus.on(A, (e) => seen.push(`late ${e.n}`));
    bus.fire(new A(2));
    bus.fire(new B());
    expect(seen).toEqual([]);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // Event 1 fixed its targets when fired, so "late 1" is absent; the later subscription cleared
    // the cached selection, so event 2 reaches both.
    expect(seen).toEqual(["first 1", "first 2", "late 2", "first 3", "late 3"]);
  });

  it("drops pending deliveries of a cancelled subscription and ends everything on destroy", async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const sub = bus.on(A, (e) => seen.push(e.n));
    bus.fire(new A(1));
    // The queued event still holds this listener; the drain skips it because cancelling made it
    // inactive.
    sub.cancel();
    const other = bus.on(A, (e) => seen.push(e.n * 10));
    bus.destroy();
    bus.fire(new A(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
    expect(other.active).toBe(false);
  });

  it("keeps delivering to other listeners when one throws", async () => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    bus.onListenerError = (e) => errors.push(e);
    const seen: number[] = [];
    bus.on(A, () => {
      throw new Error("boom");
    });
    bus.on(A, (e) => seen.push(e.n));
    bus.fire(new A(7));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([7]);
    expect(errors).toHaveLength(1);
  });
});
