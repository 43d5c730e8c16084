/*
 * Checks the figures and rows of the home tab by calling its functions directly, without
 * rendering. Partial records built by op go to balanceOf, monthExpensesOf or homeView, the last
 * with a role's real profile. Where the month matters a fixed now is passed, so results do not
 * depend on the day of the run.
 */
import type { OperationRecord } from '@/models/operation';
import { homeProfiles } from '@/views/onglets/acceuil/profiles';
import { balanceOf, homeView, monthExpensesOf } from '@/views/onglets/acceuil/logic';

/**
 * The double cast lets a case leave fields out or give them a wrong type.
 */
const op = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;

describe('balanceOf', () => {
  it('sums income and expense of every record, a missing amount counting 0', () => {
    const ops = [
      op({ type: 'recette', amount: 1500000 }),
      op({ type: 'depense', amount: 250000 }),
      op({ type: 'depense' }),
      op({ type: 'autre', amount: 99 }),
    ];
    // The 99 of type 'autre' enters neither sum: 1500000 - 250000 = 1250000.
    expect(balanceOf(ops)).toEqual({ income: 1500000, expense: 250000, balance: 1250000 });
  });

  it('is zero without operations', () => {
    expect(balanceOf([])).toEqual({ income: 0, expense: 0, balance: 0 });
  });
});

describe("the employee's expenses of the month", () => {
  const now = new Date(2025, 2, 15, 10, 0, 0); // 15 March 2025, local time
  it.each([
    ['first day of the month at 00:00:00', { date: '2025-03-01T00:00:00' }, true],
    ['last second of the previous month', { date: '2025-02-28T23:59:59' }, false],
    ['a later month (no upper bound)', { date: '2025-05-02T08:00:00' }, true],
    ['an income', { type: 'recette', date: '2025-03-05T10:00:00' }, false],
    ["another user's expense", { createdBy: 8, date: '2025-03-05T10:00:00' }, false],
    ['an unreadable date', { date: 'hier' }, false],
    ['no date', { date: undefined }, false],
    ['createdBy as text', { createdBy: '7', date: '2025-03-05T10:00:00' }, true],
  ])('%s', (_name, fields, kept) => {
    // The case's fields come last and replace the defaults, so each row states only what differs.
    const record = op({ type: 'depense', createdBy: 7, amount: 1000, ...fields });
    const result = monthExpensesOf([record], 7, now);
    expect(result.count).toBe(kept ? 1 : 0);
    expect(result.total).toBe(kept ? 1000 : 0);
  });

  // An empty createdBy and a null id must not pass for the same user.
  it('keeps nothing when the user id is unknown', () => {
    expect(
      monthExpensesOf([op({ type: 'depense', createdBy: '', date: '2025-03-05' })], null, now).count,
    ).toBe(0);
  });
});

describe('the rows of homeView', () => {
  const now = new Date(2025, 2, 15);
  // Even ids are expenses, odd ones incomes.
  const ops = Array.from({ length: 6 }, (_, i) =>
    op({ id: i, type: i % 2 ? 'recette' : 'depense', createdBy: 7, date: '2025-03-10T09:00:00' }),
  );

  // Admin stops at three rows and Comptable at four; Employe loses the incomes 1, 3 and 5.
  it.each([
    ['Admin', [0, 1, 2]],
    ['Comptable', [0, 1, 2, 3]],
    ['Employe', [0, 2, 4]],
  ] as const)('%s sees its rows in the order received', (role, ids) => {
    expect(
      homeView(homeProfiles[role], ops, 7, now).rows.map((o) => (o as Record<string, unknown>).id),
    ).toEqual(ids);
  });
});
