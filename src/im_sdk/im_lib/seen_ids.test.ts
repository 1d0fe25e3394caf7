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
});
