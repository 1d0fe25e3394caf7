// `npm run bench`: runs every bench/*_bench.ts in turn, each in its own process, then prints the
// headline figure of each beside its aim in one table (see summary.ts).
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { SUMMARY_MARK, type SummaryRow } from "./summary.js";

const dir = import.meta.dirname;
const benches = readdirSync(dir).filter((f) => f.endsWith("_bench.ts")).sort();
const rows: SummaryRow[] = [];

function runOne(file: string): Promise<number | null> {
  const child = spawn(process.execPath, ["--import", "tsx", join(dir, file)], { stdio: ["ignore", "pipe", "inherit"] });
  createInterface({ input: child.stdout }).on("line", (line) => {
    if (line.startsWith(SUMMARY_MARK)) rows.push(JSON.parse(line.slice(SUMMARY_MARK.length)) as SummaryRow);
    else process.stdout.write(`${line}\n`);
  });
  return new Promise((resolve) => child.on("close", (code) => resolve(code)));
}

let failed = 0;
for (const f of benches) {
  console.log(`\n=== ${f}`);
  const status = await runOne(f);
  if (status !== 0) {
    failed += 1;
    console.log(`${f} exited with ${status}`);
  }
}

const text = (r: SummaryRow, v: number | null) => (v === null ? "-" : `${v.toFixed(r.unit === "ratio" ? 2 : 1)}${r.unit === "ratio" ? "" : ` ${r.unit}`}`);
const width = Math.max(...rows.map((r) => r.measure.length), 10);
console.log(`\n=== the figures beside their aims (medians; see each bench above for spreads)`);
console.log(`${"measure".padEnd(width)}  ${"now".padStart(10)}  ${"aim".padStart(10)}  holds`);
for (const r of rows) {
  // Compared as printed: a p95 of 16.700000001 ms is the frame budget of 16.7 ms, not over it.
  const shown = Number(r.value.toFixed(r.unit === "ratio" ? 2 : 1));
  const holds = r.aim === null ? "" : shown <= r.aim ? "yes" : "NO";
  console.log(`${r.measure.padEnd(width)}  ${text(r, r.value).padStart(10)}  ${(r.aim === null ? "-" : `<= ${text(r, r.aim)}`).padStart(10)}  ${holds}`);
}
process.exit(failed === 0 ? 0 : 1);
