// Health: the database answers, and the data folder has room to write.
import { statfs } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { MESSAGES } from '../http/errors';

/** Below this much free space in the data folder, writes are expected to fail. */
const MIN_FREE_BYTES = 16 * 1024 * 1024;

export async function freeBytes(dir: string): Promise<number> {
  const fs = await statfs(dir);
  return Number(fs.bavail) * Number(fs.bsize);
}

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
    if (free < MIN_FREE_BYTES) {
      return reply.code(507).send({ status: 'disk_full', message: MESSAGES.diskFull });
    }
    return { status: 'ok' };
  });
}
