// What the operation detail derives from a record: the 24-hour rule and its countdown.
import { editWindowLeft, withinEditWindow } from '@zentiq/domain';
import type { OperationRecord } from '@/models/operation';
import { dateOf, isCreatedBy } from '@/utils/operations';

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

export function canEdit(op: OperationRecord, userId: unknown, now: Date = new Date()): boolean {
  return isMine(op, userId) && within24h(op, now);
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
