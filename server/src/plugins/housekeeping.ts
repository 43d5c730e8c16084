// The server's background work: the housekeeping pass (see domain/maintenance) once at start and then every
// hour, and the delivery of the mail queue; both stop when the app closes.
//
// The pass at start is awaited by buildApp itself rather than inside the plugin: Fastify fails a plugin
// that takes more than 10 s to load, and a first pass over a large trash may take longer.
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context';
import { purgeExpired, purgeTrash, removeFragments, removeUnusedReceipts } from '../domain/maintenance';
import { HOUR } from '../domain/time';

/** One housekeeping pass; a failure is logged, and the next pass tries again. */
async function housekeep(ctx: AppContext, log: FastifyBaseLogger): Promise<void> {
  const { config, db, files } = ctx;
  try {
    await purgeExpired(db, config.now());
    await purgeTrash(db, files, config.now(), config.trashDays);
    await removeUnusedReceipts(db, files, config.now());
    await removeFragments([config.uploadsDir, config.outboxDir]);
  } catch (err) {
    log.warn({ err: err instanceof Error ? err.message : String(err) }, 'housekeeping failed');
  }
}

/** Before the first request: the file fragments a crash left, then a first housekeeping pass. */
export async function cleanUpAtStart(ctx: AppContext, log: FastifyBaseLogger): Promise<void> {
  await removeFragments([ctx.config.uploadsDir, ctx.config.outboxDir]);
  await housekeep(ctx, log);
}

export const housekeeping = fp<{ ctx: AppContext }>(
  async (app, { ctx }) => {
    const timer = setInterval(() => void housekeep(ctx, app.log), HOUR);
    timer.unref();
    ctx.mailer.start();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await ctx.mailer.close();
    });
  },
  { name: 'zentiq-housekeeping' },
);
