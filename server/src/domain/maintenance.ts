// Housekeeping at start and every hour: fragments of files a crash left half written, rows whose
// time is over (sessions, reset codes, counted attempts, mail sent a day ago, idempotency keys after
// 48 hours), and receipts uploaded a day ago that no operation uses.
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { FileStore } from './files';
import { deleteUnattached, unattachedReceipts } from './receipts';
import { DAY, HOUR } from './time';

/** How long the answer of a create sent with an `Idempotency-Key` is kept. */
export const IDEMPOTENCY_TTL_MS = 48 * HOUR;

/** A fragment this old is no longer being written by anyone. */
const FRAGMENT_AGE_MS = 60_000;

/** Removes `.name.tmp` files older than a minute from the folders; returns how many went. */
export async function removeFragments(dirs: string[], now = Date.now()): Promise<number> {
  let removed = 0;
  for (const dir of dirs) {
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!name.startsWith('.') || !name.endsWith('.tmp')) continue;
      const file = path.join(dir, name);
      try {
        if (now - (await stat(file)).mtimeMs < FRAGMENT_AGE_MS) continue;
        await rm(file, { force: true });
        removed++;
      } catch {
        // Gone already.
      }
    }
  }
  return removed;
}

export async function purgeExpired(db: Kysely<DB>, now: Date): Promise<void> {
  const nowIso = now.toISOString();
  const dayAgo = new Date(now.getTime() - DAY).toISOString();
  await db.deleteFrom('tokens').where('expires_at', '<=', nowIso).execute();
  await db.deleteFrom('reset_codes').where('expires_at', '<=', nowIso).execute();
  await db.deleteFrom('attempts').where('created_at', '<', dayAgo).execute();
  await db.deleteFrom('mail_queue').where('sent_at', '<', dayAgo).execute();
  const keysBefore = new Date(now.getTime() - IDEMPOTENCY_TTL_MS).toISOString();
  await db.deleteFrom('idempotency_keys').where('created_at', '<', keysBefore).execute();
}

/**
 * A receipt uploaded more than a day ago that no operation references (as its receipt or its proof of
 * reimbursement) was left by an upload whose operation never came, often a retry after a lost answer.
 * The rows go first, and a file only once no operation names it (see `deleteUnattached`).
 */
export async function removeUnusedReceipts(db: Kysely<DB>, files: FileStore, now: Date): Promise<number> {
  const dayAgo = new Date(now.getTime() - DAY).toISOString();
  const candidates = await unattachedReceipts(db)
    .select('uploads.name as name')
    .where('uploads.created_at', '<', dayAgo)
    .limit(500)
    .execute();
  const gone = await deleteUnattached(
    db,
    candidates.map((c) => c.name),
  );
  for (const name of gone) await files.remove(name).catch(() => {});
  return gone.length;
}

/**
 * Removes the operations deleted more than `days` ago, with their history, and then their receipt
 * files that no other operation names. The rows go first, in one transaction: a crash in between
 * leaves only files that nothing names. Returns how many operations went.
 */
export async function purgeTrash(db: Kysely<DB>, files: FileStore, now: Date, days: number): Promise<number> {
  const cutoff = new Date(now.getTime() - days * DAY).toISOString();
  let total = 0;
  for (;;) {
    const count = await purgeBatch(db, files, cutoff);
    total += count;
    if (count < PURGE_BATCH) return total;
  }
}

/** Operations purged per transaction, so that the lists of ids stay within every driver's bound. */
const PURGE_BATCH = 500;

async function purgeBatch(db: Kysely<DB>, files: FileStore, cutoff: string): Promise<number> {
  const names = await db.transaction().execute(async (trx) => {
    const old = await trx
      .selectFrom('operations')
      .select(['id', 'justificatif_name', 'rembourse_justificatif_name'])
      .where('deleted_at', 'is not', null)
      .where('deleted_at', '<', cutoff)
      .orderBy('deleted_at')
      .limit(PURGE_BATCH)
      .execute();
    if (!old.length) return { count: 0, files: [] as string[] };
    const ids = old.map((o) => o.id);
    const candidates = [
      ...new Set(
        old.flatMap((o) => [o.justificatif_name, o.rembourse_justificatif_name]).filter((n) => n !== null),
      ),
    ];
    await trx
      .updateTable('notifications')
      .set({ operation_id: null })
      .where('operation_id', 'in', ids)
      .execute();
    await trx.deleteFrom('operation_history').where('operation_id', 'in', ids).execute();
    await trx.deleteFrom('operations').where('id', 'in', ids).execute();
    if (!candidates.length) return { count: ids.length, files: [] };
    const still = await trx
      .selectFrom('operations')
      .select(['justificatif_name', 'rembourse_justificatif_name'])
      .where((eb) =>
        eb.or([
          eb('justificatif_name', 'in', candidates),
          eb('rembourse_justificatif_name', 'in', candidates),
        ]),
      )
      .execute();
    const kept = new Set(still.flatMap((o) => [o.justificatif_name, o.rembourse_justificatif_name]));
    const gone = candidates.filter((n) => !kept.has(n));
    if (gone.length) await trx.deleteFrom('uploads').where('name', 'in', gone).execute();
    return { count: ids.length, files: gone };
  });
  for (const name of names.files) await files.remove(name);
  return names.count;
}
