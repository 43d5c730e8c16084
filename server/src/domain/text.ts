// Small text rules shared by the routes.
// Role names are read by the shared vocabulary's `fold` and `parseRole`.
export { fold, parseRole } from '@zentiq/domain';

/**
 * Characters that show nothing: Unicode's default-ignorable code points (zero-width spaces and joiners
 * U+200B–U+200D, the word joiner U+2060, the byte-order mark U+FEFF, the soft hyphen U+00AD, variation
 * selectors, Hangul fillers, direction marks…).
 */
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu;
const HAS_INVISIBLE = /\p{Default_Ignorable_Code_Point}/u;
/** White space and invisible characters at either end of a text. */
const EDGES = /^[\s\p{Default_Ignorable_Code_Point}]+|[\s\p{Default_Ignorable_Code_Point}]+$/gu;

/** A name as it is kept: composed (NFC), without white space or invisible characters at either end. */
export function cleanName(name: string): string {
  return name.normalize('NFC').replace(EDGES, '');
}

/**
 * Key that makes names unique without regard to case and to look-alikes: compatibility forms are
 * folded (NFKC: full-width letters, ligatures, no-break spaces), invisible characters are left out and
 * runs of white space count as one space.
 */
export function nameKey(name: string): string {
  return name
    .replace(INVISIBLE, '')
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(/\s+/gu, ' ')
    .trim()
    .toLocaleLowerCase('fr');
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

/**
 * A well-formed address, with no invisible character and no compatibility form (full-width letters,
 * ligatures): those would make a second account under an address that looks like another's.
 */
export function isValidEmail(value: string): boolean {
  if (value.length > 254 || !EMAIL.test(value)) return false;
  return !HAS_INVISIBLE.test(value) && value.normalize('NFKC') === value.normalize('NFC');
}
