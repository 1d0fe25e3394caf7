// The one rule for a whole number that the servers or the host may send as a number or as text.

/**
 * A whole number given as a number, or as decimal digits in a text (white space around and a
 * sign allowed); null for anything else (a fraction, other text, a missing value).
 */
export function wholeNumberOf(x: unknown): number | null {
  if (typeof x === "number") return Number.isSafeInteger(x) ? x : null;
  if (typeof x !== "string" || !/^\s*[+-]?\d+\s*$/.test(x)) return null;
  const n = Number.parseInt(x, 10);
  return Number.isSafeInteger(n) ? n : null;
}
