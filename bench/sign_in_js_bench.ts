// The JavaScript the module page fetches before sign-in: a production build, then the gzip size of
// what index.html loads (scripts/sign_in_js.mjs), beside its aim.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
// @ts-expect-error: a plain script module without type declarations
import { signInJs } from "../scripts/sign_in_js.mjs";
import { summary } from "./summary.js";

const root = join(import.meta.dirname, "..");
execFileSync(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
const { files, total } = signInJs(join(root, "dist")) as { files: Array<{ url: string; gzip: number }>; total: number };
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`sign-in JavaScript (what index.html loads, gzip): ${kb(total)} in ${files.length} files (aim: at most 200 KB)`);
for (const f of files.slice(0, 5)) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.url}`);
summary("JS the module page fetches before sign-in, gzip", total / 1024, 200, "KB");
