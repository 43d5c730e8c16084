// What the operation detail derives from a record: who may change it (the domain's permission table), the
// 24-hour rule and its countdown.
import { changeRight, editWindowLeft, withinEditWindow } from '@zentiq/domain';
import type { OperationRecord } from '@/models/operation';
import type { Role } from '@/models/role';
import { dateOf, idText, isCreatedBy } from '@/utils/operations';

export function createdAtOf(op: OperationRecord): Date | null {
  return dateOf(op, 'createdAt');
}

/** Strictly less than 24 hours since creation; false without a creation time. */
export function within24h(op: OperationRecord, now: Date = new Date()): boolean {
  const created = createdAtOf(op);
  return created !== null && withinEditWindow(created, now);
}

export function isMine(op: OperationRecord, userId: unknown): boolean {
  return isCreatedBy(op, userId);
}

/** An id as the permission table compares them; an unknown one matches none (NaN). */
function idNumber(value: unknown): number {
  const text = idText(value);
  return text === '' ? NaN : Number(text);
}

/**
 * Whether the signed-in user may change or delete the operation, as the server judges it (`changeRight`):
 * `allowed`, `notTheirs`, or `tooLate` once their own is 24 hours old; a record without a creation time
 * counts as too old.
 */
export function changeRightOf(
  op: OperationRecord,
  viewer: { role: Role; id: unknown },
  now: Date = new Date(),
): 'allowed' | 'notTheirs' | 'tooLate' {
  const created = createdAtOf(op);
  const who = { role: viewer.role, id: idNumber(viewer.id) };
  const createdBy = idNumber(op.createdBy);
  // No creation time: as old as can be, so that only a role that changes any operation may.
  const createdAt = (created ?? new Date(0)).toISOString();
  return changeRight(who, { created_by: createdBy, created_at: createdAt }, now);
}

/** "Modifiable encore 30 min" under an hour, else "Modifiable encore 21h"; "" when over or unknown. */
export function remainingLabel(op: OperationRecord, now: Date = new Date()): string {
  const created = createdAtOf(op);
  if (created === null) return '';
  const remaining = editWindowLeft(created, now);
  if (remaining < 0) return '';
  if (remaining < 60 * 60 * 1000) return `Modifiable encore ${Math.floor(remaining / 60000)} min`;
  return `Modifiable encore ${Math.floor(remaining / 3600000)}h`;
}
