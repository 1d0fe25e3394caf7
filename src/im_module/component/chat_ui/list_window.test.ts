/*
 * Feeds one ListWindow a chain of lists and checks the first index after each. The steps share the
 * instance, so their order matters: each result rests on the anchor the call before it left.
 */
import { expect, it } from "vitest";
import { FIRST_INDEX_START, ListWindow } from "./list_window.js";

/**
 * A null key stands for a row that cannot serve as the anchor.
 */
const keyed = (keys: (string | null)[]) => ({ data: keys.map((k) => ({ k })), keyOf: (i: number) => keys[i] });

it("goes down by the items added above the old top row, and not for rows added below", () => {
  const w = new ListWindow();
  const a = keyed([null, "m1", "m2"]);
  expect(w.firstItemIndex(a.data, a.keyOf)).toBe(FIRST_INDEX_START);
  // the same data again: no change
  expect(w.firstItemIndex(a.data, a.keyOf)).toBe(FIRST_INDEX_START);
  const older = keyed([null, "o1", "o2", "m1", "m2"]);
  // The anchor m1 moved from position 1 to 3, so the index changes by 1 - 3 = -2.
  expect(w.firstItemIndex(older.data, older.keyOf)).toBe(FIRST_INDEX_START - 2);
  const newer = keyed([null, "o1", "o2", "m1", "m2", "m3"]);
  expect(w.firstItemIndex(newer.data, newer.keyOf)).toBe(FIRST_INDEX_START - 2);
  // a list replaced by another (a context jump) keeps the index
  const other = keyed(["x1", "x2"]);
  // The anchor o1 is not in this list, so there is no shift to work out.
  expect(w.firstItemIndex(other.data, other.keyOf)).toBe(FIRST_INDEX_START - 2);
});
