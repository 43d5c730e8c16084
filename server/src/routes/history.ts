// An operation's history (read only) and the restore of a deleted operation.
import type { FastifyInstance } from 'fastify';
import { fileBase, me, type AppContext } from '../context';
import { readHistory, recordHistory } from '../domain/history';
import { notify } from '../domain/notifications';
import { findOperation, selectOperationJson } from '../domain/operations';
import { can, maySeeOperation } from '../domain/permissions';
import { authenticate } from '../http/auth';
import { forbidden, invalidField, notFound, pathId } from '../http/errors';

export function registerHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const guard = { preHandler: authenticate(ctx) };

  // The history is read by the Admin and the Comptable, of an operation they may see; one they may not see
  // answers the same 404 as one that does not exist (a deleted one is seen by the Admin only).
  app.get('/operations/:id/history', guard, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    if (!can.readHistory(me(request).role)) throw forbidden();
    const op = await db
      .selectFrom('operations')
      .select(['created_by', 'deleted_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!op || !maySeeOperation(me(request), op)) throw notFound();
    return { history: await readHistory(db, id, fileBase(ctx, request)) };
  });

  app.post('/operations/:id/restore', guard, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const user = me(request);
    if (!can.restoreOperation(user.role)) throw forbidden();
    return db.transaction().execute(async (trx) => {
      if (ctx.dialect === 'postgres') {
        await trx.selectFrom('operations').select('id').where('id', '=', id).forUpdate().execute();
      }
      const current = await findOperation(trx, id);
      if (!current) throw notFound();
      if (current.deleted_at === null) {
        throw invalidField('operation', "Cette opération n'est pas dans la corbeille.");
      }
      const now = ctx.nowIso();
      await trx
        .updateTable('operations')
        .set({ deleted_at: null, deleted_by: null, updated_at: now })
        .where('id', '=', id)
        .execute();
      await recordHistory(trx, id, user.id, 'restauration', [], now);
      await notify(trx, ['restored'], user, current, now);
      const row = await selectOperationJson(trx, ctx.dialect, fileBase(ctx, request))
        .where('o.id', '=', id)
        .executeTakeFirstOrThrow();
      return { operation: JSON.parse(row.j) as unknown };
    });
  });
}
