// At most `size` tasks at once, shared between keys (accounts) so that one key cannot keep the others
// out: a free slot goes to the waiting key that runs the fewest tasks, and among those to the one served
// longest ago. A key alone may use every slot; once another key waits, each gets its turn.

/** The key already has as many tasks waiting as the gate keeps for it. */
export class GateBusy extends Error {
  constructor() {
    super('too many tasks waiting for this key');
  }
}

interface KeyState {
  running: number;
  waiting: Array<() => void>;
  /** When the key last got a slot (a count of slots handed out); 0 for never. */
  servedAt: number;
}

export class FairGate<K> {
  private running = 0;
  private handedOut = 0;
  /** Keys that run or wait; a key with neither is forgotten. */
  private readonly keys = new Map<K, KeyState>();

  /**
   * @param size tasks run at once, whatever their key
   * @param queue tasks of one key that may wait; past that `run` throws `GateBusy` at once
   */
  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  /** How many tasks of `key` run and wait now. */
  load(key: K): { running: number; waiting: number } {
    const state = this.keys.get(key);
    return { running: state?.running ?? 0, waiting: state?.waiting.length ?? 0 };
  }

  async run<T>(key: K, task: () => Promise<T>): Promise<T> {
    let state = this.keys.get(key);
    if (state && state.waiting.length >= this.queue) throw new GateBusy();
    if (!state) {
      state = { running: 0, waiting: [], servedAt: 0 };
      this.keys.set(key, state);
    }
    const mine = state;
    const turn = new Promise<void>((resolve) => mine.waiting.push(resolve));
    this.dispatch();
    await turn;
    try {
      return await task();
    } finally {
      this.running--;
      mine.running--;
      if (!mine.running && !mine.waiting.length) this.keys.delete(key);
      this.dispatch();
    }
  }

  private dispatch(): void {
    while (this.running < this.size) {
      let next: KeyState | undefined;
      for (const state of this.keys.values()) {
        if (!state.waiting.length) continue;
        if (
          !next ||
          state.running < next.running ||
          (state.running === next.running && state.servedAt < next.servedAt)
        )
          next = state;
      }
      if (!next) return;
      this.running++;
      next.running++;
      next.servedAt = ++this.handedOut;
      next.waiting.shift()!();
    }
  }
}
