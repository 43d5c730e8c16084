// Housekeeping at start and every hour: fragments of files a crash left half written, and rows whose
// time is over (sessions, reset codes, counted attempts, mail sent a day ago).
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { DAY } from './time';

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
}
