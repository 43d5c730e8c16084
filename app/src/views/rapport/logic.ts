// The report preview's data: the period's operations (and deleted operations) filtered by the report's
// filter, their totals and their amounts by category. Pure but for the fetch it is handed.
import type { ReportFilter } from '@/models/reportFilter';
import type { OperationRecord } from '@/models/operation';
import type { StoredUser } from '@/models/user';
import type { FetchOperationsOptions } from '@/services/api/operationService';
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

/** Type, then categories, then subcategory, as the filter asks. */
export function filterForReport(list: readonly OperationRecord[], filter: ReportFilter): OperationRecord[] {
  let kept = [...list];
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

/** Fetches the period (and its deleted operations when asked) and computes what the report shows. */
export async function loadReport(
  filter: ReportFilter,
  fetchOperations: (options: FetchOperationsOptions) => Promise<OperationRecord[]>,
  user: StoredUser | null,
): Promise<ReportData> {
  const dates = { startDate: filter.start, endDate: filter.end };
  const all = await fetchOperations(dates);
  const deleted = filter.includeDeleted ? await fetchOperations({ ...dates, deleted: true }) : [];
  const operations = filterForReport(all, filter);
  const name = user?.display_name;
  return {
    operations,
    deletedOperations: filterForReport(deleted, filter),
    totals: reportTotals(operations),
    categoryTotals: categoryTotals(operations),
    displayName: typeof name === 'string' && name !== '' ? name : DEFAULT_DISPLAY_NAME,
  };
}
