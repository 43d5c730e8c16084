// Writes sent with an `Idempotency-Key` (creates and changes of operations): the key is claimed inside the
// write's transaction together with a hash of the request body and what it was sent to (method and path),
// so that a repeat answers the first answer and a reuse of the key for other data, another operation or
// another route is refused instead of being answered with an answer it did not ask for.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { IdempotencyHeaders, OPERATION_TEXTS } from '@zentiq/domain';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import { checked } from '../http/contract';
import { ApiError, invalidField } from '../http/errors';
import { IDEMPOTENCY_TTL_MS } from './maintenance';

type Db = Kysely<DB> | Transaction<DB>;

/**
 * A parsed JSON value written out with the keys of every object sorted and no white space: two bodies
 * that parse to the same value have the same form, whatever their key order or spacing. Written with
 * a stack of its own, so that a deeply nested body cannot exhaust the call stack.
 */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  const stack: Array<{ value: unknown } | string> = [{ value }];
  while (stack.length) {
    const item = stack.pop() as { value: unknown } | string;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    const v = item.value;
    if (Array.isArray(v)) {
      out.push('[');
      stack.push(']');
      for (let i = v.length - 1; i >= 0; i--) {
        stack.push({ value: v[i] });
        if (i > 0) stack.push(',');
      }
    } else if (v !== null && typeof v === 'object') {
      const entries = Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      out.push('{');
      stack.push('}');
      for (let i = entries.length - 1; i >= 0; i--) {
        stack.push({ value: entries[i][1] });
        stack.push(`${JSON.stringify(entries[i][0])}:`);
        if (i > 0) stack.push(',');
      }
    } else {
      out.push(JSON.stringify(v) ?? 'null');
    }
  }
  return out.join('');
}

/** SHA-256 of the body's canonical form, hex. */
export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

export interface StoredAnswer<Body = unknown> {
  status: number;
  body: Body;
}

/** A request sent with a key: the key, the hash of its body and what it was sent to. */
export interface KeyedRequest {
  key: string;
  hash: string;
  /** The method and the path of the resource, ids as numbers: `POST /operations`, `PATCH /operations/12`. */
  scope: string;
}

/**
 * What a claim found: `claimed` (the key is now this transaction's: a rollback frees it again), the
 * stored `answer` of an earlier write with the same body and scope, `reused` for another body or scope,
 * or `busy` when the write that holds the key has not written its answer.
 */
export type Claim =
  { kind: 'claimed' } | { kind: 'answer'; answer: StoredAnswer } | { kind: 'reused' } | { kind: 'busy' };

/**
 * Claims the user's key, with the hash of the body it comes with and its scope, inside the write's
 * transaction. The same key with another body or another scope is `reused`, also while the first write is
 * still in its transaction: both are written with the claim. A key stored before hashes were kept has
 * none, and answers its stored answer whatever the body (of a create: keys stored before scopes were kept
 * are creates').
 *
 * On PostgreSQL a second claim of the same key waits on the primary key until the first transaction
 * ends; on SQLite transactions run one at a time.
 */
export async function claimKey(
  trx: Db,
  userId: number,
  { key, hash, scope }: KeyedRequest,
  nowIso: string,
): Promise<Claim> {
  const expired = new Date(Date.parse(nowIso) - IDEMPOTENCY_TTL_MS).toISOString();
  await trx
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '<', expired)
    .execute();
  const claimed = await trx
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key, status: null, body: null, body_hash: hash, scope, created_at: nowIso })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  if (claimed) return { kind: 'claimed' };
  const row = await trx
    .selectFrom('idempotency_keys')
    .select(['status', 'body', 'body_hash', 'scope'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (row && (row.scope !== scope || (row.body_hash !== null && row.body_hash !== hash))) {
    return { kind: 'reused' };
  }
  if (!row || row.status === null || row.body === null) return { kind: 'busy' };
  return { kind: 'answer', answer: { status: row.status, body: JSON.parse(row.body) as unknown } };
}

/** Keeps the answer of the write that claimed the key, in the same transaction. */
export async function storeAnswer(trx: Db, userId: number, key: string, answer: StoredAnswer): Promise<void> {
  await trx
    .updateTable('idempotency_keys')
    .set({ status: answer.status, body: JSON.stringify(answer.body) })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/** The `Idempotency-Key` header of a write: undefined when absent; a malformed one is refused (422). */
export function idempotencyKey(headers: IncomingHttpHeaders): string | undefined {
  return checked(IdempotencyHeaders, headers, 'headers')['idempotency-key'];
}

/**
 * The stored answer of an earlier write with this key, body and scope (`Body`: what that write answered),
 * or null once the key is claimed by this transaction. The same key with another body or scope is refused
 * (422); a key whose write is still running, 409.
 */
export async function claimOrAnswer<Body>(
  trx: Db,
  userId: number,
  request: KeyedRequest,
  nowIso: string,
): Promise<StoredAnswer<Body> | null> {
  const claim = await claimKey(trx, userId, request, nowIso);
  switch (claim.kind) {
    case 'claimed':
      return null;
    case 'answer':
      return claim.answer as StoredAnswer<Body>;
    case 'reused':
      throw invalidField('idempotency_key', OPERATION_TEXTS.keyReused);
    case 'busy':
      throw new ApiError(409, "Cette opération est déjà en cours d'enregistrement.");
  }
}

/** An answer, and whether it is the stored answer of an earlier write with the same key. */
export interface OnceAnswer<Body> extends StoredAnswer<Body> {
  repeated: boolean;
}

/**
 * Runs `write` once per key: inside the write's transaction `trx`, before any other check, the key is
 * claimed, or the answer kept for it is given back without running `write` (a repeat after a lost answer
 * gets the first answer, not what the write would answer now). The answer of `write` is kept with the key
 * in the same transaction; a write that throws keeps nothing, and its rollback frees the key. Without a
 * key, `write` runs.
 */
export async function once<Body>(
  trx: Db,
  userId: number,
  request: KeyedRequest | undefined,
  nowIso: string,
  write: () => Promise<StoredAnswer<Body>>,
): Promise<OnceAnswer<Body>> {
  if (request) {
    const earlier = await claimOrAnswer<Body>(trx, userId, request, nowIso);
    if (earlier) return { ...earlier, repeated: true };
  }
  const answer = await write();
  if (request) await storeAnswer(trx, userId, request.key, answer);
  return { ...answer, repeated: false };
}
