// The signed-in user's notifications.
import type { FastifyInstance } from 'fastify';
import { me, type AppContext } from '../context';
import { notificationRecord } from '../domain/records';
import { authenticate } from '../http/auth';
import { notFound, pathId } from '../http/errors';
import { sendCached } from '../http/cached';
import { dataVersion } from '../domain/bodyCache';

const LATEST = 100;

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const guard = { preHandler: authenticate(ctx) };

  async function unreadCount(userId: number): Promise<number> {
    const row = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('lu', '=', 0)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  // The newest 100, or with `before` the 100 older than that one; the (user_id, created_at, id) index
  // gives them in order, and the (user_id, lu) index counts the unread ones.
  app.get('/notifications', guard, async (request, reply) => {
    const userId = me(request).id;
    const { before: beforeText } = request.query as { before?: unknown };
    let before: { id: number; created_at: string } | undefined;
    if (beforeText !== undefined && beforeText !== '') {
      const id = pathId(beforeText);
      before = await db
        .selectFrom('notifications')
        .select(['id', 'created_at'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!before) throw notFound();
    }
    const scope = JSON.stringify(['notifications', userId, before?.id ?? null]);
    const version = await dataVersion(db);
    const entry = await ctx.bodies.get(scope, version, async () => {
      let q = db.selectFrom('notifications').selectAll().where('user_id', '=', userId);
      if (before) {
        const b = before;
        q = q.where((eb) =>
          eb.or([
            eb('created_at', '<', b.created_at),
            eb.and([eb('created_at', '=', b.created_at), eb('id', '<', b.id)]),
          ]),
        );
      }
      const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LATEST).execute();
      return Buffer.from(
        JSON.stringify({
          notifications: rows.map(notificationRecord),
          unread_count: await unreadCount(userId),
        }),
      );
    });
    return sendCached(request, reply, entry, scope);
  });

  app.patch('/notifications/:id/read', guard, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const row = await db
      .updateTable('notifications')
      .set({ lu: 1 })
      .where('id', '=', id)
      .where('user_id', '=', me(request).id)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound();
    return { notification: notificationRecord(row) };
  });

  app.post('/notifications/read-all', guard, async (request) => {
    const userId = me(request).id;
    await db
      .updateTable('notifications')
      .set({ lu: 1 })
      .where('user_id', '=', userId)
      .where('lu', '=', 0)
      .execute();
    return { unread_count: 0 };
  });
}
