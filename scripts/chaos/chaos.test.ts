// A short chaos run (about 60 s of traffic, a fixed seed) as part of the tests. It checks counts,
// never times: a slow machine only makes the run take longer.
import { describe, expect, it } from "vitest";
import { problems, runChaos } from "./run_chaos.js";

describe("chaos run", () => {
  it("two users sending through cuts, cuts during the pull, lost and late acknowledgements and resumes: nothing lost, nothing twice, no false success, every false failure resent into one copy", async () => {
    const result = await runChaos({ seconds: 60, seed: 26 });
    console.info(result.table);
    expect(problems(result)).toEqual([]);
    const faults = result.faults;
    expect(Math.min(faults.cuts, faults.droppedAcks, faults.delayedAcks, faults.resumes)).toBeGreaterThan(0);
    expect(result.directions.every((d) => d.sent > 0 && d.delivered === d.sent - d.failedAtEnd)).toBe(true);
  }, 600000);
});
