// Text edits of the emoji panel on the input's text at a caret: inserting an emoji, and deleting
// what stands just before the caret. Delete removes one whole user-perceived character (a flag, a
// joined family, an emoji with its variation selector, a Chinese character) or one bracket code
// such as "[ok]", never half of one. Offsets are UTF-16 code units, as the text area counts them.

export interface TextEdit {
  readonly text: string;
  readonly cursor: number;
}

// An opening bracket, one or two characters and a closing bracket, ending at the caret.
const BRACKET_CODE = /\[.{1,2}?\]$/;
const BRACKET_WINDOW = 6;

let segmenter: Intl.Segmenter | null = null;

/** The length of the last grapheme cluster of text (0 for ""). */
function lastGraphemeLength(text: string): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let last = 0;
  for (const s of segmenter.segment(text)) last = s.segment.length;
  return last;
}

function clampCursor(text: string, cursor: number): number {
  if (!Number.isFinite(cursor)) return text.length;
  return Math.max(0, Math.min(text.length, Math.trunc(cursor)));
}

/** How many code units a delete at cursor removes: 0 when there is nothing before it. */
export function deleteLengthBefore(text: string, cursor: number): number {
  const at = clampCursor(text, cursor);
  if (text === "" || at === 0) return 0;
  const before = text.slice(0, at);
  if (before.endsWith("]") && at >= 3) {
    const m = BRACKET_CODE.exec(before.slice(Math.max(0, at - BRACKET_WINDOW)));
    if (m) return m[0].length;
  }
  return lastGraphemeLength(before);
}

/** The text and caret after a delete at cursor; unchanged when there is nothing before it. */
export function deleteBefore(text: string, cursor: number): TextEdit {
  const at = clampCursor(text, cursor);
  const n = deleteLengthBefore(text, at);
  return { text: text.slice(0, at - n) + text.slice(at), cursor: at - n };
}

/** The text with insert put at cursor, and the caret right after it. */
export function insertAt(text: string, cursor: number, insert: string): TextEdit {
  const at = clampCursor(text, cursor);
  return { text: text.slice(0, at) + insert + text.slice(at), cursor: at + insert.length };
}
