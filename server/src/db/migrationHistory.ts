// Each operation's history: one row per change (creation, edit, deletion, restore, reimbursement),
// written in the transaction of the change. The API only reads it.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './index';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function history(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      let table = db.schema.createTable('operation_history');
      table =
        dialect === 'postgres'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('operation_id', 'integer', (c) =>
          c.notNull().references('operations.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('changes', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operation_history_operation')
        .on('operation_history')
        .columns(['operation_id', 'id'])
        .execute();
      // The trash, oldest deletion first, for the purge.
      await db.schema.createIndex('operations_deleted_at').on('operations').column('deleted_at').execute();
      // The advances summary reads only these columns of the personal-money expenses.
      await sql`CREATE INDEX operations_advances ON operations (created_by, funding_source, rembourse, amount, montant_personnel)
        WHERE deleted_at IS NULL AND type = 'depense' AND funding_source <> 'organisation'`.execute(db);
    },
  };
}
