// Times that come from outside (servers, the host, stored records) as milliseconds since 1970:
// only a number a Date can hold can be formatted or compared as a date; anything else (the int64
// maximum, 2^62, a text) is no time at all, never an error.

/** The last millisecond a Date holds: 100,000,000 days after 1970 (the first is its negative). */
export const MAX_DATE_MS = 8.64e15;

/** The time as a number when a Date can hold it, else null. */
export function dateTime(ms: unknown): number | null {
  const n = typeof ms === "bigint" ? Number(ms) : ms;
  return typeof n === "number" && Number.isFinite(n) && Math.abs(n) <= MAX_DATE_MS ? n : null;
}
