// Creates sent with an Idempotency-Key: a repeated key of the same user answers the first answer and
// creates nothing, also when the repeats arrive together; and the housekeeping of keys and unused receipts.
import { readdir } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, operationBody, startServer, type TestServer, type TestUser } from './helpers';
import { uploadedUrl, type Json } from './fixtures';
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
