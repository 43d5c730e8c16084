// Receipts uploaded but not yet attached to an operation. A user keeps at most a set number of them:
// past it, a new upload reclaims that user's oldest ones, never one younger than the grace period (the
// upload of a create that is about to follow). The daily housekeeping removes the rest.
//
// A reclaim must not race a create that attaches the same receipt. The create reads the receipt's row
// with a shared lock (PostgreSQL) inside its transaction, and SQLite runs transactions one at a time;
// the reclaim deletes the row, which waits for such a create to end, then looks again for an operation
// naming it (a new statement sees what has been committed since) and puts the row back if there is one.
// A file goes only after that, once no operation names it and no create can find its row.
import type { Kysely, Selectable } from 'kysely';
import type { DB, UploadsTable } from '../db/schema';
import { DAY } from './time';

type Db = Kysely<DB>;
type UploadRow = Selectable<UploadsTable>;

/** A receipt this young is never reclaimed by the number kept per user: its create may be on its way. */
export const RECEIPT_GRACE_MS = 10 * 60_000;

/**
 * The unattached receipts counted against a user are those of the last two days: the housekeeping
 * removes older ones every hour once they are a day old.
 */
const PENDING_WINDOW_MS = 2 * DAY;

/**
 * Receipts that no operation names, as its receipt or as its proof of reimbursement. Written as joins
 * that find nothing: neither column is indexed, and both databases then match the two tables in one
 * pass (SQLite builds a temporary index, PostgreSQL a hash), where a correlated subquery would read
 * every operation once per receipt. With `since`, only receipts uploaded since then, checked against
 * the operations written since a day before it (an operation names a receipt from the time it is
 * written, so the day covers clocks set back), which keeps that temporary index small.
 */
export function unattachedReceipts(db: Db, since?: Date) {
  const written = since && new Date(since.getTime() - DAY).toISOString();
  return db
    .selectFrom('uploads')
    .leftJoin('operations as r', (join) => {
      const on = join.onRef('r.justificatif_name', '=', 'uploads.name');
      return written ? on.on('r.updated_at', '>=', written) : on;
    })
    .leftJoin('operations as p', (join) => {
      const on = join.onRef('p.rembourse_justificatif_name', '=', 'uploads.name');
      return written ? on.on('p.updated_at', '>=', written) : on;
    })
    .where('r.id', 'is', null)
    .where('p.id', 'is', null)
    .where('uploads.kind', '=', 'justificatif')
    .$if(since !== undefined, (q) => q.where('uploads.created_at', '>=', since!.toISOString()));
}

/**
 * Deletes the rows of those receipts that no operation names, then puts back any that an operation
 * came to name while the delete waited. Returns the names whose files may go.
 */
export async function deleteUnattached(db: Db, names: string[]): Promise<string[]> {
  if (!names.length) return [];
  const deleted = await db
    .deleteFrom('uploads')
    .where('name', 'in', unattachedReceipts(db).select('uploads.name').where('uploads.name', 'in', names))
    .returningAll()
    .execute();
  if (!deleted.length) return [];
  const gone = deleted.map((r) => r.name);
  const named = await db
    .selectFrom('operations')
    .select(['justificatif_name', 'rembourse_justificatif_name'])
    .where((eb) =>
      eb.or([eb('justificatif_name', 'in', gone), eb('rembourse_justificatif_name', 'in', gone)]),
    )
    .execute();
  const kept = new Set(named.flatMap((o) => [o.justificatif_name, o.rembourse_justificatif_name]));
  const back: UploadRow[] = deleted.filter((r) => kept.has(r.name));
  if (back.length) await db.insertInto('uploads').values(back).execute();
  return gone.filter((n) => !kept.has(n));
}

/** The user has as many unattached receipts as allowed, none of them old enough to be reclaimed. */
export class TooManyPending extends Error {
  /** @param retryAfterMs until the oldest of them may be reclaimed */
  constructor(readonly retryAfterMs: number) {
    super('too many unattached receipts');
  }
}

/**
 * Records the new receipt of `row.created_by`, keeping that user's unattached receipts within `limit`:
 * the oldest ones past it are reclaimed, or `TooManyPending` is thrown (and nothing is recorded) when
 * they are all younger than the grace period. Returns the reclaimed names, whose files the caller
 * removes once this has returned.
 */
export async function recordReceipt(
  db: Db,
  row: UploadRow & { created_by: number },
  limit: number,
  now: Date,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const since = new Date(now.getTime() - PENDING_WINDOW_MS);
    const { uploaded } = await trx
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number | string>().as('uploaded'))
      .where('kind', '=', 'justificatif')
      .where('created_by', '=', row.created_by)
      .where('created_at', '>=', since.toISOString())
      .executeTakeFirstOrThrow();
    const reclaimed: string[] = [];
    // Fewer receipts than the number in the window: however many are attached, there is room.
    if (Number(uploaded) + 1 > limit) {
      const pending = await unattachedReceipts(trx, since)
        .select(['uploads.name', 'uploads.created_at'])
        .where('uploads.created_by', '=', row.created_by)
        .orderBy('uploads.created_at')
        .orderBy('uploads.name')
        .execute();
      const excess = pending.length + 1 - limit;
      const graceStart = new Date(now.getTime() - RECEIPT_GRACE_MS).toISOString();
      const old = pending.filter((p) => p.created_at < graceStart).map((p) => p.name);
      // Usually one: some may have been attached or reclaimed by an upload beside this one meanwhile.
      for (let i = 0; i < old.length && reclaimed.length < excess;) {
        const batch = old.slice(i, i + excess - reclaimed.length);
        i += batch.length;
        reclaimed.push(...(await deleteUnattached(trx, batch)));
      }
      if (reclaimed.length < excess) {
        const young = pending.find((p) => p.created_at >= graceStart);
        const wait = young ? Date.parse(young.created_at) + RECEIPT_GRACE_MS - now.getTime() : 0;
        throw new TooManyPending(Math.max(1000, wait));
      }
    }
    await trx.insertInto('uploads').values(row).execute();
    return reclaimed;
  });
}
