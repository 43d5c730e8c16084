/*
 * Pins down how a report's period is built from a named choice, a day or two days, and how a
 * filter becomes address parameters and is read back. The current day is passed in as an argument,
 * so the expected values do not depend on when the tests run. Tables of cases feed one assertion
 * each, and every filter in the address table is checked in both directions. The refusal table
 * expects a French message in place of a filter.
 */
import {
  dayPeriod,
  fixedPeriod,
  rangePeriod,
  reportFilterFromAddress,
  reportFilterToAddress,
  type ReportFilter,
} from '@/models/reportFilter';

/**
 * Months count from 1 here and from 0 in `Date`, so at(2026, 12, 14) is new Date(2026, 11, 14).
 * The dates are in local time and have zero milliseconds: an expected end of 23:59:59 does not
 * equal one of 23:59:59.999.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe('the periods of a report', () => {
  // A day inside December leaves both the month and the year in progress, and the 10:30 shows
  // whether a time of day leaks into a period's bounds.
  const now = at(2026, 12, 14, 10, 30);

  // A period in progress ends with today, a finished one with its last day. Two rows cross a
  // boundary: from 10 March 2025 last month has 28 days, and from 10 January 2025 it falls in
  // December of the year before. The choices carry accents, the expected labels do not.
  it.each([
    ['Ce mois', now, at(2026, 12, 1), at(2026, 12, 14, 23, 59, 59), 'Decembre 2026'],
    ['Mois dernier', now, at(2026, 11, 1), at(2026, 11, 30, 23, 59, 59), 'Novembre 2026'],
    ['Mois dernier', at(2025, 3, 10), at(2025, 2, 1), at(2025, 2, 28, 23, 59, 59), 'Fevrier 2025'],
    ['Mois dernier', at(2025, 1, 10), at(2024, 12, 1), at(2024, 12, 31, 23, 59, 59), 'Decembre 2024'],
    ['Cette année', now, at(2026, 1, 1), at(2026, 12, 14, 23, 59, 59), 'Annee 2026'],
    ['Année dernière', now, at(2025, 1, 1), at(2025, 12, 31, 23, 59, 59), 'Annee 2025'],
    ['Ce mois', at(2025, 8, 3), at(2025, 8, 1), at(2025, 8, 3, 23, 59, 59), 'Aout 2025'],
  ] as const)('%s on %s', (choice, today, start, end, label) => {
    expect(fixedPeriod(choice, today)).toEqual({ start, end, periodLabel: label });
  });

  it('makes one whole day of a day', () => {
    // The 16:20 must disappear: the day runs from midnight to 23:59:59.
    expect(dayPeriod(at(2025, 3, 5, 16, 20))).toEqual({
      start: at(2025, 3, 5),
      end: at(2025, 3, 5, 23, 59, 59),
      periodLabel: '05/03/2025',
    });
  });

  it('makes a range from its first to its last day, in either order', () => {
    const expected = {
      start: at(2025, 3, 1),
      end: at(2025, 3, 15, 23, 59, 59),
      periodLabel: '01/03/2025 - 15/03/2025',
    };
    // The times run against the days here (9:00 on the first, 8:00 on the last), and neither may
    // survive in the result.
    expect(rangePeriod(at(2025, 3, 1, 9), at(2025, 3, 15, 8))).toEqual(expected);
    // With the days given backwards, the earlier one must still get midnight and the later one
    // 23:59:59.
    expect(rangePeriod(at(2025, 3, 15), at(2025, 3, 1))).toEqual(expected);
  });
});

describe("the filter in the preview's address", () => {
  const now = at(2026, 12, 14, 10, 30);
  // The default choices, spread into the cases below. Fields written after `...every` replace
  // these, so the order inside each object matters.
  const every = { type: 'tout', categories: [], subcategory: null, includeDeleted: false } as const;

  // Each filter the new report screen can make, its address, and the filter read back from it the same day.
  it.each([
    [
      'this month (in progress)',
      { ...fixedPeriod('Ce mois', now), ...every },
      { debut: '2026-12-01', fin: '2026-12-31' },
    ],
    [
      'last month',
      { ...fixedPeriod('Mois dernier', now), ...every },
      { debut: '2026-11-01', fin: '2026-11-30' },
    ],
    [
      'this year (in progress)',
      { ...fixedPeriod('Cette année', now), ...every },
      { debut: '2026-01-01', fin: '2026-12-31' },
    ],
    [
      'last year',
      { ...fixedPeriod('Année dernière', now), ...every },
      { debut: '2025-01-01', fin: '2025-12-31' },
    ],
    ['one day', { ...dayPeriod(at(2026, 12, 1)), ...every }, { debut: '2026-12-01', fin: '2026-12-01' }],
    [
      'a range within a month',
      { ...rangePeriod(at(2026, 12, 1), at(2026, 12, 30)), ...every },
      { debut: '2026-12-01', fin: '2026-12-30' },
    ],
    [
      'a range over two years',
      { ...rangePeriod(at(2025, 12, 20), at(2026, 1, 10)), ...every },
      { debut: '2025-12-20', fin: '2026-01-10' },
    ],
    [
      'every choice away from its default',
      {
        ...rangePeriod(at(2026, 12, 1), at(2026, 12, 30)),
        type: 'depense',
        categories: ['Transport', 'Loyer'],
        subcategory: null,
        includeDeleted: true,
      },
      {
        debut: '2026-12-01',
        fin: '2026-12-30',
        type: 'depense',
        categories: 'Transport,Loyer',
        supprimees: '1',
      },
    ],
    [
      'one category and its subcategory',
      {
        ...fixedPeriod('Mois dernier', now),
        ...every,
        type: 'recette',
        categories: ['Électricité'],
        subcategory: 'Taxi & co',
      },
      {
        debut: '2026-11-01',
        fin: '2026-11-30',
        type: 'recette',
        categories: 'Électricité',
        'sous-categorie': 'Taxi & co',
      },
    ],
    [
      'names holding a comma or a percent sign',
      { ...dayPeriod(at(2026, 3, 5)), ...every, categories: ['Eau, gaz', '100% bio'] },
      { debut: '2026-03-05', fin: '2026-03-05', categories: 'Eau%2C gaz,100%25 bio' },
    ],
  ] as [string, ReportFilter, Record<string, string>][])('%s', (_case, filter, address) => {
    // Choices left at their default add no parameter. A month in progress is written whole: the
    // filter ends on 14 December but `fin` is 2026-12-31, while a range ending on the 30th keeps
    // its own day. The comma separates categories, so one inside a name is written %2C, and a
    // percent sign %25.
    expect(reportFilterToAddress(filter)).toEqual(address);
    // Reading needs the same `now` as the filter was made with: it brings the end of 31 December
    // back to the 14th.
    expect(reportFilterFromAddress(reportFilterToAddress(filter), now)).toEqual({ filter });
  });

  it('names a period by its dates, and ends a month or a year in progress today', () => {
    // Gives the label, start and end read from an address, or undefined when it is refused, hence
    // the `?.[0]` below.
    const label = (debut: string, fin: string, today = now) => {
      const read = reportFilterFromAddress({ debut, fin }, today).filter;
      return read && [read.periodLabel, read.start, read.end];
    };
    // The address holds the whole month, so the end depends on the day it is read.
    expect(label('2026-12-01', '2026-12-31')).toEqual([
      'Decembre 2026',
      at(2026, 12, 1),
      at(2026, 12, 14, 23, 59, 59),
    ]);
    // The same address a month later: the whole month.
    expect(label('2026-12-01', '2026-12-31', at(2027, 1, 14))).toEqual([
      'Decembre 2026',
      at(2026, 12, 1),
      at(2026, 12, 31, 23, 59, 59),
    ]);
    expect(label('2025-02-01', '2025-02-28')).toEqual([
      'Fevrier 2025',
      at(2025, 2, 1),
      at(2025, 2, 28, 23, 59, 59),
    ]);
    // In a leap year the month is whole only up to the 29th.
    expect(label('2024-02-01', '2024-02-29')).toEqual([
      'Fevrier 2024',
      at(2024, 2, 1),
      at(2024, 2, 29, 23, 59, 59),
    ]);
    expect(label('2026-01-01', '2026-12-31')).toEqual([
      'Annee 2026',
      at(2026, 1, 1),
      at(2026, 12, 14, 23, 59, 59),
    ]);
    expect(label('2025-01-01', '2025-12-31')).toEqual([
      'Annee 2025',
      at(2025, 1, 1),
      at(2025, 12, 31, 23, 59, 59),
    ]);
    // Today alone is named as a day, not as a month in progress.
    expect(label('2026-12-14', '2026-12-14')).toEqual([
      '14/12/2026',
      at(2026, 12, 14),
      at(2026, 12, 14, 23, 59, 59),
    ]);
    // A month short of a day, a month and a day, a year short of a day: ranges.
    expect(label('2026-11-01', '2026-11-29')?.[0]).toBe('01/11/2026 - 29/11/2026');
    // Both dates are the first of a month, but the period spills one day into November, so it gets
    // no month name.
    expect(label('2026-10-01', '2026-11-01')?.[0]).toBe('01/10/2026 - 01/11/2026');
    expect(label('2025-01-01', '2025-12-30')?.[0]).toBe('01/01/2025 - 30/12/2025');
  });

  it('reads the defaults when the optional parameters are empty, "tout" and "0"', () => {
    // An empty `categories` means no category, whereas an empty name between two commas is refused
    // in the table below.
    expect(
      reportFilterFromAddress(
        {
          debut: '2025-03-05',
          fin: '2025-03-05',
          type: 'tout',
          categories: '',
          'sous-categorie': '',
          supprimees: '0',
        },
        now,
      ),
    ).toEqual({ filter: { ...dayPeriod(at(2025, 3, 5)), ...every } });
  });

  // `Date` would roll 30 February 2025 over to 2 March, so the impossible day has to be detected,
  // not just parsed. %E9 alone is not valid UTF-8 and cannot be decoded. A repeated parameter
  // arrives as an array, and is refused even though both its values are known types.
  it.each([
    ['no address at all', undefined, "L'adresse du rapport n'indique pas sa période."],
    [
      'the address of before (an object written as text)',
      { filter: '[object Object]' },
      "L'adresse du rapport n'indique pas sa période.",
    ],
    ['no end', { debut: '2025-03-01' }, "L'adresse du rapport n'indique pas sa période."],
    ['a month 13', { debut: '2025-13-01', fin: '2025-12-31' }, 'La date de début est invalide.'],
    ['a February 30', { debut: '2025-02-01', fin: '2025-02-30' }, 'La date de fin est invalide.'],
    [
      'a day written the French way',
      { debut: '01/03/2025', fin: '2025-03-31' },
      'La date de début est invalide.',
    ],
    ['milliseconds', { debut: '1740783600000', fin: '2025-03-31' }, 'La date de début est invalide.'],
    [
      'an end before the start',
      { debut: '2025-03-31', fin: '2025-03-01' },
      'La date de début est après la date de fin.',
    ],
    [
      'an unknown type',
      { debut: '2025-03-01', fin: '2025-03-31', type: 'virement' },
      'Le type du rapport est invalide.',
    ],
    [
      'a repeated type',
      { debut: '2025-03-01', fin: '2025-03-31', type: ['depense', 'recette'] },
      'Le type du rapport est invalide.',
    ],
    [
      'an empty category',
      { debut: '2025-03-01', fin: '2025-03-31', categories: 'Loyer,,Taxi' },
      'Les catégories du rapport sont invalides.',
    ],
    [
      'a broken escape',
      { debut: '2025-03-01', fin: '2025-03-31', categories: 'Loyer%E9' },
      'Les catégories du rapport sont invalides.',
    ],
    [
      'a subcategory of two categories',
      { debut: '2025-03-01', fin: '2025-03-31', categories: 'Loyer,Transport', 'sous-categorie': 'Taxi' },
      'La sous-catégorie du rapport demande une seule catégorie.',
    ],
    [
      'a subcategory of no category',
      { debut: '2025-03-01', fin: '2025-03-31', 'sous-categorie': 'Taxi' },
      'La sous-catégorie du rapport demande une seule catégorie.',
    ],
    [
      'deleted operations "oui"',
      { debut: '2025-03-01', fin: '2025-03-31', supprimees: 'oui' },
      'Le choix des opérations supprimées est invalide.',
    ],
  ] as [string, Record<string, unknown> | undefined, string][])('refuses %s', (_case, address, error) => {
    // A refusal is returned, not thrown, and carries the message alone, with no partly read filter
    // beside it.
    expect(reportFilterFromAddress(address, now)).toEqual({ error });
  });
});
