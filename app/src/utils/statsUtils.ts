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
  // Whole days between the two ends as wall-clock times, so that a summer-time change inside the range
  // adds or removes no hour (in a zone without summer time this is the plain difference of instants).
  const days = Math.trunc((wallClock(end) - wallClock(start)) / DAY_MS);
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
function keyOf(granularity: BucketGranularity, y: number, mo: number, d: number, h: number): number {
  switch (granularity) {
    case BucketGranularity.hourly:
      return dayNumber(y, mo, d) * 24 + h;
    case BucketGranularity.daily:
      return dayNumber(y, mo, d);
    case BucketGranularity.monthly:
      return y * 12 + (mo - 1);
  }
}

/** The instant that an unreadable date stands for: 1 January of year 0, 00:00:00 local time. */
function yearZero(): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(0, 0, 1);
  return date.getTime();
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

  // Each bucket's key, looked up by offset from the smallest one; the first bucket with a key wins.
  const keys = buckets.map((b) =>
    keyOf(granularity, b.start.getFullYear(), b.start.getMonth() + 1, b.start.getDate(), b.start.getHours()),
  );
  let base = Infinity;
  let top = -Infinity;
  for (const k of keys) {
    if (k < base) base = k;
    if (k > top) top = k;
  }
  const slot = new Int32Array(top - base + 1).fill(-1);
  for (let i = keys.length - 1; i >= 0; i--) slot[keys[i] - base] = i;

  const from = range.start.getTime();
  const to = range.end.getTime();
  const unreadable = yearZero();
  const unreadableInside = unreadable >= from && unreadable <= to;

  for (const op of operations) {
    const date = op.date;
    if (date === undefined || date === null) continue;
    const parts = typeof date === 'string' ? parseIsoParts(date) : null;
    let key: number;
    if (parts === null) {
      if (!unreadableInside) continue;
      key = keyOf(granularity, 0, 1, 1, 0);
    } else {
      if (parts.time < from || parts.time > to) continue;
      key = keyOf(granularity, parts.year, parts.month, parts.day, parts.hour);
    }
    const offset = key - base;
    if (offset < 0 || offset >= slot.length) continue;
    const index = slot[offset];
    if (index < 0) continue;
    const amount = typeof op.amount === 'number' ? op.amount : 0;
    if (op.type === 'recette') buckets[index].income += amount;
    else if (op.type === 'depense') buckets[index].expense += amount;
  }
  return buckets;
}
