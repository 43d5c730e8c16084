// Housekeeping at start and every hour: fragments of files a crash left half written, rows whose
// time is over (sessions, reset codes, counted attempts, mail sent a day ago, idempotency keys after
// 48 hours), and receipts uploaded a day ago that no operation uses.
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { FileStore } from './files';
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
 * The row goes first, in a statement that checks the references again, so a file is never removed
 * while an operation points at it.
 */
export async function removeUnusedReceipts(db: Kysely<DB>, files: FileStore, now: Date): Promise<number> {
  const dayAgo = new Date(now.getTime() - DAY).toISOString();
  const unused = (qb: Kysely<DB>) =>
    qb
      .selectFrom('uploads as u')
      .select('u.name')
      .where('u.kind', '=', 'justificatif')
      .where('u.created_at', '<', dayAgo)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('operations as o')
              .select('o.id')
              .where((eb) =>
                eb.or([
                  eb('o.justificatif_name', '=', eb.ref('u.name')),
                  eb('o.rembourse_justificatif_name', '=', eb.ref('u.name')),
                ]),
              ),
          ),
        ),
      );
  const candidates = await unused(db).limit(500).execute();
  let removed = 0;
  for (const { name } of candidates) {
    const gone = await db
      .deleteFrom('uploads')
      .where('name', '=', name)
      .where('name', 'in', unused(db))
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0) continue;
    await files.remove(name).catch(() => {});
    removed++;
  }
  return removed;
}
