// The test pages the Chromium benchmarks open (e2e/pages/), from a production build served as
// static files on a port the system picks. The folder built into is the folder served, so a
// bench needs nothing that another command (a browser test run, `npm start`) left behind.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import Fastify from "fastify";
import fastifyStatic from "@fastify/static";

const root = join(import.meta.dirname, "..");

export interface BuiltPages {
  /** The origin the build is served on. */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the pages into `outDir` and serves that folder. Vite refuses a build while another one
 * of the same mode runs (as two builds into dist/ would collide); a build into a folder of its
 * own passes a mode of its own.
 */
export async function serveBuiltPages(outDir = join(root, "dist"), mode = "production"): Promise<BuiltPages> {
  execFileSync(join(root, "node_modules/.bin/vite"), ["build", "--mode", mode, "--logLevel", "error", "--outDir", outDir], {
    cwd: root,
    stdio: "inherit",
  });
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: outDir, prefix: "/" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
