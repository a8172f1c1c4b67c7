// Medians of repeated runs: the figures of the benchmark.

/** Milliseconds with sub-microsecond resolution (the test environment's `performance.now` is coarse). */
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Times `runs` calls of `fn` after `warmup` untimed ones, in milliseconds each. */
export async function timeRuns(runs: number, warmup: number, fn: () => unknown): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = now();
    await fn();
    times.push(now() - t0);
  }
  return times;
}

/** Milliseconds per call of a synchronous `fn`, the median of `rounds` rounds of `calls` calls each. */
export function perCall(fn: () => unknown, calls = 50, rounds = 15): number {
  for (let i = 0; i < calls; i++) fn();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = now();
    for (let i = 0; i < calls; i++) fn();
    times.push((now() - t0) / calls);
  }
  return median(times);
}
