// The date of an operation on the wire: a wall-clock date-time of the organisation, without zone.
// Accepted as `YYYY-MM-DD` or `YYYY-MM-DDTHH:mm[:ss[.SSS]]`, stored and answered as `YYYY-MM-DDTHH:mm:ss`.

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

/** Whether a wall-clock text (`YYYY-…`) falls in the years of operations. */
export function inOperationYears(value: string): boolean {
  const year = Number(value.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The local wall clock of a date as the wire takes it, with milliseconds: "2024-05-01T08:30:00.000".
 * Years outside 0–9999 are written with a sign and six digits, which the wire refuses.
 */
export function formatWallClock(date: Date): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
