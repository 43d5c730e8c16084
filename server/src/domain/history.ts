// The history of an operation: who changed what, and when. Rows are written by the routes that change
// an operation, inside their transaction, and never changed afterwards.
import { toAmount, type FieldChange, type HistoryEntry } from '@zentiq/domain';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB, HistoryAction, OperationsTable } from '../db/schema';
import { fileUrl } from './files';

export type { FieldChange, HistoryEntry };

type Db = Kysely<DB> | Transaction<DB>;
type Value = FieldChange['from'];

/** Record keys followed by the history, and the column each comes from. */
const FIELDS: Array<[string, keyof OperationsTable]> = [
  ['type', 'type'],
  ['title', 'title'],
  ['amount', 'amount'],
  ['category', 'category'],
  ['subcategory', 'subcategory'],
  ['description', 'description'],
  ['date', 'date'],
  ['justificatif_url', 'justificatif_name'],
  ['funding_source', 'funding_source'],
  ['montant_personnel', 'montant_personnel'],
];

const MONEY = new Set(['amount', 'montant_personnel']);
/** Fields stored as file names, answered as URLs. */
const FILES = new Set(['justificatif_url', 'rembourse_justificatif_url']);

function value(field: string, raw: unknown): Value {
  if (raw === undefined || raw === null) return null;
  if (MONEY.has(field)) return toAmount(Number(raw));
  return raw as Value;
}

/** The fields that differ between two states; `before` undefined lists every field of `after`. */
export function fieldChanges(
  before: Partial<Selectable<OperationsTable>> | undefined,
  after: Partial<Selectable<OperationsTable>>,
): FieldChange[] {
  const out: FieldChange[] = [];
  for (const [field, column] of FIELDS) {
    if (!(column in after)) continue;
    const from = before ? value(field, before[column]) : null;
    const to = value(field, after[column]);
    if (before && from === to) continue;
    if (!before && (to === null || to === '')) continue;
    out.push({ field, from, to });
  }
  return out;
}

export async function recordHistory(
  db: Db,
  operationId: number,
  userId: number,
  action: HistoryAction,
  changes: FieldChange[],
  nowIso: string,
): Promise<void> {
  await db
    .insertInto('operation_history')
    .values({
      operation_id: operationId,
      user_id: userId,
      action,
      changes: JSON.stringify(changes),
      created_at: nowIso,
    })
    .execute();
}

/** The history of one operation, oldest first. */
export async function readHistory(db: Db, operationId: number, base: string): Promise<HistoryEntry[]> {
  const rows = await db
    .selectFrom('operation_history as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .select(['h.id', 'h.action', 'h.changes', 'h.created_at', 'h.user_id', 'u.display_name'])
    .where('h.operation_id', '=', operationId)
    .orderBy('h.id')
    .execute();
  const url = (v: Value) => (typeof v === 'string' && v ? fileUrl(base, v) : v);
  return rows.map((r) => ({
    id: r.id,
    action: r.action,
    user: { id: r.user_id, display_name: r.display_name },
    created_at: r.created_at,
    changes: (JSON.parse(r.changes) as FieldChange[]).map((c) =>
      FILES.has(c.field) ? { ...c, from: url(c.from), to: url(c.to) } : c,
    ),
  }));
}
