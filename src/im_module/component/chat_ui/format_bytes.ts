// The size text of files: bytes in the largest 1024-based unit that keeps the number at least 1.

const UNITS = ["B", "kB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"] as const;

/**
 * "0 B" below one byte, else the size in its unit with two decimals ("1.50 kB"). The unit is
 * chosen before rounding, so 1048575 gives "1024.00 kB". Sizes beyond the last unit stay in it.
 */
export function formatBytes(size: number): string {
  if (!(size >= 1)) return "0 B";
  const i = Math.min(Math.floor(Math.log(size) / Math.log(1024)), UNITS.length - 1);
  return `${(size / Math.pow(1024, i)).toFixed(2)} ${UNITS[i]}`;
}
