// End-to-end tests: Playwright with the system's Chromium (never a downloaded browser).
import { spawnSync } from "node:child_process";
import { chromiumPath } from "./ensure_tools.mjs";

const chromium = chromiumPath();
if (!chromium) {
  console.error("no Chromium found: install the chromium package or set CHROMIUM_PATH");
  process.exit(1);
}
const r = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1", CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
