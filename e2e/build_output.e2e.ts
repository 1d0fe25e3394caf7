// What the production build (made by the web server of these tests) holds: the SQLite engine's
// JavaScript once, loaded by the database Worker, and no copy the page never fetches.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

const ASSETS = join(import.meta.dirname, "..", "dist", "assets");
const ENGINE_MARK = "LICENSE for the sqlite3 WebAssembly/JavaScript APIs";

test("the build emits the SQLite engine's JavaScript once", () => {
  const scripts = readdirSync(ASSETS).filter((f) => f.endsWith(".js"));
  const engines = scripts.filter((f) => readFileSync(join(ASSETS, f), "utf8").includes(ENGINE_MARK));
  expect(engines).toHaveLength(1);
  expect(readdirSync(ASSETS).filter((f) => f.endsWith(".wasm"))).toHaveLength(1);
});
