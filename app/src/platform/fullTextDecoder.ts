// pdfmake decodes text with TextDecoder. The phone's JavaScript engine has none, or one that knows UTF-8
// only: install the complete one (every encoding of the Encoding Standard) before pdfmake is loaded.
import { TextDecoder as CompleteTextDecoder } from 'text-encoding';

function knowsEveryLabel(decoder: typeof globalThis.TextDecoder | undefined): boolean {
  if (typeof decoder !== 'function') return false;
  try {
    new decoder('utf8');
    new decoder('utf-16be');
    new decoder('windows-1252');
    return true;
  } catch {
    return false;
  }
}

export function installFullTextDecoder(): void {
  if (knowsEveryLabel(globalThis.TextDecoder)) return;
  Object.defineProperty(globalThis, 'TextDecoder', {
    value: CompleteTextDecoder,
    configurable: true,
    writable: true,
  });
}
