/*
 * Checks the figures and labels behind the statistics charts: percentages, expenses grouped by
 * category, the totals of a period and the labels under the bars or points. Ranges come from
 * rangeForTab and buckets from bucketOperations, so the tests also depend on how those two cut a
 * period. Operations are loose objects, because absent amounts, unreadable dates and unknown types
 * must be left out of the sums and not throw. The clock is fixed to 15 March 2024.
 */
import {
  bottomLabel,
  dailyDivisor,
  formatPercent,
  groupExpenses,
  labelStep,
  lineFigures,
  netText,
} from '@/utils/statsCharts';
import { bucketOperations, rangeForTab, type DateRange } from '@/utils/statsUtils';

// The test run is pinned to Africa/Douala (UTC+1, no summer time).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const NOW = at(2024, 3, 15, 14, 20);
const march: DateRange = rangeForTab('Mois', { now: NOW }); // 1 March 00:00:00 to 15 March 23:59:59
/**
 * Passing undefined as the date selects the default inside the range, which is how the cases skip
 * to the category. An undefined category leaves the key out, unlike null, which is kept as a
 * value.
 */
const op = (type: string, amount: unknown, date: unknown = '2024-03-05T10:00:00', category?: unknown) => ({
  type,
  amount,
  date,
  ...(category === undefined ? {} : { category }),
});

describe('formatPercent', () => {
  // Rounding must not hide a remainder: 3 of 1000 is not 0% and 996 of 1000 is not 100%. From 0.5%
  // on, normal rounding applies, so 5 of 1000 is 1% and 12.5% becomes 13%. A total of zero or
  // below gives 0% instead of a division.
  it.each([
    [0, 0, '0%'],
    [5, 0, '0%'],
    [5, -10, '0%'],
    [3, 1000, '<1%'],
    [5, 1000, '1%'],
    [996, 1000, '>99%'],
    [1000, 1000, '100%'],
    [370, 1000, '37%'],
    [125, 1000, '13%'],
    [0, 1000, '0%'],
  ])('%p of %p is %p', (part, total, expected) => {
    expect(formatPercent(part, total)).toBe(expected);
  });
});

describe('groupExpenses', () => {
  // Each group becomes 'name:sum', which lets one list check names, sums and order together.
  const groups = (ops: Record<string, unknown>[]) => {
    const { groups: list, total } = groupExpenses(ops, march);
    return { list: list.map((g) => `${g.name}:${g.sum}`), total };
  };

  // Loyer adds up to 100 + 200 = 300 and ties with Repas, but was met first. A missing or null
  // category joins 'Autre' (10 + 5 + 1 = 16), while an empty name remains a group of its own. An
  // amount that is not a number counts as 0.
  it.each([
    [
      'sorted by sum, ties in the order first met',
      [
        op('depense', 100, undefined, 'Loyer'),
        op('depense', 300, undefined, 'Repas'),
        op('depense', 100, undefined, 'Taxi'),
        op('depense', 200, undefined, 'Loyer'),
      ],
      ['Loyer:300', 'Repas:300', 'Taxi:100'],
      700,
    ],
    [
      'no category and a real "Autre" merge; an empty name and a null one',
      [
        op('depense', 10),
        op('depense', 5, undefined, 'Autre'),
        op('depense', 7, undefined, ''),
        op('depense', 1, undefined, null),
      ],
      ['Autre:16', ':7'],
      23,
    ],
    [
      'absent amounts still create their group, at 0',
      [op('depense', undefined, undefined, 'Papier'), op('depense', 'x', undefined, 'Encre')],
      ['Papier:0', 'Encre:0'],
      0,
    ],
    [
      'only expenses of exactly "depense", dated inside the range',
      [
        op('recette', 900, undefined, 'Vente'),
        op('Depense', 900, undefined, 'Loyer'),
        op('depense', 50, '2024-03-15T23:59:59', 'Fin'),
        op('depense', 60, '2024-03-16T00:00:00', 'Après'),
        op('depense', 70, '2024-02-29T23:59:59', 'Avant'),
        op('depense', 80, null, 'Sans date'),
        op('depense', 90, 'hier', 'Illisible'),
      ],
      ['Fin:50'],
      50,
    ],
  ])('%s', (_what, ops, expected, total) => {
    expect(groups(ops)).toEqual({ list: expected, total });
  });

  // Undefined stands for data that has not arrived; the result has the same shape as for an empty
  // list.
  it('takes an absent answer as no operation', () => {
    expect(groupExpenses(undefined, march)).toEqual({ groups: [], total: 0 });
  });
});

describe('lineFigures', () => {
  // The average divides by the days of the range, not by the days with expenses: 7500 / 15 = 500
  // and 3 / 15 = 0.2. maxExpense is the largest single operation, not the largest day. Types are
  // compared exactly, so a capital letter or a trailing space excludes the operation.
  it.each([
    [
      'a period with only income',
      [op('recette', 1500), op('recette', 500, '2024-03-10T08:00:00')],
      { income: 2000, expense: 0, net: 2000, dailyAverage: 0, maxExpense: 0 },
    ],
    [
      'a negative balance, the largest single expense, the average over 15 days',
      [op('recette', 1000), op('depense', 3000), op('depense', 4500, '2024-03-12T09:00:00')],
      { income: 1000, expense: 7500, net: -6500, dailyAverage: 500, maxExpense: 4500 },
    ],
    [
      'types other than exactly "depense" or "recette" count nowhere',
      [op('Depense', 100), op('depense ', 100), op('transfert', 100), op('Recette', 100)],
      { income: 0, expense: 0, net: 0, dailyAverage: 0, maxExpense: 0 },
    ],
    [
      'both ends of the range are inside, the instants next to them are not',
      [
        op('depense', 1, '2024-03-01T00:00:00'),
        op('depense', 2, '2024-03-15T23:59:59'),
        op('depense', 40, '2024-02-29T23:59:59'),
        op('depense', 80, '2024-03-16T00:00:00'),
      ],
      { income: 0, expense: 3, net: -3, dailyAverage: 0.2, maxExpense: 2 },
    ],
    [
      'absent amounts and dates add nothing',
      [op('depense', undefined), op('recette', null), { type: 'depense', amount: 9 }],
      { income: 0, expense: 0, net: 0, dailyAverage: 0, maxExpense: 0 },
    ],
  ])('%s', (_what, ops, expected) => {
    expect(lineFigures(ops, march)).toEqual(expected);
  });

  // The divisor counts calendar days with both ends included: 31 + 29 + 15 = 75 up to 15 March of
  // a leap year. It never drops below 1, even for a reversed range, so the average cannot divide
  // by zero or change sign.
  it.each([
    ['"Jour"', rangeForTab('Jour', { now: NOW }), 1],
    ['"Mois" on the 15th', march, 15],
    ['"Mois" on the 1st', rangeForTab('Mois', { now: at(2024, 3, 1, 9) }), 1],
    ['"Année" on 15 March of a leap year', rangeForTab('Année', { now: NOW }), 75],
    ['a start later than its end', { start: at(2024, 3, 20), end: at(2024, 3, 10, 23, 59, 59) }, 1],
  ])('the daily average of %s divides by %p', (_what, range, divisor) => {
    expect(dailyDivisor(range)).toBe(divisor);
  });

  // Zero takes a plus sign, and the amounts are shortened as elsewhere: 2500 reads 3K.
  it.each([
    [0, '+0 FCFA'],
    [2500, '+3K FCFA'],
    [-6500, '-7K FCFA'],
    [-1_500_000, '-1.5M FCFA'],
  ])('the balance %p reads %p', (net, expected) => {
    expect(netText(net)).toBe(expected);
  });
});

describe('bottom labels', () => {
  // Asks for the label at every bucket and drops the nulls, leaving what is drawn under the chart.
  const shown = (range: DateRange) => {
    const buckets = bucketOperations([], range);
    return buckets.map((_, i) => bottomLabel(buckets, i)).filter((l) => l !== null);
  };

  // The first bucket is labelled, then every step-th one: 15 days with step 3 give the indexes 0,
  // 3, 6, 9 and 12, which are the days 1, 4, 7, 10 and 13. Months show their initial only.
  it.each([
    ['24 hourly buckets', rangeForTab('Jour', { now: NOW }), 4, ['0h', '4h', '8h', '12h', '16h', '20h']],
    ['15 daily buckets', march, 3, ['1', '4', '7', '10', '13']],
    [
      '11 monthly buckets',
      rangeForTab('Année', { now: at(2023, 11, 20, 18) }),
      2,
      ['J', 'M', 'M', 'J', 'S', 'N'],
    ],
    [
      '8 daily buckets',
      rangeForTab('Période', { customRange: { start: at(2024, 3, 1), end: at(2024, 3, 8) }, now: NOW }),
      1,
      ['1', '2', '3', '4', '5', '6', '7', '8'],
    ],
  ])('%s: step %p', (_what, range, step, labels) => {
    expect(labelStep(bucketOperations([], range).length)).toBe(step);
    expect(shown(range)).toEqual(labels);
  });

  // The position may be fractional and is cut toward zero: -0.5 counts as 0 and 4.9 as 4. With
  // step 4, 5 and 23 fall between labels; 24 is a multiple of 4 but lies past the last bucket, and
  // -1 lies before the first.
  it.each([
    [-0.5, '0h'],
    [-1, null],
    [4.9, '4h'],
    [5, null],
    [23.5, null],
    [24, null],
  ])('position %p gives %p', (x, label) => {
    const buckets = bucketOperations([], rangeForTab('Jour', { now: NOW }));
    expect(bottomLabel(buckets, x)).toBe(label);
  });

  // The step has an upper limit, so a huge list gets more labels rather than an ever larger step.
  it('keeps the step within 1000 for very long lists', () => {
    expect(labelStep(60_000)).toBe(1000);
  });
});
