// What the home tab computes from the loaded operations: the headline figures and the rows shown.
import type { OperationRecord } from '@/models/operation';
import { amountOf, dateOf, isCreatedBy, isExpense, isIncome } from '@/utils/operations';
import type { HomeProfile } from './profiles';

export interface Balance {
  income: number;
  expense: number;
  balance: number;
}

/** Income, expense and balance of every operation given (no date filter). */
export function balanceOf(ops: readonly OperationRecord[]): Balance {
  let income = 0;
  let expense = 0;
  for (const op of ops) {
    if (isIncome(op)) income += amountOf(op);
    else if (isExpense(op)) expense += amountOf(op);
  }
  return { income, expense, balance: income - expense };
}

export interface MonthExpenses {
  /** The user's own expenses dated from the first day of the current month on, in the order given. */
  selection: OperationRecord[];
  total: number;
  count: number;
}

/** The employee's own expenses of the month: no upper bound, a later date also counts. */
export function monthExpensesOf(
  ops: readonly OperationRecord[],
  userId: unknown,
  now: Date = new Date(),
): MonthExpenses {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const selection = ops.filter((op) => {
    if (!isCreatedBy(op, userId) || !isExpense(op)) return false;
    const date = dateOf(op, 'date');
    return date !== null && date.getTime() > monthStart - 1000;
  });
  const total = selection.reduce((sum, op) => sum + amountOf(op), 0);
  return { selection, total, count: selection.length };
}

/** The rows the home tab lists for its role: the first N records, or the first N of the month's selection. */
export function latestRows(
  profile: HomeProfile,
  ops: readonly OperationRecord[],
  userId: unknown,
  now: Date = new Date(),
): OperationRecord[] {
  const source = profile.headline === 'monthExpenses' ? monthExpensesOf(ops, userId, now).selection : ops;
  return source.slice(0, profile.rowsShown);
}
