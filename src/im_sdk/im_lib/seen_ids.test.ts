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
});
