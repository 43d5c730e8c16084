// Text rules of the contract: what shows nothing, what may not be stored, how names are kept and
// compared, and how e-mail addresses are read.

/**
 * Characters that print as nothing: white space, format characters (zero-width spaces and joiners, the
 * byte-order mark), variation selectors and Unicode's other default-ignorable characters, Hangul fillers
 * and the blank Braille pattern.
 */
const SHOWS_NOTHING =
  /[\s\p{Cf}\p{Zs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** True when the text has no visible character. */
export function isBlank(text: string): boolean {
  return text.replace(SHOWS_NOTHING, '') === '';
}

/**
 * Control characters other than tab and line breaks, the text-direction embeddings, overrides and
 * isolates (U+202A–U+202E, U+2066–U+2069: they make a text show in another order than it is stored),
 * and UTF-16 halves without their other half. The direction marks (U+200E, U+200F, U+061C) stay: they
 * reorder nothing by themselves and right-to-left writing needs them.
 */
const BAD_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- finding control characters is what it is for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasBadCharacters(text: string): boolean {
  return BAD_CHARACTERS.test(text);
}

/**
 * Unicode's default-ignorable code points (zero-width spaces and joiners U+200B–U+200D, the word joiner
 * U+2060, the byte-order mark U+FEFF, the soft hyphen U+00AD, variation selectors, Hangul fillers,
 * direction marks…).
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
 * Key that makes category and subcategory names unique without regard to case and to look-alikes:
 * compatibility forms are folded (NFKC: full-width letters, ligatures, no-break spaces), invisible
 * characters are left out and runs of white space count as one space.
 *
 * The key is a stored format: the server keeps it in `name_key` beside each name and looks names up by
 * it. Changing this function needs a data migration that re-keys the stored names (as 0006_name_keys
 * did), with the new function written out inside that migration.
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

/** Longest e-mail address accepted. */
export const EMAIL_MAX = 254;

/** An address as it is kept and compared: trimmed, lower case. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

/**
 * A well-formed address, with no invisible character and no compatibility form (full-width letters,
 * ligatures): those would make a second account under an address that looks like another's.
 */
export function isValidEmail(value: string): boolean {
  if (value.length > EMAIL_MAX || !EMAIL.test(value)) return false;
  return !HAS_INVISIBLE.test(value) && value.normalize('NFKC') === value.normalize('NFC');
}
