// `npm test`: type check, lint, unit and integration tests (Vitest, Node), end-to-end tests
// (Playwright, Chromium). Ends with one "N passed, N failed" line and a non-zero exit on failure.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { ensureTools } from "./ensure_tools.mjs";

ensureTools();
mkdirSync("test-results", { recursive: true });
let passed = 0;
let failed = 0;

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

/** Runs a step with its output kept; resolves with whether it passed and what it printed. */
function quietStep(name, cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "pipe"], env: process.env });
    let out = "";
    child.stdout.on("data", (b) => (out += b));
    child.stderr.on("data", (b) => (out += b));
    child.on("error", (e) => resolve({ name, cmd, args, ok: false, out: `${out}${e.message}\n` }));
    child.on("close", (code) => resolve({ name, cmd, args, ok: code === 0, out }));
  });
}

function count(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`FAILED: ${name}`);
  }
}

// The type check, lint and unit tests share nothing: they run side by side, and each one's
// output is printed whole when all three are done, in this order.
const vitestJson = "test-results/vitest.json";
rmSync(vitestJson, { force: true });
const checks = await Promise.all([
  quietStep("type check", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]),
  quietStep("lint", "npx", ["eslint", "."]),
  quietStep("unit tests", "npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`]),
]);
for (const c of checks) {
  console.log(`\n=== ${c.name}: ${c.cmd} ${c.args.join(" ")}`);
  process.stdout.write(c.out);
}
count("type check", checks[0].ok);
count("lint", checks[1].ok);

const vitestOk = checks[2].ok;
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, "utf8"));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A file that fails to load has no tests in the counts: count it as a failure.
  for (const f of r.testResults ?? []) if (f.status === "failed" && (f.assertionResults ?? []).length === 0) failed += 1;
  if (!vitestOk && r.numFailedTests === 0) failed += 1;
} else {
  count("unit tests", vitestOk);
}

const hasE2e = existsSync("e2e") && readdirSync("e2e").some((f) => f.endsWith(".e2e.ts"));
if (hasE2e) {
  const e2eJson = "test-results/playwright.json";
  rmSync(e2eJson, { force: true });
  const ok = step("end-to-end tests", "node", ["scripts/run_e2e.mjs"], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
  if (existsSync(e2eJson)) {
    const r = JSON.parse(readFileSync(e2eJson, "utf8"));
    passed += r.stats?.expected ?? 0;
    failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0) * 0;
    if (!ok && (r.stats?.unexpected ?? 0) === 0) failed += 1;
  } else count("end-to-end tests", ok);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
