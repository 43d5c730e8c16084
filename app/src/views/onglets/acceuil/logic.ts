// What the home tab computes from the list of operations: the headline figures and the rows shown.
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

/** The headline of the home tab: the figure, and what its pills show. */
export type HomeHeadline =
  | { kind: 'balance'; figure: number; income: number; expense: number }
  | { kind: 'monthExpenses'; figure: number; count: number };

export interface HomeView {
  headline: HomeHeadline;
  /** The first N records, or the first N of the month's selection. */
  rows: OperationRecord[];
}

/** What the home tab shows for its role, from the list of operations. */
export function homeView(
  profile: HomeProfile,
  ops: readonly OperationRecord[],
  userId: unknown,
  now: Date = new Date(),
): HomeView {
  if (profile.headline === 'balance') {
    const { income, expense, balance } = balanceOf(ops);
    return {
      headline: { kind: 'balance', figure: balance, income, expense },
      rows: ops.slice(0, profile.rowsShown),
    };
  }
  const month = monthExpensesOf(ops, userId, now);
  return {
    headline: { kind: 'monthExpenses', figure: month.total, count: month.count },
    rows: month.selection.slice(0, profile.rowsShown),
  };
}
