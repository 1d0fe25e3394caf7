// Emoji inside a text: where they are, and the name of each one's picture in the module's emoji
// picture set.
import { ZEmojiUtil } from "./z_emoji_util.js";

export interface EmojiRun {
  emoji: boolean;
  text: string;
}

// One emoji as the text holds it: a flag (two regional indicators), a keycap, or a pictograph
// with its presentation selector, skin tone, joined parts and tag characters.
const PART = String.raw`\p{Extended_Pictographic}(?:\uFE0F|\uFE0E)?\p{Emoji_Modifier}?[\u{E0020}-\u{E007F}]*`;
const EMOJI = new RegExp(String.raw`\p{Regional_Indicator}{2}|[#*0-9]\uFE0F?\u20E3|${PART}(?:\u200D${PART})*`, "gu");
const PRESENTED = /\p{Emoji_Presentation}|\uFE0F|\u200D|\p{Emoji_Modifier}|\u20E3|\p{Regional_Indicator}/u;

let panelTags: ReadonlySet<string> | null = null;

/** Whether a matched sequence is drawn as an emoji: emoji style by default or by its selector, or a panel emoji. */
function drawnAsEmoji(seq: string): boolean {
  if (seq.includes("\uFE0E")) return false;
  panelTags ??= new Set([...ZEmojiUtil.emojiMap.values()].map((e) => e.tag));
  return PRESENTED.test(seq) || panelTags.has(seq);
}

/** The text cut into emoji and the text between them; an empty text gives no run. */
export function emojiRuns(text: string): EmojiRun[] {
  const runs: EmojiRun[] = [];
  let last = 0;
  for (const m of text.matchAll(EMOJI)) {
    if (!drawnAsEmoji(m[0])) continue;
    if (m.index > last) runs.push({ emoji: false, text: text.slice(last, m.index) });
    runs.push({ emoji: true, text: m[0] });
    last = m.index + m[0].length;
  }
  if (last < text.length) runs.push({ emoji: false, text: text.slice(last) });
  // text runs next to each other (a skipped text-style symbol) are one run
  return runs.reduce<EmojiRun[]>((out, r) => {
    const prev = out[out.length - 1];
    if (prev && !prev.emoji && !r.emoji) prev.text += r.text;
    else out.push({ ...r });
    return out;
  }, []);
}

const hex = (cp: number) => cp.toString(16).padStart(4, "0");

/**
 * The picture names an emoji may have in the set, best first: its code points in lower-case hex
 * joined by "-", then without and with the emoji selector (the set names a picture once).
 */
export function pictureNames(seq: string): string[] {
  const cps = [...seq].map((c) => c.codePointAt(0)!);
  const bare = cps.filter((cp) => cp !== 0xfe0f);
  const names = [cps, bare, [bare[0], 0xfe0f, ...bare.slice(1)]].map((list) => list.map(hex).join("-"));
  return [...new Set(names)];
}
