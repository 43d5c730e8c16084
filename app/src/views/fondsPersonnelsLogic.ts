// The personal-funds expenses: which records are listed and the status line of each.
import type { OperationRecord } from '@/models/operation';
import { formatDate } from '@/utils/formatters';
import { isCreatedBy } from '@/utils/operations';

/** Expenses paid wholly or partly with personal money, in list order; only the user's own unless `showAll`. */
export function personalFundsOf(
  ops: readonly OperationRecord[],
  showAll: boolean,
  userId: unknown,
): OperationRecord[] {
  return ops.filter((op) => {
    if (op.type !== 'depense') return false;
    const source = op.fundingSource;
    if (source == null || source === 'organisation') return false;
    return showAll || isCreatedBy(op, userId);
  });
}

export function isReimbursed(op: OperationRecord): boolean {
  return op.rembourse === true;
}

/** "Remboursé par Awa le 05/03/2025", or "Pas encore remboursé". */
export function reimbursementStatus(op: OperationRecord): string {
  if (!isReimbursed(op)) return 'Pas encore remboursé';
  let text = 'Remboursé';
  if (typeof op.rembourseParNom === 'string' && op.rembourseParNom !== '')
    text += ' par ' + op.rembourseParNom;
  if (op.rembourseLe != null && op.rembourseLe !== '') text += ' le ' + formatDate(op.rembourseLe);
  return text;
}
