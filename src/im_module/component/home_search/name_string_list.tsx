// A name with every occurrence of the search text highlighted, as styled text spans: the name is
// cut around the hits found with case ignored on both sides (a text typed with capitals matches
// too), hits in the search style, the rest and an optional "(suffix)" in the plain style.
import type { CSSProperties, ReactNode } from "react";
import { getNameList } from "../../common/common_utils.js";
import { imSp } from "../../common/common_tools.js";

export interface TextSpan {
  readonly text: string;
  readonly style: CSSProperties;
}

export const SearchTextStyle = {
  /** The parts that match the search text. */
  get searchStyle(): CSSProperties {
    return { color: "#2E7BF6", fontSize: imSp(14) };
  },
  /** The rest, and the suffix. */
  get style(): CSSProperties {
    return { color: "#000000", fontSize: imSp(14) };
  },
};

export function getNameStringList(name: string, suffix: string, searchText: string): TextSpan[] {
  const whole = [{ text: name, style: SearchTextStyle.style }];
  if (searchText === "") return whole;
  try {
    const needle = searchText.toLowerCase();
    const spans: TextSpan[] = getNameList(name, needle).map((piece) => ({
      text: piece,
      style: piece.toLowerCase() === needle ? SearchTextStyle.searchStyle : SearchTextStyle.style,
    }));
    if (suffix !== "") spans.push({ text: `(${suffix})`, style: SearchTextStyle.style });
    return spans;
  } catch {
    return whole;
  }
}

/** The spans drawn in one run of text. */
export function renderSpans(spans: readonly TextSpan[]): ReactNode[] {
  return spans.map((s, i) => (
    <span key={i} style={s.style}>
      {s.text}
    </span>
  ));
}
