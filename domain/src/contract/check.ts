// The one checker of the contract, used by the server on every request and by the client on its forms.
// It walks the TypeBox schemas of `contract/` itself (no compiled code, no `new Function`: the web client
// runs under a CSP without `unsafe-eval`), applies to each value the checks its schema declares, in a
// fixed order, and answers the French message attached to the first check that fails.
import type { Static, TSchema } from 'typebox';
import { toHundredths } from '../money';
import { cleanName, hasBadCharacters, isBlank, isValidEmail, nameKey, normaliseEmail } from '../text';
import { inOperationYears, parseWallClock } from '../wallClock';

/** The errors of a request, by field, as a 422 carries them: `{"title": ["Le titre est obligatoire."]}`. */
export type FieldErrorMap = Record<string, string[]>;

/** Texts of the checks that concern a body as a whole. */
export const BODY_TEXTS = {
  notObject: 'Le corps de la requête doit être un objet JSON.',
  badCharacters: 'Ce champ contient des caractères non autorisés.',
  /** Given for a failing check that has no message of its own (a gap in a schema). */
  invalid: 'Requête invalide.',
} as const;

/** The checks a value goes through, in this order; each schema names the message of the ones it uses. */
export type CheckName =
  | 'required'
  | 'type'
  | 'enum'
  | 'blank'
  | 'minLength'
  | 'exclusiveMinimum'
  | 'minimum'
  | 'maximum'
  | 'decimals'
  | 'maxLength'
  | 'pattern'
  | 'format'
  | 'years'
  | 'minItems'
  | 'maxItems';

/**
 * What a property schema may declare beyond JSON Schema's own keywords (`type`, `enum`, `minLength`,
 * `maxLength`, `exclusiveMinimum`, `minimum`, `maximum`, `pattern`, `format`, `minItems`, `maxItems`,
 * `items`), which the checker reads too.
 */
export interface Checks {
  /** The message of each check this value can fail. */
  messages?: Partial<Record<CheckName, string>>;
  /**
   * Removed before the checks, and in the value passed on: `spaces` white space at both ends, `name`
   * white space and invisible characters at both ends (`cleanName`), `email` as addresses are kept.
   */
  trim?: 'spaces' | 'name' | 'email';
  /** The text must show a visible character (`blank`); for `name`, its name key must not be empty either. */
  visible?: boolean | 'name';
  /**
   * What null and "" stand for: `none` no value (passed on as null), `absent` as if the key were not
   * there (query strings), `missing` a required value not given (the `required` message).
   */
  empty?: 'none' | 'absent' | 'missing';
  /** How a text of the wire is read into the value (a path id, a flag, a role); undefined or null: unreadable. */
  read?: (text: string) => unknown;
  /** At most this many decimals (2: amounts), and at least one hundredth. */
  decimals?: 2;
  /** For `format: 'wall-clock'`: the years, both included, a date must fall in. */
  years?: 'operations';
  /** A value that fails names no resource: answered 404 (path ids), not 422. */
  notFound?: boolean;
  /** The key its errors go under when it is not the property's own (headers). */
  field?: string;
  /** Any character may be written (passwords are only hashed): no bad-character check. */
  freeText?: boolean;
  /**
   * No check of its own: a rule of the body judges it with the other values, or the server does; the
   * value is passed on as it came.
   */
  deferred?: boolean;
}

/** What a rule of a body sees: the value as received, the checked values, and the fields that failed. */
export interface RuleInput {
  raw: Readonly<Record<string, unknown>>;
  value: Readonly<Record<string, unknown>>;
  failed: ReadonlySet<string>;
}

/** A check of several fields together; it answers a message by field, or null. */
export type ObjectRule = (input: RuleInput) => Record<string, string> | null;

/** What an object schema may declare: its rules, run after the checks of its properties. */
export interface ObjectChecks {
  rules?: readonly ObjectRule[];
}

/** Where in a request the values come from: only a body is checked as a whole (an object, no bad characters). */
export type Place = 'body' | 'query' | 'params' | 'headers';

/**
 * The checker's answer. On failure, `kind` says whether the body was refused as a whole (`shape`: not an
 * object, or holding a forbidden character) or field by field, `notFound` whether a value that names a
 * resource failed (404), and `value` holds the values that passed, checked and trimmed (deferred ones as
 * they came).
 */
export type Verdict<T> =
  | { ok: true; value: T }
  | {
      ok: false;
      kind: 'shape' | 'fields';
      notFound: boolean;
      errors: FieldErrorMap;
      value: Partial<T>;
    };

/** The answer for one value: its checked form, or the messages of what failed. */
export type FieldResult = { ok: true; value: unknown; absent?: boolean } | { ok: false; messages: string[] };

interface Schema extends Checks, ObjectChecks {
  type?: string;
  enum?: readonly unknown[];
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: readonly string[];
  items?: Schema;
  minLength?: number;
  maxLength?: number;
  exclusiveMinimum?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  format?: string;
  minItems?: number;
  maxItems?: number;
}

const ABSENT: FieldResult = { ok: true, value: undefined, absent: true };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `anyOf [X, null]` is X that may be null. */
function unwrap(schema: Schema): { base: Schema; nullable: boolean } {
  const members = schema.anyOf;
  if (!members) return { base: schema, nullable: false };
  const others = members.filter((m) => m.type !== 'null');
  return { base: others.length === 1 ? others[0] : schema, nullable: others.length < members.length };
}

function hasType(type: string | undefined, value: unknown): boolean {
  switch (type) {
    case undefined:
      return true;
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isPlainObject(value);
    case 'null':
      return value === null;
    default:
      return false;
  }
}

function trimmed(text: string, how: NonNullable<Checks['trim']>): string {
  if (how === 'name') return cleanName(text);
  if (how === 'email') return normaliseEmail(text);
  return text.trim();
}

const patterns = new Map<string, RegExp>();
function matches(pattern: string, text: string): boolean {
  let re = patterns.get(pattern);
  if (!re) {
    re = new RegExp(pattern, 'u');
    patterns.set(pattern, re);
  }
  return re.test(text);
}

/**
 * Checks one value against its schema: `required` says whether it must be there. The checks run in the
 * order of `CheckName`, after `empty`, `read` and `trim`; the first that fails gives its message (for a
 * list, each item that fails gives its own).
 */
export function checkField(schema: TSchema, input: unknown, required = false): FieldResult {
  const { base, nullable } = unwrap(schema as Schema);
  const c = base;
  const fail = (name: CheckName): FieldResult => ({
    ok: false,
    messages: [c.messages?.[name] ?? BODY_TEXTS.invalid],
  });
  let v = input;
  if (v === undefined) return required ? fail('required') : ABSENT;
  if (v === null || v === '') {
    if (c.empty === 'absent') return required ? fail('required') : ABSENT;
    if (c.empty === 'none') return { ok: true, value: null };
    if (c.empty === 'missing') return fail('required');
  }
  if (v === null && nullable) return { ok: true, value: null };
  const kind: CheckName = c.enum || c.const !== undefined ? 'enum' : 'type';
  if (c.read && typeof v === 'string') {
    v = c.read(v);
    if (v === undefined || v === null) return fail(kind);
  }
  if (kind === 'type' && !hasType(c.type, v)) return fail('type');
  if (typeof v === 'string' && c.trim) v = trimmed(v, c.trim);
  if (c.enum && !c.enum.includes(v)) return fail('enum');
  if (c.const !== undefined && v !== c.const) return fail('enum');
  if (typeof v === 'string') {
    if (c.visible && (isBlank(v) || (c.visible === 'name' && nameKey(v) === ''))) return fail('blank');
    if (c.minLength !== undefined && v.length < c.minLength) return fail('minLength');
  }
  if (typeof v === 'number') {
    if (c.exclusiveMinimum !== undefined && v <= c.exclusiveMinimum) return fail('exclusiveMinimum');
    if (c.minimum !== undefined && v < c.minimum) return fail('minimum');
    if (c.maximum !== undefined && v > c.maximum) return fail('maximum');
    if (c.decimals === 2 && toHundredths(v) === null) return fail('decimals');
  }
  if (typeof v === 'string') {
    // Lengths are counted in UTF-16 units, as the stored texts are measured.
    if (c.maxLength !== undefined && v.length > c.maxLength) return fail('maxLength');
    if (c.pattern !== undefined && !matches(c.pattern, v)) return fail('pattern');
    if (c.format === 'wall-clock') {
      const date = parseWallClock(v);
      if (!date) return fail('format');
      if (c.years === 'operations' && !inOperationYears(date.value)) return fail('years');
    }
    if (c.format === 'email' && !isValidEmail(v)) return fail('format');
  }
  if (Array.isArray(v)) {
    if (c.minItems !== undefined && v.length < c.minItems) return fail('minItems');
    if (c.maxItems !== undefined && v.length > c.maxItems) return fail('maxItems');
    if (c.items) {
      const values: unknown[] = [];
      const messages: string[] = [];
      for (const item of v) {
        const r = checkField(c.items as TSchema, item, true);
        if (r.ok) values.push(r.value);
        else messages.push(...r.messages);
      }
      if (messages.length) return { ok: false, messages };
      v = values;
    }
  }
  return { ok: true, value: v };
}

/** Passwords and other free texts keep any character; every other string of a body is looked at. */
function containsBadText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasBadCharacters(value);
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  const values = Array.isArray(value) ? value : Object.values(value);
  return values.some((v) => containsBadText(v, depth + 1));
}

/**
 * A body refused as a whole: not a JSON object (`body`), or a text anywhere in it holding a control
 * character, a text-direction control or half a character (on its top-level key; on `body` for a key).
 */
function shapeErrors(schema: Schema, body: unknown): FieldErrorMap | null {
  if (!isPlainObject(body)) return { body: [BODY_TEXTS.notObject] };
  const errors: FieldErrorMap = {};
  for (const [key, value] of Object.entries(body)) {
    const property = schema.properties?.[key];
    if (property && unwrap(property).base.freeText) continue;
    const badKey = hasBadCharacters(key);
    if (badKey || containsBadText(value))
      (errors[badKey ? 'body' : key] ??= []).push(BODY_TEXTS.badCharacters);
  }
  return Object.keys(errors).length ? errors : null;
}

/**
 * Checks the values of one place of a request (a body by default) against its object schema: a body must be an object free of
 * forbidden characters (an absent one counts as `{}`), then each property is checked in the order of the
 * schema, then the schema's rules run. Keys the schema does not name are kept and not checked. The
 * errors come in the order of the properties, as the server answers them.
 */
export function check<S extends TSchema>(
  schema: S,
  input: unknown,
  place: Place = 'body',
): Verdict<Static<S>> {
  const s = schema as Schema;
  const raw = input === undefined ? {} : input;
  if (place === 'body') {
    const shape = shapeErrors(s, raw);
    if (shape) return { ok: false, kind: 'shape', notFound: false, errors: shape, value: {} };
  }
  const body = isPlainObject(raw) ? raw : {};
  const properties = s.properties ?? {};
  const required = new Set(s.required ?? []);
  const value: Record<string, unknown> = { ...body };
  const found = new Map<string, string[]>();
  const failed = new Set<string>();
  let notFound = false;
  for (const [key, property] of Object.entries(properties)) {
    if (unwrap(property).base.deferred) continue;
    const result = checkField(property as TSchema, body[key], required.has(key));
    if (result.ok) {
      if (result.absent) delete value[key];
      else value[key] = result.value;
      continue;
    }
    failed.add(key);
    delete value[key];
    if (unwrap(property).base.notFound) notFound = true;
    const field = unwrap(property).base.field ?? key;
    found.set(field, [...(found.get(field) ?? []), ...result.messages]);
  }
  for (const rule of s.rules ?? []) {
    const more = rule({ raw: body, value, failed });
    for (const [field, message] of Object.entries(more ?? {})) {
      failed.add(field);
      found.set(field, [...(found.get(field) ?? []), message]);
    }
  }
  if (!found.size) return { ok: true, value: value as Static<S> };
  const errors: FieldErrorMap = {};
  for (const [key, property] of Object.entries(properties)) {
    const field = unwrap(property).base.field ?? key;
    const messages = found.get(field);
    if (messages) errors[field] = messages;
  }
  for (const [field, messages] of found) errors[field] ??= messages;
  // A deferred value is passed on as it came, even when a rule refused it: whoever merges the errors
  // with checks of their own (the server's, against its data) judges it again.
  for (const key of failed) if (!properties[key] || !unwrap(properties[key]).base.deferred) delete value[key];
  return { ok: false, kind: 'fields', notFound, errors, value: value as Partial<Static<S>> };
}

/** The errors map of a value checked as a body (null when it passes): what the server's 422 carries. */
export function fieldErrors(schema: TSchema, value: unknown, place: Place = 'body'): FieldErrorMap | null {
  const verdict = check(schema, value, place);
  return verdict.ok ? null : verdict.errors;
}

/** The first message of an errors map: the `message` of a 422. */
export function firstMessage(errors: FieldErrorMap): string {
  return Object.values(errors).flat()[0] ?? BODY_TEXTS.invalid;
}
