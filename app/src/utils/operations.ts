// Small readers over operation records, shared by the operations screens. Pure: no React, no device.
import type { OperationRecord } from '@/models/operation';
import { parseIsoDate } from './dates';

/** The text form of an id or any value; '' for null or undefined. */
export function idText(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A key of the operation record. */
export type OperationKey = keyof OperationRecord;

/** A text field of a record; '' when missing or not text. */
export function textOf(op: OperationRecord, key: OperationKey): string {
  const value: unknown = op[key];
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** A text field, or `fallback` when it is missing or empty. */
export function textOr(op: OperationRecord, key: OperationKey, fallback: string): string {
  const value = textOf(op, key);
  return value === '' ? fallback : value;
}

/** The record's amount as a number, 0 when missing or not a finite number. */
export function amountOf(op: OperationRecord): number {
  // Tolerant of a record of another origin (a stored queue item, an older answer): a text is read too.
  const value: unknown = op.amount;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A number written with no decimals (rounded). */
export function wholeNumber(value: number): string {
  return value.toFixed(0);
}

/** The instant of a record's date-time field ("date", "createdAt"…), or null when it cannot be read. */
export function dateOf(op: OperationRecord, key: OperationKey): Date | null {
  const value: unknown = op[key];
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoDate(value);
}

/** Whether the record was created by the user whose id is given (false when that id is unknown). */
export function isCreatedBy(op: OperationRecord, userId: unknown): boolean {
  const me = idText(userId);
  return me !== '' && idText(op.createdBy) === me;
}

export function isIncome(op: OperationRecord): boolean {
  return op.type === 'recette';
}

export function isExpense(op: OperationRecord): boolean {
  return op.type === 'depense';
}

/** The "Financement" row; null for the organisation's own money. */
export function fundingDisplay(op: OperationRecord): string | null {
  const source = op.fundingSource;
  if (source == null || source === 'organisation') return null;
  if (source === 'personnel') return 'Payée entièrement avec des fonds personnels';
  const part = op.montantPersonnel;
  const text = typeof part === 'number' && Number.isFinite(part) ? wholeNumber(part) : '?';
  return `Complétée avec des fonds personnels (${text} FCFA)`;
}
