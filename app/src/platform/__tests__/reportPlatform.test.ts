/*
 * Checks a base64 encoder against fixed vectors and Node's Buffer, then when the global
 * TextDecoder gets replaced. The second group swaps the global itself, so it keeps the original
 * and puts it back after each case.
 */
import { base64Of } from '@/utils/base64';
import { installFullTextDecoder } from '@/platform/fullTextDecoder';

describe('base64Of', () => {
  it.each([
    [[], ''],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[0xff, 0xfe, 0xfd, 0x00], '//79AA=='],
  ])('writes %p as %p', (bytes, text) => {
    expect(base64Of(new Uint8Array(bytes))).toBe(text);
  });

  it('writes a long run of bytes as Node does', () => {
    // The length is 3 × 33,334 + 1, so the text ends in a padded group; the odd multiplier makes
    // the values run through all 256 bytes.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7919) & 255);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('installFullTextDecoder', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    Object.defineProperty(globalThis, 'TextDecoder', { value: original, configurable: true, writable: true });
  });

  class Utf8Only {
    /**
     * Refuses utf-16be with a RangeError, which is how the installer's trial constructions find
     * this decoder incomplete.
     */
    constructor(label = 'utf-8') {
      if (!/^utf-?8$/i.test(label)) throw new RangeError(`unknown ${label}`);
    }
  }

  it.each([
    ['no decoder at all', undefined],
    ['a UTF-8-only decoder', Utf8Only],
  ])('puts a complete decoder in place of %s', (_case, decoder) => {
    Object.defineProperty(globalThis, 'TextDecoder', { value: decoder, configurable: true, writable: true });
    installFullTextDecoder();
    expect(globalThis.TextDecoder).not.toBe(decoder);
    // Big-endian pairs: 00 C9 is É, 00 74 is t, 00 E9 is é.
    const utf16 = new Uint8Array([0x00, 0xc9, 0x00, 0x74, 0x00, 0xe9]);
    expect(new globalThis.TextDecoder('utf-16be').decode(utf16)).toBe('Été');
    expect(new globalThis.TextDecoder('utf8').decode(new Uint8Array([0xc3, 0xa9]))).toBe('é');
  });

  it('keeps a decoder that knows every encoding', () => {
    class Complete {}
    Object.defineProperty(globalThis, 'TextDecoder', { value: Complete, configurable: true, writable: true });
    installFullTextDecoder();
    expect(globalThis.TextDecoder).toBe(Complete);
  });
});
