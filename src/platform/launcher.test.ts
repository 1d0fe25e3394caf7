/*
 * Checks which link texts may be opened and what each launcher does with them. The tables go
 * straight to `launchableUrl`, which gives the normalised address or null; the later tests run the
 * same decision through the browser launcher, with a fake `open`, and through the recording
 * launcher.
 */
import { describe, expect, it } from "vitest";
import { BrowserLauncher, LaunchRefusedError, RecordingLauncher, launchableUrl } from "./launcher.js";

describe("launcher", () => {
  it.each([
    [
      "https://m.example.com/meeting/1?a=b&uuid=U1&userID=zhang",
      "https://m.example.com/meeting/1?a=b&uuid=U1&userID=zhang",
    ],
    ["http://intranet.test:8080/x", "http://intranet.test:8080/x"],
    ["HTTPS://Example.COM", "https://example.com/"],
  ])("opens %s", (text, href) => {
    expect(launchableUrl(text)).toBe(href);
  });

  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "intent://scan#Intent;end",
    "tel:123",
    "www.example.com",
    "",
    "http//broken",
  ])("refuses %j", (text) => {
    expect(launchableUrl(text)).toBeNull();
  });

  it("opens allowed links in a new context without a handle back, and rejects the rest without opening", async () => {
    const opened: unknown[][] = [];
    const win = { open: (...a: unknown[]) => opened.push(a) } as unknown as Window;
    const launcher = new BrowserLauncher(win);
    await launcher.launch("https://example.com/a b");
    await expect(launcher.launch("javascript:alert(1)")).rejects.toBeInstanceOf(LaunchRefusedError);
    expect(launcher.canLaunch("mailto:a@b.c")).toBe(false);
    // One entry proves that the refused link never reached `open`; the space was escaped to `%20`
    // by parsing.
    expect(opened).toEqual([["https://example.com/a%20b", "_blank", "noopener,noreferrer"]]);
  });

  it("the recording launcher records what it opened and what it refused", async () => {
    const launcher = new RecordingLauncher();
    await launcher.launch("https://example.com");
    // The refusal still rejects, so it is caught here to reach the checks. Opened links are
    // recorded normalised, refused ones as given.
    await launcher.launch("ftp://example.com").catch(() => {});
    expect(launcher.launched).toEqual(["https://example.com/"]);
    expect(launcher.refused).toEqual(["ftp://example.com"]);
  });
});
