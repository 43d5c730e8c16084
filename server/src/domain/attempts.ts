// Counted attempts (sign-ins, reset requests) under limits per window. An attempt is reserved before
// the slow work it guards, in one transaction that counts and records under a lock on its keys, so
// that parallel requests cannot all pass a check made before any of them is recorded.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/index';
import type { DB } from '../db/schema';

export interface Limit {
  kind: string;
  key: string;
  max: number;
  windowMs: number;
}

/**
 * Records one attempt under every limit, or none when one of them is already spent. Returns the ids of
 * the recorded attempts (in the order of `limits`), or null.
 */
export async function reserveAttempts(
  db: Kysely<DB>,
  dialect: DialectName,
  limits: Limit[],
  now: Date,
): Promise<number[] | null> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      // SQLite's BEGIN IMMEDIATE already serialises writers; PostgreSQL takes a lock per key, in one order.
      const keys = [...new Set(limits.map((l) => `${l.kind}|${l.key}`))].sort();
      for (const k of keys) await sql`SELECT pg_advisory_xact_lock(hashtext(${k}))`.execute(trx);
    }
    for (const l of limits) {
      const row = await trx
        .selectFrom('attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', l.kind)
        .where('key', '=', l.key)
        .where('created_at', '>', new Date(now.getTime() - l.windowMs).toISOString())
        .executeTakeFirst();
      if (Number(row?.n ?? 0) >= l.max) return null;
    }
    const ids: number[] = [];
    for (const l of limits) {
      const { id } = await trx
        .insertInto('attempts')
        .values({ kind: l.kind, key: l.key, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    return ids;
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
