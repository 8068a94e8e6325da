// The small statistics the benchmarks' figures share.

/** To a tenth. */
export const round1 = (v: number): number => Math.round(v * 10) / 10;

/** The middle value; of an even count the upper of the two middle ones; NaN of none. */
export function upperMedian(values: readonly number[]): number {
  return values.slice().sort((a, b) => a - b)[values.length >> 1] ?? NaN;
}

/** The middle value; of an even count the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The median time of each named step over the runs, in the order the steps end. */
export function stepMedians(runs: readonly Record<string, number>[]): Record<string, number> {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  const medians = names.map((n) => [n, round1(median(runs.flatMap((r) => r[n] ?? [])))] as const);
  return Object.fromEntries(medians.sort((a, b) => a[1] - b[1]));
}
