// Small shared functions: a log line, list copies, file sizes and the pieces of a name around a
// search match (for highlighting).
import { imLog } from "../../im_sdk/im_lib/utils/log.js";

export function orginLog(text: string): void {
  imLog(text);
}

/** A new list: maps copied one level deep, lists copied the same way, other values kept. */
export function copyWithList(list: readonly unknown[]): unknown[] {
  return list.map((e) => {
    if (Array.isArray(e)) return copyWithList(e);
    if (e instanceof Map) return new Map(e);
    if (typeof e === "object" && e !== null && Object.getPrototypeOf(e) === Object.prototype) return { ...e };
    return e;
  });
}

const MIB = 1_048_576;
const KIB = 1024;

/** "1.0M" from 1 MiB on, else "0.5K"; "" for a value that is not a size. */
export function getFileSize(size: unknown): string {
  if (typeof size !== "number" || !Number.isFinite(size)) return "";
  return size >= MIB ? (size / MIB).toFixed(1) + "M" : (size / KIB).toFixed(1) + "K";
}

/**
 * The name cut around each occurrence of the search text, found in the lower-cased name: the
 * text before an occurrence (when not empty), the occurrence as written in the name, and so on,
 * then the rest (always, even when empty). An empty search text gives the whole name as the rest.
 */
export function getNameList(name: string, search: string): string[] {
  if (search === "") return [name];
  // Lower-case per character, remembering where each lower-case unit came from, so that
  // characters whose lower case is longer or shorter still cut the name at the right places.
  let lower = "";
  const from: number[] = [];
  const to: number[] = [];
  for (let i = 0; i < name.length;) {
    const ch = String.fromCodePoint(name.codePointAt(i)!);
    const lc = ch.toLowerCase();
    for (let k = 0; k < lc.length; k++) {
      from.push(i);
      to.push(i + ch.length);
    }
    lower += lc;
    i += ch.length;
  }
  const pieces: string[] = [];
  let cut = 0; // in the name
  let pos = 0; // in the lower-cased name
  for (;;) {
    const at = lower.indexOf(search, pos);
    if (at < 0) break;
    const start = from[at];
    const end = to[at + search.length - 1];
    if (start < cut) {
      pos = at + 1;
      continue;
    }
    if (start > cut) pieces.push(name.slice(cut, start));
    pieces.push(name.slice(start, end));
    cut = end;
    pos = at + search.length;
  }
  pieces.push(name.slice(cut));
  return pieces;
}
