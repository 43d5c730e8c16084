// Counted attempts (sign-ins, reset requests) under limits per window: a number of attempts per window,
// or a wait after the latest attempt that grows with their number. An attempt is reserved before the
// slow work it guards, in one transaction that counts and records under a lock on its keys, so that
// parallel requests cannot all pass a check made before any of them is recorded.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/index';
import type { DB } from '../db/schema';

export interface Limit {
  kind: string;
  key: string;
  /** Attempts the window may hold; the next is refused until the oldest leaves it. None when absent. */
  max?: number;
  windowMs: number;
  /**
   * How long the next attempt must wait after the latest one of the window, given how many the window
   * holds; 0 lets it through at once. A refused attempt is not recorded, so waiting is all that helps.
   */
  delayMs?: (counted: number) => number;
}

/** The ids of the recorded attempts, in the order of the limits; or how long until one would pass. */
export type Reservation = { ok: true; ids: number[] } | { ok: false; retryAfterMs: number };

/**
 * No wait for the first `free` attempts of a window, then 1 s, doubling with each further one, up to
 * `maxMs`.
 */
export function growingDelay(free: number, maxMs: number): (counted: number) => number {
  return (counted) => (counted < free ? 0 : Math.min(1000 * 2 ** (counted - free), maxMs));
}

/**
 * Records one attempt under every limit, or none when one of them refuses it: spent, or its wait after
 * the latest attempt not over yet.
 */
export async function reserveAttempts(
  db: Kysely<DB>,
  dialect: DialectName,
  limits: Limit[],
  now: Date,
): Promise<Reservation> {
  const keys = [...new Set(limits.map((l) => `${l.kind}|${l.key}`))].sort();
  // SQLite's BEGIN IMMEDIATE already serialises writers. PostgreSQL takes a lock per key, in one order;
  // requests of this process queue for the same keys here first, without a connection, so that a burst of
  // attempts at one account cannot hold every connection of the pool while they wait for each other.
  const run = () => reserveLocked(db, dialect, keys, limits, now);
  return dialect === 'postgres' ? localLocks.run(keys, run) : run();
}

/** Work run one at a time per key within this process; keys taken in sorted order, so no two wait on each other. */
class KeyedLocks {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(sortedKeys: string[], work: () => Promise<T>): Promise<T> {
    const releases: Array<() => void> = [];
    try {
      for (const key of sortedKeys) {
        const before = this.tails.get(key) ?? Promise.resolve();
        let release!: () => void;
        const mine = new Promise<void>((resolve) => (release = resolve));
        const tail = before.then(() => mine);
        this.tails.set(key, tail);
        releases.push(() => {
          release();
          if (this.tails.get(key) === tail) this.tails.delete(key);
        });
        await before;
      }
      return await work();
    } finally {
      for (const release of releases.reverse()) release();
    }
  }

  /** Keys with work running or waiting (for tests). */
  get size(): number {
    return this.tails.size;
  }
}

export const localLocks = new KeyedLocks();

async function reserveLocked(
  db: Kysely<DB>,
  dialect: DialectName,
  keys: string[],
  limits: Limit[],
  now: Date,
): Promise<Reservation> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      for (const k of keys) await sql`SELECT pg_advisory_xact_lock(hashtext(${k}))`.execute(trx);
    }
    const t = now.getTime();
    let wait = 0;
    for (const l of limits) {
      const counted = trx
        .selectFrom('attempts')
        .where('kind', '=', l.kind)
        .where('key', '=', l.key)
        .where('created_at', '>', new Date(t - l.windowMs).toISOString());
      const row = await counted
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('latest')])
        .executeTakeFirst();
      const n = Number(row?.n ?? 0);
      if (l.max !== undefined && n >= l.max) {
        // One more fits once the n - max + 1 oldest have left the window.
        const leaving = await counted
          .select('created_at')
          .orderBy('created_at')
          .orderBy('id')
          .limit(1)
          .offset(n - l.max)
          .executeTakeFirstOrThrow();
        wait = Math.max(wait, Date.parse(leaving.created_at) + l.windowMs - t);
      }
      if (l.delayMs && row?.latest) wait = Math.max(wait, Date.parse(row.latest) + l.delayMs(n) - t);
    }
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    const ids: number[] = [];
    for (const l of limits) {
      const { id } = await trx
        .insertInto('attempts')
        .values({ kind: l.kind, key: l.key, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    return { ok: true, ids };
  });
}

/** Takes back reserved attempts that turned out not to count. */
export async function releaseAttempts(db: Kysely<DB>, ids: number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('attempts').where('id', 'in', ids).execute();
}

/** Forgets the attempts of a key up to one of them (those counted after it stay). */
export async function clearAttemptsUpTo(
  db: Kysely<DB>,
  kind: string,
  key: string,
  id: number,
): Promise<void> {
  await db
    .deleteFrom('attempts')
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('id', '<=', id)
    .execute();
}
