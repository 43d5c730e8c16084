// Bearer tokens: the database keeps only their SHA-256; a revoked user or an expired token is refused.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { hashToken } from '../domain/passwords';
import { forbidden, unauthorized } from './errors';
import type { Role } from '../db/schema';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme's case is ignored and the token may hold no space: `bearer abc` gives `abc`,
  // `Bearer a b` gives null.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Builds the check for a route; without `roles`, any active user passes, while an empty list
 * refuses everyone.
 */
export function authenticate(ctx: AppContext, roles?: readonly Role[]) {
  return async function authenticateRequest(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(request);
    // Overlong tokens are refused before any hashing or query.
    if (!token || token.length > 200) throw unauthorized();
    const tokenHash = hashToken(token);
    const row = await ctx.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select([
        'users.id',
        'users.email',
        'users.display_name',
        'users.role',
        'users.status',
        'users.photo_name',
        'users.created_at',
        'tokens.expires_at',
      ])
      .where('tokens.token_hash', '=', tokenHash)
      .executeTakeFirst();
    // One answer for an unknown token, an inactive user and an expired token. Expiry is compared
    // as text, so both sides need the same ISO format; a token expiring exactly now is refused.
    if (!row || row.status !== 'actif' || row.expires_at <= ctx.nowIso()) throw unauthorized();
    const { expires_at: _expires, ...user } = row;
    request.auth = { ...user, tokenHash };
    if (roles && !roles.includes(user.role)) throw forbidden();
  };
}
