// ISO 8601 date-times as the server and the app write them. Pure: no React, no device.
//
// A text without a zone designator ("2024-05-01T10:30:00") is a local wall-clock time. A text ending
// in "Z" or in an offset ("+01:00") is an absolute instant whose calendar fields are those of UTC.

/** Calendar fields of a parsed text, in the text's own zone (local, or UTC for a zoned text). */
export interface IsoParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** True when the text carried a zone designator: the fields above are then UTC fields. */
  utc: boolean;
  /** The instant, in milliseconds since the epoch. */
  time: number;
}

// The lenient standard form: date with or without dashes, an optional time ("T" or a blank) with
// optional minutes, seconds and fraction, and an optional zone ("Z" or ±hh[:mm]) after a time.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function fractionMs(digits: string | undefined): number {
  if (!digits) return 0;
  // Milliseconds: the first three digits, finer ones dropped.
  return Number((digits + '00').slice(0, 3));
}

function localTime(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  if (y >= 0 && y < 100) {
    // The Date constructor reads years 0 to 99 as 1900 to 1999.
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return date;
  }
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

function utcTime(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 0 && y < 100) {
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return date.getTime();
  }
  return Date.UTC(y, mo - 1, d, h, mi, s, ms);
}

/** The instant a matched text names (an invalid Date when a field is out of the Date range). */
function dateOfMatch(m: RegExpExecArray): Date {
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millisecond = fractionMs(m[7]);
  if (m[8] === undefined) return localTime(year, month, day, hour, minute, second, millisecond);
  let time = utcTime(year, month, day, hour, minute, second, millisecond);
  if (m[9] !== undefined) {
    const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
    time -= (m[9] === '-' ? -offsetMinutes : offsetMinutes) * 60_000;
  }
  return new Date(time);
}

/**
 * Reads an ISO 8601 date-time into its calendar fields and instant, or null when the text is not one.
 * Out-of-range fields roll over as in the Date constructor ("2024-01-32" is 1 February).
 */
export function parseIsoParts(text: string): IsoParts | null {
  const m = ISO_PATTERN.exec(text);
  if (m === null) return null;
  const date = dateOfMatch(m);
  const time = date.getTime();
  if (Number.isNaN(time)) return null;
  if (m[8] === undefined) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
      utc: false,
      time,
    };
  }
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
    utc: true,
    time,
  };
}

/** The instant of an ISO 8601 date-time (zone-less texts in local time), or null when it does not parse. */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_PATTERN.exec(text);
  if (m === null) return null;
  const date = dateOfMatch(m);
  return Number.isNaN(date.getTime()) ? null : date;
}
