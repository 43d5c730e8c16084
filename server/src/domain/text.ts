// Small text rules shared by the routes.
// Role names are read by the shared vocabulary's `fold` and `parseRole`.
export { fold, parseRole } from '@zentiq/domain';

/** Key that makes names unique without regard to case (and to Unicode composition). */
export function nameKey(name: string): string {
  return name.normalize('NFC').trim().toLocaleLowerCase('fr');
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isValidEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
