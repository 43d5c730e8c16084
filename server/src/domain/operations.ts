// Reading operations: the record is built by the database, with the three joins it needs
// (responsable, rembourseur, deleter) in the same query.
import { sql, type Kysely, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import type { DialectName } from '../db/index';
import type { DB, OperationsTable } from '../db/schema';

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
    ['deleted_at', col('o.deleted_at')],
    ['deleter', person('o.deleted_by', 'd.display_name')],
  ]);
  return (pg ? sql<string>`${record}::text` : sql<string>`${record}`) as RawBuilder<string>;
}

export function selectOperationJson(db: Kysely<DB> | Transaction<DB>, dialect: DialectName, base: string) {
  return db
    .selectFrom('operations as o')
    .innerJoin('users as c', 'c.id', 'o.created_by')
    .leftJoin('users as r', 'r.id', 'o.rembourse_par')
    .leftJoin('users as d', 'd.id', 'o.deleted_by')
    .select(operationJson(dialect, base).as('j'));
}

/**
 * The same records for a list. SQLite hands each one over as bytes (its JSON text cast to a BLOB),
 * which spares decoding them into strings only to encode them again for the answer.
 */
export function selectOperationJsonList(db: Kysely<DB>, dialect: DialectName, base: string) {
  const json = operationJson(dialect, base);
  return db
    .selectFrom('operations as o')
    .innerJoin('users as c', 'c.id', 'o.created_by')
    .leftJoin('users as r', 'r.id', 'o.rembourse_par')
    .leftJoin('users as d', 'd.id', 'o.deleted_by')
    .select(
      (dialect === 'sqlite' ? sql<Buffer | string>`CAST(${json} AS BLOB)` : sql<Buffer | string>`${json}`).as(
        'j',
      ),
    );
}

const OPEN = Buffer.from('{"operations":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** `{"operations":[…]}` as bytes, from the rows of `selectOperationJsonList`, in one plain loop. */
export function operationsBody(rows: Array<{ j: Buffer | string }>): Buffer {
  const parts: Buffer[] = new Array(rows.length * 2 + 1);
  parts[0] = OPEN;
  let n = 1;
  for (let i = 0; i < rows.length; i++) {
    if (i) parts[n++] = COMMA;
    const j = rows[i].j;
    parts[n++] = typeof j === 'string' ? Buffer.from(j) : j;
  }
  parts[n++] = CLOSE;
  parts.length = n;
  return Buffer.concat(parts);
}

export async function findOperation(
  db: Kysely<DB> | Transaction<DB>,
  id: number,
): Promise<OperationRow | undefined> {
  return db.selectFrom('operations').selectAll().where('id', '=', id).executeTakeFirst();
}
