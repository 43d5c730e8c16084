// Pictures: recognised by their bytes, cleaned, stored under random names, served back.
import { readdir } from 'node:fs/promises';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { removeUnusedReceipts } from '../src/domain/maintenance';
import { dialects, multipart, operationBody, startServer, type TestServer, type TestUser } from './helpers';
import { createOperation, jpeg, png, upload, uploadedUrl, webp } from './fixtures';
import { until } from './waiting';

describe.each(dialects)('uploads on %s', (dialect) => {
  let s: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    s = await startServer(dialect, {
      limits: {
        jsonBytes: 1024 * 1024,
        justificatifBytes: 200_000,
        photoBytes: 100_000,
        imagePixels: 4_000_000,
      },
    });
    user = await s.user('Employe');
  });
  afterAll(() => s.close());

  const stored = async () => (await readdir(s.config.uploadsDir)).sort();
  const fetchFile = (url: string) => s.app.inject({ method: 'GET', url: new URL(url).pathname });

  it.each([
    ['JPEG', jpeg, 'image/jpeg', /\.jpg$/],
    ['PNG', png, 'image/png', /\.png$/],
    ['WebP', webp, 'image/webp', /\.webp$/],
  ])('accepts a %s whatever its name and declared type, and serves it back', async (_n, make, type, ext) => {
    const res = await upload(s, user.token, await make(), '/api/uploads/justificatif', 'IMG 0001.HEIC');
    expect(res.statusCode, res.body).toBe(200);
    const url: string = res.json().url;
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/api/files/[0-9a-f]{32}${ext.source}`));
    const file = await fetchFile(url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe(type);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['cache-control']).toBe('private');
    expect((await sharp(file.rawPayload).metadata()).width).toBeGreaterThan(0);
  });

  it('turns the picture upright and drops its metadata, the location included', async () => {
    // 40×30 stored with "rotate 90°" in EXIF: upright it is 30×40.
    const input = await jpeg(40, 30, { exifOrientation: 6, gps: true });
    const before = await sharp(input).metadata();
    expect([before.orientation, input.includes(Buffer.from('TestCam'))]).toEqual([6, true]);
    const res = await upload(s, user.token, input);
    const file = await fetchFile(res.json().url);
    const meta = await sharp(file.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([30, 40]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(file.rawPayload.includes(Buffer.from('TestCam'))).toBe(false);
  });

  const bad: Array<[string, () => Promise<ReturnType<typeof multipart>>, string]> = [
    [
      'a text file named .jpg',
      async () =>
        multipart([{ name: 'file', filename: 'recu.jpg', type: 'image/jpeg', data: 'pas une image' }]),
      'Le fichier doit être une image JPEG, PNG ou WebP.',
    ],
    [
      'an empty file',
      async () => multipart([{ name: 'file', filename: 'vide.jpg', data: Buffer.alloc(0) }]),
      'Le fichier est vide.',
    ],
    [
      'a file over the limit',
      async () =>
        multipart([
          { name: 'file', filename: 'gros.jpg', data: Buffer.concat([await jpeg(), Buffer.alloc(250_000)]) },
        ]),
      'Le fichier ne doit pas dépasser 195 Ko.',
    ],
    [
      'a part not named file',
      async () => multipart([{ name: 'image', filename: 'a.jpg', data: await jpeg() }]),
      "Aucun fichier n'a été envoyé dans le champ « file ».",
    ],
    [
      'two files',
      async () =>
        multipart([
          { name: 'file', filename: 'a.jpg', data: await jpeg() },
          { name: 'file', filename: 'b.jpg', data: await jpeg() },
        ]),
      'Envoie un seul fichier à la fois.',
    ],
    [
      'a truncated JPEG',
      async () =>
        multipart([{ name: 'file', filename: 'a.jpg', data: (await jpeg(400, 300)).subarray(0, 300) }]),
      "L'image est illisible ou endommagée.",
    ],
    [
      'too many pixels',
      async () => multipart([{ name: 'file', filename: 'a.png', data: await png(2500, 2000) }]),
      "L'image a trop de pixels.",
    ],
    [
      'no multipart at all',
      async () => ({ payload: Buffer.from('{"file":"x"}'), headers: { 'content-type': 'application/json' } }),
      "Aucun fichier n'a été envoyé dans le champ « file ».",
    ],
  ];

  it.each(bad)('refuses %s with 422 on file, and writes nothing', async (_name, build, text) => {
    const before = await stored();
    const rows = (await s.ctx.db.selectFrom('uploads').select('name').execute()).length;
    const { payload, headers } = await build();
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/uploads/justificatif',
      payload,
      headers: { ...headers, authorization: `Bearer ${user.token}` },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ file: [text] });
    expect(await stored()).toEqual(before);
    expect((await s.ctx.db.selectFrom('uploads').select('name').execute()).length).toBe(rows);
  });

  it('never uses the client file name', async () => {
    const res = await upload(
      s,
      user.token,
      await jpeg(),
      '/api/uploads/justificatif',
      '../../../etc/passwd.jpg',
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().url).not.toContain('passwd');
    expect((await stored()).every((n) => /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(n))).toBe(true);
  });

  it.each([
    '../zentiq.sqlite',
    '..%2Fzentiq.sqlite',
    '0123456789abcdef0123456789abcdef.jpg',
    'x.jpg',
    '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  ])('answers 404 for the file name %s', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `/api/files/${name}` });
    expect(res.statusCode).toBe(404);
  });

  describe('profile photo', () => {
    it('sets the photo, replaces it (the old file goes) and removes it', async () => {
      const u = await s.user('Comptable');
      const first = await upload(s, u.token, await png(), '/api/me/photo');
      expect(first.statusCode).toBe(200);
      const url1: string = first.json().user.photo_url;
      expect(url1).toMatch(/\/api\/files\/[0-9a-f]{32}\.png$/);
      const second = await upload(s, u.token, await webp(), '/api/me/photo');
      const url2: string = second.json().user.photo_url;
      expect((await fetchFile(url1)).statusCode).toBe(404);
      expect((await fetchFile(url2)).statusCode).toBe(200);
      const login = await s.login(u.email, u.password);
      expect(login.json().user.photo_url).toBe(url2);
      const removed = await s.call('DELETE', '/api/me/photo', { token: u.token });
      expect(removed.json().user.photo_url).toBeNull();
      expect((await fetchFile(url2)).statusCode).toBe(404);
    });

    it('keeps a lower size limit than receipts', async () => {
      const res = await upload(
        s,
        user.token,
        Buffer.concat([await jpeg(), Buffer.alloc(150_000)]),
        '/api/me/photo',
      );
      expect(res.statusCode).toBe(422);
      const ok = await upload(s, user.token, Buffer.concat([await jpeg(), Buffer.alloc(150_000)]));
      expect(ok.statusCode).toBe(200);
    });

    it('is not accepted as a receipt', async () => {
      const u = await s.user('Admin');
      const photo = (await upload(s, u.token, await png(), '/api/me/photo')).json().user.photo_url;
      const res = await s.call('POST', '/api/operations', {
        token: u.token,
        body: {
          type: 'depense',
          title: 'x',
          amount: 1,
          category: 'Courant',
          date: '2025-01-01',
          justificatif_url: photo,
        },
      });
      expect(res.statusCode).toBe(422);
    });
  });
});

describe.each(dialects)('unattached receipts on %s', (dialect) => {
  const PENDING = 'Trop de justificatifs en attente : joins-les à une opération ou attends quelques minutes.';
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect, { limits: { unattachedReceiptsPerUser: 3 } });
  });
  afterAll(() => s.close());

  const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
  const served = async (url: string) =>
    (await s.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;
  const rows = async (urls: string[]) =>
    (await s.ctx.db.selectFrom('uploads').select('name').where('name', 'in', urls.map(nameOf)).execute())
      .length;
  /** `n` receipts of the user, a second apart. */
  const uploads = async (user: TestUser, n: number) => {
    const urls: string[] = [];
    for (let i = 0; i < n; i++) {
      urls.push(await uploadedUrl(s, user));
      s.clock.advance(1000);
    }
    return urls;
  };

  it('reclaims the oldest unattached ones past the number, and never an attached one or another user’s', async () => {
    const employe = await s.user('Employe');
    const admin = await s.user('Admin');
    const [used] = await uploads(employe, 1);
    const advance = await createOperation(s, employe, {
      justificatif_url: used,
      funding_source: 'personnel',
    });
    const [proof] = await uploads(admin, 1);
    const paid = await s.call('PATCH', `/api/operations/${advance.id}/remboursement`, {
      token: admin.token,
      body: { rembourse: true, justificatif_url: proof },
    });
    expect(paid.statusCode, paid.body).toBe(200);
    const pending = await uploads(employe, 3);
    const others = await uploads(admin, 3);

    s.clock.advance(11 * 60_000);
    const fourth = await upload(s, employe.token, await jpeg());
    expect(fourth.statusCode, fourth.body).toBe(200);
    expect([await served(pending[0]), await rows([pending[0]])]).toEqual([404, 0]);
    for (const url of [used, proof, pending[1], pending[2], fourth.json().url, ...others])
      expect([url, await served(url)]).toEqual([url, 200]);

    const adminFourth = await upload(s, admin.token, await jpeg());
    expect(adminFourth.statusCode).toBe(200);
    expect([await served(proof), await served(others[0])]).toEqual([200, 404]);
    expect(await rows([used, proof, pending[1], pending[2], others[1], others[2]])).toBe(6);
  });

  it('refuses one more while the unattached ones are all younger than ten minutes, and writes nothing', async () => {
    const employe = await s.user('Employe');
    const pending = await uploads(employe, 3);
    s.clock.advance(4 * 60_000);
    const before = (await readdir(s.config.uploadsDir)).length;
    const refused = await upload(s, employe.token, await jpeg());
    expect([refused.statusCode, refused.json()]).toEqual([429, { message: PENDING }]);
    expect(refused.headers['retry-after']).toBe('357');
    expect((await readdir(s.config.uploadsDir)).length).toBe(before);
    expect(await rows(pending)).toBe(3);

    // Attaching one makes room at once.
    await createOperation(s, employe, { justificatif_url: pending[0] });
    expect((await upload(s, employe.token, await jpeg())).statusCode).toBe(200);
    expect((await upload(s, employe.token, await jpeg())).statusCode).toBe(429);

    s.clock.advance(6 * 60_000 + 1000);
    expect((await upload(s, employe.token, await jpeg())).statusCode).toBe(200);
    expect([await served(pending[0]), await served(pending[1]), await served(pending[2])]).toEqual([
      200, 404, 200,
    ]);
  });

  it('does not count profile photos', async () => {
    const employe = await s.user('Employe');
    expect((await upload(s, employe.token, await png(), '/api/me/photo')).statusCode).toBe(200);
    await uploads(employe, 3);
  });
});

describe('the number of unattached receipts kept per user', () => {
  it('is 20 unless set', () => {
    expect(loadConfig({}).limits.unattachedReceiptsPerUser).toBe(20);
    expect(loadConfig({ ZENTIQ_UNATTACHED_RECEIPTS_PER_USER: '5' }).limits.unattachedReceiptsPerUser).toBe(5);
  });

  it.each(['vingt', '0', '-3'])('refuses the setting %s', (value) => {
    expect(() => loadConfig({ ZENTIQ_UNATTACHED_RECEIPTS_PER_USER: value })).toThrow(
      /ZENTIQ_UNATTACHED_RECEIPTS_PER_USER/,
    );
  });
});

// PostgreSQL runs a create and a reclaim at the same time; SQLite runs transactions one at a time.
describe.skipIf(!dialects.includes('postgres'))('a reclaim beside a create that attaches the receipt', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('postgres', { limits: { unattachedReceiptsPerUser: 3 } });
  });
  afterAll(() => s.close());

  /** Connections of this server waiting for a lock. */
  const waiting = async () => {
    const { rows } = await sql<{ n: string }>`
      SELECT count(*) AS n FROM pg_stat_activity
      WHERE application_name = ${s.pgApplication} AND wait_event_type = 'Lock'`.execute(s.ctx.db);
    return Number(rows[0].n);
  };
  const served = async (url: string) =>
    (await s.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

  it.each([
    [
      'an upload past the number',
      async (user: TestUser) => (await upload(s, user.token, await jpeg())).statusCode,
    ],
    ['the housekeeping', async () => removeUnusedReceipts(s.ctx.db, s.ctx.files, s.clock.now())],
  ])('keeps the receipt when %s runs while the create is under way', async (_name, reclaim) => {
    const user = await s.user('Employe');
    const receipts: string[] = [];
    for (let i = 0; i < 3; i++) {
      receipts.push(await uploadedUrl(s, user));
      s.clock.advance(1000);
    }
    s.clock.advance(25 * 3600_000);

    // The create stops after it has found the receipt and written the operation: its history waits.
    let release!: () => void;
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const holder = s.ctx.db.transaction().execute(async (trx) => {
      await sql`LOCK TABLE operation_history IN EXCLUSIVE MODE`.execute(trx);
      locked();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await isLocked;
    const create = s.call('POST', '/api/operations', {
      token: user.token,
      body: operationBody({ justificatif_url: receipts[0] }),
    });
    await until('one create waiting on the receipt', async () => (await waiting()) === 1);

    let done = false;
    const reclaimed = reclaim(user).finally(() => (done = true));
    // The reclaim either waits for the create or (wrongly) goes ahead without it.
    await until('the reclaim waiting too', async () => done || (await waiting()) === 2);
    release();
    await holder;
    const created = await create;
    expect(created.statusCode, created.body).toBe(201);
    await reclaimed;

    expect(await served(receipts[0])).toBe(200);
    const row = await s.ctx.db
      .selectFrom('uploads')
      .select('name')
      .where('name', '=', receipts[0].slice(receipts[0].lastIndexOf('/') + 1))
      .execute();
    expect(row.length).toBe(1);
    // The reclaim took the next oldest instead.
    expect(await served(receipts[1])).toBe(404);
  });
});
