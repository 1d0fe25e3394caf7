// Production build of the module's pages (the e2e pages and, when present, the host simulator
// and the module's own page). The e2e tests run against this build, never the dev server.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const root = import.meta.dirname;

function htmlIn(dir: string): string[] {
  const d = join(root, dir);
  return existsSync(d) ? readdirSync(d).filter((f) => f.endsWith(".html")).map((f) => join(d, f)) : [];
}

/**
 * sqlite-wasm's package entry also carries its Worker1 promiser, whose
 * `new Worker(new URL("sqlite3-worker1.mjs", import.meta.url))` makes Vite emit a second full copy
 * of the engine that nothing loads. The module only uses the engine's init function: the package
 * name resolves to the one file of the package that holds it (its default export).
 */
function sqliteEngineOnly(): Plugin {
  const dist = join(root, "node_modules/@sqlite.org/sqlite-wasm/dist");
  const engine = readdirSync(dist).find((f) => /^sqlite3-bundler-friendly-.*\.mjs$/.test(f));
  if (!engine) throw new Error(`no sqlite3-bundler-friendly-*.mjs in ${dist}`);
  const id = "\0sqlite3-engine";
  return {
    name: "sqlite-engine-only",
    enforce: "pre",
    resolveId: (source) => (source === "@sqlite.org/sqlite-wasm" ? id : null),
    load: (loaded) =>
      loaded === id ? `export { t as default } from ${JSON.stringify(join(dist, engine))};` : null,
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * What the module page loads before anything is pushed (everything its entry reaches through static
 * imports) goes in two files, the libraries and our own code, instead of many small shared ones.
 * What is imported on first use keeps its own chunks.
 */
function signInChunk(entry: string): (id: string, graph: ModuleGraph) => string | null {
  let signIn: Set<string> | null = null;
  return (id, graph) => {
    if (!signIn) {
      signIn = new Set();
      const queue = [entry];
      for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
        if (signIn.has(next)) continue;
        signIn.add(next);
        queue.push(...(graph.getModuleInfo(next)?.importedIds ?? []));
      }
    }
    if (!signIn.has(id)) return null;
    return id.includes("/node_modules/") ? "vendor" : "module";
  };
}

const inputs = [...(existsSync(join(root, "index.html")) ? [join(root, "index.html")] : []), ...htmlIn("host"), ...htmlIn("host/kit"), ...htmlIn("e2e/pages")];

export default defineConfig({
  root,
  plugins: [react(), sqliteEngineOnly()],
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es", plugins: () => [sqliteEngineOnly()] },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // The sign-in file holds React, the engine and the conversation list (about 650 kB, 199 kB gzip).
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: inputs,
      output: {
        codeSplitting: { groups: [{ debugName: "sign-in", name: signInChunk(join(root, "src/im_module/index.ts")) }] },
      },
    },
  },
});
