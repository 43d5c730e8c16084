// Short amount notation and day/month/year dates. Pure: no React, no device.
import { parseIsoParts } from './dates';

/** Rounds to the nearest integer, halves away from zero (1.5 → 2, −1.5 → −2). */
function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/**
 * A compact amount: millions as "M" with one decimal unless whole ("1.5M", "1M", "3.0M" for 2 960 000),
 * thousands as "K" rounded to the nearest thousand ("2K" for 1 500), smaller amounts rounded ("1000" for
 * 999.6). No thousands separator, no currency.
 */
export function formatAmount(amount: number): string {
  const magnitude = Math.abs(amount);
  if (magnitude >= 1_000_000) {
    const q = amount / 1_000_000;
    return (Number.isInteger(q) ? q.toFixed(0) : q.toFixed(1)) + 'M';
  }
  if (magnitude >= 1_000) {
    return String(roundHalfAway(amount / 1_000)) + 'K';
  }
  return amount.toFixed(0);
}

const SPLIT_PATTERN = /^([\d.]+)([KM]?)$/;

/** `formatAmount` cut into the number and its suffix ("K", "M" or ""); a negative amount stays whole. */
export function splitAmount(amount: number): [string, string] {
  const text = formatAmount(amount);
  const m = SPLIT_PATTERN.exec(text);
  return m ? [m[1], m[2]] : [text, ''];
}

function two(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/**
 * A date as "dd/MM/yyyy". A Date is read in local time; a text is read as ISO 8601, and one that carries
 * "Z" or an offset keeps its UTC fields. Anything that is not a date gives "--/--/----".
 */
export function formatDate(value: unknown): string {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '--/--/----';
    return `${two(value.getDate())}/${two(value.getMonth() + 1)}/${value.getFullYear()}`;
  }
  if (typeof value === 'string' && value !== '') {
    const parts = parseIsoParts(value);
    if (parts) return `${two(parts.day)}/${two(parts.month)}/${parts.year}`;
  }
  return '--/--/----';
}
