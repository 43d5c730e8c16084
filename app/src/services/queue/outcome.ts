// What the queue makes of a failed send: the item's new state and whether the run goes on.
import { ApiException } from '../api/apiClient';
import type { ChangeKind } from './items';
import { GONE } from './texts';

export type Outcome =
  /** 412: the operation changed since the user saw it; the run goes on. */
  | { kind: 'conflict'; message: string }
  /** 404 on a change: the operation no longer exists; the run goes on. */
  | { kind: 'gone'; message: string }
  /** The server refused the item itself (403, 422, 400, 409, 413, 415); the run goes on. */
  | { kind: 'refused'; message: string }
  /** No answer, a server failure (5xx) or a busy server (429): the run stops and is tried again later. */
  | { kind: 'retry' }
  /** The session ended (401): the run stops, and nothing is tried again for it. */
  | { kind: 'halt' };

/** Statuses that refuse the item itself: the same item sent again would be refused again. */
const REFUSED = new Set([400, 403, 409, 413, 415, 422]);

/**
 * The outcome of `error`, thrown by the upload of an item's photo (`upload`) or by its own call (`call`).
 * A status this list does not name stops the run: nothing is marked that the user would have to discard.
 */
export function outcomeOf(error: unknown, kind: ChangeKind, phase: 'upload' | 'call'): Outcome {
  if (!(error instanceof ApiException) || error.status === null) return { kind: 'retry' };
  const { status, message } = error;
  if (status === 401) return { kind: 'halt' };
  if (REFUSED.has(status)) return { kind: 'refused', message };
  if (phase === 'call' && kind !== 'create') {
    if (status === 412) return { kind: 'conflict', message };
    if (status === 404) return { kind: 'gone', message: GONE };
  }
  return { kind: 'retry' };
}
