/*
 * Pins how a tab name becomes a date range and how a range becomes labelled buckets of income and
 * expense. Most ranges given to bucketOperations come from rangeForTab, so a change in the first
 * function can fail the bucket cases as well. Expected dates are built from local calendar fields,
 * while zoned operation texts rely on the one-hour gap between local time and UTC. The last case
 * needs another zone and so reads its buckets from a child process.
 */
import { bucketOperations, BucketGranularity, rangeForTab, type DateRange } from '@/utils/statsUtils';

// The test run is pinned to Africa/Douala (UTC+1, no summer time); "now" is pinned per case.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * The odd time of day matters: expected starts at midnight and ends at 23:59:59 show that the
 * hours, seconds and milliseconds of "now" do not leak into a range.
 */
const NOW = at(2024, 3, 15, 14, 20, 33, 250);

describe('rangeForTab', () => {
  // Each row gives the tab name, the options, then the expected start and end. Ends carry zero
  // milliseconds, so the last half second of a day lies outside. A custom day loses its 10:05, but
  // a custom range keeps its 08:15 start and only its end is stretched to 23:59:59. "Période"
  // without a range falls back to the current month, and an unknown name to the current day.
  it.each([
    ['Mois', {}, at(2024, 3, 1), at(2024, 3, 15, 23, 59, 59)],
    ['Année', {}, at(2024, 1, 1), at(2024, 3, 15, 23, 59, 59)],
    ['Jour', {}, at(2024, 3, 15), at(2024, 3, 15, 23, 59, 59)],
    ['Jour', { customDay: at(2023, 7, 4, 10, 5) }, at(2023, 7, 4), at(2023, 7, 4, 23, 59, 59)],
    [
      'Période',
      { customRange: { start: at(2024, 1, 10, 8, 15), end: at(2024, 2, 9) } },
      at(2024, 1, 10, 8, 15),
      at(2024, 2, 9, 23, 59, 59),
    ],
    ['Période', {}, at(2024, 3, 1), at(2024, 3, 15, 23, 59, 59)],
    ["Aujourd'hui", {}, at(2024, 3, 15), at(2024, 3, 15, 23, 59, 59)],
    ['Semaine', {}, at(2024, 3, 15), at(2024, 3, 15, 23, 59, 59)],
    // Names are compared exactly.
    ['mois', {}, at(2024, 3, 15), at(2024, 3, 15, 23, 59, 59)],
    ['Annee', {}, at(2024, 3, 15), at(2024, 3, 15, 23, 59, 59)],
  ])('%p %p', (name, options, start, end) => {
    // `now` comes after the spread, so a row's options cannot replace it.
    const range = rangeForTab(name, { ...options, now: NOW });
    expect(range.start).toEqual(start);
    expect(range.end).toEqual(end);
  });
});

describe('bucketOperations: the buckets of a period', () => {
  // Both ends are included: labels(10, 31) gives 22 texts, and with labels(1, 9) makes the 31 days
  // from 10 January to 9 February.
  const labels = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
  const hours = Array.from({ length: 24 }, (_, h) => `${h}h`);

  // The rows surround the switch points. A single calendar day is hourly, 1 January to the end of
  // 1 February (32 daily buckets) is still daily, and one more day turns the range monthly.
  it.each([
    ['"Jour", any day', rangeForTab('Jour', { now: NOW }), BucketGranularity.hourly, hours],
    ['"Jour" of a past day', rangeForTab('Jour', { customDay: at(2020, 2, 29), now: NOW }), 'hourly', hours],
    ['"Mois" on the 1st', rangeForTab('Mois', { now: at(2024, 3, 1, 9) }), 'hourly', hours],
    ['"Mois" on the 15th', rangeForTab('Mois', { now: NOW }), 'daily', labels(1, 15)],
    [
      '"Année" on 1 February',
      rangeForTab('Année', { now: at(2024, 2, 1, 12) }),
      'daily',
      [...labels(1, 31), '1'],
    ],
    ['"Année" on 2 February', rangeForTab('Année', { now: at(2024, 2, 2, 0, 0, 1) }), 'monthly', ['J', 'F']],
    [
      '"Année" on 20 November of a 365-day year',
      rangeForTab('Année', { now: at(2023, 11, 20, 18) }),
      'monthly',
      ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N'],
    ],
    [
      '"Période" 10 January to 9 February',
      rangeForTab('Période', { customRange: { start: at(2024, 1, 10), end: at(2024, 2, 9) }, now: NOW }),
      'daily',
      [...labels(10, 31), ...labels(1, 9)],
    ],
    [
      'a range whose start is later than its end',
      { start: at(2024, 3, 20), end: at(2024, 3, 10, 23, 59, 59) },
      undefined,
      [],
    ],
  ])('%s', (_what, range, granularity, expected) => {
    const buckets = bucketOperations([], range);
    expect(buckets.map((b) => b.label)).toEqual(expected);
    // `every` is true for an empty list, so for the reversed range only the label check above
    // proves anything; its granularity is therefore undefined.
    expect(buckets.every((b) => b.granularity === granularity && b.income === 0 && b.expense === 0)).toBe(
      true,
    );
  });

  it('starts each bucket at the first instant of its slot', () => {
    const daily = bucketOperations([], rangeForTab('Mois', { now: NOW }));
    expect(daily[0].start).toEqual(at(2024, 3, 1));
    expect(daily[14].start).toEqual(at(2024, 3, 15));
    const hourly = bucketOperations([], rangeForTab('Jour', { now: NOW }));
    expect(hourly[23].start).toEqual(at(2024, 3, 15, 23));
    // Month labels are single letters, and "J" stands for three months, so the start date is what
    // identifies a bucket. Index 10 is November.
    const monthly = bucketOperations([], rangeForTab('Année', { now: at(2023, 11, 20) }));
    expect(monthly[10].start).toEqual(at(2023, 11, 1));
  });
});

describe('bucketOperations: where each operation goes', () => {
  const march: DateRange = rangeForTab('Mois', { now: NOW }); // 1 March 00:00:00 to 15 March 23:59:59
  // `date` and `amount` are unknown so that malformed records can be built. The default type is an
  // expense, which is why most expected sums stand after the slash.
  const op = (date: unknown, amount: unknown, type = 'depense') => ({ date, amount, type });
  // Buckets with no money are left out, and the rest read "label:income/expense". An empty result
  // therefore means that nothing was added anywhere.
  const sums = (ops: Record<string, unknown>[], range = march) =>
    bucketOperations(ops, range)
      .filter((b) => b.income !== 0 || b.expense !== 0)
      .map((b) => `${b.label}:${b.income}/${b.expense}`);

  // An operation passes two tests: its instant must lie within the range, then its calendar day
  // must match a bucket. With 2024 a leap year, 30 February rolls over to 1 March and lands in
  // bucket 1. 00:30+01:00 on the 11th is 23:30 UTC on the 10th, hence bucket 10.
  it.each([
    [
      'an income and an expense on one day',
      [op('2024-03-05T10:00:00', 100, 'recette'), op('2024-03-05T22:00:00', 40)],
      ['5:100/40'],
    ],
    ['the first instant of the range', [op('2024-03-01T00:00:00', 7)], ['1:0/7']],
    ['the last second of the range', [op('2024-03-15T23:59:59', 7)], ['15:0/7']],
    ['the first instant after the range', [op('2024-03-16T00:00:00', 7)], []],
    ['the last instant before the range', [op('2024-02-29T23:59:59.999', 7)], []],
    ['a record without date', [{ amount: 7, type: 'depense' }], []],
    ['a null date', [op(null, 7)], []],
    ['an unparsable date', [op('05/03/2024', 7), op('', 7)], []],
    ['a date that is not a text', [op(1709632800000, 7)], []],
    [
      'a missing amount adds 0',
      [{ date: '2024-03-05T10:00:00', type: 'recette' }, op('2024-03-05T11:00:00', 3, 'recette')],
      ['5:3/0'],
    ],
    [
      'another type changes nothing',
      [op('2024-03-05T10:00:00', 50, 'transfert'), op('2024-03-05T10:00:00', 50, 'Depense')],
      [],
    ],
    ['a date alone is local midnight', [op('2024-03-15', 9)], ['15:0/9']],
    // 23:30 UTC on the 10th is 00:30 on the 11th in Douala: inside the range by its instant,
    // in the bucket of its UTC day.
    ['a zoned date goes by its UTC fields', [op('2024-03-10T23:30:00Z', 5)], ['10:0/5']],
    // 23:30 UTC on 29 February is 00:30 on 1 March in Douala: inside the range, but no bucket has
    // its UTC day, so it is dropped.
    ['a zoned date whose UTC day has no bucket', [op('2024-02-29T23:30:00Z', 5)], []],
    ['a zoned date outside by its instant', [op('2024-03-15T23:30:00Z', 5)], []],
    ['a fraction past the last second', [op('2024-03-15T23:59:59.5', 7)], []],
    [
      'a blank for "T" and a lower-case "z"',
      [op('2024-03-05 10:00:00', 1), op('2024-03-05T23:30:00z', 2)],
      ['5:0/3'],
    ],
    ['an offset goes by its UTC fields', [op('2024-03-11T00:30:00+01:00', 5)], ['10:0/5']],
    ['a day past the end of its month rolls over', [op('2024-02-30T10:00:00', 5)], ['1:0/5']],
    ['a date without seconds', [op('2024-03-05T10:00', 5)], ['5:0/5']],
  ])('%s', (_what, ops, expected) => {
    expect(sums(ops)).toEqual(expected);
  });

  it('sums by hour within one day and by month within a year', () => {
    const day = rangeForTab('Jour', { now: NOW });
    expect(
      sums(
        [op('2024-03-15T00:00:00', 1), op('2024-03-15T00:59:59', 2), op('2024-03-15T23:10:00', 4, 'recette')],
        day,
      ),
    ).toEqual(['0h:0/3', '23h:4/0']);
    // The range ends on 20 November at 23:59:59, so the 9 dated the 21st is left out although a
    // November bucket exists.
    const year = rangeForTab('Année', { now: at(2023, 11, 20, 18) });
    expect(
      sums(
        [
          op('2023-01-01T00:00:00', 1),
          op('2023-01-31T23:00:00', 1),
          op('2023-11-20T18:30:00', 2, 'recette'),
          op('2023-11-21T00:00:00', 9),
        ],
        year,
      ),
    ).toEqual(['J:0/2', 'N:2/0']);
  });

  it('keeps decimal amounts and drops records after a one-bucket daily range', () => {
    // Less than a day apart but on two calendar days: one daily bucket, for the start's day.
    const range = { start: at(2024, 3, 5, 20), end: at(2024, 3, 6, 4) };
    // The 8 lies inside the range by its instant, but its day, the 6th, has no bucket. 0.25 and
    // 0.5 are exact in binary, so their sum prints as 0.75 without rounding noise.
    expect(
      sums(
        [op('2024-03-05T21:00:00', 0.25), op('2024-03-05T22:00:00', 0.5), op('2024-03-06T01:00:00', 8)],
        range,
      ),
    ).toEqual(['5:0/0.75']);
  });

  it('returns new buckets on every call', () => {
    // If buckets were shared between calls, the 1 added here on 5 March (index 4) would show up in
    // the second result.
    const first = bucketOperations([op('2024-03-05T10:00:00', 1)], march);
    const second = bucketOperations([], march);
    expect(first[4].expense).toBe(1);
    expect(second[4].expense).toBe(0);
  });
});

describe('bucketOperations in a zone with summer time', () => {
  it('keeps one midnight bucket per day across the autumn change and counts the last day', () => {
    // The zone of a jest run is fixed, so this case runs in its own process.
    const { execFileSync } = jest.requireActual<typeof import('node:child_process')>('node:child_process');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    // TZ follows the spread of the environment so that it wins over the parent's zone. A non-zero
    // exit makes execFileSync throw, which fails the test, and stdout must hold nothing but the
    // JSON.
    const output = execFileSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '../../../test/fixtures/summerTimeBuckets.ts')],
      { env: { ...process.env, TZ: 'Europe/Paris' }, encoding: 'utf8' },
    );
    const buckets: [string, number, number][] = JSON.parse(output);
    // The day of the autumn change lasts 25 hours: fixed 24-hour steps would then land at 23:00
    // and repeat a day's label.
    expect(buckets.map((b) => b[0])).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
    expect(buckets.every((b) => b[1] === 0)).toBe(true);
    expect(buckets[30][2]).toBe(5);
  });
});
