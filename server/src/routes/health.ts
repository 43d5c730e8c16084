// Health: the database answers, and the data folder has room to write.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HealthAnswer, HealthTrouble } from '@zentiq/domain';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { freeBytes } from '../domain/files';
import { MESSAGES } from '../http/errors';

/**
 * Checks the database first, then the disk, and answers with the first trouble found. The route
 * has no authentication guard.
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/health',
      { schema: { response: { 200: HealthAnswer, 503: HealthTrouble, 507: HealthTrouble } } },
      async (_request, reply) => {
        try {
          await sql`SELECT 1`.execute(ctx.db);
        } catch (err) {
          // The error's own text goes to the log only; the client gets a fixed message.
          reply.log.warn(
            { err: err instanceof Error ? err.message : String(err) },
            'health: database unreachable',
          );
          return reply.code(503).send({ status: 'database_unavailable', message: MESSAGES.unavailable });
        }
        // If the free space can't be read it counts as unlimited, so a failed reading alone never
        // reports a full disk.
        const free = await freeBytes(ctx.config.dataDir).catch(() => Infinity);
        // Exactly `minFreeBytes` left still passes.
        if (free < ctx.config.limits.minFreeBytes) {
          return reply.code(507).send({ status: 'disk_full', message: MESSAGES.diskFull });
        }
        return { status: 'ok' as const };
      },
    );
}
