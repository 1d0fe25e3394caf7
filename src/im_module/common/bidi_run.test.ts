/*
 * Checks that a text holding direction marks, once passed through `ownRun`, cannot affect the text
 * placed after it. The expected runs are spelled out mark by mark, and `openAtEnd` counts
 * separately what a string leaves open, so a wrong expectation and a wrong result are unlikely to
 * agree. The later cases put the same kind of name through real notices and lines, and measure the
 * depth just before the fixed words begin.
 */
import { describe, expect, it } from "vitest";
import { ownRun } from "./bidi_run.js";
import { nameText } from "./value_text.js";
import { showOrvexGroupNotification } from "./group_notify_text.js";
import { CommonTools } from "./common_tools.js";
import { quoteAuthorLine } from "../component/chat_history/history_row_logic.js";
import { roleTitle } from "../component/user_select/picker_records.js";

/**
 * Escapes keep these invisible characters readable; typed directly, they could reorder the source
 * on screen.
 */
const RLO = "\u202E";
const PDF = "\u202C";
const FSI = "\u2068";
const PDI = "\u2069";
const LRI = "\u2066";
const RLE = "\u202B";

/**
 * The explicit embedding depth after each character, as the bidirectional algorithm counts it:
 * what a text leaves open at its end is what it would do to the text after it.
 */
function openAtEnd(text: string): number {
  const stack: string[] = [];
  for (const ch of text) {
    // A PDF closes only an embedding on top of the stack, so an open isolate shields what is
    // outside it. A PDI cuts the stack back to the last isolate, dropping embeddings opened inside
    // it: LRI RLO PDI ends at 0, while RLO PDI stays at 1.
    if ("\u202A\u202B\u202D\u202E".includes(ch)) stack.push("e");
    else if ("\u2066\u2067\u2068".includes(ch)) stack.push("i");
    else if (ch === PDF && stack[stack.length - 1] === "e") stack.pop();
    else if (ch === PDI && stack.includes("i")) stack.length = stack.lastIndexOf("i");
  }
  return stack.length;
}

describe("a text from outside as a run of its own", () => {
  it.each([
    ["a name", "王芳"],
    ["an empty text", ""],
    ["a text with right-to-left letters but no marks", "שלום 你好"],
  ])("leaves %s without direction marks as it is", (_n, text) => {
    expect(ownRun(text)).toBe(text);
  });

  // Closers come in reverse order of opening: RLO, RLE, LRI is answered by PDI, PDF, PDF, and the
  // last PDI ends the FSI around the whole.
  it.each([
    ["an override left open", `${RLO}right-to-left`, `${FSI}${RLO}right-to-left${PDF}${PDI}`],
    ["an override closed by the text", `a${RLO}b${PDF}c`, `${FSI}a${RLO}b${PDF}c${PDI}`],
    ["two overrides and an isolate left open", `${RLO}${RLE}x${LRI}y`, `${FSI}${RLO}${RLE}x${LRI}y${PDI}${PDF}${PDF}${PDI}`],
    ["a closer that would close the text around it", `${PDI}${PDF}${RLO}x`, `${FSI}${RLO}x${PDF}${PDI}`],
    ["an isolate closer that also ends the overrides inside it", `${LRI}${RLO}x${PDI}y`, `${FSI}${LRI}${RLO}x${PDI}y${PDI}`],
  ])("%s: what it opens is closed at its end, the whole one isolate", (_n, text, run) => {
    expect(ownRun(text)).toBe(run);
    expect(openAtEnd(ownRun(text))).toBe(0);
    expect(openAtEnd("before " + ownRun(text))).toBe(0);
  });

  it("keeps a name's override out of the text a group notice puts after it", () => {
    expect(nameText(`${RLO}right-to-left`)).toBe(ownRun(`${RLO}right-to-left`));
    const notice = showOrvexGroupNotification({ operation: "renameGroup", data: { operatorNickname: `${RLO}李雷`, newGroupName: "移动开发组" } });
    // If the words were missing, `indexOf` would give -1 and the slice only the last character, so
    // the next expectation would fail.
    const after = notice.slice(notice.indexOf(" 修改群名称为"));
    expect(after).toBe(" 修改群名称为“移动开发组”");
    expect(openAtEnd(notice.slice(0, notice.indexOf(after)))).toBe(0);
  });

  const name = `${RLO}right-to-left`;
  it.each<[string, () => string, string]>([
    ["a recall notice", () => CommonTools.getPreviewStringForOrvexConv({ conversationType: 1, name, lastMessage: { messageType: "Recall", content: {} } }), "撤回了一条消息"],
    ["a quote's author line", () => quoteAuthorLine({ contentType: "Ref", msgContent: { refMsgUserName: name } } as never), ":"],
    ["a role's line", () => roleTitle({ manageName: name, roleDescription: "管理员" }), "-管理员"],
  ])("starts what follows a name with none of its marks open: %s", (_n, make, following) => {
    const line = make();
    expect(line).toContain("right-to-left");
    expect(line.endsWith(following)).toBe(true);
    // Cutting off the fixed ending leaves the part with the name, whose depth must already be 0
    // there.
    expect(openAtEnd(line.slice(0, line.length - following.length))).toBe(0);
  });
});
