// What a financial report covers: the period, the type, the categories and whether deleted operations are
// reported too. Built by the new report screen, read by the preview and the PDF composition.
// Pure: no React, no device; every function that depends on the day takes `now`.

export type ReportType = 'tout' | 'recette' | 'depense';

export interface ReportFilter {
  /** 00:00:00 of the first day. */
  readonly start: Date;
  /** 23:59:59 of the last day (today for a month or a year in progress). */
  readonly end: Date;
  /** The period as the report's header writes it, without accents ("Decembre 2026"). */
  readonly periodLabel: string;
  readonly type: ReportType;
  /** Category names to keep; empty means all. */
  readonly categories: readonly string[];
  /** The subcategory to keep; null means all. */
  readonly subcategory: string | null;
  readonly includeDeleted: boolean;
}

export const REPORT_MONTHS = [
  'Janvier',
  'Fevrier',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Aout',
  'Septembre',
  'Octobre',
  'Novembre',
  'Decembre',
] as const;

/** The period choices of the new report screen, as it shows them. */
export type ReportPeriodChoice =
  'Ce mois' | 'Mois dernier' | 'Cette année' | 'Année dernière' | 'Un jour' | 'Une période';

export interface ReportPeriod {
  start: Date;
  end: Date;
  periodLabel: string;
}

function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
}

function endOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 0);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "05/03/2025". */
export function dayLabel(day: Date): string {
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

function monthPeriod(year: number, month: number, now: Date): ReportPeriod {
  const lastDay = new Date(year, month + 1, 0);
  const inProgress = now.getFullYear() === year && now.getMonth() === month;
  return {
    start: new Date(year, month, 1),
    end: endOfDay(inProgress ? now : lastDay),
    periodLabel: `${REPORT_MONTHS[month]} ${year}`,
  };
}

function yearPeriod(year: number, now: Date): ReportPeriod {
  return {
    start: new Date(year, 0, 1),
    end: endOfDay(now.getFullYear() === year ? now : new Date(year, 11, 31)),
    periodLabel: `Annee ${year}`,
  };
}

/** One whole day. */
export function dayPeriod(day: Date): ReportPeriod {
  return { start: startOfDay(day), end: endOfDay(day), periodLabel: dayLabel(day) };
}

/** From the first day to the last, whichever order they come in. */
export function rangePeriod(first: Date, last: Date): ReportPeriod {
  const [a, b] = first.getTime() <= last.getTime() ? [first, last] : [last, first];
  return { start: startOfDay(a), end: endOfDay(b), periodLabel: `${dayLabel(a)} - ${dayLabel(b)}` };
}

/** The period of one of the four fixed choices; "Un jour" and "Une période" need their dates (see above). */
export function fixedPeriod(
  choice: 'Ce mois' | 'Mois dernier' | 'Cette année' | 'Année dernière',
  now: Date,
): ReportPeriod {
  switch (choice) {
    case 'Ce mois':
      return monthPeriod(now.getFullYear(), now.getMonth(), now);
    case 'Mois dernier': {
      const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      return monthPeriod(previous.getFullYear(), previous.getMonth(), now);
    }
    case 'Cette année':
      return yearPeriod(now.getFullYear(), now);
    case 'Année dernière':
      return yearPeriod(now.getFullYear() - 1, now);
  }
}

/** A filter as navigation parameters carry it: the dates as milliseconds since the epoch. */
export type ReportFilterParams = Omit<ReportFilter, 'start' | 'end'> & { start: number; end: number };

export function reportFilterToParams(filter: ReportFilter): ReportFilterParams {
  return {
    ...filter,
    categories: [...filter.categories],
    start: filter.start.getTime(),
    end: filter.end.getTime(),
  };
}

export function reportFilterFromParams(params: ReportFilterParams): ReportFilter {
  return { ...params, start: new Date(params.start), end: new Date(params.end) };
}
