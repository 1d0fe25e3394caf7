// `npm run bench`: runs every bench/*_bench.ts in turn, each in its own process.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = import.meta.dirname;
const benches = readdirSync(dir).filter((f) => f.endsWith("_bench.ts")).sort();
let failed = 0;
for (const f of benches) {
  console.log(`\n=== ${f}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", join(dir, f)], { stdio: "inherit" });
  if (r.status !== 0) {
    failed += 1;
    console.log(`${f} exited with ${r.status}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
