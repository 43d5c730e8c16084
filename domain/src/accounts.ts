// Accounts: their status, the length of a name and of a password.
import { fold } from './roles';

/** "actif", or "révoqué" once an Admin took the access away. */
export type UserStatus = 'actif' | 'révoqué';

export const USER_STATUSES: readonly UserStatus[] = ['actif', 'révoqué'];

/** Longest display name. */
export const NAME_MAX = 100;

/** Passwords: 8 to 128 characters, no composition rules. */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** The status a word stands for, whatever its case, blanks and accents ("revoque" is "révoqué"); null for none. */
export function parseStatus(value: string): UserStatus | null {
  const v = fold(value);
  if (v === 'actif') return 'actif';
  if (v === 'revoque') return 'révoqué';
  return null;
}
