// Before the browser tests: one production build into dist-e2e/ (E2E_DIST), then one stand-in
// server (e2e/serve.ts) per worker, each on a port the system picks, so that workers share no
// state and no two runs on one machine collide. The workers find their server's address in
// E2E_SERVERS by their parallel index (playwright.config.ts); the returned teardown stops the
// servers. Tests that take `test` from e2e/fixtures.ts get servers of their own instead.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import type { FullConfig } from "@playwright/test";
import { E2E_DIST } from "./stand_in.js";

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "e2e/serve.ts", "--port", "0"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.once("exit", (code) => reject(new Error(`the e2e server ended (${code}) before it served: ${out}`)));
    child.stdout!.on("data", (b) => {
      out += String(b);
      const m = /e2e server on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  // A mode of its own, so that Vite's lock on a build of this project in progress holds against
  // another e2e build (into the same folder) but not against a build into dist/. The bundle is the
  // same: nothing reads the mode, and a build is a production build in any mode.
  const build = spawnSync("node_modules/.bin/vite", ["build", "--mode", "e2e", "--outDir", E2E_DIST, "--logLevel", "warn"], { stdio: ["ignore", "ignore", "inherit"] });
  if (build.status !== 0) throw new Error(`the build failed (${build.status ?? build.signal})`);
  const started = await Promise.allSettled(Array.from({ length: Math.max(1, config.workers) }, startServer));
  const servers = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  const teardown = async () => void (await Promise.all(servers.map((s) => stop(s.child))));
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    await teardown();
    throw (failed as PromiseRejectedResult).reason;
  }
  process.env.E2E_SERVERS = JSON.stringify(servers.map((s) => s.url));
  return teardown;
}
