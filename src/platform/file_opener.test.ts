/*
 * Covers both halves of opening a file: the choice of a type from the path, and the browser opener
 * that turns the file's bytes into an object URL. The opener runs against a stubbed window, file
 * layer and URL functions, so the tests can inspect the blob, the tab's arguments and the moment
 * the address is released.
 */
import { describe, expect, it } from "vitest";
import { BrowserFileOpener, openTypeFor } from "./file_opener.js";
import type { FileLayer } from "./files.js";

describe("the type a downloaded file is opened under", () => {
  // The extension is what follows the last dot of the last path segment, in lower case. So
  // "evil.pdf.html" counts as html, ".txt" has none because its dot is at index 0, and the dot in
  // the folder "/d.pdf" is ignored.
  it.each([
    ["/documents/Zelnet Files/u1/report.PDF", "application/pdf"],
    ["/d/a.txt", "text/plain;charset=utf-8"],
    ["/d/photo.jpeg", "image/jpeg"],
    ["/d/clip.mov", "video/quicktime"],
    // kinds that can run script in the module's origin are saved, not shown
    ["/d/page.html", "application/octet-stream"],
    ["/d/drawing.svg", "application/octet-stream"],
    ["/d/feed.xml", "application/octet-stream"],
    ["/d/evil.pdf.html", "application/octet-stream"],
    ["/d/no_extension", "application/octet-stream"],
    ["/d/.txt", "application/octet-stream"],
    ["/d.pdf/readme", "application/octet-stream"],
  ])("%s → %s", (path, type) => {
    expect(openTypeFor(path)).toBe(type);
  });
});

describe("the browser opener", () => {
  function setup() {
    const opened: Array<[string, string, string]> = [];
    // Callbacks are held here instead of run, so a test can look at the state before and after the
    // release.
    const timers: Array<() => void> = [];
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const files = {
      openFile: async (path: string) => new File([`bytes of ${path}`], path.slice(path.lastIndexOf("/") + 1)),
    } as unknown as FileLayer;
    const opener = new BrowserFileOpener(
      {
        open: (url, target, features) => opened.push([url, target, features]),
        setTimeout: (cb) => timers.push(cb),
      },
      {
        files: () => files,
        createObjectURL: (b) => {
          blobs.push(b);
          return `blob:test/${blobs.length}`;
        },
        revokeObjectURL: (u) => revoked.push(u),
      },
    );
    return { opener, opened, timers, blobs, revoked };
  }

  it("opens the file's bytes in a new tab without a handle back, and releases the address later", async () => {
    const s = setup();
    await s.opener.open("/documents/Zelnet Files/u1/a.pdf");
    expect(s.opened).toEqual([["blob:test/1", "_blank", "noopener,noreferrer"]]);
    expect(s.blobs[0].type).toBe("application/pdf");
    expect(await s.blobs[0].text()).toBe("bytes of /documents/Zelnet Files/u1/a.pdf");
    // The new tab still has to load the address, so it must not be revoked as soon as open
    // returns.
    expect(s.revoked).toEqual([]);
    s.timers.forEach((t) => t());
    expect(s.revoked).toEqual(["blob:test/1"]);
  });

  it("hands an html file over as bytes to save, never as a page of the module's origin", async () => {
    const s = setup();
    await s.opener.open("/documents/Zelnet Files/u1/invite.html");
    expect(s.blobs[0].type).toBe("application/octet-stream");
  });

  it("passes a missing file's failure to the caller and opens nothing", async () => {
    const opened: string[] = [];
    const opener = new BrowserFileOpener(
      { open: (u) => opened.push(u), setTimeout: () => {} },
      {
        // The rejection comes before a blob or URL is made, so this case needs no URL stubs.
        files: () =>
          ({ openFile: async () => Promise.reject(new Error("no such file")) }) as unknown as FileLayer,
      },
    );
    await expect(opener.open("/d/gone.txt")).rejects.toThrow("no such file");
    expect(opened).toEqual([]);
  });
});
