import { formatWallClock } from '@zentiq/domain';

// JSON text as the backend expects it, keeping floating-point amounts written as such: an amount of
// 1500 travels as 1500.0. Key order is the order of the object's keys.

/** A number that is written with a decimal point even when it is whole. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** Marks an amount as floating-point for `encodeJson`; null and undefined stay null. */
export function double(value: number | null | undefined): JsonDouble | null {
  return value == null ? null : new JsonDouble(value);
}

function encodeNumber(value: number, asDouble: boolean): string {
  if (!Number.isFinite(value)) throw new TypeError(`Not a JSON number: ${value}`);
  const text = String(value);
  return asDouble && /^-?\d+$/.test(text) ? text + '.0' : text;
}

/** Writes a value as JSON text; undefined values inside objects are left out, as JSON.stringify does. */
export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonDouble) return encodeNumber(value.value, true);
  switch (typeof value) {
    case 'number':
      return encodeNumber(value, false);
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'object': {
      if (value instanceof Date) return JSON.stringify(formatWallClock(value));
      if (Array.isArray(value)) return '[' + value.map((v) => encodeJson(v)).join(',') + ']';
      const parts: string[] = [];
      for (const [key, v] of Object.entries(value)) {
        if (v === undefined) continue;
        parts.push(JSON.stringify(key) + ':' + encodeJson(v));
      }
      return '{' + parts.join(',') + '}';
    }
    default:
      throw new TypeError(`Cannot write ${typeof value} as JSON`);
  }
}
