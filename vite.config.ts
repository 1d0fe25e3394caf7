// Production build of the module's pages (the e2e pages and, when present, the host simulator
// and the module's own page). The e2e tests run against this build, never the dev server.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const root = import.meta.dirname;

function htmlIn(dir: string): string[] {
  const d = join(root, dir);
  return existsSync(d) ? readdirSync(d).filter((f) => f.endsWith(".html")).map((f) => join(d, f)) : [];
}

const inputs = [...(existsSync(join(root, "index.html")) ? [join(root, "index.html")] : []), ...htmlIn("host"), ...htmlIn("host/kit"), ...htmlIn("e2e/pages")];

export default defineConfig({
  root,
  plugins: [react()],
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: inputs },
  },
});
