// Waiting for a state instead of for a fixed time: the check runs again every few milliseconds until it
// holds or the deadline passes, and the caller then asserts on what it saw last.

export interface WaitOptions {
  /** How long to keep trying, from the call. */
  timeoutMs: number;
  /** The pause between two checks. */
  everyMs?: number;
}

/** True as soon as `check` holds; false if it still does not once `timeoutMs` have passed. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  { timeoutMs, everyMs = 20 }: WaitOptions,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) =>
      setTimeout(resolve, Math.min(everyMs, Math.max(1, deadline - Date.now()))),
    );
  }
}

/** Resolves as soon as `ok` holds; throws, naming what was awaited, once `ms` have passed without it. */
export async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  if (!(await waitFor(ok, { timeoutMs: ms, everyMs: 5 }))) throw new Error(`still waiting: ${what}`);
}
