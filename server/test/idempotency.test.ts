// Writes sent with an Idempotency-Key: a repeated key of the same user answers the first answer and
// creates or changes nothing, also when the repeats arrive together; a key sent again to another operation
// or route is refused; and the housekeeping of keys and unused receipts.
import { readdir } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, operationBody, startServer, type TestServer, type TestUser } from './helpers';
import { createOperation, uploadedUrl, type Json } from './fixtures';
import { purgeExpired, removeUnusedReceipts } from '../src/domain/maintenance';
import { bodyHash, canonicalJson } from '../src/domain/idempotency';

describe.each(dialects)('idempotent creates on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let employe: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin');
    employe = await s.user('Employe');
    other = await s.user('Employe');
  });
  afterAll(() => s.close());

  const post = (u: TestUser, key: string | undefined, body: Json = operationBody()) =>
    s.call('POST', '/api/operations', {
      token: u.token,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  const countTitled = async (title: string) =>
    (await s.ctx.db.selectFrom('operations').select('id').where('title', '=', title).execute()).length;
  const notificationsAbout = async (title: string) =>
    (await s.ctx.db.selectFrom('notifications').select('id').where('message', 'like', `%${title}%`).execute())
      .length;

  it('makes one operation for the same key sent 20 times at once, with 20 identical answers', async () => {
    const key = randomUUID();
    const body = operationBody({ title: 'Taxi parallèle' });
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(employe, key, body)));
    expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(201));
    expect(new Set(answers.map((r) => r.body)).size).toBe(1);
    expect(await countTitled('Taxi parallèle')).toBe(1);
    // The Admin is told once, not once per repeat.
    expect(await notificationsAbout('Taxi parallèle')).toBe(1);
  });

  it("keeps another user's same key apart", async () => {
    const key = randomUUID();
    const mine = await post(employe, key, operationBody({ title: 'Clé partagée' }));
    const theirs = await post(other, key, operationBody({ title: 'Clé partagée' }));
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(theirs.json().operation.id).not.toBe(mine.json().operation.id);
    expect(theirs.json().operation.created_by).toBe(other.id);
    expect(await countTitled('Clé partagée')).toBe(2);
  });

  const REUSED = 'Cette clé a déjà servi pour une autre opération.';
  const raw = (u: TestUser, key: string, json: string) =>
    s.call('POST', '/api/operations', {
      token: u.token,
      body: json,
      headers: { 'idempotency-key': key, 'content-type': 'application/json' },
    });

  it('refuses the same key with another body with 422, creates nothing, and keeps the first answer', async () => {
    const key = randomUUID();
    const first = await post(employe, key, operationBody({ title: 'Premier envoi', amount: 800 }));
    expect(first.statusCode).toBe(201);
    for (const other of [
      operationBody({ title: 'Second envoi', amount: 900 }),
      operationBody({ title: 'Premier envoi', amount: 800.5 }),
      operationBody({ title: 'Premier envoi', amount: 800, description: null }),
    ]) {
      const again = await post(employe, key, other);
      expect(again.statusCode).toBe(422);
      expect(again.json()).toEqual({ message: REUSED, errors: { idempotency_key: [REUSED] } });
    }
    expect(await countTitled('Second envoi')).toBe(0);
    expect(await countTitled('Premier envoi')).toBe(1);
    expect(await notificationsAbout('Second envoi')).toBe(0);
    const repeat = await post(employe, key, operationBody({ title: 'Premier envoi', amount: 800 }));
    expect([repeat.statusCode, repeat.json()]).toEqual([201, first.json()]);
  });

  it('takes the same JSON in another key order or spacing as the same body', async () => {
    const key = randomUUID();
    const body = operationBody({ title: 'Ordre des clés', amount: 1500 });
    const first = await raw(employe, key, JSON.stringify(body));
    expect(first.statusCode).toBe(201);
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const spaced = JSON.stringify(reordered, null, 2).replace('1500', '1500.0').replace('é', '\\u00e9');
    expect(spaced).toContain('\\u00e9');
    const again = await raw(employe, key, spaced);
    expect([again.statusCode, again.body]).toEqual([201, first.body]);
    expect(await countTitled('Ordre des clés')).toBe(1);
  });

  it('lets one of two different bodies sent together with one key through, and refuses the other', async () => {
    const key = randomUUID();
    const a = operationBody({ title: 'Course A' });
    const b = operationBody({ title: 'Course B' });
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        post(employe, key, i % 2 ? b : a).then((r) => [i % 2, r] as const),
      ),
    );
    const created = (await countTitled('Course A')) + (await countTitled('Course B'));
    expect(created).toBe(1);
    const winner = (await countTitled('Course A')) === 1 ? 0 : 1;
    for (const [which, res] of answers) {
      if (which === winner) {
        expect(res.statusCode).toBe(201);
        expect(res.json().operation.title).toBe(winner ? 'Course B' : 'Course A');
      } else {
        expect([res.statusCode, res.json().message]).toEqual([422, REUSED]);
      }
    }
  });

  it('refuses another body while the create that holds the key is still in its transaction', async () => {
    const key = randomUUID();
    const body = operationBody({ title: 'En cours' });
    // A claim whose create has not written its answer yet, as another request's transaction holds it.
    await s.ctx.db
      .insertInto('idempotency_keys')
      .values({
        user_id: employe.id,
        key,
        status: null,
        body: null,
        body_hash: bodyHash(body),
        created_at: s.ctx.nowIso(),
      })
      .execute();
    const other = await post(employe, key, operationBody({ title: 'Autre chose' }));
    expect([other.statusCode, other.json().message]).toEqual([422, REUSED]);
    const same = await post(employe, key, body);
    expect([same.statusCode, same.json().message]).toEqual([
      409,
      "Cette opération est déjà en cours d'enregistrement.",
    ]);
    expect((await countTitled('En cours')) + (await countTitled('Autre chose'))).toBe(0);
  });

  it('answers a key stored before body hashes were kept with its answer, whatever the body', async () => {
    const key = randomUUID();
    const first = await post(employe, key, operationBody({ title: 'Clé ancienne' }));
    await s.ctx.db
      .updateTable('idempotency_keys')
      .set({ body_hash: null })
      .where('user_id', '=', employe.id)
      .where('key', '=', key)
      .execute();
    const again = await post(employe, key, operationBody({ title: 'Autre contenu' }));
    expect([again.statusCode, again.json()]).toEqual([201, first.json()]);
    expect(await countTitled('Autre contenu')).toBe(0);
  });

  it('frees a key whose create was refused, so the corrected item goes through', async () => {
    const key = randomUUID();
    const refused = await post(employe, key, operationBody({ title: 'Corrigée', category: 'Inconnue' }));
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe("Cette catégorie n'existe pas ou est désactivée.");
    const fixed = await post(employe, key, operationBody({ title: 'Corrigée' }));
    expect(fixed.statusCode).toBe(201);
    expect(await countTitled('Corrigée')).toBe(1);
  });

  it('creates every time without a key', async () => {
    await post(employe, undefined, operationBody({ title: 'Sans clé' }));
    await post(employe, undefined, operationBody({ title: 'Sans clé' }));
    expect(await countTitled('Sans clé')).toBe(2);
  });

  it.each([['court'], ['a'.repeat(101)], ['clé avec espaces']])(
    'refuses the malformed key %j',
    async (key) => {
      const res = await post(employe, key, operationBody({ title: 'Clé invalide' }));
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe("La clé d'idempotence est invalide.");
      expect(await countTitled('Clé invalide')).toBe(0);
    },
  );

  it('keeps a key 48 hours: a repeat after that creates again, and the purge removes the old key', async () => {
    const key = randomUUID();
    await post(admin, key, operationBody({ title: 'Deux jours' }));
    s.clock.advance(47 * 3600_000);
    await post(admin, key, operationBody({ title: 'Deux jours' }));
    expect(await countTitled('Deux jours')).toBe(1);
    s.clock.advance(2 * 3600_000);
    await purgeExpired(s.ctx.db, s.clock.now());
    const kept = await s.ctx.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute();
    expect(kept).toEqual([]);
    await post(admin, key, operationBody({ title: 'Deux jours' }));
    expect(await countTitled('Deux jours')).toBe(2);
  });

  it('removes receipts that no operation uses once a day old, and keeps the used ones', async () => {
    const used = await uploadedUrl(s, employe);
    const proof = await uploadedUrl(s, admin);
    const unused = await uploadedUrl(s, employe);
    const created = await post(
      employe,
      randomUUID(),
      operationBody({ title: 'Avec reçu', justificatif_url: used, funding_source: 'personnel' }),
    );
    expect(created.statusCode).toBe(201);
    const id = created.json().operation.id;
    const paid = await s.call('PATCH', `/api/operations/${id}/remboursement`, {
      token: admin.token,
      body: { rembourse: true, justificatif_url: proof },
    });
    expect(paid.statusCode, paid.body).toBe(200);
    const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

    s.clock.advance(23 * 3600_000);
    await removeUnusedReceipts(s.ctx.db, s.ctx.files, s.clock.now());
    expect(await readdir(s.config.uploadsDir)).toContain(fileOf(unused));

    s.clock.advance(2 * 3600_000);
    await removeUnusedReceipts(s.ctx.db, s.ctx.files, s.clock.now());
    const files = await readdir(s.config.uploadsDir);
    expect(files).not.toContain(fileOf(unused));
    expect(files).toEqual(expect.arrayContaining([fileOf(used), fileOf(proof)]));
    const late = await post(employe, undefined, operationBody({ justificatif_url: unused }));
    expect(late.statusCode).toBe(422);
    expect((await s.call('GET', `/api/files/${fileOf(used)}`)).statusCode).toBe(200);
  });
});

describe.each(dialects)('idempotent changes on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let comptable: TestUser;
  let employe: TestUser;

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin');
    comptable = await s.user('Comptable');
    employe = await s.user('Employe');
  });
  afterAll(() => s.close());

  const REUSED = 'Cette clé a déjà servi pour une autre opération.';

  interface Change {
    method: 'PATCH' | 'DELETE' | 'POST';
    path: string;
    body?: Json;
    user: TestUser;
  }
  const send = (c: Change, key: string | undefined, ifMatch?: string) =>
    s.call(c.method, `/api${c.path}`, {
      token: c.user.token,
      body: c.body,
      headers: {
        ...(key === undefined ? {} : { 'idempotency-key': key }),
        ...(ifMatch === undefined ? {} : { 'if-match': ifMatch }),
      },
    });

  /** What a change writes: the row, its history and the notifications about it. */
  const traces = async (id: number) => ({
    row: await s.ctx.db.selectFrom('operations').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    history: (
      await s.ctx.db.selectFrom('operation_history').select('id').where('operation_id', '=', id).execute()
    ).length,
    notifications: (
      await s.ctx.db.selectFrom('notifications').select('id').where('operation_id', '=', id).execute()
    ).length,
  });

  // Each route: how to ready an operation of the Employe's (an advance) for it, and the change with
  // another body when it takes one. Changes are made by the Employe, the reimbursement and the restore
  // by who may make them, so that every change writes history and a notification.
  const routes: Array<{
    route: string;
    ready?: (id: number) => Promise<unknown>;
    change: (id: number) => Change;
    other?: (id: number) => Change;
  }> = [
    {
      route: 'PATCH /operations/{id}',
      change: (id) => ({
        method: 'PATCH',
        path: `/operations/${id}`,
        body: { title: 'Renvoyée' },
        user: employe,
      }),
      other: (id) => ({
        method: 'PATCH',
        path: `/operations/${id}`,
        body: { title: 'Autre' },
        user: employe,
      }),
    },
    {
      route: 'DELETE /operations/{id}',
      change: (id) => ({ method: 'DELETE', path: `/operations/${id}`, user: employe }),
    },
    {
      route: 'POST /operations/{id}/restore',
      ready: (id) => s.call('DELETE', `/api/operations/${id}`, { token: admin.token }),
      change: (id) => ({ method: 'POST', path: `/operations/${id}/restore`, user: admin }),
    },
    {
      route: 'PATCH /operations/{id}/remboursement',
      change: (id) => ({
        method: 'PATCH',
        path: `/operations/${id}/remboursement`,
        body: { rembourse: true },
        user: comptable,
      }),
      other: (id) => ({
        method: 'PATCH',
        path: `/operations/${id}/remboursement`,
        body: { rembourse: false },
        user: comptable,
      }),
    },
  ];

  async function readied(ready?: (id: number) => Promise<unknown>): Promise<number> {
    const op = await createOperation(s, employe, { funding_source: 'personnel' });
    await ready?.(op.id);
    return op.id;
  }

  describe.each(routes)('$route', ({ ready, change }) => {
    it('answers a repeat with the first answer and changes nothing more', async () => {
      const id = await readied(ready);
      const key = randomUUID();
      const first = await send(change(id), key);
      expect(first.statusCode, first.body).toBe(200);
      const after = await traces(id);
      // Later, so that a second change would show in `updated_at` as well.
      s.clock.advance(60_000);
      const again = await send(change(id), key);
      expect([again.statusCode, again.body]).toEqual([200, first.body]);
      expect(await traces(id)).toEqual(after);
    });

    it('answers a repeat sent with the version the first was made to, not 412', async () => {
      const id = await readied(ready);
      const key = randomUUID();
      const { version } = (await traces(id)).row;
      const first = await send(change(id), key, `"${version}"`);
      expect(first.statusCode, first.body).toBe(200);
      const again = await send(change(id), key, `"${version}"`);
      expect([again.statusCode, again.body]).toEqual([200, first.body]);
      expect((await traces(id)).row.version).toBe(version + 1);
    });

    it('gives every one of ten repeats sent at once the one answer, with one change', async () => {
      const id = await readied(ready);
      const before = await traces(id);
      const key = randomUUID();
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => send(change(id), key, `"${before.row.version}"`)),
      );
      expect(answers.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
      expect(new Set(answers.map((r) => r.body)).size).toBe(1);
      const after = await traces(id);
      expect([after.row.version, after.history, after.notifications]).toEqual([
        before.row.version + 1,
        before.history + 1,
        before.notifications + 1,
      ]);
    });

    it('refuses the key sent again for another operation, and changes that one not', async () => {
      const id = await readied(ready);
      const elsewhere = await readied(ready);
      const key = randomUUID();
      expect((await send(change(id), key)).statusCode).toBe(200);
      const before = await traces(elsewhere);
      const res = await send(change(elsewhere), key);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ message: REUSED, errors: { idempotency_key: [REUSED] } });
      expect(await traces(elsewhere)).toEqual(before);
    });

    it('frees the key of a refused change: sent again for the current version, it goes through', async () => {
      const id = await readied(ready);
      const key = randomUUID();
      const { version } = (await traces(id)).row;
      const stale = await send(change(id), key, `"${version + 5}"`);
      // The restore takes no If-Match: it goes through the first time.
      if (stale.statusCode !== 200) {
        expect([stale.statusCode, stale.json().message]).toEqual([
          412,
          'Cette opération a été modifiée entre-temps.',
        ]);
        const fresh = await send(change(id), key, `"${version}"`);
        expect(fresh.statusCode, fresh.body).toBe(200);
      }
      expect((await traces(id)).row.version).toBe(version + 1);
    });
  });

  it.each(routes.filter((r) => r.other))(
    '$route: refuses the key sent again with another body',
    async ({ ready, change, other }) => {
      const id = await readied(ready);
      const key = randomUUID();
      const first = await send(change(id), key);
      expect(first.statusCode).toBe(200);
      const after = await traces(id);
      const res = await send(other!(id), key);
      expect([res.statusCode, res.json().message]).toEqual([422, REUSED]);
      expect(await traces(id)).toEqual(after);
    },
  );

  // One key for the create and each change of one operation, in turn: each is refused but the first.
  it.each<[string, (id: number) => Change]>([
    [
      'a change after a create',
      (id) => ({ method: 'PATCH', path: `/operations/${id}`, body: {}, user: employe }),
    ],
    ['a deletion after a create', (id) => ({ method: 'DELETE', path: `/operations/${id}`, user: employe })],
  ])('refuses the key of %s', async (_name, next) => {
    const key = randomUUID();
    const created = await s.call('POST', '/api/operations', {
      token: employe.token,
      body: operationBody(),
      headers: { 'idempotency-key': key },
    });
    expect(created.statusCode).toBe(201);
    const id = created.json().operation.id;
    const res = await send(next(id), key);
    expect([res.statusCode, res.json().message]).toEqual([422, REUSED]);
    expect((await traces(id)).row.version).toBe(1);
  });

  it('refuses the key of an edit sent again to another route of the same operation', async () => {
    const id = await readied();
    const key = randomUUID();
    const as = (c: Change): Change => ({ ...c, user: admin });
    expect((await send(as(routes[0].change(id)), key)).statusCode).toBe(200);
    const after = await traces(id);
    for (const c of [routes[1].change(id), routes[3].change(id)].map(as)) {
      const res = await send(c, key);
      expect([c.method, c.path, res.statusCode, res.json().message]).toEqual([c.method, c.path, 422, REUSED]);
    }
    expect(await traces(id)).toEqual(after);
  });

  it('answers a repeat of an edit after the operation went to the trash with the first answer', async () => {
    const id = await readied();
    const key = randomUUID();
    const edit = routes[0].change(id);
    const first = await send(edit, key);
    await s.call('DELETE', `/api/operations/${id}`, { token: admin.token });
    // Without the key the edit would now be answered 404.
    expect((await send(edit, undefined)).statusCode).toBe(404);
    const again = await send(edit, key);
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
  });

  it("keeps another user's same key apart", async () => {
    const key = randomUUID();
    const a = await readied();
    const b = await createOperation(s, comptable, { funding_source: 'personnel' });
    const mine = await send(routes[0].change(a), key);
    const theirs = await send(
      { method: 'PATCH', path: `/operations/${b.id}`, body: {}, user: comptable },
      key,
    );
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    expect(theirs.json().operation.id).toBe(b.id);
  });
});

describe('the canonical form of a body', () => {
  it.each([
    ['keys in another order', '{"b":1,"a":{"d":[1,2],"c":null}}', '{"a":{"c":null,"d":[1,2]},"b":1}'],
    ['spacing and line breaks', '{ "a" : [ 1 , 2 ] ,\n "b" : true }', '{"a":[1,2],"b":true}'],
    ['a number written otherwise', '{"amount":1500.0,"p":1e2}', '{"amount":1500,"p":100}'],
    ['an escaped character', '{"t":"caf\\u00e9"}', '{"t":"café"}'],
  ])('is the same for %s', (_name, a, b) => {
    expect(canonicalJson(JSON.parse(a))).toBe(canonicalJson(JSON.parse(b)));
    expect(bodyHash(JSON.parse(a))).toBe(bodyHash(JSON.parse(b)));
  });

  it.each([
    ['another value', '{"a":1}', '{"a":2}'],
    ['an array in another order', '{"a":[1,2]}', '{"a":[2,1]}'],
    ['null against an absent key', '{"a":null}', '{}'],
    ['a number against its text', '{"a":1}', '{"a":"1"}'],
    ['a key moved into an object', '{"a":{"b":1}}', '{"a":{},"b":1}'],
  ])('differs for %s', (_name, a, b) => {
    expect(bodyHash(JSON.parse(a))).not.toBe(bodyHash(JSON.parse(b)));
  });

  it('writes the sorted form as JSON', () => {
    expect(canonicalJson(JSON.parse('{"z":[{"y":1,"x":"é"}],"a":"\\"q\\""}'))).toBe(
      '{"a":"\\"q\\"","z":[{"x":"é","y":1}]}',
    );
  });

  it('reads a body nested deeper than the call stack goes', () => {
    const depth = 200_000;
    const deep = JSON.parse(`{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    expect(canonicalJson(deep)).toHaveLength(depth * 2 + 6);
  });
});
