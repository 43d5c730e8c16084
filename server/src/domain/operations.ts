// Reading operations: the record is built by the database, with the three joins it needs
// (responsable, rembourseur, deleter) in the same query.
import type { OperationRecord } from '@zentiq/domain';
import { sql, type Kysely, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import type { DialectName } from '../db/index';
import type { SqliteReader } from '../db/reader';
import type { DB, OperationsTable, OperationType } from '../db/schema';

/** An operation's stored columns, for the rules; answers use `operationJson`. */
export type OperationRow = Selectable<OperationsTable>;

/**
 * The operation record, written by the database itself as JSON text: one expression per row, so a
 * list of ten thousand operations costs one query and no object per row on this side. The keys and
 * their order are those of the contract; money is integer hundredths turned into a JSON number.
 */
export function operationJson(dialect: DialectName, base: string): RawBuilder<string> {
  const pg = dialect === 'postgres';
  const col = (name: string) => sql.ref(name);
  const money = (name: string) =>
    pg
      ? sql`(${col(name)}::float8 / 100)`
      : sql`iif(${col(name)} % 100, ${col(name)} / 100.0, ${col(name)} / 100)`;
  const fileUrl = (name: string) =>
    sql`CASE WHEN ${col(name)} IS NULL THEN NULL ELSE CAST(${base} AS TEXT) || '/api/files/' || ${col(name)} END`;
  const object = (pairs: Array<[string, RawBuilder<unknown> | ReturnType<typeof sql.ref>]>) => {
    const args = sql.join(pairs.flatMap(([key, value]) => [sql.lit(key), value]));
    return pg ? sql`json_build_object(${args})` : sql`json_object(${args})`;
  };
  const person = (id: string, name: string) =>
    sql`CASE WHEN ${col(id)} IS NULL THEN NULL ELSE ${object([
      ['id', col(id)],
      ['display_name', col(name)],
    ])} END`;
  const record = object([
    ['id', col('o.id')],
    ['type', col('o.type')],
    ['title', col('o.title')],
    ['amount', money('o.amount')],
    ['category', col('o.category')],
    ['subcategory', col('o.subcategory')],
    ['description', col('o.description')],
    ['date', col('o.date')],
    ['justificatif_url', fileUrl('o.justificatif_name')],
    ['funding_source', col('o.funding_source')],
    ['montant_personnel', money('o.montant_personnel')],
    [
      'rembourse',
      pg ? sql`(o.rembourse = 1)` : sql`json(CASE WHEN o.rembourse = 1 THEN 'true' ELSE 'false' END)`,
    ],
    ['rembourse_le', col('o.rembourse_le')],
    ['rembourseur', person('o.rembourse_par', 'r.display_name')],
    ['rembourse_justificatif_url', fileUrl('o.rembourse_justificatif_name')],
    ['evenement_id', sql`NULL`],
    ['created_by', col('o.created_by')],
    ['responsable', col('c.display_name')],
    ['created_at', col('o.created_at')],
    ['updated_at', col('o.updated_at')],
    ['version', col('o.version')],
    ['deleted_at', col('o.deleted_at')],
    ['deleter', person('o.deleted_by', 'd.display_name')],
  ]);
  return (pg ? sql<string>`${record}::text` : sql<string>`${record}`) as RawBuilder<string>;
}

/** A record that `operationJson` wrote (its keys are those of the contract's `OperationRecord`). */
export function operationRecordOf(json: string): OperationRecord {
  return JSON.parse(json) as OperationRecord;
}

function joined(db: Kysely<DB> | Transaction<DB>) {
  return db
    .selectFrom('operations as o')
    .innerJoin('users as c', 'c.id', 'o.created_by')
    .leftJoin('users as r', 'r.id', 'o.rembourse_par')
    .leftJoin('users as d', 'd.id', 'o.deleted_by');
}

export function selectOperationJson(db: Kysely<DB> | Transaction<DB>, dialect: DialectName, base: string) {
  return joined(db).select(operationJson(dialect, base).as('j'));
}

/** Which operations a list holds; dates are wall-clock texts, both bounds included. */
export interface OperationFilter {
  deleted: boolean;
  /** Only the operations this user recorded. */
  createdBy?: number;
  type?: OperationType;
  from?: string;
  to?: string;
}

const OPEN = '{"operations":[';
const CLOSE = ']}';

/**
 * The whole answer of a list, `{"operations":[…]}`, newest first by date then id, as bytes. On SQLite
 * the database writes all of it as one value, cast to a BLOB so that it is never decoded into a
 * string only to be encoded again: ten thousand operations cost one query, one result and no object
 * per record on this side. PostgreSQL writes it as one text as well.
 */
export async function operationsBody(
  db: Kysely<DB>,
  dialect: DialectName,
  base: string,
  filter: OperationFilter,
  reader?: SqliteReader,
): Promise<Buffer> {
  let q = joined(db).where('o.deleted_at', filter.deleted ? 'is not' : 'is', null);
  if (filter.createdBy !== undefined) q = q.where('o.created_by', '=', filter.createdBy);
  if (filter.type) q = q.where('o.type', '=', filter.type);
  if (filter.from) q = q.where('o.date', '>=', filter.from);
  if (filter.to) q = q.where('o.date', '<=', filter.to);
  const records = q.select(operationJson(dialect, base).as('j'));

  if (dialect === 'postgres') {
    // One text written by the database: string_agg joins the records in the order of the subquery, which
    // walks the (date, id) index backwards, so nothing is sorted.
    const ordered = records.orderBy('o.date', 'desc').orderBy('o.id', 'desc');
    const row = await db
      .selectFrom(ordered.as('l'))
      .select(sql<string>`${OPEN} || coalesce(string_agg(l.j, ','), '') || ${CLOSE}`.as('body'))
      .executeTakeFirstOrThrow();
    return Buffer.from(row.body);
  }

  // group_concat joins the records in the order the subquery delivers them: SQLite keeps the ORDER BY
  // of a lone FROM subquery under an aggregate other than count/min/max (an ORDER BY inside
  // group_concat would sort the records a second time). The unary + keeps the date index out of the
  // ordering: sorting the rows found costs less than visiting the whole table in index order.
  const ordered = records.orderBy(sql`+o.date`, 'desc').orderBy(sql`+o.id`, 'desc');
  const whole = db
    .selectFrom(ordered.as('l'))
    .select(
      sql<Buffer>`CAST(CAST(${OPEN} AS TEXT) || coalesce(group_concat(l.j, ','), '') || CAST(${CLOSE} AS TEXT) AS BLOB)`.as(
        'body',
      ),
    );
  if (reader) {
    // Off the event loop: better-sqlite3 would hold it for the whole query.
    const compiled = whole.compile();
    return reader.readBytes(compiled.sql, compiled.parameters);
  }
  const row = await whole.executeTakeFirstOrThrow();
  return row.body;
}

export async function findOperation(
  db: Kysely<DB> | Transaction<DB>,
  id: number,
): Promise<OperationRow | undefined> {
  return db.selectFrom('operations').selectAll().where('id', '=', id).executeTakeFirst();
}
