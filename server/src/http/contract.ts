// The schemas that routes declare are checked by the contract's own checker (`@zentiq/domain`), so that
// the server answers exactly the messages the client shows for the same values: 422 `{message, errors}`,
// or 404 for a path id that names nothing. Fastify's own validator never runs.
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { check, firstMessage, type FieldErrorMap, type Place, type Verdict } from '@zentiq/domain';
import type { TSchema } from '@fastify/type-provider-typebox';
import { ApiError, MESSAGES } from './errors';

const PLACES: Record<string, Place> = {
  body: 'body',
  querystring: 'query',
  params: 'params',
  headers: 'headers',
};

/** A refused request: 404 or 422 as answered, where it was refused and what the checker made of it. */
export class ContractError extends ApiError {
  constructor(
    status: number,
    message: string,
    errors: FieldErrorMap | undefined,
    readonly place: Place,
    /** `shape`: the body was refused as a whole; `fields`: field by field. */
    readonly kind: 'shape' | 'fields',
    /** The values that passed, checked and trimmed. */
    readonly values: Readonly<Record<string, unknown>>,
  ) {
    super(status, message, errors);
  }
}

/** The error a failed verdict is answered with: a path id (or a query id) that names nothing is a 404. */
export function refusal(verdict: Extract<Verdict<unknown>, { ok: false }>, place: Place): ContractError {
  const values = verdict.value as Record<string, unknown>;
  if (verdict.notFound || place === 'params') {
    return new ContractError(404, MESSAGES.notFound, undefined, place, verdict.kind, values);
  }
  return new ContractError(422, firstMessage(verdict.errors), verdict.errors, place, verdict.kind, values);
}

/** Checks values outside Fastify's validation (a header read before the body): the checked ones, or throws. */
export function checked<S extends TSchema>(schema: S, value: unknown, place: Place) {
  const verdict = check(schema, value, place);
  if (!verdict.ok) throw refusal(verdict, place);
  return verdict.value;
}

/**
 * The validator of every declared schema: the checked value (trimmed, read: a path id as a number) takes
 * the place of the received one.
 */
export const contractValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const place = PLACES[httpPart ?? 'body'] ?? 'body';
  return (data: unknown) => {
    const verdict = check(schema, data, place);
    return verdict.ok ? { value: verdict.value } : { error: refusal(verdict, place) };
  };
};

/**
 * For a route declared with `attachValidation`, whose handler decides when a refusal is answered: throws
 * the refusal of anything but a body's fields (a path id, a body refused as a whole), and gives back the
 * body's values that passed with the errors of those that did not, to be merged with the checks that
 * need the database. Without a refusal, the values are the whole checked body.
 */
export function fieldsOf<T>(
  request: FastifyRequest,
  value: T,
): { values: Partial<T>; refused?: ContractError } {
  const failure = request.validationError;
  if (!failure) return { values: value };
  if (!(failure instanceof ContractError) || failure.kind !== 'fields' || failure.status !== 422)
    throw failure;
  return { values: failure.values as Partial<T>, refused: failure };
}

/** For a route declared with `attachValidation`: throws when its path named nothing. */
export function rejectUnknownPath(request: FastifyRequest): void {
  const failure = request.validationError;
  if (failure instanceof ContractError && failure.place === 'params') throw failure;
}
