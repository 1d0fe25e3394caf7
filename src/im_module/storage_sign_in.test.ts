// Sign-in over a local database whose storage fails: the sign-in finishes all the same, the failure
// is logged once (and told the host when the database is unavailable), and what the server keeps
// is stored at the next sign-in.
import { expect, it } from "vitest";
import { hostedModuleForEachTest } from "./test_support/hosted_module.js";
import { initMap } from "./test_support/init_map.js";
import { Bus } from "./bus.js";
import { OrvexIMInitFinishedEvent } from "./events.js";
import { ImDatabase } from "./db/im_database.js";
import { FaultySqliteDriver } from "../platform/sqlite_faults.js";

const testbed = hostedModuleForEachTest();

async function signIn(): Promise<void> {
  let finished = 0;
  Bus.on(OrvexIMInitFinishedEvent, () => void finished++);
  await testbed.call("engine:init", initMap(testbed.server, "zhangwei"));
  await expect.poll(() => finished, { timeout: 10000 }).toBe(1);
}

const initErrors = () => testbed.host.eventsNamed("initError").map((e) => String(e.args.error));
const lines = () => testbed.host.eventsNamed("iMLog").map((e) => String(e.args.data));

it.each<[string, (d: FaultySqliteDriver) => void, RegExp, boolean]>([
  ["cannot be opened", (d) => void (d.failOpens = Infinity), /^local storage unavailable: .*Access Handles cannot be created/, true],
  ["refuses every write", (d) => void (d.failWrites = Infinity), /^local storage unavailable: .*Unknown write\(\) failure/, true],
  ["refuses one write", (d) => void (d.failWrites = 1), /^local storage failed, the database was opened again: .*Unknown write\(\) failure/, false],
])("a database that %s does not hold the sign-in up, is logged once, and the next sign-in stores the remark names", async (_n, fail, report, toHost) => {
  const driver = new FaultySqliteDriver();
  ImDatabase.setDriver(driver);
  fail(driver);
  await signIn();
  expect(lines().filter((l) => l.includes("local storage"))).toEqual([expect.stringMatching(new RegExp(`^ui : ${report.source.slice(1)}`))]);
  // The host hears only of a database that is unavailable: the one reopened did its work.
  expect(initErrors()).toEqual(toHost ? [expect.stringMatching(report)] : []);
  expect(lines().filter((l) => l.includes("认证失败"))).toEqual([]);

  await testbed.call("engine:close");
  Object.assign(driver, { failOpens: 0, failWrites: 0 });
  await signIn();
  expect(initErrors()).toHaveLength(toHost ? 1 : 0);
  // The remark names stayed on the server: this sign-in stored them.
  expect((await ImDatabase.getInstance().getAlias("zhangwei-wangfang")).alias).toBe("芳芳");
});
