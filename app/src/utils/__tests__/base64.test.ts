// Base64 both ways and UTF-8 text, as the phone decodes them without Buffer or the engine's TextDecoder.
import { base64Of, bytesOfBase64, utf8Text } from '../base64';

/**
 * Node's Buffer supplies the reference bytes, independently of the functions under test.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('base64 and UTF-8 without the engine', () => {
  it.each([
    ['empty', ''],
    ['one byte of padding left', 'ab'],
    ['no padding', 'abc'],
    ['accents and symbols', 'Réessayer · « 1 500 FCFA »'],
    ['a character beyond the first plane', 'ligature ﬅ and 𝄞'],
  ])('%s: the bytes and the text come back', (_name, text) => {
    const bytes = utf8(text);
    // 'ab' encodes to 'YWI=', the case with one padding sign; 'abc' fills a whole group of four
    // and needs none.
    const encoded = base64Of(bytes);
    expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect([...bytesOfBase64(encoded)]).toEqual([...bytes]);
    expect(utf8Text(bytesOfBase64(encoded))).toBe(text);
  });

  it('reads base64 without its padding, refuses another alphabet, and marks a broken sequence', () => {
    expect(utf8Text(bytesOfBase64('YWI'))).toBe('ab');
    // '-' and '_' belong to the URL-safe alphabet, which has to throw rather than decode to wrong
    // bytes.
    expect(() => bytesOfBase64('a-b_')).toThrow('not base64');
    // 0xc3 opens a two-byte sequence that never ends, so it turns into one U+FFFD and the 'a'
    // before it survives.
    expect(utf8Text(new Uint8Array([0x61, 0xc3]))).toBe('a\ufffd');
  });
});
