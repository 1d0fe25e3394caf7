// Opening the chat list over 10,000 messages against one over 100, in Chromium: the time from
// mount to the first painted rows, their ratio, and the row elements in the page for each.
// Alternating rounds; the median of each side is printed with its spread.
import { chromium } from "@playwright/test";
import { CHROMIUM_PATH } from "../playwright.config.js";
import { serveBuiltPages } from "./built_pages.js";
import { summary } from "./summary.js";

const ROUNDS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const pages = await serveBuiltPages();
try {
  const base = `${pages.url}/e2e/pages/chat_list.html`;
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH || undefined, args: ["--disable-gpu"] });
  const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  async function open(n: number): Promise<{ ms: number; rows: number }> {
    await page.goto(`${base}?n=${n}`);
    await page.waitForFunction(() => window.chatPage?.firstRowsAt > 0);
    return page.evaluate(() => ({
      ms: window.chatPage.firstRowsAt - window.chatPage.mountedAt,
      rows: document.querySelectorAll('[data-testid="message-row"]').length,
    }));
  }
  await open(100);
  await open(10_000);
  const small: number[] = [];
  const large: number[] = [];
  let rowsSmall = 0;
  let rowsLarge = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const a = await open(100);
    const b = await open(10_000);
    small.push(a.ms);
    large.push(b.ms);
    rowsSmall = a.rows;
    rowsLarge = b.rows;
  }
  await browser.close();
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const spread = (xs: number[]) => `${ms(Math.min(...xs))} .. ${ms(Math.max(...xs))}`;
  console.log(`chat list, mount to first painted rows (median of ${ROUNDS} alternating rounds):`);
  console.log(`  100 messages:     ${ms(median(small))} (${spread(small)}), ${rowsSmall} row elements`);
  console.log(`  10,000 messages:  ${ms(median(large))} (${spread(large)}), ${rowsLarge} row elements`);
  console.log(`  ratio 10,000 / 100: ${(median(large) / median(small)).toFixed(2)} (aim: at most 1.3, fewer than 80 rows)`);
  summary("chat list, mount to first rows, 10,000 / 100 messages", median(large) / median(small), 1.3, "ratio");
} finally {
  await pages.close();
}
