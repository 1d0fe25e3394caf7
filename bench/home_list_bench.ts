// The conversation list in Chromium with 5,000 conversations against 100: the time from the list
// answer to the first rows on screen (and their ratio), the frame intervals while the list
// scrolls down 300 px a frame and 600 px a frame (p50, p95), the main thread's work per frame,
// and the row elements in the page. Printed side by side, medians of alternating rounds; no pass
// or fail.
//
// The rounds run twice: at 60 Hz as a display draws, and in a browser without vsync and without a
// frame rate cap, where each frame starts as soon as the one before is done, so that an interval
// is what its frame cost rather than the display's 16.7 ms. The headline scroll figure is the
// second; "frame work" (frame start to main thread free) is printed beside both.
import { chromium } from "@playwright/test";
import { CHROMIUM_PATH } from "../playwright.config.js";
import { serveBuiltPages } from "./built_pages.js";
import { summary } from "./summary.js";

const ROUNDS = 3;
const SIZES = [100, 5000] as const;
const pages = await serveBuiltPages();

interface Result {
  n: number;
  firstRowsMs: number;
  frames: number;
  p50: number;
  p95: number;
  missed: number;
  overFrame: number;
  p50atRest: number;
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

type Results = Map<number, Result[]>;

/** Alternating rounds of both sizes in a fresh browser; round 0 warms up. */
async function rounds(unlimited: boolean): Promise<Results> {
  const results: Results = new Map(SIZES.map((n) => [n, []]));
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH || undefined,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-sync", ...(unlimited ? ["--disable-gpu-vsync", "--disable-frame-rate-limit"] : [])],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
    await page.goto(`${pages.url}/e2e/pages/home_bench.html`);
    await page.waitForFunction(() => document.title === "ready");
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const n of SIZES) {
        const r = (await page.evaluate(([count, free]) => (window as any).homeBench.run(count, true, free), [n, unlimited] as const)) as Result;
        if (round > 0) results.get(n)!.push(r);
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}

let vsync: Results;
let unlimited: Results;
try {
  vsync = await rounds(false);
  unlimited = await rounds(true);
} finally {
  await pages.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pickIn = (results: Results) => (n: number, k: keyof Result) => median(results.get(n)!.map((r) => Number(r[k])));
const f = (x: number) => x.toFixed(1).padStart(8);
console.log(`conversation list, Chromium, medians of ${ROUNDS} rounds`);
console.log(`${"".padEnd(34)}${"100".padStart(8)}${"5000".padStart(8)}   ratio`);
const lineIn =
  (results: Results) =>
  (label: string, k: keyof Result, ratio = false) => {
    const pick = pickIn(results);
    console.log(`${label.padEnd(34)}${f(pick(100, k))}${f(pick(5000, k))}${ratio ? `   ${(pick(5000, k) / pick(100, k)).toFixed(2)}` : ""}`);
  };
let line = lineIn(vsync);
console.log("at 60 Hz (vsync), as a display draws:");
line("answer to first rows (ms)", "firstRowsMs", true);
line("scroll frames, 300 px a frame", "frames");
line("frame interval p50 (ms), 300 px", "p50");
line("frame interval p95 (ms), 300 px", "p95");
line("frames over 25 ms, 300 px", "missed");
line("frame work p50 (ms), at rest", "work50atRest");
line("frame work p95 (ms), at rest", "work95atRest");
line("frame work p50 (ms), 300 px", "work50");
line("frame work p95 (ms), 300 px", "work95");
line("frames working > 16.7 ms, 300 px", "overBudget");
line("scroll frames, 600 px a frame", "frames600");
line("frame interval p50 (ms), 600 px", "p50at600");
line("frame interval p95 (ms), 600 px", "p95at600");
line("frames over 25 ms, 600 px", "missed600");
line("frame work p95 (ms), 600 px", "work95at600");
line("most rows in the page", "maxRows");
line("rows in the page at the end", "rowsAtEnd");
line = lineIn(unlimited);
console.log("frames unlimited (no vsync, no rate cap), an interval is what its frame cost:");
line("answer to first rows (ms)", "firstRowsMs", true);
line("frame interval p50 (ms), at rest", "p50atRest");
line("frame interval p50 (ms), 300 px", "p50");
line("frame interval p95 (ms), 300 px", "p95");
line("frames over 16.7 ms, 300 px", "overFrame");
line("frame interval p50 (ms), 600 px", "p50at600");
line("frame interval p95 (ms), 600 px", "p95at600");
console.log("aim: first rows 5000/100 at most 1.5; p95 at most 16.7 ms at 300 px a frame; fewer than 60 rows in the page");
const atVsync = pickIn(vsync);
const free = pickIn(unlimited);
// Frames at rest near 16.7 ms: the flags did not take, and the intervals are vsync's again.
if (free(5000, "p50atRest") > 15) console.log("warning: frames unlimited still run at 60 Hz; their intervals do not show the frames' cost");
summary("home, time to first rows, 5,000 / 100 conversations", atVsync(5000, "firstRowsMs") / atVsync(100, "firstRowsMs"), 1.5, "ratio");
// The headline is the frames-unlimited interval: a vsync interval reads 16.7 ms whether the frame
// took 5 ms or 16. The vsync interval and the main thread's work are printed beside it; the work
// is the 60 Hz run's, since without vsync the next frame may start before the posted task runs.
summary("home scroll frame p95, 5,000 conversations, 300 px a frame (frames unlimited)", free(5000, "p95"), 16.7, "ms");
summary("home scroll frame p95, 5,000 conversations, 300 px a frame, at 60 Hz", atVsync(5000, "p95"), null, "ms");
summary("home scroll frame work p95, 5,000 conversations, 300 px a frame, at 60 Hz", atVsync(5000, "work95"), null, "ms");
summary("home scroll frame p95, 5,000 conversations, 600 px a frame (frames unlimited)", free(5000, "p95at600"), null, "ms");
