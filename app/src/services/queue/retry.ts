// When a run that stopped (no network, a server failure) is tried again: 2 s after the first failure, then
// twice as long after each failure in a row, at most 5 minutes; a run that ends starts the count again.
// The clock is given, so that tests move time themselves.

export interface QueueClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: QueueClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const FIRST_DELAY_MS = 2000;
const LONGEST_DELAY_MS = 5 * 60_000;

/** The wait before the next try after `failures` failed runs in a row (1 or more). */
export function retryDelayMs(failures: number): number {
  const steps = Math.max(0, Math.min(failures - 1, 30));
  return Math.min(FIRST_DELAY_MS * 2 ** steps, LONGEST_DELAY_MS);
}
