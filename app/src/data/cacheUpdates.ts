// Pure changes of a cached operation list, as the server would list it after a write: newest first (by date,
// then by id). Each returns a new array and leaves the one it was given untouched.
import type { OperationRecord } from '@/models/operation';

const sameId = (a: { id: unknown }, b: { id: unknown }) => String(a.id) === String(b.id);

/** The server's order: the later date first, then the larger id. */
export function listOrder(a: OperationRecord, b: OperationRecord): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return Number(b.id) - Number(a.id);
}

/** The list with `record` in place of the row of its id (the same list when no row has it). */
export function replaceInList(list: readonly OperationRecord[], record: OperationRecord): OperationRecord[] {
  const index = list.findIndex((row) => sameId(row, record));
  if (index < 0) return list as OperationRecord[];
  const next = list.slice();
  next.splice(index, 1);
  return insertInList(next, record);
}

/** The list with `record` at its place in the server's order (replacing the row of its id, if any). */
export function insertInList(list: readonly OperationRecord[], record: OperationRecord): OperationRecord[] {
  const rest = list.filter((row) => !sameId(row, record));
  let at = rest.findIndex((row) => listOrder(record, row) < 0);
  if (at < 0) at = rest.length;
  rest.splice(at, 0, record);
  return rest;
}

/** The list without the row of `id`. */
export function removeFromList(list: readonly OperationRecord[], id: string | number): OperationRecord[] {
  return list.filter((row) => String(row.id) !== String(id));
}
