// Changes that read a row and then write it take the row's lock first on PostgreSQL, so that two of them
// are decided one after the other; SQLite's writing transactions already run one at a time.
import type { Transaction } from 'kysely';
import type { DialectName } from '../db/index';
import type { DB } from '../db/schema';

/** Locks the operation's row until the end of the transaction (nothing to do on SQLite). */
export async function lockOperation(trx: Transaction<DB>, dialect: DialectName, id: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('operations').select('id').where('id', '=', id).forUpdate().execute();
}
