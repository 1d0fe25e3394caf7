// The conversation list in Chromium with 5,000 conversations against 100: the time from the list
// answer to the first rows on screen (and their ratio), the frame intervals while the list
// scrolls down 300 px a frame and 600 px a frame (p50, p95), and the row elements in the page.
// Printed side by side, medians of alternating rounds; no pass or fail.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import Fastify from "fastify";
import fastifyStatic from "@fastify/static";
import { chromium } from "@playwright/test";
import { CHROMIUM_PATH } from "../playwright.config.js";
import { summary } from "./summary.js";

const ROUNDS = 3;
const SIZES = [100, 5000] as const;
const root = join(import.meta.dirname, "..");

execFileSync(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: join(root, "dist"), prefix: "/" });
await app.listen({ port: 0, host: "127.0.0.1" });
const addr = app.server.address();
const port = typeof addr === "object" && addr ? addr.port : 0;

const browser = await chromium.launch({
  executablePath: CHROMIUM_PATH || undefined,
  args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-sync"],
});

interface Result {
  n: number;
  firstRowsMs: number;
  frames: number;
  p50: number;
  p95: number;
  missed: number;
  work50: number;
  work95: number;
  work50atRest: number;
  work95atRest: number;
  overBudget: number;
  frames600: number;
  p50at600: number;
  p95at600: number;
  missed600: number;
  work95at600: number;
  maxRows: number;
  rowsAtEnd: number;
}

const results = new Map<number, Result[]>(SIZES.map((n) => [n, []]));
try {
  const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
  await page.goto(`http://127.0.0.1:${port}/e2e/pages/home_bench.html`);
  await page.waitForFunction(() => document.title === "ready");
  for (let round = 0; round < ROUNDS + 1; round++) {
    for (const n of SIZES) {
      const r = (await page.evaluate((count) => (window as any).homeBench.run(count), n)) as Result;
      if (round > 0) results.get(n)!.push(r); // round 0 warms up
    }
  }
} finally {
  await browser.close();
  await app.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pick = (n: number, k: keyof Result) => median(results.get(n)!.map((r) => Number(r[k])));
const f = (x: number) => x.toFixed(1).padStart(8);
console.log(`conversation list, Chromium, medians of ${ROUNDS} rounds`);
console.log(`${"".padEnd(30)}${"100".padStart(8)}${"5000".padStart(8)}   ratio`);
const line = (label: string, k: keyof Result, ratio = false) =>
  console.log(`${label.padEnd(30)}${f(pick(100, k))}${f(pick(5000, k))}${ratio ? `   ${(pick(5000, k) / pick(100, k)).toFixed(2)}` : ""}`);
line("answer to first rows (ms)", "firstRowsMs", true);
line("scroll frames, 300 px a frame", "frames");
line("frame interval p50 (ms), 300 px", "p50");
line("frame interval p95 (ms), 300 px", "p95");
line("frames over 25 ms, 300 px", "missed");
line("frame work p50 (ms), at rest", "work50atRest");
line("frame work p95 (ms), at rest", "work95atRest");
line("frame work p50 (ms), 300 px", "work50");
line("frame work p95 (ms), 300 px", "work95");
line("frames working > 16.7 ms", "overBudget");
line("scroll frames, 600 px a frame", "frames600");
line("frame interval p50 (ms), 600 px", "p50at600");
line("frame interval p95 (ms), 600 px", "p95at600");
line("frames over 25 ms, 600 px", "missed600");
line("frame work p95 (ms), 600 px", "work95at600");
line("most rows in the page", "maxRows");
line("rows in the page at the end", "rowsAtEnd");
console.log("aim: first rows 5000/100 at most 1.5; p95 at most 16.7 ms at 300 px a frame; fewer than 60 rows in the page");
summary("home, time to first rows, 5,000 / 100 conversations", pick(5000, "firstRowsMs") / pick(100, "firstRowsMs"), 1.5, "ratio");
summary("home scroll frame p95, 5,000 conversations, 300 px a frame", pick(5000, "p95"), 16.7, "ms");
// Frame intervals are vsync's: they jitter round 16.7 ms whatever the page does, so a p95 of 16.8
// says no more than "no frame missed". The work each frame took is printed beside it.
summary("home scroll frame work p95, 5,000 conversations, 300 px a frame", pick(5000, "work95"), null, "ms");
summary("home scroll frame p95, 5,000 conversations, 600 px a frame", pick(5000, "p95at600"), null, "ms");
