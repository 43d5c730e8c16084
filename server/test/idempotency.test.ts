// Creates sent with an Idempotency-Key: a repeated key of the same user answers the first answer and
// creates nothing, also when the repeats arrive together; and the housekeeping of keys and unused receipts.
import { readdir } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, operationBody, startServer, type TestServer, type TestUser } from './helpers';
import { uploadedUrl, type Json } from './fixtures';
import { purgeExpired, removeUnusedReceipts } from '../src/domain/maintenance';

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

  it('answers a repeat later with the first answer even when its body differs, and creates nothing', async () => {
    const key = randomUUID();
    const first = await post(employe, key, operationBody({ title: 'Premier envoi', amount: 800 }));
    const again = await post(employe, key, operationBody({ title: 'Second envoi', amount: 900 }));
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(await countTitled('Second envoi')).toBe(0);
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
