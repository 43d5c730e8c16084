// Categories of operations and their subcategories.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { DB } from '../db/schema';
import { categoryRecord } from '../domain/records';
import { ADMIN_ONLY } from '../domain/permissions';
import { isBlank } from '../domain/blank';
import { cleanName, nameKey } from '../domain/text';
import { authenticate } from '../http/auth';
import { sendCached } from '../http/cached';
import { dataVersion } from '../domain/bodyCache';
import { bodyObject, FieldErrors, invalidField, notFound, pathId } from '../http/errors';

export const CATEGORY_NAME_MAX = 60;
const MAX_NAMES_PER_REQUEST = 100;

/** A name as it is kept (see `cleanName`), or the reason it is refused. */
function checkName(value: unknown, what: 'catégorie' | 'sous-catégorie'): string | { error: string } {
  const name = typeof value === 'string' ? cleanName(value) : '';
  if (isBlank(name) || !nameKey(name)) {
    return { error: `Le nom de la ${what} est obligatoire.` };
  }
  if (name.length > CATEGORY_NAME_MAX) {
    return { error: `Le nom de la ${what} ne doit pas dépasser ${CATEGORY_NAME_MAX} caractères.` };
  }
  return name;
}

function readActive(body: Record<string, unknown>): boolean {
  if (typeof body.active !== 'boolean')
    throw invalidField('active', 'Le champ « active » doit valoir true ou false.');
  return body.active;
}

async function loadCategories(db: Kysely<DB>, active: boolean, ids?: number[]) {
  let q = db.selectFrom('categories').select(['id', 'name', 'active']).orderBy('name_key').orderBy('id');
  q = ids ? q.where('id', 'in', ids) : q.where('active', '=', active ? 1 : 0);
  const cats = await q.execute();
  if (!cats.length) return [];
  const subs = await db
    .selectFrom('subcategories')
    .select(['id', 'name', 'active', 'category_id'])
    .where(
      'category_id',
      'in',
      cats.map((c) => c.id),
    )
    .orderBy('name_key')
    .orderBy('id')
    .execute();
  const byCategory = new Map<number, typeof subs>();
  for (const s of subs) {
    const list = byCategory.get(s.category_id);
    if (list) list.push(s);
    else byCategory.set(s.category_id, [s]);
  }
  return cats.map((c) => categoryRecord(c, byCategory.get(c.id) ?? []));
}

export function registerCategoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const anyone = { preHandler: authenticate(ctx) };
  const adminOnly = { preHandler: authenticate(ctx, ADMIN_ONLY) };

  async function one(id: number) {
    const [category] = await loadCategories(db, true, [id]);
    if (!category) throw notFound();
    return { category };
  }

  /** A list of categories, kept per data version. */
  async function sendList(request: FastifyRequest, reply: FastifyReply, active: boolean) {
    const scope = JSON.stringify(['categories', active]);
    const version = await dataVersion(db);
    const entry = await ctx.bodies.get(scope, version, async () =>
      Buffer.from(JSON.stringify({ categories: await loadCategories(db, active) })),
    );
    return sendCached(request, reply, entry, scope);
  }

  app.get('/categories', anyone, (request, reply) => sendList(request, reply, true));

  app.get('/categories/inactive', adminOnly, (request, reply) => sendList(request, reply, false));

  app.post('/categories', adminOnly, async (request, reply) => {
    const body = bodyObject(request.body);
    const name = checkName(body.name, 'catégorie');
    if (typeof name !== 'string') throw invalidField('name', name.error);
    const key = nameKey(name);
    const exists = () =>
      db.selectFrom('categories').select('id').where('name_key', '=', key).executeTakeFirst();
    if (await exists()) throw invalidField('name', 'Cette catégorie existe déjà.');
    let id: number;
    try {
      ({ id } = await db
        .insertInto('categories')
        .values({ name, name_key: key, active: 1, created_at: ctx.nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow());
    } catch (err) {
      if (await exists()) throw invalidField('name', 'Cette catégorie existe déjà.');
      throw err;
    }
    return reply.code(201).send(await one(id));
  });

  app.post('/categories/:id/subcategories', adminOnly, async (request, reply) => {
    const id = pathId((request.params as { id: string }).id);
    const body = bodyObject(request.body);
    if (!Array.isArray(body.names) || body.names.length === 0) {
      throw invalidField('names', 'Indique au moins un nom de sous-catégorie.');
    }
    if (body.names.length > MAX_NAMES_PER_REQUEST) {
      throw invalidField('names', `Pas plus de ${MAX_NAMES_PER_REQUEST} sous-catégories à la fois.`);
    }
    const errors = new FieldErrors();
    const names = new Map<string, string>();
    for (const raw of body.names) {
      const name = checkName(raw, 'sous-catégorie');
      if (typeof name !== 'string') errors.add('names', name.error);
      else if (!names.has(nameKey(name))) names.set(nameKey(name), name);
    }
    errors.throwIfAny();
    await db.transaction().execute(async (trx) => {
      const cat = await trx.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst();
      if (!cat) throw notFound();
      const existing = await trx
        .selectFrom('subcategories')
        .select(['id', 'name_key', 'active'])
        .where('category_id', '=', id)
        .execute();
      const known = new Map(existing.map((s) => [s.name_key, s]));
      const reactivate: number[] = [];
      const fresh = [];
      for (const [key, name] of names) {
        const s = known.get(key);
        if (!s) fresh.push({ category_id: id, name, name_key: key, active: 1, created_at: ctx.nowIso() });
        else if (s.active !== 1) reactivate.push(s.id);
      }
      if (fresh.length) await trx.insertInto('subcategories').values(fresh).execute();
      if (reactivate.length)
        await trx.updateTable('subcategories').set({ active: 1 }).where('id', 'in', reactivate).execute();
    });
    return reply.code(201).send(await one(id));
  });

  app.patch('/categories/:id', adminOnly, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const active = readActive(bodyObject(request.body));
    const done = await db
      .updateTable('categories')
      .set({ active: active ? 1 : 0 })
      .where('id', '=', id)
      .returning('id')
      .executeTakeFirst();
    if (!done) throw notFound();
    return one(id);
  });

  app.patch('/subcategories/:id', adminOnly, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const active = readActive(bodyObject(request.body));
    const row = await db
      .updateTable('subcategories')
      .set({ active: active ? 1 : 0 })
      .where('id', '=', id)
      .returning(['id', 'name', 'active'])
      .executeTakeFirst();
    if (!row) throw notFound();
    return { subcategory: { id: row.id, name: row.name, active: row.active === 1 } };
  });
}
