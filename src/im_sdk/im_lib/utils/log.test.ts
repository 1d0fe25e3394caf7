import { afterEach, describe, expect, it, vi } from "vitest";
import { clearSecrets, imLog, print, registerSecret, setLogSink, setPrintSink } from "./log.js";
import { printedLines } from "./printed_lines.js";

afterEach(() => {
  clearSecrets();
  setLogSink(null);
});

describe("print", () => {
  it("goes to the tests' recorder, not the console, masked, with byte arrays as their length", () => {
    const console_ = vi.spyOn(console, "log");
    registerSecret("im-secret-token");
    print("engine call", { imToken: "im-secret-token", n: 1 }, new Uint8Array(3));
    expect(printedLines).toEqual(['engine call {"imToken":"*****","n":1} Uint8Array(3)']);
    expect(console_).not.toHaveBeenCalled();
  });

  it("starts each test with an empty recorder", () => {
    expect(printedLines).toEqual([]);
  });

  it("prints to the console without a sink of its own", () => {
    const console_ = vi.spyOn(console, "log").mockImplementation(() => undefined);
    setPrintSink(null);
    try {
      print("to the console");
    } finally {
      setPrintSink((line) => printedLines.push(line));
    }
    expect(console_).toHaveBeenCalledWith("to the console");
    vi.restoreAllMocks();
  });

  it("keeps log lines for the host apart from printed lines", () => {
    const sent: unknown[] = [];
    setLogSink((name, args) => sent.push([name, args]));
    imLog("hello");
    expect(sent).toEqual([["iMLog", { data: "ui : hello" }]]);
    expect(printedLines).toEqual([]);
  });
});
