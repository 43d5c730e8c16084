// The signed-in user's notifications.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  IdParams,
  NotificationAnswer,
  NotificationList,
  NotificationListQuery,
  ReadAllAnswer,
} from '@zentiq/domain';
import { me, type AppContext } from '../context';
import { notificationRecord } from '../domain/records';
import { authenticate } from '../http/auth';
import { notFound } from '../http/errors';
import { sendCached } from '../http/cached';
import { dataVersion } from '../domain/bodyCache';

/**
 * Pages through the signed-in user's notifications, at most this many at a time, and marks them
 * read singly or all together. Every query filters on the user's id, so another user's
 * notification behaves like an unknown one. The list goes through the shared body cache, under a
 * scope and a data version, while the two marking routes write straight to the table.
 */
const LATEST = 100;

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const guard = authenticate(ctx);

  async function unreadCount(userId: number): Promise<number> {
    const row = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('lu', '=', 0)
      .executeTakeFirst();
    // Some database drivers return a count as a string; the conversion keeps `unread_count` a
    // number in the JSON.
    return Number(row?.n ?? 0);
  }

  // The newest 100, or with `before` the 100 older than that one; the (user_id, created_at, id) index
  // gives them in order, and the (user_id, lu) index counts the unread ones.
  api.get(
    '/notifications',
    {
      preValidation: guard,
      schema: { querystring: NotificationListQuery, response: { 200: NotificationList } },
    },
    async (request, reply) => {
      const userId = me(request).id;
      const { before: beforeId } = request.query;
      let before: { id: number; created_at: string } | undefined;
      if (beforeId !== undefined) {
        before = await db
          .selectFrom('notifications')
          .select(['id', 'created_at'])
          .where('id', '=', beforeId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // An unknown cursor is an error rather than a silent return to the first page, which a
        // client would append as older entries.
        if (!before) throw notFound();
      }
      // The user's id is part of the scope because the body is personal: user 7 has
      // `["notifications",7,null]` for the first page and `["notifications",7,42]` for the one
      // before notification 42.
      const scope = JSON.stringify(['notifications', userId, before?.id ?? null]);
      // Taken before the rows are read, so a write landing in between cannot leave an old body
      // filed under the newer version.
      const version = await dataVersion(db);
      const entry = await ctx.bodies.get(scope, version, async () => {
        let q = db.selectFrom('notifications').selectAll().where('user_id', '=', userId);
        if (before) {
          const b = before;
          // The id settles equal timestamps, in step with the sort below. With a cursor at 10:00
          // and id 42, a row at 09:59 matches whatever its id, and at 10:00 id 41 matches but 43
          // does not. Comparing the time alone would skip row 41.
          q = q.where((eb) =>
            eb.or([
              eb('created_at', '<', b.created_at),
              eb.and([eb('created_at', '=', b.created_at), eb('id', '<', b.id)]),
            ]),
          );
        }
        const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LATEST).execute();
        // The unread count covers all the user's notifications, not this page: with 250 unread, a
        // page of 100 still reports 250.
        return Buffer.from(
          JSON.stringify({
            notifications: rows.map(notificationRecord),
            unread_count: await unreadCount(userId),
          }),
        );
      });
      return sendCached(request, reply, entry, scope);
    },
  );

  api.patch(
    '/notifications/:id/read',
    { preValidation: guard, schema: { params: IdParams, response: { 200: NotificationAnswer } } },
    async (request) => {
      const { id } = request.params;
      // `lu` is not tested here, so marking a notification that is already read succeeds again
      // with the same record.
      const row = await db
        .updateTable('notifications')
        .set({ lu: 1 })
        .where('id', '=', id)
        .where('user_id', '=', me(request).id)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw notFound();
      return { notification: notificationRecord(row) };
    },
  );

  api.post(
    '/notifications/read-all',
    { preValidation: guard, schema: { response: { 200: ReadAllAnswer } } },
    async (request) => {
      const userId = me(request).id;
      // Only unread rows are rewritten; when there are none, the update matches nothing and the
      // answer is the same.
      await db
        .updateTable('notifications')
        .set({ lu: 1 })
        .where('user_id', '=', userId)
        .where('lu', '=', 0)
        .execute();
      return { unread_count: 0 };
    },
  );
}
