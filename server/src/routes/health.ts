// Liveness: answers once the database does.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';

export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async (_request, reply) => {
    try {
      await sql`SELECT 1`.execute(ctx.db);
      return { status: 'ok' };
    } catch (err) {
      reply.log.error({ err }, 'health check: database unreachable');
      return reply.code(503).send({ message: 'Base de données indisponible.' });
    }
  });
}
