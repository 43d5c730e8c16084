// What the two statistics charts compute from the operations of a period: the expense groups of the donut
// and their percentages, the figures and the axis labels of the line chart. Pure: no React, no device.
import { formatAmount } from './formatters';
import { amountValue, RangeDates, wholeDays, type Bucket, type DateRange } from './statsUtils';

type Ops = readonly Record<string, unknown>[] | null | undefined;

/** One expense category of the donut: its name and summed amount. */
export interface ExpenseGroup {
  name: string;
  sum: number;
}

export interface ExpenseGroups {
  /** Largest sum first; equal sums in the order their categories were first met. */
  groups: ExpenseGroup[];
  total: number;
}

/** The category a record without one is counted under. */
export const NO_CATEGORY = 'Autre';

/**
 * The period's expenses ("type" exactly "depense", dated inside the range) summed by "category". A record
 * without category counts as "Autre"; an empty name is a group of its own; a record without amount still
 * creates its group.
 */
export function groupExpenses(operations: Ops, range: DateRange): ExpenseGroups {
  const sums = new Map<string, number>();
  const dates = new RangeDates(range);
  for (const op of operations ?? []) {
    if (op.type !== 'depense') continue;
    const date = op.date;
    if (date === undefined || date === null || !dates.read(date)) continue;
    const category = op.category;
    const name = category === undefined || category === null ? NO_CATEGORY : String(category);
    sums.set(name, (sums.get(name) ?? 0) + amountValue(op));
  }
  const groups = [...sums].map(([name, sum]) => ({ name, sum }));
  // Array sort is stable: ties keep the order of first appearance.
  groups.sort((a, b) => b.sum - a.sum);
  let total = 0;
  for (const g of groups) total += g.sum;
  return { groups, total };
}

/** A share of a total as a whole percentage: "<1%" for a tiny non-zero share, ">99%" short of the whole. */
export function formatPercent(part: number, total: number): string {
  if (total <= 0) return '0%';
  const p = (part / total) * 100;
  const r = p < 0 ? -Math.round(-p) : Math.round(p);
  if (r <= 0 && part > 0) return '<1%';
  if (r >= 100 && p < 100) return '>99%';
  return `${r}%`;
}

/** The five figures under the line chart. */
export interface LineFigures {
  income: number;
  expense: number;
  net: number;
  dailyAverage: number;
  maxExpense: number;
}

/** The number the period's expense is divided by for the daily average: its whole days plus one, at least 1. */
export function dailyDivisor(range: DateRange): number {
  const divisor = wholeDays(range) + 1;
  return divisor <= 0 ? 1 : divisor;
}

/** Total income and expense, balance, average daily expense and largest single expense of the period. */
export function lineFigures(operations: Ops, range: DateRange): LineFigures {
  const dates = new RangeDates(range);
  let income = 0;
  let expense = 0;
  let maxExpense = 0;
  for (const op of operations ?? []) {
    const date = op.date;
    if (date === undefined || date === null || !dates.read(date)) continue;
    const amount = amountValue(op);
    if (op.type === 'recette') income += amount;
    else if (op.type === 'depense') {
      expense += amount;
      if (amount > maxExpense) maxExpense = amount;
    }
  }
  return {
    income,
    expense,
    net: income - expense,
    dailyAverage: expense / dailyDivisor(range),
    maxExpense,
  };
}

/** An amount as the charts write it: "12K FCFA". */
export function fcfa(amount: number): string {
  return formatAmount(amount) + ' FCFA';
}

/** The balance row's value: "+" before a balance of 0 or more; a negative one has its own sign. */
export function netText(net: number): string {
  return (net >= 0 ? '+' : '') + fcfa(net);
}

/** Whether any bucket has something to draw. */
export function hasChartData(buckets: readonly Bucket[]): boolean {
  return buckets.some((b) => b.income !== 0 || b.expense !== 0);
}

/** Every how many buckets a bottom label is written: every one up to 8 buckets, else ceil(n / 6). */
export function labelStep(count: number): number {
  if (count <= 8) return 1;
  return Math.min(1000, Math.max(1, Math.ceil(count / 6)));
}

/** The bottom label at position x of a chart of `buckets` (bucket i sits at x = i), or null for none. */
export function bottomLabel(buckets: readonly Bucket[], x: number): string | null {
  const i = Math.trunc(x);
  if (i < 0 || i >= buckets.length) return null;
  if (i % labelStep(buckets.length) !== 0) return null;
  return buckets[i].label;
}
