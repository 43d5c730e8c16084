// Categories of operations and their subcategories. Names come checked and kept as the contract says
// (`cleanName`); what is checked here is that a name is not taken already, by its key.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import {
  ActiveBody,
  ADMIN_ONLY,
  CATEGORY_TEXTS,
  CategoryAnswer,
  CategoryCreateBody,
  CategoryList,
  IdParams,
  nameKey,
  SubcategoriesCreateBody,
  SubcategoryAnswer,
} from '@zentiq/domain';
import type { AppContext } from '../context';
import type { DB } from '../db/schema';
import { categoryRecord } from '../domain/records';
import { authenticate } from '../http/auth';
import { sendCached } from '../http/cached';
import { dataVersion } from '../domain/bodyCache';
import { invalidField, notFound } from '../http/errors';

/**
 * Runs two queries and joins them in memory: the categories first, then the subcategories of just
 * those categories. When `ids` is given it replaces the `active` filter, so a category is found by
 * id in either state.
 */
async function loadCategories(db: Kysely<DB>, active: boolean, ids?: number[]) {
  let q = db.selectFrom('categories').select(['id', 'name', 'active']).orderBy('name_key').orderBy('id');
  q = ids ? q.where('id', 'in', ids) : q.where('active', '=', active ? 1 : 0);
  const cats = await q.execute();
  // Stops here because an `in` condition with an empty list is not valid SQL in PostgreSQL.
  if (!cats.length) return [];
  // No filter on `active`: inactive subcategories are loaded too and handed to `categoryRecord`
  // with their flag.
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
  // The rows arrive sorted by `name_key` across all categories, and pushing them in that order
  // leaves each category's own list sorted. A category without subcategories gets no entry, hence
  // the `?? []` below.
  const byCategory = new Map<number, typeof subs>();
  for (const s of subs) {
    const list = byCategory.get(s.category_id);
    if (list) list.push(s);
    else byCategory.set(s.category_id, [s]);
  }
  return cats.map((c) => categoryRecord(c, byCategory.get(c.id) ?? []));
}

export function registerCategoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const anyone = authenticate(ctx);
  const adminOnly = authenticate(ctx, ADMIN_ONLY);

  // Reads a category back for the answer of a write. The `true` has no effect since an id is
  // given, so a category that was just deactivated is still returned; an unknown id answers 404.
  async function one(id: number): Promise<CategoryAnswer> {
    const [category] = await loadCategories(db, true, [id]);
    if (!category) throw notFound();
    return { category };
  }

  /** A list of categories, kept per data version. */
  async function sendList(request: FastifyRequest, reply: FastifyReply, active: boolean) {
    // Tells the two lists apart in the cache: `["categories",true]` and `["categories",false]`.
    const scope = JSON.stringify(['categories', active]);
    // Read before the list is loaded. If a write lands in between, newer data is filed under the
    // older version, which does no lasting harm; the reverse order could file old data under the
    // new version.
    const version = await dataVersion(db);
    const entry = await ctx.bodies.get(scope, version, async () =>
      Buffer.from(JSON.stringify({ categories: await loadCategories(db, active) })),
    );
    return sendCached(request, reply, entry, scope);
  }

  api.get(
    '/categories',
    { preValidation: anyone, schema: { response: { 200: CategoryList } } },
    (request, reply) => sendList(request, reply, true),
  );

  api.get(
    '/categories/inactive',
    { preValidation: adminOnly, schema: { response: { 200: CategoryList } } },
    (request, reply) => sendList(request, reply, false),
  );

  api.post(
    '/categories',
    { preValidation: adminOnly, schema: { body: CategoryCreateBody, response: { 201: CategoryAnswer } } },
    async (request, reply) => {
      const { name } = request.body;
      const key = nameKey(name);
      // Looks at active and inactive categories alike, so the name of a deactivated one stays
      // taken. It is a function because it is asked again after a failed insert.
      const exists = () =>
        db.selectFrom('categories').select('id').where('name_key', '=', key).executeTakeFirst();
      if (await exists()) throw invalidField('name', CATEGORY_TEXTS.exists);
      let id: number;
      try {
        ({ id } = await db
          .insertInto('categories')
          .values({ name, name_key: key, active: 1, created_at: ctx.nowIso() })
          .returning('id')
          .executeTakeFirstOrThrow());
      } catch (err) {
        // Another request may have inserted the same key after the first check. If the key is
        // there now, the client gets the same field error as above; any other failure is passed on
        // unchanged.
        if (await exists()) throw invalidField('name', CATEGORY_TEXTS.exists);
        throw err;
      }
      return reply.code(201).send(await one(id));
    },
  );

  api.post(
    '/categories/:id/subcategories',
    {
      preValidation: adminOnly,
      schema: { params: IdParams, body: SubcategoriesCreateBody, response: { 201: CategoryAnswer } },
    },
    async (request, reply) => {
      const { id } = request.params;
      // One of each key, the first spelling kept.
      const names = new Map<string, string>();
      for (const name of request.body.names) if (!names.has(nameKey(name))) names.set(nameKey(name), name);
      // All or nothing: an error thrown inside, the 404 included, rolls back the whole batch.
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
        // With A active and B inactive in this category, a request for A, B and C inserts C,
        // reactivates B and leaves A alone. A reactivated row keeps its stored spelling, not the
        // one just sent.
        for (const [key, name] of names) {
          const s = known.get(key);
          if (!s) fresh.push({ category_id: id, name, name_key: key, active: 1, created_at: ctx.nowIso() });
          else if (s.active !== 1) reactivate.push(s.id);
        }
        if (fresh.length) await trx.insertInto('subcategories').values(fresh).execute();
        if (reactivate.length)
          await trx.updateTable('subcategories').set({ active: 1 }).where('id', 'in', reactivate).execute();
      });
      // Reads through `db`, not `trx`, so it has to come after the transaction has committed to
      // see the new rows.
      return reply.code(201).send(await one(id));
    },
  );

  api.patch(
    '/categories/:id',
    {
      preValidation: adminOnly,
      schema: { params: IdParams, body: ActiveBody, response: { 200: CategoryAnswer } },
    },
    async (request) => {
      const { id } = request.params;
      const { active } = request.body;
      // The returned row doubles as the existence check. Setting the state a category already has
      // still matches the row and answers 200, and its subcategories' own flags are not touched.
      const done = await db
        .updateTable('categories')
        .set({ active: active ? 1 : 0 })
        .where('id', '=', id)
        .returning('id')
        .executeTakeFirst();
      if (!done) throw notFound();
      return one(id);
    },
  );

  api.patch(
    '/subcategories/:id',
    {
      preValidation: adminOnly,
      schema: { params: IdParams, body: ActiveBody, response: { 200: SubcategoryAnswer } },
    },
    async (request) => {
      const { id } = request.params;
      const { active } = request.body;
      const row = await db
        .updateTable('subcategories')
        .set({ active: active ? 1 : 0 })
        .where('id', '=', id)
        .returning(['id', 'name', 'active'])
        .executeTakeFirst();
      if (!row) throw notFound();
      // The column holds 1 or 0, while the answer carries a boolean.
      return { subcategory: { id: row.id, name: row.name, active: row.active === 1 } };
    },
  );
}
