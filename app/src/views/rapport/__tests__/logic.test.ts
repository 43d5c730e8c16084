import type { OperationRecord } from '@/models/operation';
import type { ReportFilter } from '@/models/reportFilter';
import { MARCH_2025 } from '@/testing/reportFixtures';
import type { FetchOperationsOptions } from '@/services/api/operationService';
import { loadReport } from '@/views/rapport/logic';

const rec = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;

const PERIOD = [
  rec({ id: 1, type: 'recette', category: 'Dons', subcategory: null, amount: 5000 }),
  rec({ id: 2, type: 'depense', category: 'Transport', subcategory: 'Taxi', amount: 1200 }),
  rec({ id: 3, type: 'depense', category: 'Transport', subcategory: 'Bus', amount: 300 }),
  rec({ id: 4, type: 'depense', category: 'Électricité', subcategory: 'Courant', amount: 1500 }),
  rec({ id: 5, type: 'recette', category: 'Transport', subcategory: 'Taxi', amount: 800 }),
  rec({ id: 6, type: 'depense', amount: 200 }),
];
const DELETED = [
  rec({ id: 7, type: 'depense', category: 'Transport', subcategory: 'Taxi', amount: 999 }),
  rec({ id: 8, type: 'recette', category: 'Dons', amount: 50 }),
];

const BASE: ReportFilter = MARCH_2025;

function fakeFetch() {
  const calls: FetchOperationsOptions[] = [];
  const fetch = async (options: FetchOperationsOptions) => {
    calls.push(options);
    return options.deleted ? DELETED : PERIOD;
  };
  return { calls, fetch };
}

describe('loadReport', () => {
  it.each([
    ['everything of the period', {}, [1, 2, 3, 4, 5, 6], [], { recettes: 5800, depenses: 3200, solde: 2600 }],
    [
      'the expenses only',
      { type: 'depense' },
      [2, 3, 4, 6],
      [],
      { recettes: 0, depenses: 3200, solde: -3200 },
    ],
    [
      'two categories',
      { categories: ['Transport', 'Dons'] },
      [1, 2, 3, 5],
      [],
      { recettes: 5800, depenses: 1500, solde: 4300 },
    ],
    [
      'income of one subcategory, with deleted ones',
      { type: 'recette', categories: ['Transport'], subcategory: 'Taxi', includeDeleted: true },
      [5],
      [],
      { recettes: 800, depenses: 0, solde: 800 },
    ],
    [
      'expenses of one subcategory, with deleted ones',
      { type: 'depense', categories: ['Transport'], subcategory: 'Taxi', includeDeleted: true },
      [2],
      [7],
      { recettes: 0, depenses: 1200, solde: -1200 },
    ],
  ] as const)('%s', async (_case, filter, ids, deletedIds, totals) => {
    const { fetch } = fakeFetch();
    const data = await loadReport({ ...BASE, ...filter } as ReportFilter, fetch, null);
    expect(data.operations.map((o) => o.id)).toEqual(ids);
    expect(data.deletedOperations.map((o) => o.id)).toEqual(deletedIds);
    expect(data.totals).toEqual(totals);
  });

  it('asks for the period, and for its deleted operations only when they are reported', async () => {
    const { calls, fetch } = fakeFetch();
    await loadReport(BASE, fetch, null);
    await loadReport({ ...BASE, includeDeleted: true }, fetch, null);
    const dates = { startDate: BASE.start, endDate: BASE.end };
    expect(calls).toEqual([dates, dates, { ...dates, deleted: true }]);
  });

  it('sums by category, largest first, equal amounts in the order met, "Non classe" without category', async () => {
    const { fetch } = fakeFetch();
    const data = await loadReport(BASE, fetch, null);
    expect(data.categoryTotals).toEqual([
      ['Dons', 5000],
      ['Transport', 2300],
      ['Électricité', 1500],
      ['Non classe', 200],
    ]);
    const ties = await loadReport(
      BASE,
      async () => [rec({ category: 'B', amount: 10 }), rec({ category: 'A', amount: 10 })],
      null,
    );
    expect(ties.categoryTotals).toEqual([
      ['B', 10],
      ['A', 10],
    ]);
  });

  it.each([
    [{ display_name: 'Ada Admin' }, 'Ada Admin'],
    [{ display_name: '' }, 'Admin ZENTIQ'],
    [null, 'Admin ZENTIQ'],
  ])('names %p as %s', async (user, name) => {
    const { fetch } = fakeFetch();
    expect((await loadReport(BASE, fetch, user)).displayName).toBe(name);
  });
});
