// Health: the database answers, and the data folder has room to write.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { freeBytes } from '../domain/files';
import { MESSAGES } from '../http/errors';

export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async (_request, reply) => {
    try {
      await sql`SELECT 1`.execute(ctx.db);
    } catch (err) {
      reply.log.warn(
        { err: err instanceof Error ? err.message : String(err) },
        'health: database unreachable',
      );
      return reply.code(503).send({ status: 'database_unavailable', message: MESSAGES.unavailable });
    }
    const free = await freeBytes(ctx.config.dataDir).catch(() => Infinity);
    if (free < ctx.config.limits.minFreeBytes) {
      return reply.code(507).send({ status: 'disk_full', message: MESSAGES.diskFull });
    }
    return { status: 'ok' };
  });
}
