// The three roles and how a role name written by a person or stored by an older client is read.

export type Role = 'Admin' | 'Comptable' | 'Employe';

export const ROLES: readonly Role[] = ['Admin', 'Comptable', 'Employe'];

const ACCENTS: readonly [RegExp, string][] = [
  [/[éèêë]/g, 'e'],
  [/[àâä]/g, 'a'],
  [/[ïî]/g, 'i'],
  [/[ôö]/g, 'o'],
  [/[ùûü]/g, 'u'],
];

/** Trims, lower-cases and folds the French accents ("  Employé " gives "employe"). */
export function fold(value: string): string {
  let v = value.normalize('NFC').trim().toLowerCase();
  for (const [re, to] of ACCENTS) v = v.replace(re, to);
  return v;
}

/** The role a name stands for, whatever its letter case, blanks and accents; null when it names none. */
export function parseRole(value: unknown): Role | null {
  if (typeof value !== 'string') return null;
  const v = fold(value);
  if (v === 'admin') return 'Admin';
  if (v === 'comptable') return 'Comptable';
  if (v === 'employe' || v === 'employee') return 'Employe';
  return null;
}

/** "Admin", "Comptable" or "Employe" for a name of a role; any other value trimmed, "" for none. */
export function normalizeRole(role?: unknown): string {
  const given = role == null ? '' : String(role).trim();
  return parseRole(given) ?? given;
}
