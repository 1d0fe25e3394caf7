// The project runs on Node 20 (package.json "engines"). A few installed packages declare a newer
// Node; each of them is tried here on the running Node, through the code path the project uses,
// and any other package that asks for a newer Node fails the first test until it is tried too.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import Fastify from "fastify";
import fastifyStatic from "@fastify/static";
import { loadSqlite3 } from "../src/platform/sqlite_load.js";

const root = join(import.meta.dirname, "..");
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { engines: { node: string } };
/**
 * Package entries are keyed by install path, the project itself by the empty key. Some packages
 * give engines as an array, so the type allows both forms.
 */
const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

type Version = [number, number, number];

/**
 * Missing parts and wildcards count as 0, so "10.x" becomes [10, 0, 0]. A prerelease tag is
 * dropped: "22.0.0-rc.1" reads as [22, 0, 0].
 */
function parse(text: string): Version {
  const [a = "0", b = "0", c = "0"] = text.replace(/^v/, "").split(".");
  const n = (s: string) => (s === "x" || s === "*" ? 0 : Number.parseInt(s, 10) || 0);
  return [n(a), n(b), n(c)];
}

/**
 * The first part that differs decides, and only the sign matters: 20.18.0 against 20.19.0 gives 0,
 * then -1.
 */
function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Whether `version` meets one comparator: ">=20", ">= 18.18", "^20.19.0", "20", "10.x", "<24". */
function meets(version: Version, comparator: string): boolean {
  // A form the pattern does not cover throws once it is reached, so an unfamiliar range stops the
  // test instead of quietly counting as met or unmet.
  const m = /^(>=|<=|>|<|\^|~|=)?\s*v?([\dx*]+(?:\.[\dx*]+){0,2})$/.exec(comparator.trim());
  if (!m) throw new Error(`unread engines comparator "${comparator}"`);
  const [, op = "", text] = m;
  const want = parse(text);
  // Counts the parts really written, because parse pads with zeros and would make "20" look like
  // "20.0.0". "20" and "10.x" give 1, "14.17" gives 2.
  const parts = text.split(".").filter((p) => p !== "x" && p !== "*").length;
  const c = compare(version, want);
  switch (op) {
    case ">=":
      return c >= 0;
    case ">":
      return c > 0;
    case "<=":
      return c <= 0;
    case "<":
      return c < 0;
    // At least the wanted version within the same major: 20.20.2 meets ^20.19.0, while 22.12.0
    // does not.
    case "^":
      return c >= 0 && version[0] === want[0];
    case "~":
      return c >= 0 && version[0] === want[0] && version[1] === want[1];
    default:
      // "20" or "20.x": that major (and minor, when given)
      return version[0] === want[0] && (parts < 2 || version[1] === want[1]) && (parts < 3 || c === 0);
  }
}

/** Whether `version` satisfies an engines range ("a b || c"). */
function satisfies(version: string, range: string): boolean {
  const v = parse(version);
  // One alternative between the bars is enough, but within it every comparator must hold. The
  // space after an operator is removed before splitting, or ">= 10.x" would fall into ">=" and
  // "10.x" and the lone operator would throw. An empty range accepts any version.
  return range.split("||").some((set) =>
    set
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, "$1")
      .split(/\s+/)
      .every((c) => c === "" || c === "*" || meets(v, c)),
  );
}

/** The packages that declare a newer Node, each tried below. */
const TRIED = ["@bufbuild/protoc-gen-es", "@sqlite.org/sqlite-wasm", "content-disposition", "cookie"];

describe("the Node version", () => {
  // Fixed versions keep these rows independent of the running Node. They pin down the range reader
  // that the next test relies on.
  it.each([
    ["20.20.2", ">=20", true],
    ["20.20.2", ">=22", false],
    ["20.20.2", "^20.19.0 || >=22.12.0", true],
    ["20.18.0", "^20.19.0 || >=22.12.0", false],
    ["20.20.2", "18 || 20 || >=22", true],
    ["20.20.2", ">=16 || 14 >=14.17", true],
    ["20.20.2", ">= 10.x", true],
    ["20.20.2", "^18.18.0 || ^20.9.0 || >=21.1.0", true],
  ])("%s meets %j: %s", (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  it("runs on the Node that package.json names, and every package asking for a newer one is tried here", () => {
    expect(satisfies(process.versions.node, pkg.engines.node)).toBe(true);
    const asking = new Set<string>();
    for (const [path, info] of Object.entries(lock.packages)) {
      const range = !Array.isArray(info.engines) ? info.engines?.node : undefined;
      // The empty path is the project's own entry, whose range was checked above.
      if (!path || !range) continue;
      // The name is what follows the last "node_modules/" (13 characters), so a nested copy is
      // reported under its own name and a scope stays attached. The set merges several copies of
      // one package.
      if (!satisfies(process.versions.node, range))
        asking.add(path.slice(path.lastIndexOf("node_modules/") + 13));
    }
    // Filtering first makes a failure list just the names still to be tried. A listed package that
    // no longer asks for a newer Node does not fail here.
    expect([...asking].filter((name) => !TRIED.includes(name))).toEqual([]);
  });
});

describe("packages that declare Node 22, on this Node", () => {
  // Removed after the last test, so a case that fails halfway still has its directory deleted.
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it("@sqlite.org/sqlite-wasm: the engine runs SQL with bound values in memory", async () => {
    const sqlite3 = await loadSqlite3();
    const db = new sqlite3.oo1.DB(":memory:", "c");
    try {
      db.exec("CREATE TABLE t (v TEXT)");
      db.exec({ sql: "INSERT INTO t VALUES (?)", bind: ["报告"] });
      expect(db.selectValue("SELECT v FROM t")).toBe("报告");
      // Ties the test to the 3.55 line of SQLite, so moving to another minor version means
      // changing this pattern too.
      expect(db.selectValue("SELECT sqlite_version()")).toMatch(/^3\.55\./);
    } finally {
      db.close();
    }
  });

  it("content-disposition and cookie: a download through @fastify/static, read with fastify's inject", async () => {
    const dir = mkdtempSync(join(tmpdir(), "node-support-"));
    dirs.push(dir);
    writeFileSync(join(dir, "a.txt"), "hello");
    const app = Fastify();
    // With serve off the plugin adds no file routes of its own and only equips the reply, which
    // the route below uses for download.
    await app.register(fastifyStatic, { root: dir, serve: false });
    app.get("/file", (_req, reply) =>
      reply.header("set-cookie", "s=1; Path=/; HttpOnly").download("a.txt", "报告.txt"),
    );
    try {
      const r = await app.inject({ method: "GET", url: "/file" });
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe("hello");
      // The plain filename holds one "?" for each character outside Latin-1. The real name travels
      // in filename* as percent-encoded UTF-8, three bytes for each of the two characters.
      expect(r.headers["content-disposition"]).toBe(
        `attachment; filename="??.txt"; filename*=UTF-8''%E6%8A%A5%E5%91%8A.txt`,
      );
      expect(r.cookies).toEqual([{ name: "s", value: "1", path: "/", httpOnly: true }]);
    } finally {
      await app.close();
    }
  });

  // When protoc cannot be started the status is null, so the case is skipped rather than failed.
  const protoc = spawnSync("protoc", ["--version"]).status === 0;
  it.skipIf(!protoc)("@bufbuild/protoc-gen-es: generates the committed wire-schema code", () => {
    const out = mkdtempSync(join(tmpdir(), "node-support-"));
    dirs.push(out);
    const proto = join(root, "src/im_sdk/im_lib/proto");
    execFileSync("protoc", [
      `--plugin=protoc-gen-es=${join(root, "node_modules/.bin/protoc-gen-es")}`,
      `--es_out=${out}`,
      "--es_opt=target=ts,import_extension=js",
      `--proto_path=${proto}`,
      join(proto, "msg.proto"),
    ]);
    // The comparison is exact text, so editing msg.proto without regenerating fails here, as does
    // a plugin version that writes different output.
    expect(readFileSync(join(out, "msg_pb.ts"), "utf8")).toBe(readFileSync(join(proto, "msg_pb.ts"), "utf8"));
  });
});
