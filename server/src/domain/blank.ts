// Names and titles that show nothing: white space, and characters that print as nothing (zero-width
// spaces and joiners, the byte-order mark, variation selectors and Unicode's other default-ignorable
// characters, Hangul fillers, the blank Braille pattern).
const INVISIBLE =
  /[\s\p{Cf}\p{Zs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** True when the text has no visible character. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}
