// Operations: list, record, change, soft delete, reimbursement.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Transaction, Updateable } from 'kysely';
import { acceptedBases, fileBase, me, type AppContext, type AuthUser } from '../context';
import type { DB, FundingSource, OperationsTable, OperationType } from '../db/schema';
import { nameFromUrl } from '../domain/files';
import { parseBodyAmount, toAmount, type AmountResult } from '../domain/money';
import { isAdvance, notify, type OperationEvent } from '../domain/notifications';
import { findOperation, operationsBody, selectOperationJson, type OperationRow } from '../domain/operations';
import { editWindowStart, FUNDING_SOURCES, OPERATION_TYPES } from '@zentiq/domain';
import { fieldChanges, recordHistory } from '../domain/history';
import { can, maySeeOperation, operationScope } from '../domain/permissions';
import { isBlank } from '../domain/blank';
import { nameKey } from '../domain/text';
import { inOperationYears, parseWallClock } from '../domain/time';
import { authenticate } from '../http/auth';
import { sendCached } from '../http/cached';
import { dataVersion } from '../domain/bodyCache';
import { bodyHash, claimKey, storeAnswer } from '../domain/idempotency';
import {
  ApiError,
  bodyObject,
  FieldErrors,
  forbidden,
  invalidField,
  MESSAGES,
  notFound,
  pathId,
} from '../http/errors';

type Db = Kysely<DB> | Transaction<DB>;

export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 2000;

const AMOUNT_TEXTS: Record<Exclude<AmountResult, { ok: true }>['reason'], string> = {
  type: 'Le montant doit être un nombre.',
  positive: 'Le montant doit être supérieur à 0.',
  max: 'Le montant est trop élevé.',
  decimals: 'Le montant ne peut pas avoir plus de deux décimales.',
};

const PERSONAL_TEXTS: Record<Exclude<AmountResult, { ok: true }>['reason'], string> = {
  type: 'Le montant personnel doit être un nombre.',
  positive: 'Le montant personnel doit être supérieur à 0.',
  max: 'Le montant personnel ne peut pas dépasser le montant total.',
  decimals: 'Le montant personnel ne peut pas avoir plus de deux décimales.',
};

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

const JUSTIFICATIF_INVALID = "Cette pièce jointe n'a pas été envoyée sur ce serveur.";

/**
 * Reads the operation keys of a body. With `current`, the body is a change: absent keys keep their
 * value, and the rules apply to the result. Keys outside the contract are ignored.
 */
async function readOperation(
  db: Db,
  ctx: AppContext,
  request: FastifyRequest,
  body: Record<string, unknown>,
  current?: OperationRow,
): Promise<OperationValues> {
  const errors = new FieldErrors();
  const has = (k: string) => Object.prototype.hasOwnProperty.call(body, k) && body[k] !== undefined;

  let type: OperationType = current?.type ?? 'depense';
  if (has('type') || !current) {
    if (!has('type')) errors.add('type', 'Le type est obligatoire.');
    else if (!OPERATION_TYPES.includes(body.type as OperationType))
      errors.add('type', 'Le type doit être « recette » ou « depense ».');
    else type = body.type as OperationType;
  }

  let title = current?.title ?? '';
  if (has('title') || !current) {
    const t = typeof body.title === 'string' ? body.title.trim() : '';
    if (isBlank(t)) errors.add('title', 'Le titre est obligatoire.');
    else if (t.length > TITLE_MAX)
      errors.add('title', `Le titre ne doit pas dépasser ${TITLE_MAX} caractères.`);
    else title = t;
  }

  let amount = current?.amount ?? 0;
  if (has('amount') || !current) {
    const a = has('amount') ? parseBodyAmount(body.amount) : null;
    if (!a) errors.add('amount', 'Le montant est obligatoire.');
    else if (!a.ok) errors.add('amount', AMOUNT_TEXTS[a.reason]);
    else amount = a.hundredths;
  }

  let description = current?.description ?? null;
  if (has('description')) {
    const d = body.description;
    if (d === null) description = null;
    else if (typeof d !== 'string') errors.add('description', 'La description doit être un texte.');
    else if (d.trim().length > DESCRIPTION_MAX) {
      errors.add('description', `La description ne doit pas dépasser ${DESCRIPTION_MAX} caractères.`);
    } else description = d.trim();
  }

  let date = current?.date ?? '';
  if (has('date') || !current) {
    const parsed = parseWallClock(body.date);
    if (!has('date') || body.date === null || body.date === '')
      errors.add('date', 'La date est obligatoire.');
    else if (!parsed) errors.add('date', 'La date est invalide.');
    else if (!inOperationYears(parsed.value))
      errors.add('date', 'La date doit être comprise entre 1900 et 2100.');
    else date = parsed.value;
  }

  // Category and subcategory: a new choice must be active; an unchanged one stays even if deactivated since.
  let category = current?.category ?? '';
  let subcategory = current?.subcategory ?? null;
  const catInput = has('category') ? body.category : current ? current.category : undefined;
  if (typeof catInput !== 'string' || !catInput.trim()) {
    errors.add('category', 'La catégorie est obligatoire.');
  } else {
    const key = nameKey(catInput);
    const categoryChanged = !current || key !== nameKey(current.category);
    const cat = await db
      .selectFrom('categories')
      .select(['id', 'name', 'active'])
      .where('name_key', '=', key)
      .executeTakeFirst();
    if (!cat || (categoryChanged && cat.active !== 1)) {
      errors.add('category', "Cette catégorie n'existe pas ou est désactivée.");
    } else {
      category = cat.name;
      const subInput = has('subcategory') ? body.subcategory : categoryChanged ? null : current?.subcategory;
      if (subInput === null || subInput === undefined || subInput === '') subcategory = null;
      else if (typeof subInput !== 'string' || !subInput.trim()) {
        errors.add('subcategory', "Cette sous-catégorie n'existe pas ou est désactivée.");
      } else {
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
          errors.add('subcategory', "Cette sous-catégorie n'existe pas ou est désactivée.");
        } else subcategory = sub.name;
      }
    }
  }

  let funding: FundingSource = current?.funding_source ?? 'organisation';
  if (has('funding_source')) {
    if (!FUNDING_SOURCES.includes(body.funding_source as FundingSource)) {
      errors.add('funding_source', 'La source de financement est invalide.');
    } else funding = body.funding_source as FundingSource;
  }
  if (type === 'recette') funding = 'organisation';

  let montantPersonnel: number | null = null;
  if (funding === 'mixte') {
    let raw: unknown = body.montant_personnel;
    if (!has('montant_personnel')) {
      raw = current?.montant_personnel == null ? undefined : toAmount(current.montant_personnel);
    }
    if (raw === null || raw === undefined) {
      errors.add('montant_personnel', 'Le montant personnel est obligatoire pour un financement mixte.');
    } else {
      const p = parseBodyAmount(raw);
      if (!p.ok) errors.add('montant_personnel', PERSONAL_TEXTS[p.reason]);
      else if (!errors.has('amount') && p.hundredths > amount) {
        errors.add('montant_personnel', PERSONAL_TEXTS.max);
      } else montantPersonnel = p.hundredths;
    }
  }

  let justificatif = current?.justificatif_name ?? null;
  if (has('justificatif_url')) {
    const name = await justificatifName(db, ctx, request, body.justificatif_url);
    if (name === false) errors.add('justificatif_url', JUSTIFICATIF_INVALID);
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
    montant_personnel: montantPersonnel,
  };
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,100}$/;

/** The `Idempotency-Key` header: undefined when absent; a malformed one is refused. */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw invalidField('idempotency_key', "La clé d'idempotence est invalide.");
  }
  return header;
}

/** The stored answer of an earlier create with this key and body, or null once the key is claimed. */
async function claimOrAnswer(trx: Db, userId: number, key: string, hash: string, nowIso: string) {
  const claim = await claimKey(trx, userId, key, hash, nowIso);
  switch (claim.kind) {
    case 'claimed':
      return null;
    case 'answer':
      return claim.answer;
    case 'reused':
      throw invalidField('idempotency_key', 'Cette clé a déjà servi pour une autre opération.');
    case 'busy':
      throw new ApiError(409, "Cette opération est déjà en cours d'enregistrement.");
  }
}

function changed(before: OperationRow, after: OperationValues): boolean {
  return (Object.keys(after) as Array<keyof OperationValues>).some((k) => before[k] !== after[k]);
}

function readFlag(value: unknown): boolean | null {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  return null;
}

export function registerOperationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const guard = { preHandler: authenticate(ctx) };
  const cutoff = () => editWindowStart(ctx.now()).toISOString();

  /** The operation as the caller may see it for a change: 404 when hidden or deleted, 403 when not theirs to change. */
  async function loadForChange(trx: Db, id: number, user: AuthUser): Promise<OperationRow> {
    if (ctx.dialect === 'postgres') {
      await trx.selectFrom('operations').select('id').where('id', '=', id).forUpdate().execute();
    }
    const current = await findOperation(trx, id);
    if (!current || current.deleted_at !== null || !maySeeOperation(user, current)) throw notFound();
    if (!can.changeAnyOperation(user.role)) {
      if (current.created_by !== user.id) throw forbidden();
      if (current.created_at <= cutoff()) throw forbidden(MESSAGES.window24h);
    }
    return current;
  }

  /** The update, limited in the same statement to what the caller may still change. */
  function guardedUpdate(trx: Db, id: number, user: AuthUser, set: Updateable<OperationsTable>) {
    let q = trx.updateTable('operations').set(set).where('id', '=', id).where('deleted_at', 'is', null);
    if (!can.changeAnyOperation(user.role)) {
      q = q.where('created_by', '=', user.id).where('created_at', '>', cutoff());
    }
    return q.returning('id').executeTakeFirst();
  }

  async function answer(trx: Db, request: FastifyRequest, id: number) {
    const row = await selectOperationJson(trx, ctx.dialect, fileBase(ctx, request))
      .where('o.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound();
    return { operation: JSON.parse(row.j) as unknown };
  }

  app.get('/operations', guard, async (request, reply) => {
    const user = me(request);
    const query = request.query as Record<string, unknown>;
    const errors = new FieldErrors();
    const deleted = readFlag(query.deleted);
    if (deleted === null) errors.add('deleted', 'Le filtre des opérations supprimées est invalide.');
    const start =
      query.start_date === undefined || query.start_date === ''
        ? undefined
        : parseWallClock(query.start_date);
    if (start === null) errors.add('start_date', 'La date de début est invalide.');
    const end =
      query.end_date === undefined || query.end_date === '' ? undefined : parseWallClock(query.end_date);
    if (end === null) errors.add('end_date', 'La date de fin est invalide.');
    const type = query.type === undefined || query.type === '' ? undefined : query.type;
    if (type !== undefined && !OPERATION_TYPES.includes(type as OperationType)) {
      errors.add('type', 'Le type doit être « recette » ou « depense ».');
    }
    const visible = operationScope(user);
    if (deleted && !visible.trash) throw forbidden();
    errors.throwIfAny();

    const filter = {
      deleted: deleted === true,
      createdBy: visible.createdBy,
      type: type as OperationType | undefined,
      from: start ? start.value : undefined,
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
  });

  app.post('/operations', guard, async (request, reply) => {
    const user = me(request);
    const key = idempotencyKey(request.headers['idempotency-key']);
    const body = bodyObject(request.body);
    if (body.type === 'recette' && !can.recordOperation(user.role, 'recette')) throw forbidden();
    // Hashed before the transaction begins, so that a large body does not hold SQLite's write lock.
    const idem = key === undefined ? undefined : { key, hash: bodyHash(body) };
    const result = await db.transaction().execute(async (trx) => {
      const now = ctx.nowIso();
      if (idem) {
        const earlier = await claimOrAnswer(trx, user.id, idem.key, idem.hash, now);
        if (earlier) return earlier;
      }
      const values = await readOperation(trx, ctx, request, body);
      const { id } = await trx
        .insertInto('operations')
        .values({
          ...values,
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
      await recordHistory(trx, id, user.id, 'creation', fieldChanges(undefined, values), now);
      const events: OperationEvent[] = ['created'];
      if (isAdvance(values)) events.push('advance');
      await notify(trx, events, user, { ...values, id, created_by: user.id }, now);
      const created = { status: 201, body: await answer(trx, request, id) };
      if (idem) await storeAnswer(trx, user.id, idem.key, created);
      return created;
    });
    return reply.code(result.status).send(result.body);
  });

  app.patch('/operations/:id', guard, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const user = me(request);
    const body = bodyObject(request.body);
    return db.transaction().execute(async (trx) => {
      const current = await loadForChange(trx, id, user);
      const values = await readOperation(trx, ctx, request, body, current);
      if (!can.recordOperation(user.role, values.type)) throw forbidden();
      const now = ctx.nowIso();
      if (!(await guardedUpdate(trx, id, user, { ...values, updated_at: now })))
        throw forbidden(MESSAGES.window24h);
      if (changed(current, values)) {
        await recordHistory(trx, id, user.id, 'modification', fieldChanges(current, values), now);
        const events: OperationEvent[] = ['updated'];
        if (isAdvance(values) && !isAdvance(current)) events.push('advance');
        await notify(trx, events, user, { ...values, id, created_by: current.created_by }, now);
      }
      return answer(trx, request, id);
    });
  });

  app.delete('/operations/:id', guard, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const user = me(request);
    return db.transaction().execute(async (trx) => {
      const current = await loadForChange(trx, id, user);
      const now = ctx.nowIso();
      const done = await guardedUpdate(trx, id, user, {
        deleted_at: now,
        deleted_by: user.id,
        updated_at: now,
      });
      if (!done) throw forbidden(MESSAGES.window24h);
      await recordHistory(trx, id, user.id, 'suppression', [], now);
      await notify(trx, ['deleted'], user, current, now);
      return answer(trx, request, id);
    });
  });

  app.patch('/operations/:id/remboursement', guard, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const user = me(request);
    if (!can.markReimbursed(user.role)) throw forbidden();
    const body = bodyObject(request.body);
    if (typeof body.rembourse !== 'boolean') {
      throw invalidField('rembourse', 'Indique si la dépense est remboursée (vrai ou faux).');
    }
    const rembourse = body.rembourse;
    return db.transaction().execute(async (trx) => {
      if (ctx.dialect === 'postgres') {
        await trx.selectFrom('operations').select('id').where('id', '=', id).forUpdate().execute();
      }
      const current = await findOperation(trx, id);
      if (!current || current.deleted_at !== null || !maySeeOperation(user, current)) throw notFound();
      if (!isAdvance(current)) {
        throw invalidField(
          'rembourse',
          'Seules les dépenses payées avec des fonds personnels peuvent être remboursées.',
        );
      }
      let proof: string | null = null;
      if (rembourse) {
        const name = await justificatifName(trx, ctx, request, body.justificatif_url);
        if (name === false) throw invalidField('justificatif_url', JUSTIFICATIF_INVALID);
        proof = name;
      }
      const now = ctx.nowIso();
      await trx
        .updateTable('operations')
        .set({
          rembourse: rembourse ? 1 : 0,
          rembourse_le: rembourse ? now : null,
          rembourse_par: rembourse ? user.id : null,
          rembourse_justificatif_name: proof,
          updated_at: now,
        })
        .where('id', '=', id)
        .execute();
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
      return answer(trx, request, id);
    });
  });
}
