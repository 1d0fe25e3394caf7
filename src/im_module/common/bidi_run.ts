// Texts from outside (names, notices, messages) may hold explicit direction marks: an override
// (U+202E) flips everything after it up to the end of its paragraph, so a name could turn the
// text that follows it on screen around. Each such text is drawn as a run of its own: the marks
// it opens are closed at its end, and the whole is an isolate (FSI ... PDI). The elements of the
// screens isolate their inline text the same way (my_app.css); this is for texts put together
// from several values into one string.

const MARKS = /[\u202A-\u202E\u2066-\u2069]/;
const PDF = "\u202C";
const FSI = "\u2068";
const PDI = "\u2069";

/**
 * The text as a bidirectional run of its own: unchanged when it holds no direction marks (nearly
 * always); otherwise the embeddings, overrides and isolates it opens are closed at its end, its
 * closers without an opener are left out, and the whole is wrapped as one isolate.
 */
export function ownRun(text: string): string {
  if (!MARKS.test(text)) return text;
  let out = "";
  const open: Array<"embedding" | "isolate"> = [];
  for (const ch of text) {
    switch (ch) {
      case "\u202A": // LRE
      case "\u202B": // RLE
      case "\u202D": // LRO
      case "\u202E": // RLO
        open.push("embedding");
        break;
      case "\u2066": // LRI
      case "\u2067": // RLI
      case FSI:
        open.push("isolate");
        break;
      case PDF:
        if (open[open.length - 1] !== "embedding") continue;
        open.pop();
        break;
      case PDI: {
        const k = open.lastIndexOf("isolate");
        if (k < 0) continue;
        open.length = k;
        break;
      }
    }
    out += ch;
  }
  for (let k = open.length - 1; k >= 0; k--) out += open[k] === "embedding" ? PDF : PDI;
  return FSI + out + PDI;
}
