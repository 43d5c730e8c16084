// Sending a body kept per data version (or built for one answer): an ETag of its scope and content (or
// one the caller knows), 304 when the client holds it already, and its gzip form when the client takes gzip.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sentBody, type SentBody } from '../domain/bodyCache';

/** Bodies smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024;

/**
 * The ETag of a body: a hash of its scope and of its content's digest. It changes exactly when the body
 * does, and tells nothing the body does not show: not the data version, which counts the writes of the
 * whole organisation (a hash of the version would not hide it either: versions are few enough to try).
 */
export function etagOf(scope: string, digest: string): string {
  const tag = createHash('sha256').update(scope).update('\u0000').update(digest).digest('base64url');
  return `"${tag.slice(0, 22)}"`;
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

function matches(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*');
}

/** The caching headers of a body tagged `etag`; true when the client holds it already (answer 304). */
function tagged(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply
    .header('ETag', etag)
    .header('Cache-Control', 'private, no-cache')
    .header('Vary', 'Accept-Encoding, Authorization');
  return matches(request, etag);
}

async function sendBody(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: SentBody,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (entry.body.length >= COMPRESS_FROM && acceptsGzip(request)) {
    return reply.header('Content-Encoding', 'gzip').send(await entry.gzipped());
  }
  return reply.send(entry.body);
}

/** A body whose ETag is a hash of its scope and content (`etagOf`). */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: SentBody,
  scope: string,
): Promise<FastifyReply> {
  if (tagged(request, reply, etagOf(scope, await entry.digest()))) return reply.code(304).send();
  return sendBody(request, reply, entry);
}

/** A body whose ETag the caller knows (a record's version): `body` is built only when it is sent. */
export async function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  body: () => SentBody,
): Promise<FastifyReply> {
  if (tagged(request, reply, etag)) return reply.code(304).send();
  return sendBody(request, reply, body());
}

/** `payload` as the route's response schema writes it for the reply's status, ready for `sendCached`. */
export function serialized(reply: FastifyReply, payload: unknown): SentBody {
  const out = reply.serialize(payload);
  return sentBody(typeof out === 'string' ? Buffer.from(out) : Buffer.isBuffer(out) ? out : Buffer.from(out));
}
