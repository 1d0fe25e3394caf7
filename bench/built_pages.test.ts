// The Chromium benchmarks' pages come up from a build of their own, with no other build folder
// beside it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serveBuiltPages } from "./built_pages.js";

test("every page a Chromium bench opens is served with the scripts it loads", async () => {
  const dir = mkdtempSync(join(tmpdir(), "bench-pages-"));
  // The build goes into a subfolder of the temporary folder, so the one removal at the end takes
  // it along.
  const pages = await serveBuiltPages(join(dir, "out"), "bench-pages-test");
  try {
    for (const page of ["/e2e/pages/chat_list.html", "/e2e/pages/home_bench.html"]) {
      const r = await fetch(`${pages.url}${page}`);
      expect(r.status, page).toBe(200);
      const scripts = [...(await r.text()).matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
      // Without this check a page with no matching tag would pass, as the loop below would fetch
      // nothing.
      expect(scripts.length, page).toBeGreaterThan(0);
      // Resolved against the page's address: "/a.js" is fetched from the root, "a.js" from
      // /e2e/pages/a.js.
      for (const src of scripts) expect((await fetch(new URL(src, `${pages.url}${page}`))).status, src).toBe(200);
    }
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
