// Dates of operations (wall-clock, no zone) and instants (UTC).

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?)?$/;

export interface WallClock {
  /** `YYYY-MM-DDTHH:mm:ss` */
  value: string;
  /** True when only the day was given. */
  dayOnly: boolean;
}

/** Parses `YYYY-MM-DD` or `YYYY-MM-DDTHH:mm[:ss[.SSS]]`; null when the text or the day is not valid. */
export function parseWallClock(input: unknown): WallClock | null {
  if (typeof input !== 'string') return null;
  const m = DATE_TIME.exec(input.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return { value: `${y}-${mo}-${d}T${h}:${mi}:${s}`, dayOnly: m[4] === undefined };
}

/** Days of a month of the proleptic Gregorian calendar, for any year (0 to 99 included). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Operation dates are kept between these years, both included. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

export function inOperationYears(value: string): boolean {
  const year = Number(value.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

export function iso(date: Date): string {
  return date.toISOString();
}

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
