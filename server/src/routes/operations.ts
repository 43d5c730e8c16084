// Operations: list, one by id, record, change, soft delete, reimbursement. The bodies, the filters and the
// answers are the contract's (`@zentiq/domain`); what is checked here needs the database: the category
// and the subcategory exist and are active, the receipt was uploaded here, the 24-hour window.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Kysely, type Transaction, type UpdateObject } from 'kysely';
import {
  can,
  changeRight,
  editWindowStart,
  IdParams,
  maySeeOperation,
  nameKey,
  OPERATION_TEXTS,
  OperationAnswer,
  OperationChangeBody,
  OperationCreateBody,
  OperationList,
  OperationListQuery,
  operationScope,
  parseWallClock,
  personalShare,
  ReimbursementBody,
  toAmount,
  toHundredths,
  type FieldErrorMap,
} from '@zentiq/domain';
import { acceptedBases, fileBase, me, type AppContext, type AuthUser } from '../context';
import type { DB, OperationsTable } from '../db/schema';
import { nameFromUrl } from '../domain/files';
import { isAdvance, notify, type OperationEvent } from '../domain/notifications';
import {
  findOperation,
  operationRecordOf,
  operationsBody,
  selectOperationJson,
  type OperationRow,
} from '../domain/operations';
import { fieldChanges, recordHistory } from '../domain/history';
import { dataVersion } from '../domain/bodyCache';
import { once } from '../domain/idempotency';
import { lockOperation } from '../domain/rowLock';
import { authenticate } from '../http/auth';
import { sendCached, sendTagged, serialized } from '../http/cached';
import { fieldsOf, rejectUnknownPath } from '../http/contract';
import { FieldErrors, forbidden, invalidField, MESSAGES, notFound } from '../http/errors';
import {
  ifMatchOf,
  keyedRequest,
  readIdempotency,
  readIfMatch,
  requireVersion,
  sendOnce,
  versionTag,
} from '../http/writeHeaders';

type Db = Kysely<DB> | Transaction<DB>;

export type OperationValues = Pick<
  OperationsTable,
  | 'type'
  | 'title'
  | 'amount'
  | 'category'
  | 'subcategory'
  | 'description'
  | 'date'
  | 'justificatif_name'
  | 'funding_source'
  | 'montant_personnel'
>;

/** The stored name of a file URL this server issued, or null for none; `false` when it is not one of ours. */
async function justificatifName(
  db: Db,
  ctx: AppContext,
  request: FastifyRequest,
  value: unknown,
): Promise<string | null | false> {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') return false;
  const name = nameFromUrl(value.trim(), acceptedBases(ctx, request));
  if (!name) return false;
  const row = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .where('kind', '=', 'justificatif')
    // Kept until the transaction ends: a reclaim of this receipt waits for it (domain/receipts.ts).
    .$if(ctx.dialect === 'postgres', (q) => q.forShare())
    .executeTakeFirst();
  return row ? name : false;
}

/**
 * The operation a write leaves. `given` holds the body's values that the contract accepted and `refused`
 * the errors of the others; with `current`, the body is a change: absent keys keep their value, and the
 * rules apply to the result. The checks that need the database are made here, and every error is
 * answered together, in the order of the body's keys.
 */
async function readOperation(
  db: Db,
  ctx: AppContext,
  request: FastifyRequest,
  given: OperationChangeBody,
  refused: FieldErrorMap,
  current?: OperationRow,
): Promise<OperationValues> {
  const errors = new FieldErrors();
  /** Carries the contract's errors of `field` over, in their turn; true when it had none. */
  const passed = (field: keyof OperationChangeBody) => {
    for (const message of refused[field] ?? []) errors.add(field, message);
    return !(field in refused);
  };

  passed('type');
  const type = given.type ?? current?.type ?? 'depense';
  passed('title');
  const title = given.title ?? current?.title ?? '';
  const amountPassed = passed('amount');
  const amount = given.amount !== undefined ? (toHundredths(given.amount) ?? 0) : (current?.amount ?? 0);
  passed('description');
  const description = given.description !== undefined ? given.description : (current?.description ?? null);
  passed('date');
  const date = given.date !== undefined ? (parseWallClock(given.date)?.value ?? '') : (current?.date ?? '');

  // Category and subcategory: a new choice must be active; an unchanged one stays even if deactivated since.
  let category = current?.category ?? '';
  let subcategory = current?.subcategory ?? null;
  if (passed('category')) {
    const key = nameKey(given.category ?? current?.category ?? '');
    const categoryChanged = !current || key !== nameKey(current.category);
    const cat = await db
      .selectFrom('categories')
      .select(['id', 'name', 'active'])
      .where('name_key', '=', key)
      .executeTakeFirst();
    if (!cat || (categoryChanged && cat.active !== 1)) {
      errors.add('category', OPERATION_TEXTS.unknownCategory);
    } else {
      category = cat.name;
      // The subcategory is judged within its category only.
      if (passed('subcategory')) {
        const subInput =
          given.subcategory !== undefined ? given.subcategory : categoryChanged ? null : current?.subcategory;
        if (subInput === null || subInput === undefined) subcategory = null;
        else {
          const subKey = nameKey(subInput);
          const subChanged =
            categoryChanged || !current?.subcategory || subKey !== nameKey(current.subcategory);
          const sub = await db
            .selectFrom('subcategories')
            .select(['name', 'active'])
            .where('category_id', '=', cat.id)
            .where('name_key', '=', subKey)
            .executeTakeFirst();
          if (!sub || (subChanged && sub.active !== 1)) {
            errors.add('subcategory', OPERATION_TEXTS.unknownSubcategory);
          } else subcategory = sub.name;
        }
      }
    }
  }

  let funding = current?.funding_source ?? 'organisation';
  if (passed('funding_source') && given.funding_source !== undefined) funding = given.funding_source;
  if (type === 'recette') funding = 'organisation';

  // The personal share is judged on the result: a change of the amount or of the funding alone counts.
  const share = personalShare(
    { type, funding_source: funding, amount: amountPassed ? amount : null },
    given.montant_personnel !== undefined
      ? given.montant_personnel
      : current?.montant_personnel == null
        ? undefined
        : toAmount(current.montant_personnel),
  );
  if (!share.ok) errors.add('montant_personnel', share.message);

  let justificatif = current?.justificatif_name ?? null;
  if (passed('justificatif_url') && given.justificatif_url !== undefined) {
    const name = await justificatifName(db, ctx, request, given.justificatif_url);
    if (name === false) errors.add('justificatif_url', OPERATION_TEXTS.foreignFile);
    else justificatif = name;
  }

  errors.throwIfAny();
  return {
    type,
    title,
    amount,
    category,
    subcategory,
    description,
    date,
    justificatif_name: justificatif,
    funding_source: funding,
    montant_personnel: share.ok ? share.hundredths : null,
  };
}

function changed(before: OperationRow, after: Partial<OperationRow>): boolean {
  return (Object.keys(after) as Array<keyof OperationRow>).some((k) => before[k] !== after[k]);
}

/** The next version, counted in the statement of the change (under its row lock). */
const nextVersion = sql<number>`version + 1`;

export function registerOperationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const guard = authenticate(ctx);
  const cutoff = () => editWindowStart(ctx.now()).toISOString();

  /**
   * The operation as the caller may see it for a change, its row locked until the transaction ends: 404
   * when hidden or deleted, 412 when the request's `If-Match` names another version, 403 when not theirs
   * to change.
   */
  async function loadForChange(
    trx: Transaction<DB>,
    request: FastifyRequest,
    id: number,
    user: AuthUser,
  ): Promise<OperationRow> {
    await lockOperation(trx, ctx.dialect, id);
    const current = await findOperation(trx, id);
    if (!current || current.deleted_at !== null || !maySeeOperation(user, current)) throw notFound();
    requireVersion(ifMatchOf(request), current.version);
    const right = changeRight(user, current, ctx.now());
    if (right === 'notTheirs') throw forbidden();
    if (right === 'tooLate') throw forbidden(MESSAGES.window24h);
    return current;
  }

  /** The update, limited in the same statement to what the caller may still change. */
  function guardedUpdate(trx: Db, id: number, user: AuthUser, set: UpdateObject<DB, 'operations'>) {
    let q = trx.updateTable('operations').set(set).where('id', '=', id).where('deleted_at', 'is', null);
    if (!can.changeAnyOperation(user.role)) {
      q = q.where('created_by', '=', user.id).where('created_at', '>', cutoff());
    }
    return q.returning('id').executeTakeFirst();
  }

  /** The record of operation `id` as the database writes it (`j`), with what the visibility rule reads. */
  function recordOf(trx: Db, request: FastifyRequest, id: number) {
    return selectOperationJson(trx, ctx.dialect, fileBase(ctx, request))
      .select(['o.created_by', 'o.deleted_at', 'o.version'])
      .where('o.id', '=', id)
      .executeTakeFirst();
  }

  async function answer(trx: Db, request: FastifyRequest, id: number): Promise<OperationAnswer> {
    const row = await recordOf(trx, request, id);
    if (!row) throw notFound();
    return { operation: operationRecordOf(row.j) };
  }

  api.get(
    '/operations',
    {
      preValidation: guard,
      schema: { querystring: OperationListQuery, response: { 200: OperationList } },
      attachValidation: true,
    },
    async (request, reply) => {
      const user = me(request);
      const { values: query, refused } = fieldsOf(request, request.query);
      const visible = operationScope(user);
      if (query.deleted && !visible.trash) throw forbidden();
      if (refused) throw refused;

      const end = query.end_date === undefined ? undefined : parseWallClock(query.end_date);
      const filter = {
        deleted: query.deleted === true,
        createdBy: visible.createdBy,
        type: query.type,
        from: query.start_date === undefined ? undefined : parseWallClock(query.start_date)?.value,
        // A day given alone includes the whole day.
        to: end ? (end.dayOnly ? `${end.value.slice(0, 10)}T23:59:59` : end.value) : undefined,
      };
      const base = fileBase(ctx, request);
      const scope = JSON.stringify(['operations', base, filter]);
      // The version is read before the body is built: a write that lands in between makes the body newer
      // than its version, never older, and the next request builds it again.
      const version = await dataVersion(db);
      const entry = await ctx.bodies.get(scope, version, () =>
        operationsBody(db, ctx.dialect, base, filter, ctx.database.reader),
      );
      return sendCached(request, reply, entry, scope);
    },
  );

  // One operation, as the list and the writes give it, to whoever the list would show it; any other id
  // (hidden, deleted for all but the Admin, unknown, malformed) answers the same 404. Its ETag is its
  // version ("3"), the tag a change's `If-Match` names: it changes with every change of the operation,
  // not with a new name of a person the record shows.
  api.get(
    '/operations/:id',
    { preValidation: guard, schema: { params: IdParams, response: { 200: OperationAnswer } } },
    async (request, reply) => {
      const { id } = request.params;
      const row = await recordOf(db, request, id);
      if (!row || !maySeeOperation(me(request), row)) throw notFound();
      const body = () => serialized(reply, { operation: operationRecordOf(row.j) } satisfies OperationAnswer);
      return sendTagged(request, reply, versionTag(row.version), body);
    },
  );

  api.post(
    '/operations',
    {
      preValidation: [guard, readIdempotency],
      schema: { body: OperationCreateBody, response: { 201: OperationAnswer } },
      attachValidation: true,
    },
    async (request, reply) => {
      const user = me(request);
      const { values, refused } = fieldsOf(request, request.body);
      if (values.type === 'recette' && !can.recordOperation(user.role, 'recette')) throw forbidden();
      const keyed = keyedRequest(request, 'POST /operations');
      const result = await db.transaction().execute((trx) => {
        const now = ctx.nowIso();
        return once(trx, user.id, keyed, now, async () => {
          const op = await readOperation(trx, ctx, request, values, refused?.errors ?? {});
          const { id } = await trx
            .insertInto('operations')
            .values({
              ...op,
              rembourse: 0,
              rembourse_le: null,
              rembourse_par: null,
              rembourse_justificatif_name: null,
              created_by: user.id,
              created_at: now,
              updated_at: now,
              deleted_at: null,
              deleted_by: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await recordHistory(trx, id, user.id, 'creation', fieldChanges(undefined, op), now);
          const events: OperationEvent[] = ['created'];
          if (isAdvance(op)) events.push('advance');
          await notify(trx, events, user, { ...op, id, created_by: user.id }, now);
          return { status: 201, body: await answer(trx, request, id) };
        });
      });
      // Every create answers 201, the first one and its repeats (`storeAnswer` keeps that status).
      return sendOnce(reply, result);
    },
  );

  // The changes: each takes an `Idempotency-Key` (a repeat gets the first answer, before any check) and,
  // but the restore, an `If-Match` with the version it was made to (412 when the operation has another).

  api.patch(
    '/operations/:id',
    {
      preValidation: [guard, readIdempotency, readIfMatch],
      schema: { params: IdParams, body: OperationChangeBody, response: { 200: OperationAnswer } },
      attachValidation: true,
    },
    async (request, reply) => {
      const { values: given, refused } = fieldsOf(request, request.body);
      const { id } = request.params;
      const user = me(request);
      const result = await db.transaction().execute((trx) => {
        const now = ctx.nowIso();
        return once(trx, user.id, keyedRequest(request, `PATCH /operations/${id}`), now, async () => {
          const current = await loadForChange(trx, request, id, user);
          const values = await readOperation(trx, ctx, request, given, refused?.errors ?? {}, current);
          if (!can.recordOperation(user.role, values.type)) throw forbidden();
          const change = changed(current, values);
          // An edit that changes nothing leaves the row as it was, its version and `updated_at` included;
          // it still goes through the guarded statement, for the 24 hours.
          const set = change
            ? { ...values, updated_at: now, version: nextVersion }
            : { version: current.version };
          if (!(await guardedUpdate(trx, id, user, set))) throw forbidden(MESSAGES.window24h);
          if (change) {
            await recordHistory(trx, id, user.id, 'modification', fieldChanges(current, values), now);
            const events: OperationEvent[] = ['updated'];
            if (isAdvance(values) && !isAdvance(current)) events.push('advance');
            await notify(trx, events, user, { ...values, id, created_by: current.created_by }, now);
          }
          return { status: 200, body: await answer(trx, request, id) };
        });
      });
      return sendOnce(reply, result);
    },
  );

  api.delete(
    '/operations/:id',
    {
      preValidation: [guard, readIdempotency, readIfMatch],
      schema: { params: IdParams, response: { 200: OperationAnswer } },
    },
    async (request, reply) => {
      const { id } = request.params;
      const user = me(request);
      const result = await db.transaction().execute((trx) => {
        const now = ctx.nowIso();
        return once(trx, user.id, keyedRequest(request, `DELETE /operations/${id}`), now, async () => {
          const current = await loadForChange(trx, request, id, user);
          const done = await guardedUpdate(trx, id, user, {
            deleted_at: now,
            deleted_by: user.id,
            updated_at: now,
            version: nextVersion,
          });
          if (!done) throw forbidden(MESSAGES.window24h);
          await recordHistory(trx, id, user.id, 'suppression', [], now);
          await notify(trx, ['deleted'], user, current, now);
          return { status: 200, body: await answer(trx, request, id) };
        });
      });
      return sendOnce(reply, result);
    },
  );

  api.patch(
    '/operations/:id/remboursement',
    {
      preValidation: [guard, readIdempotency, readIfMatch],
      schema: { params: IdParams, body: ReimbursementBody, response: { 200: OperationAnswer } },
      attachValidation: true,
    },
    async (request, reply) => {
      rejectUnknownPath(request);
      const user = me(request);
      if (!can.markReimbursed(user.role)) throw forbidden();
      const { refused } = fieldsOf(request, request.body);
      if (refused) throw refused;
      const { id } = request.params;
      const { rembourse, justificatif_url: proofUrl } = request.body;
      const scope = `PATCH /operations/${id}/remboursement`;
      const result = await db.transaction().execute((trx) => {
        const now = ctx.nowIso();
        return once(trx, user.id, keyedRequest(request, scope), now, async () => {
          await lockOperation(trx, ctx.dialect, id);
          const current = await findOperation(trx, id);
          if (!current || current.deleted_at !== null || !maySeeOperation(user, current)) throw notFound();
          requireVersion(ifMatchOf(request), current.version);
          if (!isAdvance(current)) throw invalidField('rembourse', OPERATION_TEXTS.notAdvance);
          let proof: string | null = null;
          if (rembourse) {
            const name = await justificatifName(trx, ctx, request, proofUrl);
            if (name === false) throw invalidField('justificatif_url', OPERATION_TEXTS.foreignFile);
            proof = name;
          }
          const marks = {
            rembourse: rembourse ? 1 : 0,
            rembourse_le: rembourse ? now : null,
            rembourse_par: rembourse ? user.id : null,
            rembourse_justificatif_name: proof,
          };
          // Marked again as it is (unmarked again, or marked by the same person at the same instant with
          // the same proof): the row stays as it was.
          if (changed(current, marks)) {
            await trx
              .updateTable('operations')
              .set({ ...marks, updated_at: now, version: nextVersion })
              .where('id', '=', id)
              .execute();
          }
          const historyChanges = [
            { field: 'rembourse', from: current.rembourse === 1, to: rembourse },
            { field: 'rembourse_justificatif_url', from: current.rembourse_justificatif_name, to: proof },
          ].filter((c) => c.from !== c.to);
          if (historyChanges.length) {
            await recordHistory(trx, id, user.id, 'remboursement', historyChanges, now);
          }
          if (rembourse !== (current.rembourse === 1)) {
            await notify(trx, [rembourse ? 'reimbursed' : 'unreimbursed'], user, current, now);
          }
          return { status: 200, body: await answer(trx, request, id) };
        });
      });
      return sendOnce(reply, result);
    },
  );
}
