// What a financial report covers: the period, the type, the categories and whether deleted operations are
// reported too. Built by the new report screen, carried to the preview in its address (readable parameters),
// read by the preview and the PDF composition.
// Pure: no React, no device; every function that depends on the day takes `now`.

export type ReportType = 'tout' | 'recette' | 'depense';

export const REPORT_TYPES: readonly ReportType[] = ['tout', 'recette', 'depense'];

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

/** One calendar month (0-based); a month in progress ends today. */
export function monthPeriod(year: number, month: number, now: Date): ReportPeriod {
  const lastDay = new Date(year, month + 1, 0);
  const inProgress = now.getFullYear() === year && now.getMonth() === month;
  return {
    start: new Date(year, month, 1),
    end: endOfDay(inProgress ? now : lastDay),
    periodLabel: `${REPORT_MONTHS[month]} ${year}`,
  };
}

/** One calendar year; a year in progress ends today. */
export function yearPeriod(year: number, now: Date): ReportPeriod {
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

// ---- The filter in the preview's address

/**
 * The preview's parameters, as its address shows them: `debut` and `fin` are local days (YYYY-MM-DD), a whole
 * month or year written whole (its first and last days, even while it is in progress); `type`, `categories` (a
 * comma list, a name's own "%" and "," escaped), `sous-categorie` and `supprimees` ("1") only when they differ
 * from "every type", "every category", "every subcategory" and "without the deleted operations".
 */
export interface ReportAddress {
  debut?: string;
  fin?: string;
  type?: string;
  categories?: string;
  'sous-categorie'?: string;
  supprimees?: string;
}

export type ReportAddressRead =
  { filter: ReportFilter; error?: undefined } | { filter?: undefined; error: string };

export const REPORT_ADDRESS_ERRORS = {
  noPeriod: "L'adresse du rapport n'indique pas sa période.",
  start: 'La date de début est invalide.',
  end: 'La date de fin est invalide.',
  order: 'La date de début est après la date de fin.',
  type: 'Le type du rapport est invalide.',
  categories: 'Les catégories du rapport sont invalides.',
  subcategory: 'La sous-catégorie du rapport demande une seule catégorie.',
  deleted: 'Le choix des opérations supprimées est invalide.',
} as const;

/** "2026-12-05" of a local day. */
export function isoDay(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The local day of "2026-12-05"; null for anything else, an impossible day (2026-02-30) included. */
export function parseIsoDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, date] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const day = new Date(year, month, date);
  day.setFullYear(year);
  return day.getFullYear() === year && day.getMonth() === month && day.getDate() === date ? day : null;
}

function lastDayOfMonth(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth() + 1, 0);
}

function sameDay(a: Date, b: Date): boolean {
  return isoDay(a) === isoDay(b);
}

/** The last day a period's address shows: a whole month or year shows its last day even while in progress. */
function addressEnd(filter: ReportFilter): Date {
  const { start, periodLabel } = filter;
  if (start.getDate() === 1 && periodLabel === `${REPORT_MONTHS[start.getMonth()]} ${start.getFullYear()}`) {
    return lastDayOfMonth(start);
  }
  if (start.getDate() === 1 && start.getMonth() === 0 && periodLabel === `Annee ${start.getFullYear()}`) {
    return new Date(start.getFullYear(), 11, 31);
  }
  return filter.end;
}

const escapeName = (name: string) => name.replace(/%/g, '%25').replace(/,/g, '%2C');

export function reportFilterToAddress(filter: ReportFilter): ReportAddress {
  const address: ReportAddress = { debut: isoDay(filter.start), fin: isoDay(addressEnd(filter)) };
  if (filter.type !== 'tout') address.type = filter.type;
  if (filter.categories.length > 0) address.categories = filter.categories.map(escapeName).join(',');
  if (filter.subcategory !== null) address['sous-categorie'] = filter.subcategory;
  if (filter.includeDeleted) address.supprimees = '1';
  return address;
}

/** The period of two days: a whole year or month takes its name (ending today while in progress). */
export function periodOfDays(first: Date, last: Date, now: Date): ReportPeriod {
  if (sameDay(first, last)) return dayPeriod(first);
  const year = first.getFullYear();
  if (first.getDate() === 1 && last.getFullYear() === year) {
    if (first.getMonth() === 0 && last.getMonth() === 11 && last.getDate() === 31)
      return yearPeriod(year, now);
    if (first.getMonth() === last.getMonth() && sameDay(last, lastDayOfMonth(first))) {
      return monthPeriod(year, first.getMonth(), now);
    }
  }
  return rangePeriod(first, last);
}

function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'string' ? value : undefined;
}

function namesOf(text: string): string[] | undefined {
  try {
    const names = text.split(',').map((name) => decodeURIComponent(name));
    return names.every((n) => n !== '') ? names : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The filter of a preview's address, or the French text of what is wrong with it. `now` ends a month or a year
 * in progress. Any parameter may come as a string, a repeated one as a list (which is refused).
 */
export function reportFilterFromAddress(address: object | undefined, now: Date): ReportAddressRead {
  const params = (address ?? {}) as Record<string, unknown>;
  if (params.debut === undefined || params.fin === undefined)
    return { error: REPORT_ADDRESS_ERRORS.noPeriod };
  const first = parseIsoDay(params.debut);
  if (!first) return { error: REPORT_ADDRESS_ERRORS.start };
  const last = parseIsoDay(params.fin);
  if (!last) return { error: REPORT_ADDRESS_ERRORS.end };
  if (first.getTime() > last.getTime()) return { error: REPORT_ADDRESS_ERRORS.order };

  const typeText = optionalText(params.type);
  if (typeText === undefined || (typeText !== null && !REPORT_TYPES.includes(typeText as ReportType))) {
    return { error: REPORT_ADDRESS_ERRORS.type };
  }
  const categoriesText = optionalText(params.categories);
  const categories = categoriesText === null ? [] : categoriesText && namesOf(categoriesText);
  if (!categories) return { error: REPORT_ADDRESS_ERRORS.categories };
  const subcategory = optionalText(params['sous-categorie']);
  if (subcategory === undefined || (subcategory !== null && categories.length !== 1)) {
    return { error: REPORT_ADDRESS_ERRORS.subcategory };
  }
  const deleted = optionalText(params.supprimees);
  if (deleted === undefined || (deleted !== null && deleted !== '0' && deleted !== '1')) {
    return { error: REPORT_ADDRESS_ERRORS.deleted };
  }
  return {
    filter: {
      ...periodOfDays(first, last, now),
      type: (typeText ?? 'tout') as ReportType,
      categories,
      subcategory,
      includeDeleted: deleted === '1',
    },
  };
}
