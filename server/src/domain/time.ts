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
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return { value: `${y}-${mo}-${d}T${h}:${mi}:${s}`, dayOnly: m[4] === undefined };
}

export function iso(date: Date): string {
  return date.toISOString();
}

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
