// Statistics periods and chart buckets, in the device's local time. Pure: no React, no device.
import { parseIsoParts } from './dates';

/** A span of time; both ends are inclusive wherever it is applied to operations. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export const BucketGranularity = {
  hourly: 'hourly',
  daily: 'daily',
  monthly: 'monthly',
} as const;
// A value and a type of one name, as for an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BucketGranularity = (typeof BucketGranularity)[keyof typeof BucketGranularity];

const MONTH_INITIALS = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];

/** One slot of the income and expense chart. */
export class Bucket {
  income = 0;
  expense = 0;

  constructor(
    readonly start: Date,
    readonly granularity: BucketGranularity,
  ) {}

  /** The axis text: the month's initial, the day of the month, or the hour followed by "h". */
  get label(): string {
    switch (this.granularity) {
      case BucketGranularity.monthly:
        return MONTH_INITIALS[this.start.getMonth()];
      case BucketGranularity.daily:
        return String(this.start.getDate());
      case BucketGranularity.hourly:
        return `${this.start.getHours()}h`;
    }
  }
}

function dayAt(date: Date, hours: number, minutes: number, seconds: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes, seconds, 0);
}

function startOfDay(date: Date): Date {
  return dayAt(date, 0, 0, 0);
}

function endOfDay(date: Date): Date {
  return dayAt(date, 23, 59, 59);
}

export interface RangeOptions {
  /** The day of "Jour"; today when absent. */
  customDay?: Date | null;
  /** The span of "Période"; the current month when absent. */
  customRange?: DateRange | null;
  /** The current time; the clock's when absent. */
  now?: Date;
}

/**
 * The span of a period tab. "Mois" and "Année" run from the first day of the current month or year to
 * the end of today (23:59:59); "Jour" is one whole day; "Période" keeps the chosen start and ends at
 * 23:59:59 of the chosen end's day. Any other name ("Aujourd'hui", "Semaine"…) gives today.
 */
export function rangeForTab(name: string, options: RangeOptions = {}): DateRange {
  const now = options.now ?? new Date();
  const endOfToday = endOfDay(now);
  const firstOfMonth = new Date(now.getFullYear(), now.getMonth(), 1);
  switch (name) {
    case 'Mois':
      return { start: firstOfMonth, end: endOfToday };
    case 'Année': {
      return { start: new Date(now.getFullYear(), 0, 1), end: endOfToday };
    }
    case 'Jour': {
      const day = options.customDay ?? now;
      return { start: startOfDay(day), end: endOfDay(day) };
    }
    case 'Période':
      if (options.customRange) {
        return { start: options.customRange.start, end: endOfDay(options.customRange.end) };
      }
      return { start: firstOfMonth, end: endOfToday };
    default:
      return { start: startOfDay(now), end: endOfToday };
  }
}

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a calendar date (proleptic Gregorian), free of any zone or summer time. */
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A local date-time's fields read as if they were UTC: milliseconds of wall-clock time. */
function wallClock(date: Date): number {
  return date.getTime() - date.getTimezoneOffset() * 60_000;
}

/**
 * Whole days from a range's start to its end, truncated toward zero, between the two ends as wall-clock
 * times, so that a summer-time change inside the range adds or removes no hour (in a zone without summer
 * time this is the plain difference of instants).
 */
export function wholeDays(range: DateRange): number {
  return Math.trunc((wallClock(range.end) - wallClock(range.start)) / DAY_MS);
}

/** The granularity and the empty buckets of a range. */
export function emptyBuckets(range: DateRange): Bucket[] {
  const { start, end } = range;
  const buckets: Bucket[] = [];
  if (sameDay(start, end)) {
    for (let h = 0; h < 24; h++) {
      buckets.push(new Bucket(dayAt(start, h, 0, 0), BucketGranularity.hourly));
    }
    return buckets;
  }
  const days = wholeDays(range);
  if (days <= 31) {
    // One bucket per calendar day from the start's day. Stepping by calendar day rather than by
    // 24 hours keeps every bucket at midnight across a summer-time change.
    for (let i = 0; i <= days; i++) {
      buckets.push(
        new Bucket(
          new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
          BucketGranularity.daily,
        ),
      );
    }
    return buckets;
  }
  const lastMonth = end.getFullYear() * 12 + end.getMonth();
  for (let month = start.getFullYear() * 12 + start.getMonth(); month <= lastMonth; month++) {
    buckets.push(new Bucket(new Date(Math.floor(month / 12), month % 12, 1), BucketGranularity.monthly));
  }
  return buckets;
}

/** The key that a bucket and an operation must share: its calendar hour, day or month. */
function keyOf(granularity: BucketGranularity, dates: RangeDates): number {
  switch (granularity) {
    case BucketGranularity.hourly:
      return dates.dayNo * 24 + dates.hour;
    case BucketGranularity.daily:
      return dates.dayNo;
    case BucketGranularity.monthly:
      return dates.year * 12 + (dates.month - 1);
  }
}

/** The instant that an unreadable date stands for: 1 January of year 0, 00:00:00 local time. */
function yearZero(): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(0, 0, 1);
  return date.getTime();
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return DAYS_IN_MONTH[month - 1];
}

/** The value of the two digits at `i`, or -1 when they are not digits. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

const INSIDE = 1;
const OUTSIDE = 0;
const OTHER_FORM = -1;

/**
 * Reads the "date" texts of operations against a range, as the charts do: a zone-less text is local
 * time, a zoned one an instant whose UTC fields count; an unreadable date stands for 1 January of year 0;
 * both ends are inclusive. After `read` returns true, the fields describe the date just read.
 *
 * The forms the server writes ("2024-05-01", "2024-05-01T10:30:00", with a fraction, with "Z") are read
 * digit by digit and compared as wall-clock times, without building a Date; other texts go through the
 * general ISO reader.
 */
export class RangeDates {
  year = 0;
  /** 1 to 12. */
  month = 1;
  day = 1;
  hour = 0;
  /** Days since 1970-01-01 of the calendar date. */
  dayNo = 0;

  private readonly from: number;
  private readonly to: number;
  private readonly wallFrom: number;
  private readonly wallTo: number;
  private readonly unreadableInside: boolean;

  constructor(range: DateRange) {
    this.from = range.start.getTime();
    this.to = range.end.getTime();
    this.wallFrom = wallClock(range.start);
    this.wallTo = wallClock(range.end);
    const unreadable = yearZero();
    this.unreadableInside = unreadable >= this.from && unreadable <= this.to;
  }

  /** Whether a present date (anything but undefined or null) falls inside the range. */
  read(date: unknown): boolean {
    if (typeof date === 'string') {
      const quick = this.readCommon(date);
      if (quick !== OTHER_FORM) return quick === INSIDE;
      const parts = parseIsoParts(date);
      if (parts !== null) {
        if (parts.time < this.from || parts.time > this.to) return false;
        this.set(parts.year, parts.month, parts.day, parts.hour);
        return true;
      }
    }
    if (!this.unreadableInside) return false;
    this.set(0, 1, 1, 0);
    return true;
  }

  private set(year: number, month: number, day: number, hour: number): void {
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.dayNo = dayNumber(year, month, day);
  }

  private readCommon(text: string): number {
    const length = text.length;
    if (length !== 10 && length < 19) return OTHER_FORM;
    const century = twoDigits(text, 0);
    const yy = twoDigits(text, 2);
    const month = twoDigits(text, 5);
    const day = twoDigits(text, 8);
    if (century < 0 || yy < 0 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return OTHER_FORM;
    const year = century * 100 + yy;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return OTHER_FORM;
    let hour = 0;
    let minute = 0;
    let second = 0;
    let ms = 0;
    let utc = false;
    if (length > 10) {
      const t = text.charCodeAt(10);
      if ((t !== 84 && t !== 32) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58)
        return OTHER_FORM;
      hour = twoDigits(text, 11);
      minute = twoDigits(text, 14);
      second = twoDigits(text, 17);
      if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return OTHER_FORM;
      let i = 19;
      if (i < length && text.charCodeAt(i) === 46) {
        i++;
        const first = i;
        for (; i < length; i++) {
          const digit = text.charCodeAt(i) - 48;
          if (digit < 0 || digit > 9) break;
          // Milliseconds: the first three digits, finer ones dropped.
          if (i - first < 3) ms = ms * 10 + digit;
        }
        if (i === first) return OTHER_FORM;
        for (let k = i - first; k < 3; k++) ms *= 10;
      }
      if (i === length - 1 && (text.charCodeAt(i) === 90 || text.charCodeAt(i) === 122)) utc = true;
      else if (i !== length) return OTHER_FORM;
    }
    const dayNo = dayNumber(year, month, day);
    const wall = dayNo * DAY_MS + hour * 3_600_000 + minute * 60_000 + second * 1000 + ms;
    // A local text is compared with the range's ends as wall-clock times; a "Z" text is an instant.
    if (utc ? wall < this.from || wall > this.to : wall < this.wallFrom || wall > this.wallTo) return OUTSIDE;
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.dayNo = dayNo;
    return INSIDE;
  }
}

/** A record's "amount" as the charts add it: 0 when absent or not a number. */
export function amountValue(op: Record<string, unknown>): number {
  const amount = op.amount;
  return typeof amount === 'number' ? amount : 0;
}

/**
 * Sums the operations' "recette" and "depense" amounts into the time buckets of a range: 24 hourly
 * buckets for one day, daily buckets up to 31 days, monthly ones beyond. Operations without a date,
 * outside the range (both ends inclusive) or of another type add nothing; empty buckets stay at 0.
 * A zone-less "date" is local time; a zoned one is an instant whose UTC fields pick the bucket.
 */
export function bucketOperations(operations: readonly Record<string, unknown>[], range: DateRange): Bucket[] {
  const buckets = emptyBuckets(range);
  if (buckets.length === 0) return buckets;
  const granularity = buckets[0].granularity;
  const dates = new RangeDates(range);

  // Each bucket's key, looked up by offset from the smallest one; the first bucket with a key wins.
  const keys = buckets.map((b) => {
    const s = b.start;
    dates.year = s.getFullYear();
    dates.month = s.getMonth() + 1;
    dates.hour = s.getHours();
    dates.dayNo = dayNumber(dates.year, dates.month, s.getDate());
    return keyOf(granularity, dates);
  });
  let base = Infinity;
  let top = -Infinity;
  for (const k of keys) {
    if (k < base) base = k;
    if (k > top) top = k;
  }
  const slot = new Int32Array(top - base + 1).fill(-1);
  for (let i = keys.length - 1; i >= 0; i--) slot[keys[i] - base] = i;

  for (const op of operations) {
    const date = op.date;
    if (date === undefined || date === null || !dates.read(date)) continue;
    const offset = keyOf(granularity, dates) - base;
    if (offset < 0 || offset >= slot.length) continue;
    const index = slot[offset];
    if (index < 0) continue;
    const type = op.type;
    if (type === 'recette') buckets[index].income += amountValue(op);
    else if (type === 'depense') buckets[index].expense += amountValue(op);
  }
  return buckets;
}
