// Medians of repeated runs: the figures of the benchmark.

/** Milliseconds with sub-microsecond resolution (the test environment's `performance.now` is coarse). */
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Times `runs` calls of `fn` after `warmup` untimed ones, in milliseconds each; `before` runs untimed before each timed call. */
export async function timeRuns(runs: number, warmup: number, fn: () => unknown, before?: () => void): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    before?.();
    const t0 = now();
    await fn();
    times.push(now() - t0);
  }
  return times;
}

/**
 * A full garbage collection, so that each timed run starts from the same heap: without it a run
 * pays for the garbage of the runs before it. Objects a run keeps alive until its end (the store
 * a hydration fills) outlive the young generation's collections during that run and are promoted;
 * once dead they still keep the next run's young objects alive through their old-to-young
 * references until a full collection, while a parse whose results die at once leaves no such
 * garbage. An app hydrates once per start, into a heap without an earlier hydration's garbage.
 * (The collector is reached through V8's flag and a fresh context, since the test environment's
 * global has no `gc`; where that fails, runs go on without it.)
 */
export const fullCollection: () => void = (() => {
  try {
    require('node:v8').setFlagsFromString('--expose_gc');
    const gc: unknown = require('node:vm').runInNewContext('gc');
    if (typeof gc === 'function') return () => void gc();
  } catch {
    // no collector to call
  }
  return () => {};
})();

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
