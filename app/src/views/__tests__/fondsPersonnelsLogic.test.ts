/*
 * Checks, without rendering, which operations count as personal-funds expenses and how a
 * reimbursement is worded.
 */
import type { OperationRecord } from '@/models/operation';
import { personalFundsOf, reimbursementStatus } from '@/views/fondsPersonnelsLogic';

const op = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;

describe('personal funds', () => {
  // The one list of live operations: receipts too, whatever funding they carry, are never listed.
  const list = [
    op({ id: 1, type: 'depense', fundingSource: 'personnel', createdBy: 7 }),
    op({ id: 2, type: 'depense', fundingSource: 'organisation', createdBy: 7 }),
    op({ id: 3, type: 'depense', fundingSource: 'mixte', createdBy: 8 }),
    op({ id: 4, type: 'depense', createdBy: 7 }),
    op({ id: 5, type: 'recette', fundingSource: 'personnel', createdBy: 7 }),
    op({ id: 6, type: 'recette', fundingSource: 'mixte', createdBy: 8 }),
  ];
  // Rows 1 and 3 are the expenses with `personnel` or `mixte` funding. Without `showAll`, only
  // those created by the user stay, so user 7 gets row 1. A null user matches nothing, not
  // everything. Row 4 has no funding source and is left out.
  it.each([
    [true, 7, [1, 3]],
    [false, 7, [1]],
    [false, null, []],
  ])('showAll %p for user %p', (showAll, userId, ids) => {
    expect(personalFundsOf(list, showAll, userId).map((o) => (o as Record<string, unknown>).id)).toEqual(ids);
  });

  // Only a strict `true` counts as reimbursed, so 1 does not; the name and the date are each added
  // when present.
  it.each([
    [{ rembourse: false }, 'Pas encore remboursé'],
    [{ rembourse: 1 }, 'Pas encore remboursé'],
    [{ rembourse: true }, 'Remboursé'],
    [{ rembourse: true, rembourseParNom: 'Awa' }, 'Remboursé par Awa'],
    [
      { rembourse: true, rembourseParNom: 'Awa', rembourseLe: '2025-03-05T10:00:00Z' },
      'Remboursé par Awa le 05/03/2025',
    ],
  ])('status of %j', (fields, text) => {
    expect(reimbursementStatus(op(fields))).toBe(text);
  });
});
