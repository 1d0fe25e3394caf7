// What the module page (dist/index.html) fetches before anything is pushed: the scripts and
// module preloads it names and every chunk those import statically, gzip sizes summed.
// Chunks reached only through import() are left out: they load when first used.
// `node scripts/sign_in_js.mjs [dist]` prints the total and the largest files.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { dirname, join, posix } from "node:path";
import { fileURLToPath } from "node:url";

/** Static import specifiers of a built chunk: `import ... from "x"`, `import "x"`, `export ... from "x"`. */
function staticImports(code) {
  const out = [];
  const re = /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+?\s*from\s*)?["']([^"']+)["']/g;
  for (let m; (m = re.exec(code)); ) out.push(m[1]);
  return out;
}

/** Every JavaScript file index.html loads at once, with its gzip size; the total in bytes. */
export function signInJs(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const start = [];
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) start.push(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"|<link[^>]*href="([^"]+)"[^>]*rel="modulepreload"/g)) {
    start.push(m[1] ?? m[2]);
  }
  const seen = new Map();
  const visit = (url) => {
    if (!url.startsWith("/") || seen.has(url) || !url.endsWith(".js")) return;
    const code = readFileSync(join(dist, url), "utf8");
    seen.set(url, gzipSync(code, { level: 9 }).length);
    for (const spec of staticImports(code)) {
      if (spec.startsWith(".")) visit(posix.join(posix.dirname(url), spec));
      else if (spec.startsWith("/")) visit(spec);
    }
  };
  for (const url of start) visit(url);
  const files = [...seen].map(([url, gzip]) => ({ url, gzip })).sort((a, b) => b.gzip - a.gzip);
  return { files, total: files.reduce((s, f) => s + f.gzip, 0) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
  const { files, total } = signInJs(dist);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`sign-in JavaScript (what index.html loads, gzip): ${kb(total)} in ${files.length} files (aim: at most 200 KB)`);
  for (const f of files.slice(0, 8)) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.url}`);
}
