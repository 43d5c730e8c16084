// Small text rules shared by the routes.
import type { Role } from '../db/schema';

/** Key that makes names unique without regard to case (and to Unicode composition). */
export function nameKey(name: string): string {
  return name.normalize('NFC').trim().toLocaleLowerCase('fr');
}

const ACCENTS: Array<[RegExp, string]> = [
  [/[éèêë]/g, 'e'],
  [/[àâä]/g, 'a'],
  [/[ïî]/g, 'i'],
  [/[ôö]/g, 'o'],
  [/[ùûü]/g, 'u'],
];

/** Lower-cases, trims and folds the French accents, the way the client folds role names. */
export function fold(value: string): string {
  let v = value.normalize('NFC').trim().toLowerCase();
  for (const [re, to] of ACCENTS) v = v.replace(re, to);
  return v;
}

export function parseRole(value: unknown): Role | null {
  if (typeof value !== 'string') return null;
  const v = fold(value);
  if (v === 'admin') return 'Admin';
  if (v === 'comptable') return 'Comptable';
  if (v === 'employe' || v === 'employee') return 'Employe';
  return null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isValidEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
