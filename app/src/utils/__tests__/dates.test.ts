/*
 * Checks how date texts are read, either as an instant (parseIsoDate) or as calendar fields
 * (parseIsoParts). A text without a zone is taken as local time and one with 'Z' or an offset as
 * UTC, and the last block feeds the output of formatWallClock back in. The expected instants rely
 * on the test run's fixed zone: elsewhere the zone-less cases would fail.
 */
import { formatWallClock } from '@zentiq/domain';
import { parseIsoDate, parseIsoParts } from '@/utils/dates';

// The test run is pinned to Africa/Douala (UTC+1, no summer time).
describe('parseIsoDate', () => {
  // Local midnight of 1 May at UTC+1 is 23:00 UTC on 30 April. An offset is subtracted, so 10:30
  // at -01:30 is 12:00 UTC. Digits beyond the milliseconds are cut.
  it.each([
    ['a zone-less date-time is local time', '2024-05-01T10:30:00', '2024-05-01T09:30:00.000Z'],
    ['a date alone is local midnight', '2024-05-01', '2024-04-30T23:00:00.000Z'],
    ['a blank may separate date and time', '2024-05-01 10:30', '2024-05-01T09:30:00.000Z'],
    ['the basic form without separators', '20240501T103000', '2024-05-01T09:30:00.000Z'],
    ['a fraction keeps its milliseconds', '2024-05-01T10:30:00.123456', '2024-05-01T09:30:00.123Z'],
    ['"Z" is UTC', '2024-05-01T10:30:00Z', '2024-05-01T10:30:00.000Z'],
    ['an offset is applied', '2024-05-01T10:30:00+02:00', '2024-05-01T08:30:00.000Z'],
    ['a negative offset without colon', '2024-05-01T10:30:00-0130', '2024-05-01T12:00:00.000Z'],
    ['a day past the month rolls over', '2024-02-30T00:00:00Z', '2024-03-01T00:00:00.000Z'],
  ])('%s', (_what, text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  // Month and day need two digits, a 'T' needs a time after it, and a zone is refused on a date
  // alone. Both functions have to refuse the same texts.
  it.each(['', 'hier', '2024-5-1', '01/05/2024', '2024-05-01T', '2024-05-01Z', '2024-05-01T10:30:00 UTC'])(
    '%p does not parse',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
      expect(parseIsoParts(text)).toBeNull();
    },
  );

  // JavaScript's Date constructor maps the years 0 to 99 to 1900 to 1999, so year 42 would come
  // out as 1942 if passed to it directly.
  it('reads years below 100 as written, not as 19xx', () => {
    expect(parseIsoDate('0042-03-04T00:00:00Z')?.getUTCFullYear()).toBe(42);
    expect(parseIsoParts('0042-03-04')).toMatchObject({ year: 42, month: 3, day: 4, utc: false });
  });
});

describe('parseIsoParts', () => {
  it('gives local fields for a zone-less text and UTC fields for a zoned one', () => {
    expect(parseIsoParts('2024-12-31T23:30:00')).toMatchObject({
      year: 2024,
      month: 12,
      day: 31,
      hour: 23,
      utc: false,
    });
    expect(parseIsoParts('2024-12-31T23:30:00+00:00')).toMatchObject({ day: 31, hour: 23, utc: true });
    // 00:30 at +01:00 is 23:30 UTC of the day before, so the day and even the year move back.
    expect(parseIsoParts('2025-01-01T00:30:00+01:00')).toMatchObject({
      year: 2024,
      day: 31,
      hour: 23,
      utc: true,
    });
  });
});

describe("the wire's date as the services write it (the contract's formatWallClock), read back here", () => {
  // Date counts months from 0, so 4 is May and 11 is December. The 7 ms check the padding to
  // '.007'.
  it.each([
    [new Date(2024, 4, 1), '2024-05-01T00:00:00.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 7), '2024-12-31T23:59:59.007'],
  ])('%p is written %p', (date, text) => {
    expect(formatWallClock(date)).toBe(text);
    expect(parseIsoDate(text)?.getTime()).toBe(date.getTime());
  });
});
