// The figures of the benchmarks' closing table: each bench hands its headline figures with their
// aims to `summary`, which prints them as one marked line; `npm run bench` (run_all.ts) collects
// the marked lines of every bench and prints them together at the end, each beside its aim.
export const SUMMARY_MARK = "@@bench-summary ";

export interface SummaryRow {
  measure: string;
  value: number;
  /** The figure must stay at or below this; null when it is printed for comparison only. */
  aim: number | null;
  unit: string;
}

export function summary(measure: string, value: number, aim: number | null, unit: string): void {
  process.stdout.write(`${SUMMARY_MARK}${JSON.stringify({ measure, value, aim, unit } satisfies SummaryRow)}\n`);
}
