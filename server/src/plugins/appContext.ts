// What every route shares (AppContext, see context.ts): the settings, the database, migrated, the mailer,
// the receipt files, the kept list bodies and the password hashing. `openContext` does the slow part
// outside any plugin (Fastify fails a plugin that takes more than 10 s to load, and a migration may take
// longer); the plugin puts the context on the root instance as `zentiq` and closes it with the app.
import { mkdirSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config';
import type { AppContext } from '../context';
import { openDatabase, type Database } from '../db/index';
import { migrateToLatest } from '../db/migrations';
import { BodyCache } from '../domain/bodyCache';
import { FileStore } from '../domain/files';
import { HashPool } from '../domain/hashing';
import { Mailer } from '../domain/mail';

declare module 'fastify' {
  interface FastifyInstance {
    zentiq: AppContext;
  }
}

/** The context on `given` (a database opened by the caller) or on a database of its own. */
export async function openContext(
  config: Config,
  given: Database | undefined,
  log: FastifyBaseLogger,
): Promise<AppContext> {
  mkdirSync(config.uploadsDir, { recursive: true });
  const hashing = new HashPool({
    concurrency: config.limits.hashConcurrency,
    queue: config.limits.hashQueue,
  });
  const database =
    given ?? openDatabase(config, (err) => log.warn({ err: err.message }, 'database connection lost'));
  await migrateToLatest(database);
  const mailer = new Mailer(config, database.db, () => config.now(), log);
  return {
    config,
    database,
    db: database.db,
    dialect: database.dialect,
    mailer,
    files: new FileStore(config.uploadsDir),
    bodies: new BodyCache(),
    hashing,
    now: () => config.now(),
    nowIso: () => config.now().toISOString(),
  };
}

export interface AppContextOptions {
  ctx: AppContext;
  /** Whether the database is the context's own, destroyed on close (a caller's is kept open). */
  ownDatabase: boolean;
}

export const appContext = fp<AppContextOptions>(
  async (app, { ctx, ownDatabase }) => {
    app.decorate('zentiq', ctx);
    // Closed after the plugins registered later (the mail queue's delivery first): hooks of onClose run
    // in the reverse order of their registration.
    app.addHook('onClose', async () => {
      await ctx.hashing.close();
      if (ownDatabase) await ctx.database.destroy();
    });
  },
  { name: 'zentiq-app-context' },
);
