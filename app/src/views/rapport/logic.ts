// The report preview's data: the cached operations (and deleted operations) kept by the report's filter, their
// totals and their amounts by category. Pure.
import { formatWallClock, parseWallClock } from '@zentiq/domain';
import type { ReportFilter } from '@/models/reportFilter';
import type { OperationRecord } from '@/models/operation';
import type { StoredUser } from '@/models/user';
import type { ReportTotals } from '@/utils/pdfReportBuilder';

export interface ReportData {
  operations: OperationRecord[];
  deletedOperations: OperationRecord[];
  totals: Required<ReportTotals>;
  /** (name, amount), largest first; equal amounts in the order first met. */
  categoryTotals: [string, number][];
  displayName: string;
}

export const DEFAULT_DISPLAY_NAME = 'Admin ZENTIQ';
const UNCLASSIFIED = 'Non classe';

function amountOf(op: OperationRecord): number {
  const n = Number(op.amount);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A bound of the period as the list's `start_date` / `end_date` reads it: the local date-time to the second
 * (`YYYY-MM-DDTHH:mm:ss`, the milliseconds dropped); null for a date the wire cannot carry.
 */
export function periodBound(date: Date): string | null {
  return parseWallClock(formatWallClock(date))?.value ?? null;
}

/**
 * The operations of the filter's period, as the server's list kept them for `start_date` and `end_date`: the
 * stored wall-clock text compared with both bounds as texts, both included. A period the wire cannot carry
 * keeps nothing.
 */
export function inPeriod(list: readonly OperationRecord[], filter: ReportFilter): OperationRecord[] {
  const from = periodBound(filter.start);
  const to = periodBound(filter.end);
  if (from === null || to === null) return [];
  return list.filter((op) => typeof op.date === 'string' && op.date >= from && op.date <= to);
}

/** The period, then the type, the categories and the subcategory, as the filter asks; in the order given. */
export function filterForReport(list: readonly OperationRecord[], filter: ReportFilter): OperationRecord[] {
  let kept = inPeriod(list, filter);
  if (filter.type !== 'tout') kept = kept.filter((op) => op.type === filter.type);
  if (filter.categories.length > 0) {
    const names = new Set(filter.categories);
    kept = kept.filter((op) => typeof op.category === 'string' && names.has(op.category));
  }
  if (filter.subcategory != null) kept = kept.filter((op) => op.subcategory === filter.subcategory);
  return kept;
}

export function reportTotals(operations: readonly OperationRecord[]): Required<ReportTotals> {
  let recettes = 0;
  let depenses = 0;
  for (const op of operations) {
    if (op.type === 'recette') recettes += amountOf(op);
    else if (op.type === 'depense') depenses += amountOf(op);
  }
  return { recettes, depenses, solde: recettes - depenses };
}

export function categoryTotals(operations: readonly OperationRecord[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const op of operations) {
    const name = typeof op.category === 'string' && op.category !== '' ? op.category : UNCLASSIFIED;
    sums.set(name, (sums.get(name) ?? 0) + amountOf(op));
  }
  // Array.prototype.sort is stable: equal amounts keep the order in which they were met.
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/**
 * What the report shows, from the cached lists: the live operations and, when the report includes them, the
 * deleted ones (an empty list otherwise).
 */
export function reportOf(
  filter: ReportFilter,
  live: readonly OperationRecord[],
  deleted: readonly OperationRecord[],
  user: StoredUser | null,
): ReportData {
  const operations = filterForReport(live, filter);
  const name = user?.display_name;
  return {
    operations,
    deletedOperations: filter.includeDeleted ? filterForReport(deleted, filter) : [],
    totals: reportTotals(operations),
    categoryTotals: categoryTotals(operations),
    displayName: typeof name === 'string' && name !== '' ? name : DEFAULT_DISPLAY_NAME,
  };
}
