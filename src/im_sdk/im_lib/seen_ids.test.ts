import { describe, expect, it } from "vitest";
import { SeenIds } from "./seen_ids.js";

describe("SeenIds", () => {
  it("says whether an id is new, and forgets the oldest beyond its bound", () => {
    const seen = new SeenIds(3);
    expect(["a", "b", "a", "c", "d"].map((id) => seen.add(id))).toEqual([true, true, false, true, true]);
    expect(seen.size).toBe(3);
    expect(seen.add("a")).toBe(true); // the oldest was forgotten
    expect(seen.add("d")).toBe(false);
  });

  it("keeps the last 20,000 ids by default", () => {
    const seen = new SeenIds();
    for (let i = 0; i < 20000; i++) expect(seen.add(`id${i}`)).toBe(true);
    expect(seen.add("id0")).toBe(false); // still within the bound
    expect(seen.add("id20000")).toBe(true);
    expect(seen.size).toBe(20000);
    expect(seen.add("id1")).toBe(false);
    expect(seen.add("id0")).toBe(true); // the oldest went first
  });

  it("forgets in the order taken in however often the bound wraps round", () => {
    const seen = new SeenIds(3);
    for (let i = 0; i < 10; i++) expect(seen.add(`id${i}`)).toBe(true);
    expect(seen.size).toBe(3);
    // Only the last three stay; a repeat among them changes nothing, one before them is new again.
    expect(["id9", "id8", "id7"].map((id) => seen.add(id))).toEqual([false, false, false]);
    expect(seen.add("id6")).toBe(true); // forgets id7
    expect(["id7", "id8"].map((id) => seen.add(id))).toEqual([true, true]); // id7 forgets id8, id8 forgets id9
    expect(["id6", "id7", "id8", "id9"].map((id) => seen.add(id))).toEqual([false, false, false, true]);
  });
});
