// Timing helpers of the benches.

function timeOnce(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median times in milliseconds of several functions, measured in turns (a, b, c, a, b, c…) after a
 * warm-up, so that a busy machine weighs on all of them alike.
 */
export function medianTimes(runs: readonly (() => unknown)[], rounds = 21, warmup = 5): number[] {
  for (let i = 0; i < warmup; i++) runs.forEach((run) => run());
  const times = runs.map(() => [] as number[]);
  for (let i = 0; i < rounds; i++) runs.forEach((run, k) => times[k].push(timeOnce(run)));
  return times.map(median);
}

export function ms(value: number): string {
  return value.toFixed(2).padStart(8) + ' ms';
}

/** A small deterministic random generator, so that every run measures the same data. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const two = (n: number) => String(n).padStart(2, '0');
