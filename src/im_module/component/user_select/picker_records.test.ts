/*
 * Checks the pure helpers that turn loose JSON into the pickers' records and back, and the filter
 * over their rows. The cases call them directly with literal values, so nothing is mounted or
 * mocked. Most of the weight lies on borderline input: absent fields, wrong types, duplicates and
 * empty texts. The chain cases belong together, since chainOf writes the text that chainHolds
 * later splits, and both must agree on the separators.
 */
import { describe, expect, it } from "vitest";
import {
  chainHolds,
  chainOf,
  importantOf,
  rowsHolding,
  isGoBackToChat,
  readPickerArguments,
  selectionFromJson,
  selectionToJson,
  titleOf,
} from "./picker_records.js";

describe("picker records", () => {
  it("reads the route arguments with their defaults", () => {
    const a = readPickerArguments({});
    expect(a).toEqual({
      selectMap: new Map(),
      msgs: [],
      isMultipleSelect: false,
      pageFor: "transferMsg",
      existingMembers: new Map(),
      groupId: "",
      checkedOrg: [],
      orgId: null,
    });
    // Here lina has no targetId and takes its key, the repeated "d2" is kept once at its first
    // place, and the message 5 is dropped because it is not a map.
    const b = readPickerArguments({
      selectMap: { lina: { name: "李娜" }, g1: { targetId: "g1", name: "群" } },
      pageFor: "createGroup",
      isMultipleSelect: true,
      checkedOrg: ["d2", "d2", "d3"],
      orgId: "d2",
      groupId: "g1",
      msgs: [{ type: "text" }, 5],
    });
    expect([...b.selectMap.keys()]).toEqual(["lina", "g1"]);
    expect(b.selectMap.get("lina")!.targetId).toBe("lina");
    expect(b.checkedOrg).toEqual(["d2", "d3"]);
    expect(b.orgId).toBe("d2");
    expect(b.msgs).toEqual([{ type: "text" }]);
  });

  it("keeps the selection's insertion order through its JSON map", () => {
    // The keys are out of alphabetical order on purpose of the check: c, a, b must come back
    // unsorted, with the later d at the end.
    const s = selectionFromJson({ c: { name: "C" }, a: { name: "A" }, b: { name: "B" } });
    s.set("d", { targetId: "d" });
    expect(Object.keys(selectionToJson(s))).toEqual(["c", "a", "b", "d"]);
  });

  it("finds an organisation in a chain by whole ids only", () => {
    // Organisation 12 is not in a chain that holds 123 (nor 112).
    const cases: Array<[string, string, boolean]> = [
      [",1,123,", "12", false],
      [",1,112,", "12", false],
      [",1,12,", "12", true],
      ["1,12", "12", true],
      ["12", "12", true],
      ["", "12", false],
      [",1,12,", "", false],
    ];
    // ",1,123," splits into 1 and 123, so 12 is not found although the text contains it. The
    // message names the failing pair.
    for (const [pids, org, expected] of cases) expect(chainHolds(pids, org), `${pids} ${org}`).toBe(expected);
  });

  it("builds a chain from an organisation without running its last two ids together", () => {
    expect(chainOf({ pids: ",d1,d2,", id: "d5" })).toBe(",d1,d2,d5");
    // Without the added comma this would read "1,23", a chain ending in organisation 23.
    expect(chainOf({ pids: "1,2", id: "3" })).toBe("1,2,3");
    expect(chainOf({ pids: "", id: "d1" })).toBe("d1");
    expect(chainOf({})).toBe("");
    expect(chainOf(null)).toBe("");
  });

  it("reads importance, titles and the done flag", () => {
    expect([importantOf("2"), importantOf(undefined), importantOf("x"), importantOf(1)]).toEqual([
      2, 0, 0, 1,
    ]);
    expect(titleOf({ targetId: "a", name: "N", alias: "A" })).toBe("A");
    expect(titleOf({ targetId: "a", name: "N", alias: "" })).toBe("N");
    expect(titleOf({ targetId: "a" })).toBe("a");
    expect(isGoBackToChat({ goBackToChat: true })).toBe(true);
    // Only the boolean true counts as done; the text "true" does not.
    expect(isGoBackToChat({ goBackToChat: "true" })).toBe(false);
    expect(isGoBackToChat(null)).toBe(false);
  });
});

describe("the search text filter", () => {
  const rows = ["张伟", "李娜", "Lina", "张伟伟"];
  it.each<[string, string[]]>([
    ["", rows],
    ["张伟", ["张伟", "张伟伟"]],
    ["lina", []],
    ["Li", ["Lina"]],
    [" ", []],
  ])("%j keeps %j", (text, kept) => {
    // The search text is not trimmed: a single space is looked for as it stands, and no row holds
    // one.
    expect(rowsHolding(rows, (r) => r, text)).toEqual(kept);
  });
});
