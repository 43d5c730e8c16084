// Shared fixtures of the report's tests and bench.
import type { OperationRecord } from '@/models/operation';
import type { ReportFilter } from '@/models/reportFilter';

/** March 2025, every type and category, without deleted operations. */
export const MARCH_2025: ReportFilter = {
  start: new Date(2025, 2, 1),
  end: new Date(2025, 2, 31, 23, 59, 59),
  periodLabel: 'Mars 2025',
  type: 'tout',
  categories: [],
  subcategory: null,
  includeDeleted: false,
};

/**
 * An operation record as `normalize` leaves a sparse answer, with the given fields: the keys a report reads,
 * the others left out on purpose (a record of an older server lacks some).
 */
export function normalizedOp(fields: Partial<OperationRecord>): OperationRecord {
  return {
    amount: 0,
    fundingSource: 'organisation',
    montantPersonnel: null,
    rembourse: false,
    rembourseParNom: null,
    deletedByName: null,
    ...fields,
  } as OperationRecord;
}
