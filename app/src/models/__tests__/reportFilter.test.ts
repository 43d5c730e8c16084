import {
  dayPeriod,
  fixedPeriod,
  rangePeriod,
  reportFilterFromParams,
  reportFilterToParams,
} from '@/models/reportFilter';

const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe('the periods of a report', () => {
  const now = at(2026, 12, 14, 10, 30);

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
    expect(rangePeriod(at(2025, 3, 1, 9), at(2025, 3, 15, 8))).toEqual(expected);
    expect(rangePeriod(at(2025, 3, 15), at(2025, 3, 1))).toEqual(expected);
  });

  it('survives the trip through navigation parameters', () => {
    const filter = {
      ...dayPeriod(at(2025, 3, 5)),
      type: 'depense' as const,
      categories: ['Électricité'],
      subcategory: 'Courant',
      includeDeleted: true,
    };
    expect(JSON.parse(JSON.stringify(reportFilterToParams(filter)))).toEqual({
      ...filter,
      start: at(2025, 3, 5).getTime(),
      end: at(2025, 3, 5, 23, 59, 59).getTime(),
    });
    expect(reportFilterFromParams(reportFilterToParams(filter))).toEqual(filter);
  });
});
