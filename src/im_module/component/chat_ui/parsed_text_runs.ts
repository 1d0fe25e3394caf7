// The runs of a message text: plain text, tappable web links and highlighted mention names.

export type RunKind = "plain" | "link" | "mention";

export interface TextRun {
  readonly kind: RunKind;
  readonly text: string;
  /** Offsets in the whole text; set on links (what a tap reports). */
  readonly start?: number;
  readonly end?: number;
}

/**
 * Web links: http or https, a host with at least one dot, and a last character that is a letter,
 * digit, underscore or one of @?^=%&/~+#-. No u flag: \w is ASCII only, so a link ends before
 * Chinese text.
 */
export const LINK_PATTERN_SOURCE = String.raw`(https?://[\w-]+(\.[\w-]+)+[\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])`;

export function linkPattern(): RegExp {
  return new RegExp(LINK_PATTERN_SOURCE, "gim");
}

function linkRuns(text: string, pattern: RegExp): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    if (m.index > from) runs.push({ kind: "plain", text: text.slice(from, m.index) });
    const end = m.index + m[0].length;
    runs.push({ kind: "link", text: m[0], start: m.index, end });
    from = end;
  }
  if (from < text.length) runs.push({ kind: "plain", text: text.slice(from) });
  return runs;
}

/** The mention texts of a message's metadata ("mentionedInfo"."userNameList"), or null. */
export function mentionNamesOf(metadata: Record<string, unknown> | null | undefined): string[] | null {
  const info = metadata?.mentionedInfo;
  if (typeof info !== "object" || info === null) return null;
  const list = (info as Record<string, unknown>).userNameList;
  if (!Array.isArray(list)) return null;
  return list.map((n) => String(n));
}

/**
 * Each run's text marked at the first place of each name in list order, after the previous mark.
 * Every run goes through this, links included, which then become plain text.
 */
function mentionRuns(runs: readonly TextRun[], names: readonly string[]): TextRun[] {
  const out: TextRun[] = [];
  for (const run of runs) {
    let rest = run.text;
    for (const name of names) {
      const at = name === "" ? -1 : rest.indexOf(name);
      if (at < 0) continue;
      out.push({ kind: "plain", text: rest.slice(0, at) });
      out.push({ kind: "mention", text: name });
      rest = rest.slice(at + name.length);
    }
    out.push({ kind: "plain", text: rest });
  }
  return out;
}

export function parsedTextRuns(
  text: string,
  metadata: Record<string, unknown> | null | undefined,
  isMultiSelect: boolean,
  pattern: RegExp = linkPattern(),
): TextRun[] {
  if (isMultiSelect) return [{ kind: "plain", text }];
  const runs = linkRuns(text, pattern);
  const names = mentionNamesOf(metadata);
  return names === null ? runs : mentionRuns(runs, names);
}
