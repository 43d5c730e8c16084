// The one set of migrations, written for both dialects, and the runner that applies them in order.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { Database, DialectName } from './index';
import { history } from './migrationHistory';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The name key as 0001_initial computed it, written out here so that what the migration does does not move
 * with the live key: composed (NFC), trimmed, lower case.
 */
function initialNameKey(name: string): string {
  return name.normalize('NFC').trim().toLocaleLowerCase('fr');
}

function withId<T extends string>(
  t: CreateTableBuilder<T>,
  dialect: DialectName,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initial(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('users').ifNotExists(), dialect)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('photo_name', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('tokens').ifNotExists(), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').ifNotExists().on('tokens').column('user_id').execute();

      await withId(db.schema.createTable('reset_codes').ifNotExists(), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().unique().references('users.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('attempts').ifNotExists(), dialect)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attempts_lookup')
        .ifNotExists()
        .on('attempts')
        .columns(['kind', 'key', 'created_at'])
        .execute();

      await withId(db.schema.createTable('categories').ifNotExists(), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull().unique())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('subcategories').ifNotExists(), dialect)
        .addColumn('category_id', 'integer', (c) =>
          c.notNull().references('categories.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('subcategories_unique_name', ['category_id', 'name_key'])
        .execute();

      await withId(db.schema.createTable('operations').ifNotExists(), dialect)
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('subcategory', 'text')
        .addColumn('description', 'text')
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('justificatif_name', 'text')
        .addColumn('funding_source', 'text', (c) => c.notNull())
        .addColumn('montant_personnel', 'bigint')
        .addColumn('rembourse', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rembourse_le', 'text')
        .addColumn('rembourse_par', 'integer', (c) => c.references('users.id'))
        .addColumn('rembourse_justificatif_name', 'text')
        .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .addColumn('deleted_by', 'integer', (c) => c.references('users.id'))
        .execute();
      await db.schema
        .createIndex('operations_date')
        .ifNotExists()
        .on('operations')
        .columns(['date', 'id'])
        .execute();
      await db.schema
        .createIndex('operations_creator')
        .ifNotExists()
        .on('operations')
        .column('created_by')
        .execute();

      await db.schema
        .createTable('uploads')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_by', 'integer', (c) => c.references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('notifications').ifNotExists(), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('titre', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('severite', 'text', (c) => c.notNull())
        .addColumn('lu', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('operation_id', 'integer', (c) => c.references('operations.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user')
        .ifNotExists()
        .on('notifications')
        .columns(['user_id', 'created_at'])
        .execute();

      // A new database holds one active category, under the key of this migration's time (0006 re-keys it).
      const name = 'Courant';
      const key = initialNameKey(name);
      await sql`INSERT INTO categories (name, name_key, active, created_at)
        SELECT ${name}, ${key}, 1, ${new Date().toISOString()}
        WHERE NOT EXISTS (SELECT 1 FROM categories WHERE name_key = ${key})`.execute(db);
    },
  };
}

/** Tables whose every write bumps the data version (the lists and records built from them). */
export const VERSIONED_TABLES = ['operations', 'users', 'categories', 'subcategories', 'notifications'];

/**
 * The data version (one counter row, bumped by triggers inside every writing transaction of the
 * versioned tables), the mail queue, and indexes that match the orders of the lists.
 */
function hardening(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('data_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await sql`INSERT INTO data_version (id, version) VALUES (1, 1)`.execute(db);
      if (dialect === 'postgres') {
        await sql`CREATE FUNCTION zentiq_bump_version() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN UPDATE data_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
        for (const table of VERSIONED_TABLES) {
          await sql`CREATE TRIGGER ${sql.raw(`${table}_version`)} AFTER INSERT OR UPDATE OR DELETE
            ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION zentiq_bump_version()`.execute(db);
        }
      } else {
        for (const table of VERSIONED_TABLES) {
          for (const event of ['insert', 'update', 'delete']) {
            await sql`CREATE TRIGGER ${sql.raw(`${table}_version_${event}`)} AFTER ${sql.raw(event)}
              ON ${sql.table(table)} BEGIN UPDATE data_version SET version = version + 1 WHERE id = 1; END`.execute(
              db,
            );
          }
        }
      }

      await withId(db.schema.createTable('mail_queue'), dialect)
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('send_after', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('last_error', 'text')
        .execute();
      await db.schema
        .createIndex('mail_queue_due')
        .on('mail_queue')
        .columns(['sent_at', 'send_after'])
        .execute();

      await db.schema.dropIndex('operations_creator').execute();
      await db.schema
        .createIndex('operations_creator_date')
        .on('operations')
        .columns(['created_by', 'date', 'id'])
        .execute();
      await db.schema.dropIndex('notifications_user').execute();
      await db.schema
        .createIndex('notifications_user_latest')
        .on('notifications')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('notifications_unread')
        .on('notifications')
        .columns(['user_id', 'lu'])
        .execute();
      await db.schema.createIndex('tokens_expiry').on('tokens').column('expires_at').execute();
    },
  };
}

/** The answers of creates sent with an `Idempotency-Key`, one per user and key, kept 48 hours. */
const idempotency: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('body', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
    await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute();
  },
};

/**
 * The hash of the request body beside each key, so that the same key with other data is refused.
 * Keys stored before have none and keep answering their stored answer.
 */
const idempotencyBody: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('idempotency_keys').addColumn('body_hash', 'text').execute();
  },
};

/**
 * The name key as 0006_name_keys computes it, written out here so that what the migration did does not
 * move with the live key: NFKC, without default-ignorable characters, white space runs as one space,
 * trimmed, lower case.
 */
function lookalikeKey(name: string): string {
  const invisible = /\p{Default_Ignorable_Code_Point}/gu;
  return name
    .replace(invisible, '')
    .normalize('NFKC')
    .replace(invisible, '')
    .replace(/\s+/gu, ' ')
    .trim()
    .toLocaleLowerCase('fr');
}

interface KeyedRow {
  id: number;
  name: string;
  name_key: string;
  category_id?: number;
}

/**
 * New keys for the names of one table, unique per `group` (all categories; the subcategories of one
 * category). Look-alikes already kept side by side cannot share a key: the one whose key stays (or
 * else the oldest) takes it, and each of the others gets it followed by a zero-width space and its id,
 * a key that no name can have any more (the key leaves invisible characters out), so these rows keep
 * working and a new look-alike is refused.
 */
export function lookalikeKeys(rows: KeyedRow[], group: (row: KeyedRow) => string): Map<number, string> {
  const groups = new Map<string, KeyedRow[]>();
  for (const row of [...rows].sort((a, b) => a.id - b.id)) {
    const key = lookalikeKey(row.name);
    const at = `${group(row)}\u0000${key}`;
    const list = groups.get(at);
    if (list) list.push(row);
    else groups.set(at, [row]);
  }
  const keys = new Map<number, string>();
  for (const list of groups.values()) {
    const key = lookalikeKey(list[0].name);
    const keeper = list.find((r) => r.name_key === key) ?? list[0];
    for (const row of list) keys.set(row.id, row === keeper ? key : `${key}\u200b${row.id}`);
  }
  return keys;
}

async function rekey(db: AnyDb, table: 'categories' | 'subcategories'): Promise<void> {
  const rows: KeyedRow[] = await db
    .selectFrom(table)
    .select(
      table === 'subcategories' ? ['id', 'name', 'name_key', 'category_id'] : ['id', 'name', 'name_key'],
    )
    .execute();
  const keys = lookalikeKeys(rows, (r) => String(r.category_id ?? ''));
  const changed = rows.filter((r) => keys.get(r.id) !== r.name_key);
  // In two passes: a key that one row gives up may be the one another row takes, and the unique index
  // is checked row by row. The first pass moves each changed row to a key held by no row before or after.
  const taken = new Set([...rows.map((r) => r.name_key), ...keys.values()]);
  for (const row of changed) {
    let parked = `\u0001${row.id}`;
    while (taken.has(parked)) parked += '\u0001';
    taken.add(parked);
    await db.updateTable(table).set({ name_key: parked }).where('id', '=', row.id).execute();
  }
  for (const row of changed) {
    await db
      .updateTable(table)
      .set({ name_key: keys.get(row.id) })
      .where('id', '=', row.id)
      .execute();
  }
}

/** Category and subcategory names compared without regard to look-alikes (see `lookalikeKey`). */
const nameKeys: Migration = {
  async up(db: AnyDb) {
    await rekey(db, 'categories');
    await rekey(db, 'subcategories');
  },
};

/**
 * The version of each operation, counted up by every change in the statement that makes it: rows kept
 * before start at 1. The key of an idempotent request is kept with what it was sent to (method and path),
 * so that a key sent again to another route or operation is refused; the keys kept before were all keys
 * of creates.
 */
const operationVersions: Migration = {
  async up(db: AnyDb) {
    await sql`ALTER TABLE operations ADD COLUMN version integer NOT NULL DEFAULT 1`.execute(db);
    await sql`ALTER TABLE idempotency_keys ADD COLUMN scope text NOT NULL DEFAULT 'POST /operations'`.execute(
      db,
    );
  },
};

export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0002_hardening': hardening(dialect),
    '0003_history': history(dialect),
    '0004_idempotency': idempotency,
    '0005_idempotency_body': idempotencyBody,
    '0006_name_keys': nameKeys,
    '0007_operation_versions': operationVersions,
  };
}

export class MigrationError extends Error {}

/**
 * The recorded migrations must be a first run of the known ones: a name this code does not know means
 * the database was used by a newer version, and a gap means migrations ran out of order; either way
 * migrating on would build a schema no version of the code expects.
 */
export function checkApplied(known: string[], applied: Set<string>): void {
  const unknown = [...applied].filter((name) => !known.includes(name)).sort();
  if (unknown.length) {
    throw new MigrationError(
      `the database holds migration(s) this server does not know: ${unknown.join(', ')} ` +
        '(it was used by a newer version of ZENTIQ; run that version, or restore a backup)',
    );
  }
  const firstMissing = known.findIndex((name) => !applied.has(name));
  if (firstMissing === -1) return;
  const later = known.slice(firstMissing + 1).filter((name) => applied.has(name));
  if (later.length) {
    throw new MigrationError(
      `migrations were applied out of order: ${later.join(', ')} applied but ${known[firstMissing]} ` +
        'is missing; restore a backup taken before the faulty upgrade',
    );
  }
}

/** Key of the PostgreSQL advisory lock that serialises migrations of instances starting together. */
const MIGRATION_LOCK = 0x7a656e74;

/**
 * Applies the migrations not yet recorded in `zentiq_migrations`, all in one transaction: on SQLite it
 * holds the write lock, on PostgreSQL an advisory lock, so two servers starting at once migrate in turn
 * and an interrupted migration leaves nothing half done.
 */
export async function migrateToLatest(database: Database): Promise<void> {
  const db = database.db as unknown as AnyDb;
  await db.transaction().execute(async (trx) => {
    if (database.dialect === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await trx.schema
      .createTable('zentiq_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const rows: Array<{ name: string }> = await trx.selectFrom('zentiq_migrations').select('name').execute();
    const applied = new Set(rows.map((r) => r.name));
    const all = migrations(database.dialect);
    const known = Object.keys(all).sort();
    checkApplied(known, applied);
    for (const name of known) {
      if (applied.has(name)) continue;
      await all[name].up(trx);
      await trx
        .insertInto('zentiq_migrations')
        .values({ name, applied_at: new Date().toISOString() })
        .execute();
    }
  });
}
