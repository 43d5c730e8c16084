// A database written by an earlier version of the server, brought up to date at start: look-alike
// category names it kept side by side, idempotency keys stored before their body hash and their scope
// were kept, and operations recorded before they had a version.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConfigOverrides } from '../src/config';
import { openDatabase, type Database } from '../src/db/index';
import { lookalikeKeys, migrations } from '../src/db/migrations';
import type { DB } from '../src/db/schema';
import { createUser } from '../src/domain/users';
import { dialects, operationBody, pgSchema, startServer, type DialectName, type TestServer } from './helpers';
import type { Json } from './fixtures';

/** A database with the migrations up to `last` applied, as the version that stopped there left it. */
async function databaseUpTo(dialect: DialectName, last: string) {
  let overrides: ConfigOverrides;
  let cleanup: () => Promise<void>;
  let database: Database;
  // Both branches yield the same things: an open database, the overrides that let a server find it
  // again, and a cleanup that removes it.
  if (dialect === 'postgres') {
    const made = await pgSchema();
    database = openDatabase({ databaseUrl: made.url, sqliteFile: '' });
    overrides = { databaseUrl: made.url };
    cleanup = made.drop;
  } else {
    const dir = await mkdtemp(path.join(tmpdir(), 'zentiq-upgrade-'));
    const sqliteFile = path.join(dir, 'old.sqlite');
    database = openDatabase({ databaseUrl: undefined, sqliteFile });
    overrides = { sqliteFile };
    cleanup = () => rm(dir, { recursive: true, force: true });
  }
  const all = migrations(database.dialect);
  await database.db.transaction().execute(async (trx) => {
    // The record of applied migrations is written by hand, so that a server started on this
    // database later carries on after `last`.
    await sql`CREATE TABLE zentiq_migrations (name text PRIMARY KEY, applied_at text NOT NULL)`.execute(trx);
    // The numbered prefixes make alphabetical order the order of application. `last` itself is
    // applied: with '0004_idempotency', a name starting with '0005' is the first to compare
    // greater and stops the loop.
    for (const name of Object.keys(all).sort()) {
      if (name > last) break;
      await all[name].up(trx);
      await sql`INSERT INTO zentiq_migrations (name, applied_at) VALUES (${name}, '2025-01-01T00:00:00.000Z')`.execute(
        trx,
      );
    }
  });
  // `close` and `cleanup` are separate because the database must outlive this connection: the
  // server opens it next, and it is removed only after the tests.
  return { db: database.db, close: () => database.destroy(), overrides, cleanup };
}

/** The key that version kept: composed, trimmed, lower case. */
const oldKey = (name: string) => name.normalize('NFC').trim().toLocaleLowerCase('fr');

describe.each(dialects)('a database of an earlier version on %s', (dialect) => {
  let s: TestServer;
  let cleanup: () => Promise<void>;
  // Category ids by exact name. Its keys also serve as the full list of categories expected after
  // the upgrade.
  const ids: Record<string, number> = {};
  const key = randomUUID();
  const user = { email: 'ancien@test.zentiq', password: 'ancien-mot-de-passe' };
  let token: string;
  let operationId: number;
  let versionAtStart: number;

  beforeAll(async () => {
    const old = await databaseUpTo(dialect, '0004_idempotency');
    cleanup = old.cleanup;
    const db: Kysely<DB> = old.db;
    const now = '2025-03-01T08:00:00.000Z';
    // The low scrypt cost, 1024, only keeps the setup fast.
    const userId = await createUser(
      db,
      { email: user.email, displayName: 'Ancien Admin', role: 'Admin', password: user.password },
      { scryptN: 2 ** 10, nowIso: now },
    );
    const category = async (name: string, created = now) =>
      (
        await db
          .insertInto('categories')
          .values({ name, name_key: oldKey(name), active: 1, created_at: created })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // 'Courant' is looked up, not inserted: the migrations applied so far have already created it.
    ids['Courant'] = (
      await db.selectFrom('categories').select('id').where('name', '=', 'Courant').executeTakeFirstOrThrow()
    ).id;
    ids['Courant\u200b'] = await category('Courant\u200b');
    ids['ＣＯＵＲＡＮＴ'] = await category('ＣＯＵＲＡＮＴ');
    // The look-alike came first here: the plain name, whose key does not change, keeps it.
    ids['Loyer\u2060'] = await category('Loyer\u2060');
    // Inserted after its look-alike, so that being the oldest and being the plain name point to
    // different rows.
    ids['Loyer'] = await category('Loyer');
    // No plain 'Transport' is inserted, so this look-alike has no rival for the key 'transport'.
    ids['Transport\u00ad'] = await category('Transport\u00ad');
    for (const name of ['Salle', 'Ｓａｌｌｅ', 'Son']) {
      await db
        .insertInto('subcategories')
        .values({ category_id: ids['Courant'], name, name_key: oldKey(name), active: 1, created_at: now })
        .execute();
    }
    // Filed under the look-alike category and subcategory, and inserted without a version, which
    // the upgrade has to supply.
    operationId = (
      await db
        .insertInto('operations')
        .values({
          type: 'depense',
          title: 'Location de salle',
          amount: 250_000,
          category: 'ＣＯＵＲＡＮＴ',
          subcategory: 'Ｓａｌｌｅ',
          description: null,
          date: '2025-02-28T10:00:00',
          justificatif_name: null,
          funding_source: 'organisation',
          montant_personnel: null,
          rembourse: 0,
          rembourse_le: null,
          rembourse_par: null,
          rembourse_justificatif_name: null,
          created_by: userId,
          created_at: now,
          updated_at: now,
          deleted_at: null,
          deleted_by: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The row has neither a body hash nor a scope. The casts are needed because it does not fit
    // the current table types.
    await db
      .insertInto('idempotency_keys' as never)
      .values({
        user_id: userId,
        key,
        status: 201,
        body: JSON.stringify({ operation: { id: operationId, title: 'Location de salle' } }),
        created_at: '2025-03-10T08:00:00.000Z',
      } as never)
      .execute();
    // The old connection is closed before the server opens the same database.
    await old.close();

    s = await startServer(dialect, old.overrides);
    // Read before the tests run, because a later one changes this operation and could change its
    // version.
    versionAtStart = (
      await s.ctx.db
        .selectFrom('operations')
        .select('version')
        .where('id', '=', operationId)
        .executeTakeFirstOrThrow()
    ).version;
    const login = await s.login(user.email, user.password);
    expect(login.statusCode).toBe(200);
    token = login.json().token;
  });
  // The optional calls cover a setup that failed halfway, when either variable may still be unset.
  // The server closes before its database is removed.
  afterAll(async () => {
    await s?.close();
    await cleanup?.();
  });

  const addCategory = (name: string) => s.call('POST', '/api/categories', { token, body: { name } });

  it('starts, and still lists every category it kept, look-alikes included', async () => {
    const res = await s.call('GET', '/api/categories', { token });
    expect(res.statusCode).toBe(200);
    const names = (res.json().categories as Json[]).map((c) => c.name);
    // Containment and equal length together mean exactly these names. The creations tried in other
    // tests are refused, so they add none.
    expect(names).toEqual(expect.arrayContaining(Object.keys(ids)));
    expect(names).toHaveLength(Object.keys(ids).length);
  });

  it.each([['Courant'], ['Ｃｏｕｒａｎｔ'], ['Loyer'], ['LOYER\u200b'], ['Transport'], ['transport']])(
    'refuses a new %j beside the names it kept',
    async (name) => {
      const res = await addCategory(name);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({ name: ['Cette catégorie existe déjà.'] });
    },
  );

  it('gives the plain name the key, and each look-alike a key of its own', async () => {
    const rows = await s.ctx.db.selectFrom('categories').select(['id', 'name_key']).execute();
    const keyOf = (name: string) => rows.find((r) => r.id === ids[name])?.name_key;
    expect(keyOf('Courant')).toBe('courant');
    expect(keyOf('Courant\u200b')).toBe(`courant\u200b${ids['Courant\u200b']}`);
    expect(keyOf('ＣＯＵＲＡＮＴ')).toBe(`courant\u200b${ids['ＣＯＵＲＡＮＴ']}`);
    expect(keyOf('Loyer')).toBe('loyer');
    expect(keyOf('Loyer\u2060')).toBe(`loyer\u200b${ids['Loyer\u2060']}`);
    expect(keyOf('Transport\u00ad')).toBe('transport');
  });

  it('lets an Admin deactivate a look-alike it kept', async () => {
    const res = await s.call('PATCH', `/api/categories/${ids['Courant\u200b']}`, {
      token,
      body: { active: false },
    });
    // The name comes back with its invisible character: deactivating must not rewrite it.
    expect([res.statusCode, res.json().category.name]).toEqual([200, 'Courant\u200b']);
  });

  // Only the title is sent, yet the stored 'ＣＯＵＲＡＮＴ' and 'Ｓａｌｌｅ' come back as 'Courant' and
  // 'Salle'. The change must resolve the old names instead of rejecting them as unknown.
  it('keeps an operation filed under look-alikes open to changes, under the plain names', async () => {
    const res = await s.call('PATCH', `/api/operations/${operationId}`, {
      token,
      body: { title: 'Location de la salle' },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().operation).toMatchObject({ category: 'Courant', subcategory: 'Salle' });
  });

  it('gives the operations kept from before version 1', () => {
    expect(versionAtStart).toBe(1);
  });

  it('refuses a key stored before scopes were kept for anything but a create', async () => {
    // Without a stored scope, the key counts as that of a create, so using it for a DELETE is a
    // reuse for something else, even on the operation named in its stored answer.
    const res = await s.call('DELETE', `/api/operations/${operationId}`, {
      token,
      headers: { 'idempotency-key': key },
    });
    expect([res.statusCode, res.json().message]).toEqual([
      422,
      'Cette clé a déjà servi pour une autre opération.',
    ]);
  });

  it('answers a key stored before body hashes were kept with its stored answer', async () => {
    // The title differs from the stored one, but with no hash kept there is nothing to compare, so
    // the stored 201 is repeated. The old title in the answer shows that it is a replay and not a
    // new operation.
    const res = await s.call('POST', '/api/operations', {
      token,
      body: operationBody({ title: 'Autre envoi' }),
      headers: { 'idempotency-key': key },
    });
    expect([res.statusCode, res.json()]).toEqual([
      201,
      { operation: { id: operationId, title: 'Location de salle' } },
    ]);
  });
});

describe('the keys given to names kept before', () => {
  // A kept row as lookalikeKeys() takes it, carrying the old key, so the function can tell whose
  // key would stay the same.
  const row = (id: number, name: string, category_id = 1) => ({
    id,
    name,
    name_key: oldKey(name),
    category_id,
  });
  const byCategory = (r: { category_id?: number }) => String(r.category_id);

  it.each([
    [
      'the oldest of look-alikes when none has the key',
      [row(3, 'Ａ'), row(5, 'A\u200b')],
      { 3: 'a', 5: 'a\u200b5' },
    ],
    ['the one whose key stays, even when younger', [row(3, 'Ａ'), row(5, 'a')], { 3: 'a\u200b3', 5: 'a' }],
    ['names apart when they are apart', [row(1, 'Salle'), row(2, 'Son')], { 1: 'salle', 2: 'son' }],
    ['each group its own names', [row(1, 'Salle', 1), row(2, 'Ｓａｌｌｅ', 2)], { 1: 'salle', 2: 'salle' }],
    [
      'a run of spaces as one space',
      [row(1, 'Petit  matériel'), row(2, 'Petit matériel')],
      { 1: 'petit matériel\u200b1', 2: 'petit matériel' },
    ],
  ])('gives the key to %s', (_name, rows, expected) => {
    // The result is turned from pairs of id and key into an object, so that it compares directly
    // with the expected one.
    expect(Object.fromEntries(lookalikeKeys(rows, byCategory))).toEqual(expected);
  });
});
