// An operation's history (read only) and the restore of a deleted operation (with an `Idempotency-Key`,
// a repeat gets the first answer).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  can,
  HistoryAnswer,
  IdParams,
  maySeeOperation,
  OPERATION_TEXTS,
  RestoreAnswer,
} from '@zentiq/domain';
import { sql } from 'kysely';
import { fileBase, me, type AppContext } from '../context';
import { readHistory, recordHistory } from '../domain/history';
import { once } from '../domain/idempotency';
import { notify } from '../domain/notifications';
import { findOperation, operationRecordOf, selectOperationJson } from '../domain/operations';
import { lockOperation } from '../domain/rowLock';
import { authenticate } from '../http/auth';
import { forbidden, invalidField, notFound } from '../http/errors';
import { keyedRequest, readIdempotency, sendOnce } from '../http/writeHeaders';

/**
 * Answers an operation's change log and takes a deleted operation back out of the trash. Both
 * handlers run behind the same authentication guard and check the caller's role before they query
 * the operation. The read works outside any transaction, while the restore does its work in one,
 * inside `once`: lock, check, update, history entry, notification, then the answer. An error at
 * any of these steps rolls back what was written through `trx`.
 */
export function registerHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const guard = authenticate(ctx);

  // The history is read by the Admin and the Comptable, of an operation they may see; one they may not see
  // answers the same 404 as one that does not exist (a deleted one is seen by the Admin only).
  api.get(
    '/operations/:id/history',
    { preValidation: guard, schema: { params: IdParams, response: { 200: HistoryAnswer } } },
    async (request) => {
      const { id } = request.params;
      // The role is tested before the lookup, so a caller without this right gets the same 403
      // whether or not the id exists.
      if (!can.readHistory(me(request).role)) throw forbidden();
      const op = await db
        .selectFrom('operations')
        .select(['created_by', 'deleted_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!op || !maySeeOperation(me(request), op)) throw notFound();
      return { history: await readHistory(db, id, fileBase(ctx, request)) };
    },
  );

  api.post(
    '/operations/:id/restore',
    {
      preValidation: [guard, readIdempotency],
      schema: { params: IdParams, response: { 200: RestoreAnswer } },
    },
    async (request, reply) => {
      const { id } = request.params;
      const user = me(request);
      if (!can.restoreOperation(user.role)) throw forbidden();
      const result = await db.transaction().execute((trx) => {
        const now = ctx.nowIso();
        return once(trx, user.id, keyedRequest(request, `POST /operations/${id}/restore`), now, async () => {
          // Locked before it is read: of two restores at once, the second finds `deleted_at`
          // already null and is refused, instead of adding another version and history entry.
          await lockOperation(trx, ctx.dialect, id);
          const current = await findOperation(trx, id);
          if (!current) throw notFound();
          if (current.deleted_at === null) {
            throw invalidField('operation', OPERATION_TEXTS.notInTrash);
          }
          // The version is counted in SQL from the stored row: a deleted operation at version 4
          // comes back at 5, so a change whose `If-Match` still names 4 is refused.
          await trx
            .updateTable('operations')
            .set({ deleted_at: null, deleted_by: null, updated_at: now, version: sql<number>`version + 1` })
            .where('id', '=', id)
            .execute();
          await recordHistory(trx, id, user.id, 'restauration', [], now);
          await notify(trx, ['restored'], user, current, now);
          // Read back through `trx`, after the update, so the answer carries the new version;
          // `current` still holds the row as it was in the trash.
          const row = await selectOperationJson(trx, ctx.dialect, fileBase(ctx, request))
            .where('o.id', '=', id)
            .executeTakeFirstOrThrow();
          return { status: 200, body: { operation: operationRecordOf(row.j) } satisfies RestoreAnswer };
        });
      });
      return sendOnce(reply, result);
    },
  );
}
