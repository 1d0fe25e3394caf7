// Browser tests against the production build, in the system's Chromium (never a downloaded one).
import { execSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8", shell: "/bin/sh" }).trim();
  } catch {
    return "";
  }
}

process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = "1";
export const CHROMIUM_PATH = chromium();
/** Test files run side by side, each worker against a stand-in server of its own (e2e/global_setup.ts). */
const WORKERS = Number(process.env.E2E_WORKERS) || 4;

/** This worker's server; the config is read again in every worker, with its parallel index. */
function workerServer(): string | undefined {
  const servers = JSON.parse(process.env.E2E_SERVERS ?? "[]") as string[];
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? -1);
  return servers[index];
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Ceilings only, never a pace: every wait is for a state, and a busy machine is no failure.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  workers: WORKERS,
  globalSetup: "./e2e/global_setup.ts",
  reporter: [["list"], ["json", { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? "test-results/playwright.json" }]],
  use: {
    baseURL: workerServer(),
    launchOptions: {
      executablePath: CHROMIUM_PATH || undefined,
      args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-sync", "--disable-quic"],
    },
  },
});
