/*
 * Checks how a message text is split into plain, link and mention runs, and which kind wins when
 * they meet. The cases go through parsedTextRuns, which finds links first and then marks names
 * inside those runs if the metadata holds a name list. The tables compare a shortened form of the
 * runs, so the offsets of links have a case of their own.
 */
import { describe, expect, it } from "vitest";
import { parsedTextRuns, type TextRun } from "./parsed_text_runs.js";

/**
 * Drops start and end but keeps empty plain runs as "", so an extra or missing run still fails a
 * case.
 */
const short = (runs: TextRun[]) => runs.map((r) => (r.kind === "plain" ? r.text : `${r.kind}:${r.text}`));
const mentions = (...names: string[]) => ({ mentionedInfo: { userNameList: names } });

describe("links", () => {
  it.each([
    ["a full stop after a link is not part of it", "见 https://a.example.com/x.", ["见 ", "link:https://a.example.com/x", "."]],
    ["a scheme in capitals", "HTTPS://A.B.cn/p?q=1", ["link:HTTPS://A.B.cn/p?q=1"]],
    ["a host without a dot is no link", "http://localhost/x", ["http://localhost/x"]],
    ["another scheme is no link", "ftp://a.b.c javascript://a.b", ["ftp://a.b.c javascript://a.b"]],
    ["ends before Chinese text", "http://a.cn/x中文", ["link:http://a.cn/x", "中文"]],
    ["across lines", "a\nhttp://a.cn\nb", ["a\n", "link:http://a.cn", "\nb"]],
    ["an empty text gives no run", "", []],
  ])("%s", (_n, text, expected) => {
    expect(short(parsedTextRuns(text, null, false))).toEqual(expected);
  });

  it("reports each link's own offsets in the whole text", () => {
    // Two code units stand before the first link, which is 11 long: 2 to 13. Three more put the
    // second, 14 long, at 16 to 30.
    const text = "一 http://a.cn 二 https://b.cn/q 三";
    const links = parsedTextRuns(text, undefined, false).filter((r) => r.kind === "link");
    expect(links.map((l) => [l.start, l.end, text.slice(l.start, l.end)])).toEqual([
      [2, 13, "http://a.cn"],
      [16, 30, "https://b.cn/q"],
    ]);
  });
});

describe("mentions", () => {
  it.each([
    ["everyone at the start", "@所有人 开会", mentions("@所有人"), ["", "mention:@所有人", " 开会"]],
    ["two in their order", "@张三 和 @李四 好", mentions("@张三", "@李四"), ["", "mention:@张三", " 和 ", "mention:@李四", " 好"]],
    ["in reverse order only the first listed is marked", "@张三 和 @李四 好", mentions("@李四", "@张三"), [
      "@张三 和 ",
      "mention:@李四",
      " 好",
    ]],
    ["a name twice, listed once: the first place", "@张三 @张三", mentions("@张三"), ["", "mention:@张三", " @张三"]],
    ["a link in a message with mentions is plain", "@张三 看 http://a.cn", mentions("@张三"), ["", "mention:@张三", " 看 ", "http://a.cn"]],
    ["without metadata (a quote's reply) links stay", "@张三 http://a.cn", null, ["@张三 ", "link:http://a.cn"]],
  ])("%s", (_n, text, metadata, expected) => {
    expect(short(parsedTextRuns(text, metadata, false))).toEqual(expected);
  });

  it("multi-select draws one plain run", () => {
    expect(parsedTextRuns("@张三 http://a.cn", mentions("@张三"), true)).toEqual([{ kind: "plain", text: "@张三 http://a.cn" }]);
  });
});
