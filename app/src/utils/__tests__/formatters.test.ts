/*
 * Pins the short display of amounts and the dd/mm/yyyy display of dates. formatAmount gives one
 * text, and splitAmount gives the same text cut into number and unit so that the two can be shown
 * apart.
 */
import { formatAmount, formatDate, splitAmount } from '@/utils/formatters';

describe('formatAmount and splitAmount', () => {
  // The unit is chosen before rounding, so 999.6 gives '1000' and 999 500 gives '1000K', not '1M'.
  // Halves round away from zero: -1500 is -1.5 thousand and reads '-2K'. Negative amounts are not
  // split; their unit stays in the first part.
  it.each([
    [0, '0', ['0', '']],
    [999, '999', ['999', '']],
    [999.6, '1000', ['1000', '']],
    [999.4, '999', ['999', '']],
    [1_000, '1K', ['1', 'K']],
    [1_499, '1K', ['1', 'K']],
    [1_500, '2K', ['2', 'K']],
    [999_500, '1000K', ['1000', 'K']],
    [1_000_000, '1M', ['1', 'M']],
    [1_500_000, '1.5M', ['1.5', 'M']],
    [1_234_567, '1.2M', ['1.2', 'M']],
    // q = 2.96 is not whole, so it keeps one decimal even though it rounds to 3.
    [2_960_000, '3.0M', ['3.0', 'M']],
    [-1_500, '-2K', ['-2K', '']],
    [-2_500_000, '-2.5M', ['-2.5M', '']],
    [-999, '-999', ['-999', '']],
  ])('%p gives %p and %p', (amount, text, parts) => {
    expect(formatAmount(amount)).toBe(text);
    expect(splitAmount(amount)).toEqual(parts);
  });
});

describe('formatDate', () => {
  // Whatever is not a valid date gives the same placeholder, including a number, which is not
  // taken as a timestamp. The year is printed without padding, so 0999 reads 999.
  it.each([
    ['a local Date', new Date(2024, 2, 5, 23, 59), '05/03/2024'],
    // 23:30 UTC is already 1 January in Douala: a zoned text keeps its UTC fields.
    ['a text in UTC', '2024-12-31T23:30:00Z', '31/12/2024'],
    ['a text with an offset, read in UTC', '2024-06-01T00:30:00+02:00', '31/05/2024'],
    ['a zone-less text', '2024-07-09T23:59:59', '09/07/2024'],
    ['a date alone', '2024-07-09', '09/07/2024'],
    ['a year before 1000', '0999-01-02', '02/01/999'],
    ['an empty text', '', '--/--/----'],
    ['an unparsable text', '09/07/2024', '--/--/----'],
    ['null', null, '--/--/----'],
    ['undefined', undefined, '--/--/----'],
    ['a number', 1_720_000_000_000, '--/--/----'],
    ['an invalid Date', new Date(Number.NaN), '--/--/----'],
  ])('%s', (_what, value, text) => {
    expect(formatDate(value)).toBe(text);
  });
});
