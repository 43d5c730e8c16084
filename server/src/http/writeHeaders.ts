// The headers that make a write safe to send late and to send again: `If-Match` (a change meant for a
// version of an operation that is no longer its own is refused with 412) and `Idempotency-Key` (a repeat
// gets the first answer). Both are read after the session's check and before the body's; what they ask
// is decided inside the write's transaction.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { OPERATION_TEXTS } from '@zentiq/domain';
import { bodyHash, idempotencyKey, type KeyedRequest, type OnceAnswer } from '../domain/idempotency';
import { ApiError, MESSAGES } from './errors';

/** What `If-Match` asks for: any current version (`*`), or one of the versions these entity tags hold. */
export type IfMatch = { any: true } | { any: false; tags: string[] };

// An entity tag, strong or weak (RFC 9110 §8.8.3); a list of them, commas and optional white space between.
const TAG = String.raw`(?:W/)?"[\x21\x23-\x7e\x80-\xff]*"`;
const TAG_LIST = new RegExp(
  String.raw`^[ \t]*(?:,[ \t]*)*${TAG}(?:[ \t]*,(?:[ \t]*,)*[ \t]*${TAG})*(?:[ \t]*,)*[ \t]*$`,
);
const TAG_CONTENT = /"([^"]*)"/g;

/**
 * The `If-Match` header: undefined when absent, `*`, or the contents of the entity tags it lists (the
 * weak form is read as the strong one). Anything else is refused with 400.
 */
export function parseIfMatch(header: string | undefined): IfMatch | undefined {
  if (header === undefined) return undefined;
  if (header.trim() === '*') return { any: true };
  if (!TAG_LIST.test(header)) throw new ApiError(400, MESSAGES.badIfMatch);
  return { any: false, tags: [...header.matchAll(TAG_CONTENT)].map((m) => m[1]) };
}

/** The entity tag of an operation at `version`: its ETag, and what `If-Match` names. */
export function versionTag(version: number): string {
  return `"${version}"`;
}

/** Refuses the change with 412 unless `ifMatch` (when given) names `version`, the operation's current one. */
export function requireVersion(ifMatch: IfMatch | undefined, version: number): void {
  if (!ifMatch || ifMatch.any || ifMatch.tags.includes(String(version))) return;
  throw new ApiError(412, OPERATION_TEXTS.changedMeanwhile);
}

const ifMatches = new WeakMap<FastifyRequest, IfMatch>();
const keys = new WeakMap<FastifyRequest, { key: string; hash: string }>();

/** A `preValidation` hook: reads `If-Match` (400 when unreadable) for `ifMatchOf`. */
export async function readIfMatch(request: FastifyRequest): Promise<void> {
  const ifMatch = parseIfMatch(request.headers['if-match']);
  if (ifMatch) ifMatches.set(request, ifMatch);
}

/** What the request's `If-Match` asks for; undefined without one. */
export function ifMatchOf(request: FastifyRequest): IfMatch | undefined {
  return ifMatches.get(request);
}

/**
 * A `preValidation` hook: reads the `Idempotency-Key` (422 when malformed) and hashes the body as received,
 * before the transaction begins, so that a large body does not hold SQLite's write lock.
 */
export async function readIdempotency(request: FastifyRequest): Promise<void> {
  const key = idempotencyKey(request.headers);
  if (key !== undefined) keys.set(request, { key, hash: bodyHash(request.body) });
}

/** The request's key with what it is sent to (`scope`: the method and the path, `PATCH /operations/12`). */
export function keyedRequest(request: FastifyRequest, scope: string): KeyedRequest | undefined {
  const read = keys.get(request);
  return read && { ...read, scope };
}

/** Sends the answer of `once`: a repeat as it was kept, not written again through today's schema. */
export function sendOnce(reply: FastifyReply, answer: OnceAnswer<unknown>): FastifyReply {
  // An answer kept by an earlier version of the server may have other keys than today's schema.
  if (answer.repeated) reply.serializer((payload) => JSON.stringify(payload));
  return reply.code(answer.status).send(answer.body);
}
