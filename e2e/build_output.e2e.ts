// What the production build (made by the web server of these tests) holds: the SQLite engine's
// JavaScript once, loaded by the database Worker, and no copy the page never fetches.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures.js";
import { E2E_DIST } from "./stand_in.js";

const ASSETS = join(E2E_DIST, "assets");
const ENGINE_MARK = "LICENSE for the sqlite3 WebAssembly/JavaScript APIs";

test("the build emits the SQLite engine's JavaScript once", () => {
  const scripts = readdirSync(ASSETS).filter((f) => f.endsWith(".js"));
  const engines = scripts.filter((f) => readFileSync(join(ASSETS, f), "utf8").includes(ENGINE_MARK));
  expect(engines).toHaveLength(1);
  expect(readdirSync(ASSETS).filter((f) => f.endsWith(".wasm"))).toHaveLength(1);
});

test("what the module page loads before sign-in holds neither the other pages nor the QR, picture and popover libraries", async () => {
  // @ts-expect-error: a plain script module without type declarations
  const { signInJs } = await import("../scripts/sign_in_js.mjs");
  const { files, total } = signInJs(join(ASSETS, "..")) as { files: Array<{ url: string }>; total: number };
  const names = files.map((f) => f.url);
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((n) => /jsQR|photo_viewer|message_actions_menu|z_chat|chat_setting|user_select/.test(n))).toEqual([]);
  for (const n of names) {
    const code = readFileSync(join(ASSETS, "..", n), "utf8");
    expect(code.includes("yarl__"), `${n} holds the picture viewer`).toBe(false);
    expect(code.includes(ENGINE_MARK), `${n} holds the SQLite engine`).toBe(false);
  }
  // Kept in the report's annotations (test-results/playwright.json), not printed.
  test.info().annotations.push({
    type: "sign-in JavaScript, gzip",
    description: `${(total / 1024).toFixed(1)} KB in ${names.length} files`,
  });
});
