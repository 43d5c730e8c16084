/*
 * Checks how the report's data is drawn from plain lists of operations, with no screen and no
 * server. One small set of March 2025 records goes through `inPeriod` for the bounds of the
 * period, then through `reportOf` for the filters, totals, category sums and display name. The
 * expected figures are sums over that shared set, so changing a record's amount, type or category
 * changes the results of several cases.
 */
import type { OperationRecord } from '@/models/operation';
import { dayPeriod, rangePeriod, type ReportFilter } from '@/models/reportFilter';
import { MARCH_2025 } from '@/testing/reportFixtures';
import { inPeriod, periodBound, reportOf } from '@/views/rapport/logic';

/**
 * The cast lets a record carry only the fields a case needs; the others are undefined, as the
 * category of record 6 is.
 */
const rec = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;

/**
 * Mid-month, so the period keeps these records and the other filters alone decide.
 */
const IN_MARCH = '2025-03-12T10:00:00';
/**
 * Income is 5000 + 800 = 5800, expenses are 1200 + 300 + 1500 + 200 = 3200. Transport holds both
 * types, and records 2 and 5 share Taxi, so a filter that ignored the type would be noticed.
 */
const PERIOD = [
  rec({ id: 1, type: 'recette', category: 'Dons', subcategory: null, amount: 5000, date: IN_MARCH }),
  rec({ id: 2, type: 'depense', category: 'Transport', subcategory: 'Taxi', amount: 1200, date: IN_MARCH }),
  rec({ id: 3, type: 'depense', category: 'Transport', subcategory: 'Bus', amount: 300, date: IN_MARCH }),
  rec({
    id: 4,
    type: 'depense',
    category: 'Électricité',
    subcategory: 'Courant',
    amount: 1500,
    date: IN_MARCH,
  }),
  rec({ id: 5, type: 'recette', category: 'Transport', subcategory: 'Taxi', amount: 800, date: IN_MARCH }),
  rec({ id: 6, type: 'depense', amount: 200, date: IN_MARCH }),
];
/**
 * Their ids are not in PERIOD, so a deleted record that slipped in among the live ones would show
 * in the ids and in the totals.
 */
const DELETED = [
  rec({ id: 7, type: 'depense', category: 'Transport', subcategory: 'Taxi', amount: 999, date: IN_MARCH }),
  rec({ id: 8, type: 'recette', category: 'Dons', amount: 50, date: IN_MARCH }),
];

const BASE: ReportFilter = MARCH_2025;

describe('the period, as the list kept it for start_date and end_date', () => {
  const at = (start: Date, end: Date): ReportFilter => ({ ...BASE, start, end });
  // Months count from 0 in the Date constructor: 2 is March.
  const day10: ReportFilter = { ...BASE, ...dayPeriod(new Date(2025, 2, 10)) };
  // The same day at both ends must still cover that whole day.
  const leapDay: ReportFilter = { ...BASE, ...rangePeriod(new Date(2024, 1, 29), new Date(2024, 1, 29)) };
  // A bound with milliseconds reads to its second: 08:30:15.500 is 08:30:15.
  const toTheSecond = at(new Date(2025, 2, 10, 8, 30, 15, 500), new Date(2025, 2, 10, 9, 0, 0, 999));

  // The cases sit in pairs one second apart on either side of a bound, and both bounds are
  // inclusive. A record without a date is in no period.
  it.each([
    ['the first second of the month', BASE, '2025-03-01T00:00:00', true],
    ['the last second before it', BASE, '2025-02-28T23:59:59', false],
    ['the last second of the month (the end is 23:59:59)', BASE, '2025-03-31T23:59:59', true],
    ['the first second after it', BASE, '2025-04-01T00:00:00', false],
    ['midnight that starts the chosen day', day10, '2025-03-10T00:00:00', true],
    ['the last second of the chosen day', day10, '2025-03-10T23:59:59', true],
    ['the next midnight', day10, '2025-03-11T00:00:00', false],
    ['a leap day chosen alone', leapDay, '2024-02-29T12:00:00', true],
    ['the day after the leap day', leapDay, '2024-03-01T00:00:00', false],
    ['the start second of a bound with milliseconds', toTheSecond, '2025-03-10T08:30:15', true],
    ['the second before it', toTheSecond, '2025-03-10T08:30:14', false],
    ['the end second of a bound with milliseconds', toTheSecond, '2025-03-10T09:00:00', true],
    ['the second after it', toTheSecond, '2025-03-10T09:00:01', false],
    ['no date', BASE, null, false],
  ])('%s', (_case, filter, date, kept) => {
    expect(inPeriod([rec({ id: 1, date })], filter)).toHaveLength(kept ? 1 : 0);
  });

  it('writes each bound as the wire reads it, local time to the second', () => {
    // The milliseconds are cut off, not rounded: .999 must not carry over into 1 April.
    expect(periodBound(new Date(2025, 2, 31, 23, 59, 59, 999))).toBe('2025-03-31T23:59:59');
    expect(periodBound(new Date(2025, 0, 5, 7, 3, 9))).toBe('2025-01-05T07:03:09');
  });

  it('keeps nothing for a period whose bound the wire cannot carry, and keeps the order given', () => {
    const far = new Date(2025, 2, 1);
    // A year of five digits does not fit the four-digit form of the bounds; the expected result is
    // an empty list, not an exception.
    far.setFullYear(10000);
    expect(inPeriod(PERIOD, at(BASE.start, far))).toEqual([]);
    // Given later date first, so a sort by date inside `inPeriod` would fail the check.
    const later = rec({ id: 9, date: '2025-03-20T08:00:00' });
    const earlier = rec({ id: 10, date: '2025-03-02T08:00:00' });
    expect(inPeriod([later, earlier], BASE)).toEqual([later, earlier]);
  });
});

describe('reportOf', () => {
  // Each row gives the fields that replace those of BASE, the ids kept, the deleted ids kept and
  // the totals. For Transport and Dons: income 5000 + 800 = 5800, expenses 1200 + 300 = 1500,
  // balance 4300. In the last row record 7 is listed as deleted, yet its 999 stays out of the
  // 1200.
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
  ] as const)('%s', (_case, filter, ids, deletedIds, totals) => {
    const data = reportOf({ ...BASE, ...filter } as ReportFilter, PERIOD, DELETED, null);
    expect(data.operations.map((o) => o.id)).toEqual(ids);
    expect(data.deletedOperations.map((o) => o.id)).toEqual(deletedIds);
    expect(data.totals).toEqual(totals);
  });

  it('reports no deleted operation unless the filter includes them, and none outside the period', () => {
    expect(reportOf(BASE, PERIOD, DELETED, null).deletedOperations).toEqual([]);
    // The first second after the period, put in both lists to show that the deleted operations are
    // held to the period too.
    const outside = rec({ id: 11, type: 'recette', amount: 70, date: '2025-04-01T00:00:00' });
    const data = reportOf(
      { ...BASE, includeDeleted: true },
      [...PERIOD, outside],
      [...DELETED, outside],
      null,
    );
    expect(data.operations.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(data.deletedOperations.map((o) => o.id)).toEqual([7, 8]);
  });

  it('sums by category, largest first, equal amounts in the order met, "Non classe" without category', () => {
    // The sums take both types together: Transport is 1200 + 300 + 800 = 2300, although 800 of it
    // is income.
    const data = reportOf(BASE, PERIOD, [], null);
    expect(data.categoryTotals).toEqual([
      ['Dons', 5000],
      ['Transport', 2300],
      ['Électricité', 1500],
      ['Non classe', 200],
    ]);
    // B comes before A on purpose: falling back on the name for equal amounts would swap them.
    const ties = reportOf(
      BASE,
      [
        rec({ category: 'B', amount: 10, date: IN_MARCH }),
        rec({ category: 'A', amount: 10, date: IN_MARCH }),
      ],
      [],
      null,
    );
    expect(ties.categoryTotals).toEqual([
      ['B', 10],
      ['A', 10],
    ]);
  });

  // An empty name is treated like no user at all: both give the default name.
  it.each([
    [{ display_name: 'Ada Admin' }, 'Ada Admin'],
    [{ display_name: '' }, 'Admin ZENTIQ'],
    [null, 'Admin ZENTIQ'],
  ])('names %p as %s', (user, name) => {
    expect(reportOf(BASE, PERIOD, [], user).displayName).toBe(name);
  });
});
