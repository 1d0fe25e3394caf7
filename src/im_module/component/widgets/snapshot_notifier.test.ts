/*
 * Exercises the snapshot base class through a small counter: a bump must swap the record and
 * notify once, and a bump after dispose must do neither.
 */
import { describe, expect, it } from "vitest";
import { SnapshotNotifier } from "./snapshot_notifier.js";

class Counter extends SnapshotNotifier<{ n: number; label: string }> {
  protected snapshot = { n: 0, label: "a" };
  get value() {
    return this.snapshot;
  }
  bump(): void {
    // Patches only `n`, so `label` has to survive the merge.
    this.setState({ n: this.snapshot.n + 1 });
  }
  dispose(): void {
    this.disposed = true;
  }
}

describe("a snapshot state", () => {
  it("replaces its record with a patched copy and tells the listeners; after dispose nothing changes", () => {
    const s = new Counter();
    let told = 0;
    s.addListener(() => (told += 1));
    // Keeps the old record: an in-place change would make its `n` read 1 too.
    const before = s.value;
    s.bump();
    expect([before, s.value, told]).toEqual([{ n: 0, label: "a" }, { n: 1, label: "a" }, 1]);
    expect(s.value).not.toBe(before);
    s.dispose();
    s.bump();
    expect([s.value.n, told]).toEqual([1, 1]);
  });
});
