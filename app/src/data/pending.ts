// The changes waiting in the offline queue, shown on the cached data at once: a queued create as a row of its
// own (its temporary id), an update's values and a reimbursement on their row, a deletion without its row, a
// restore back in the live list; each such row marked with `pending`. Pure, and kept with the list it was
// computed from (`derive`): with no item the list itself comes back.
import type { OperationRecord } from '@/models/operation';
import { normalize } from '@/services/api/operationRecord';
import type { QueuedChanges, QueuedItem } from '@/services/queue/items';
import { isTempId, tempIdOf } from '@/services/queue/tempIds';
import { parseWallClock } from '@zentiq/domain';
import { listOrder } from './cacheUpdates';
import { derive } from './derive';
import type { OperationListScope } from './keys';

/** What waits for a row: it is a queued create, or it has an update, a deletion, a reimbursement or a restore. */
export type PendingMark = 'create' | 'update' | 'delete' | 'reimburse' | 'restore';

/**
 * A row as the screens show it: the server's record, or one the queue's changes made. `pending` is set only
 * on rows a queued change made (absent or null: as the server has it), with `queuedId`, the item to look up
 * in the queue (its state, its choices).
 */
export type ShownOperation = OperationRecord & {
  readonly pending?: PendingMark | null;
  readonly queuedId?: string | null;
};

/** Who records the queued creates (their rows' `created_by` and `responsable`). */
export interface PendingAuthor {
  id: string | number | null;
  name: string;
}

/** The mark of a row, null for a row as the server has it. */
export function pendingOf(row: OperationRecord): PendingMark | null {
  return (row as ShownOperation).pending ?? null;
}

/** The items shown on rows: an unreadable one cannot be, and an operation gone from the server has none. */
function shown(item: QueuedItem): boolean {
  return item.state !== 'unreadable' && item.state !== 'gone';
}

const signatures = new WeakMap<readonly QueuedItem[], string>();

/** What of the items a row shows, as one text: the key of the kept result. */
function signatureOf(items: readonly QueuedItem[]): string {
  let text = signatures.get(items);
  if (text === undefined) {
    text = JSON.stringify(
      items
        .filter(shown)
        .map((i) => [
          i.id,
          i.kind,
          i.target,
          i.operation,
          i.changes,
          i.reimbursed,
          i.uploadedUrl,
          i.queuedAt,
        ]),
    );
    signatures.set(items, text);
  }
  return text;
}

const marked = (record: OperationRecord, pending: PendingMark, item: QueuedItem): ShownOperation => ({
  ...record,
  pending,
  queuedId: item.id,
});

/** A wall-clock text as the server writes it (`YYYY-MM-DDTHH:mm:ss`); the text itself when it cannot be read. */
const serverDate = (text: string) => parseWallClock(text)?.value ?? text;

/** The row of a queued create. */
export function createRow(item: QueuedItem, author?: PendingAuthor): ShownOperation {
  const o = item.operation;
  const record = normalize({
    id: tempIdOf(item.id),
    type: o.type,
    title: o.title,
    amount: o.amount,
    category: o.category,
    subcategory: o.subcategory,
    description: o.description,
    date: serverDate(o.date),
    justificatif_url: item.uploadedUrl,
    funding_source: o.fundingSource,
    montant_personnel: o.montantPersonnel,
    rembourse: false,
    rembourse_le: null,
    rembourseur: null,
    rembourse_justificatif_url: null,
    evenement_id: null,
    created_by: author?.id ?? null,
    responsable: author?.name ?? '',
    created_at: item.queuedAt,
    updated_at: item.queuedAt,
    version: 0,
    deleted_at: null,
    deleter: null,
  });
  return marked(record, 'create', item);
}

/** The wire keys of an update's fields (a removed receipt, "", as null). */
function wireChanges(changes: QueuedChanges): Record<string, unknown> {
  const wire: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined) wire[key] = value;
  };
  put('type', changes.type);
  put('title', changes.title);
  put('category', changes.category);
  put('subcategory', changes.subcategory);
  put('amount', changes.amount);
  put('description', changes.description);
  put('date', changes.date === undefined ? undefined : serverDate(changes.date));
  put(
    'justificatif_url',
    changes.justificatifURL === undefined ? undefined : changes.justificatifURL || null,
  );
  put('funding_source', changes.fundingSource);
  put('montant_personnel', changes.montantPersonnel);
  return wire;
}

/** `row` once `item` (an update, a reimbursement or a restore) is made, marked. */
function changedRow(row: OperationRecord, item: QueuedItem, author?: PendingAuthor): ShownOperation {
  // A queued create keeps its mark: the server has nothing of it yet.
  const mark = (kind: PendingMark) => (pendingOf(row) === 'create' ? 'create' : kind);
  if (item.kind === 'update') {
    return marked(normalize({ ...row, ...wireChanges(item.changes ?? {}) }), mark('update'), item);
  }
  if (item.kind === 'reimburse') {
    const on = item.reimbursed === true;
    return marked(
      normalize({
        ...row,
        rembourse: on,
        rembourse_le: on ? item.queuedAt : null,
        rembourseur: on && author?.id != null ? { id: author.id, display_name: author.name } : null,
        rembourse_justificatif_url: on ? item.uploadedUrl : null,
      }),
      mark('reimburse'),
      item,
    );
  }
  if (item.kind === 'restore') {
    return marked(normalize({ ...row, deleted_at: null, deleter: null }), 'restore', item);
  }
  return marked(row, mark('delete'), item);
}

/** Where `row` goes in `rows` (kept in the server's order): before the first row it comes before. */
function placeOf(rows: readonly OperationRecord[], row: OperationRecord): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (listOrder(row, rows[mid]) < 0) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The list with the items on it, in one pass over the rows: each row with changes is changed where it is
 * (or moved, when its date changed), a deleted one left out; the new rows are put in at their place after.
 */
function applied(
  list: readonly OperationRecord[],
  items: readonly QueuedItem[],
  scope: OperationListScope,
  author?: PendingAuthor,
): ShownOperation[] {
  const byTarget = new Map<string, QueuedItem[]>();
  const creates: QueuedItem[] = [];
  for (const item of items) {
    if (!shown(item)) continue;
    if (scope === 'deleted' && item.kind !== 'restore') continue;
    if (item.kind === 'create') creates.push(item);
    else if (item.target !== null) byTarget.set(item.target, [...(byTarget.get(item.target) ?? []), item]);
  }
  /** `row` with the changes of its id; null when one deletes it (or restores it, in the trash). */
  const withChangesOf = (row: ShownOperation, id: string): ShownOperation | null => {
    let next = row;
    for (const item of byTarget.get(id) ?? []) {
      if (item.kind === 'delete' || (scope === 'deleted' && item.kind === 'restore')) return null;
      next = changedRow(next, item, author);
    }
    return next;
  };
  const rows: ShownOperation[] = [];
  const moved: ShownOperation[] = [];
  const present = new Set<string>();
  // The ids as numbers too, so that the rows without changes (nearly all) are passed at once.
  const numbers = new Set([...byTarget.keys()].map(Number));
  for (const row of list) {
    if (typeof row.id === 'number' ? !numbers.has(row.id) : !byTarget.has(String(row.id))) {
      rows.push(row);
      continue;
    }
    const id = String(row.id);
    if (!byTarget.has(id)) {
      rows.push(row);
      continue;
    }
    present.add(id);
    const next = withChangesOf(row, id);
    if (next === null) continue;
    if (next.date === row.date) rows.push(next);
    else moved.push(next);
  }
  for (const create of creates) {
    const next = withChangesOf(createRow(create, author), String(tempIdOf(create.id)));
    if (next) moved.push(next);
  }
  // A restore of an operation the live list does not hold yet: the record it was made to, back.
  if (scope === 'live') {
    for (const [id, changes] of byTarget) {
      const restore = changes.find((i) => i.kind === 'restore' && i.seen);
      if (present.has(id) || !restore?.seen) continue;
      const next = withChangesOf(restore.seen, id);
      if (next) moved.push(next);
    }
  }
  for (const row of moved) rows.splice(placeOf(rows, row), 0, row);
  return rows;
}

/**
 * The cached list `list` (of `scope`) with the queue's `items` shown on it. The same array when no item
 * shows; otherwise computed once per list and items.
 */
export function withPending(
  list: readonly OperationRecord[],
  items: readonly QueuedItem[],
  { scope = 'live', author }: { scope?: OperationListScope; author?: PendingAuthor } = {},
): ShownOperation[] {
  if (!items.some(shown)) return list as ShownOperation[];
  const key = `pending:${scope}:${author?.id ?? ''}:${author?.name ?? ''}:${signatureOf(items)}`;
  return derive(list, key, () => applied(list, items, scope, author));
}

/**
 * One operation (`id`, as the route has it) with the queue's changes of it: a queued create's row for its
 * temporary id; a deletion marks the record and keeps it. `record` is the cached one; without it, the record
 * the user saw when the latest change was queued.
 */
export function withPendingOne(
  record: OperationRecord | undefined,
  id: string,
  items: readonly QueuedItem[],
  author?: PendingAuthor,
): ShownOperation | undefined {
  let row: ShownOperation | undefined = record;
  if (isTempId(id)) {
    const create = items.find((i) => i.kind === 'create' && String(tempIdOf(i.id)) === id && shown(i));
    row = create ? createRow(create, author) : record;
  }
  for (const item of items) {
    if (item.target !== id || !shown(item)) continue;
    row ??= item.seen ?? undefined;
    if (row) row = changedRow(row, item, author);
  }
  return row;
}
