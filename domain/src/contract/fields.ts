// Pieces that several resources share: path ids, amounts, wall-clock dates, a person, simple answers.
import { Type, type TOptional, type TSchema } from 'typebox';
import { MAX_AMOUNT } from '../money';
import type { Checks, CheckName } from './check';

/** The same message for several checks ("obligatoire" whether the title is absent, not a text or blank). */
export function same(message: string, ...checks: CheckName[]): Partial<Record<CheckName, string>> {
  return Object.fromEntries(checks.map((c) => [c, message]));
}

/** A value that may also be null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/**
 * The same properties, every one optional: what `Type.Partial` gives, built here because TypeBox's own
 * goes through modules that some Babel set-ups (the app's) compile wrongly.
 */
export function allOptional<P extends Record<string, TSchema>>(
  properties: P,
): { [K in keyof P]: TOptional<P[K]> } {
  const out: Record<string, TSchema> = {};
  for (const [key, schema] of Object.entries(properties)) out[key] = Type.Optional(schema);
  return out as { [K in keyof P]: TOptional<P[K]> };
}

/** Largest id of an integer column on both databases (PostgreSQL's `integer`). */
export const MAX_ID = 2 ** 31 - 1;

/** A path or query id: written as a plain positive integer, or the resource does not exist. */
function readId(text: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;
}

/** The id of a record named by a request (`/operations/12`): a number that a row can have, else 404. */
export function IdOf(checks: Checks = {}) {
  return Type.Integer({ minimum: 1, maximum: MAX_ID, read: readId, notFound: true, ...checks });
}

export const Id = IdOf();

/** `{ id }` of a path. */
export const IdParams = Type.Object({ id: Id });

/** A record's id in an answer. */
export const RecordId = Type.Integer({ minimum: 1 });

/** An instant in UTC ISO form with `Z` ("2025-03-10T09:00:00.000Z"). */
export const Instant = Type.String({ description: 'UTC instant, ISO 8601 with Z' });

/** A wall-clock date-time as answered: `YYYY-MM-DDTHH:mm:ss`. */
export const WallClockText = Type.String({ description: 'YYYY-MM-DDTHH:mm:ss, no zone' });

/** The texts of an amount's checks, in their order. */
export interface AmountTexts {
  required: string;
  type: string;
  exclusiveMinimum: string;
  maximum: string;
  decimals: string;
}

/** An amount of a body: a JSON number above 0, at most `MAX_AMOUNT`, with at most two decimals. */
export function Amount(messages: AmountTexts, checks: Checks = {}) {
  return Type.Number({ exclusiveMinimum: 0, maximum: MAX_AMOUNT, decimals: 2, messages, ...checks });
}

/** Someone named in a record: `{ id, display_name }`. */
export const Person = Type.Object({ id: RecordId, display_name: Type.String() });

/** An answer that only tells something: `{ message }`. */
export const MessageAnswer = Type.Object({ message: Type.String() });
