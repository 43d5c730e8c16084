// What every route needs: settings, database, mail and files.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Database, DialectName } from './db/index';
import type { DB, Role, UserStatus } from './db/schema';
import type { BodyCache } from './domain/bodyCache';
import type { FileStore } from './domain/files';
import type { HashPool } from './domain/hashing';
import type { Mailer } from './domain/mail';

export interface AppContext {
  config: Config;
  database: Database;
  db: Kysely<DB>;
  dialect: DialectName;
  mailer: Mailer;
  files: FileStore;
  /** List bodies kept per data version. */
  bodies: BodyCache;
  /** Password hashing: worker threads of this server, a few at a time. */
  hashing: HashPool;
  now(): Date;
  nowIso(): string;
}

export interface AuthUser {
  id: number;
  email: string;
  display_name: string;
  role: Role;
  status: UserStatus;
  photo_name: string | null;
  created_at: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthUser | null;
  }
}

/** The signed-in user of a route guarded by `authenticate`. */
export function me(request: FastifyRequest): AuthUser {
  if (!request.auth) throw new Error('route is not guarded by authenticate');
  return request.auth;
}

/** Bases under which this server hands out file URLs for the given request. */
export function fileBase(ctx: AppContext, request: FastifyRequest): string {
  return ctx.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

export function acceptedBases(ctx: AppContext, request: FastifyRequest): string[] {
  const own = `${request.protocol}://${request.host}`;
  return ctx.config.publicUrl && ctx.config.publicUrl !== own ? [ctx.config.publicUrl, own] : [own];
}
