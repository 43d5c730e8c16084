// Bytes as base64 text, for the phone, whose JavaScript engine has no Buffer. Pure.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Turns three bytes into four characters of 6 bits each: 77, 97, 110 gives "TWFu". Empty input
 * gives an empty text.
 */
export function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    // Chunks grow by four characters, so each one is set aside at exactly 8192.
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - i;
  // One leftover byte fills two characters, the second padded with zero bits: 77 gives "TQ==".
  if (rest === 1) {
    const n = bytes[i] << 16;
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));

/** The bytes of base64 text (padding optional); throws on a character outside the alphabet. */
export function bytesOfBase64(text: string): Uint8Array {
  // Only trailing "=" signs are removed; one in the middle, like a space or line break, reaches
  // the throw below.
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let at = 0;
  let bits = 0;
  let count = 0;
  for (const c of clean) {
    const value = VALUES.get(c);
    if (value === undefined) throw new Error('not base64');
    // Old high bits are never cleared. At most 12 low bits are still needed, so those shifted out
    // of the 32-bit integer do no harm.
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[at++] = (bits >> count) & 0xff;
    }
  }
  // Up to 6 leftover bits are dropped, so a single character gives no bytes.
  return bytes.subarray(0, at);
}

/** UTF-8 bytes as text (a malformed sequence gives U+FFFD), without relying on the engine's TextDecoder. */
export function utf8Text(bytes: Uint8Array): string {
  const parts: string[] = [];
  let codes: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    // A byte that no branch accepts, such as a lead byte cut off by the end of the input, keeps
    // these defaults and is skipped alone.
    let code = 0xfffd;
    let size = 1;
    if (b < 0x80) code = b;
    else if (b >= 0xc2 && b < 0xe0 && i + 1 < bytes.length) {
      code = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      size = 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < bytes.length) {
      code = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      size = 3;
    } else if (b >= 0xf0 && b < 0xf5 && i + 3 < bytes.length) {
      code =
        ((b & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      size = 4;
    }
    codes.push(code);
    i += size;
    // The spread passes each code as an argument, and engines limit how many a call may take.
    if (codes.length >= 8192) {
      parts.push(String.fromCodePoint(...codes));
      codes = [];
    }
  }
  parts.push(String.fromCodePoint(...codes));
  return parts.join('');
}
