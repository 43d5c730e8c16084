// The signed-in user's notifications.
import type { FastifyInstance } from 'fastify';
import { me, type AppContext } from '../context';
import { notificationRecord } from '../domain/records';
import { authenticate } from '../http/auth';
import { notFound, pathId } from '../http/errors';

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

  app.get('/notifications', guard, async (request) => {
    const userId = me(request).id;
    const rows = await db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LATEST)
      .execute();
    return { notifications: rows.map(notificationRecord), unread_count: await unreadCount(userId) };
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
