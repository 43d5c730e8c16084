// List bodies kept per data version: the same bytes until a write, whoever writes (a route, a task on
// the database), an ETag that a client can send back, and gzip when asked.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BodyCache } from '../src/domain/bodyCache';
import { createOperation } from './fixtures';
import { dialects, startServer, type TestServer, type TestUser } from './helpers';

// Each dialect gets its own server and the tests inside share its data in order. The exact title
// lists of the first test hold only while no earlier test has created an operation, so a new test
// that writes belongs after it.
describe.each(dialects)('operation lists per data version on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let employe: TestUser;
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin');
    employe = await s.user('Employe');
    await createOperation(s, admin, { title: 'Loyer' });
    await createOperation(s, employe, { title: 'Taxi' });
  });
  afterAll(() => s.close());

  // Returns titles in the order the server lists them, so the callers check the sort as well as
  // the content.
  const titles = async (user: TestUser, headers: Record<string, string> = {}) => {
    const res = await s.call('GET', '/api/operations', { token: user.token, headers });
    return (res.json().operations as Array<{ title: string }>).map((o) => o.title);
  };

  it('keeps each scope apart, and shows a write at once, even one made on the database directly', async () => {
    // The newest operation comes first: Loyer was created before Taxi. The Admin sees both, the
    // Employe just their own. Reading both lists here also means a kept body exists for each
    // before the writes below.
    expect(await titles(admin)).toEqual(['Taxi', 'Loyer']);
    expect(await titles(employe)).toEqual(['Taxi']);
    await createOperation(s, employe, { title: 'Repas' });
    expect(await titles(employe)).toEqual(['Repas', 'Taxi']);
    // This update passes through no route. A cache emptied by route handlers would still answer
    // "Taxi" to the next read, so the change has to be noticed from the database itself.
    await s.ctx.db
      .updateTable('operations')
      .set({ title: 'Taxi gare' })
      .where('title', '=', 'Taxi')
      .execute();
    expect(await titles(admin)).toEqual(['Repas', 'Taxi gare', 'Loyer']);
    // The list shows the name of the person responsible, which lives in the users table. A body
    // must therefore go stale on a write to users too, not just on one to operations.
    await s.ctx.db
      .updateTable('users')
      .set({ display_name: 'Awa N.' })
      .where('id', '=', employe.id)
      .execute();
    const res = await s.call('GET', '/api/operations', { token: admin.token });
    // Index 0 is "Repas", the newest operation and one created by the renamed Employe.
    expect(res.json().operations[0].responsable).toBe('Awa N.');
  });

  it('answers 304 to the ETag it gave until the next write, and a new ETag after it', async () => {
    const first = await s.call('GET', '/api/operations', { token: admin.token });
    const etag = first.headers.etag as string;
    // A strong tag, in quotes and without the W/ prefix: 22 characters of the base64url alphabet,
    // enough to carry 128 bits.
    expect(etag).toMatch(/^"[\w-]{22}"$/);
    const again = await s.call('GET', '/api/operations', {
      token: admin.token,
      headers: { 'if-none-match': etag },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // The Admin's tag is sent by an Employe, whose list differs. A 304 here would leave that
    // client showing a list it may not see, so the tag must not match across scopes.
    const other = await s.call('GET', '/api/operations', {
      token: employe.token,
      headers: { 'if-none-match': etag },
    });
    expect(other.statusCode).toBe(200);
    await createOperation(s, admin, { title: 'Eau' });
    const after = await s.call('GET', '/api/operations', {
      token: admin.token,
      headers: { 'if-none-match': etag },
    });
    // The old tag is sent again after a write: the full body has to come back, under another tag
    // that the client can use next time.
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
  });

  it("gives an Employe an ETag that others' writes do not change, and 304 to it", async () => {
    const first = await s.call('GET', '/api/operations', { token: employe.token });
    const etag = first.headers.etag as string;
    // Neither write touches the Employe's own operations, so their list keeps the same bytes. The
    // tag has to follow what the reader gets: one made from a database-wide version alone would
    // change here and cost a needless full answer.
    await createOperation(s, admin, { title: 'Loyer de mai' });
    await s.call('POST', '/api/categories', { token: admin.token, body: { name: 'Entretien' } });
    const again = await s.call('GET', '/api/operations', {
      token: employe.token,
      headers: { 'if-none-match': etag },
    });
    // The 304 repeats the tag, so the client can go on using it for the next request.
    expect([again.statusCode, again.headers.etag]).toEqual([304, etag]);
    // The counterpart: one operation of their own changes the list, and the tag that survived the
    // two writes above stops matching.
    await createOperation(s, employe, { title: 'Taxi du soir' });
    const mine = await s.call('GET', '/api/operations', {
      token: employe.token,
      headers: { 'if-none-match': etag },
    });
    expect(mine.statusCode).toBe(200);
    expect(mine.headers.etag).not.toBe(etag);
  });

  it.each(['/api/operations', '/api/operations?type=depense', '/api/categories', '/api/notifications'])(
    'shows the data version nowhere in the answer of %s',
    async (url) => {
      // A number this long is unlikely to turn up in a body or header by chance, so finding its
      // digits means the version leaked. The separators exist in the source alone: the value
      // prints as 987654321, the form searched for below.
      await s.ctx.db.updateTable('data_version').set({ version: 987_654_321 }).execute();
      // Both roles are tried because their answers can differ in content and tag for the same
      // address.
      for (const user of [employe, admin]) {
        const res = await s.call('GET', url, { token: user.token });
        expect(res.statusCode).toBe(200);
        expect(JSON.stringify(res.headers)).not.toContain('987654321');
        expect(res.body).not.toContain('987654321');
        // The tag is sent back to reach the 304 path as well, whose headers could carry the
        // version even when those of the full answer do not.
        const cached = await s.call('GET', url, {
          token: user.token,
          headers: { 'if-none-match': res.headers.etag as string },
        });
        expect(cached.statusCode).toBe(304);
        expect(JSON.stringify(cached.headers)).not.toContain('987654321');
      }
    },
  );

  it('sends the same body gzipped to a client that takes gzip', async () => {
    // Ten more operations make the list long enough to be worth compressing: small answers are
    // left as they are.
    for (let i = 0; i < 10; i++) await createOperation(s, admin, { title: `Achat ${i}` });
    const plain = await s.call('GET', '/api/operations', { token: admin.token });
    // The client ranks br above gzip, yet gzip is the expected answer: the header has to be read
    // as a list of accepted codings, not just by its first or preferred entry.
    const packed = await s.call('GET', '/api/operations', {
      token: admin.token,
      headers: { 'accept-encoding': 'br;q=1, gzip;q=0.8' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // The raw bytes are needed here, since reading gzip data as text would damage it. The two
    // bodies can be compared because nothing is written between the requests.
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
    // In HTTP a weight of 0 means "not acceptable". A plain search for the word gzip in the header
    // would get this case wrong.
    const refused = await s.call('GET', '/api/operations', {
      token: admin.token,
      headers: { 'accept-encoding': 'gzip;q=0' },
    });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});

describe('the body cache', () => {
  it('builds a body once for requests that come together, and again for a new version', async () => {
    const cache = new BodyCache();
    let builds = 0;
    // The counter goes up before the wait and the text is made after it. The 10 ms keep the first
    // build pending while the other two requests arrive. If each request built its own body, the
    // counter would reach 3 before any text was made, and all would read "body 3".
    const build = async () => {
      builds++;
      await new Promise((r) => setTimeout(r, 10));
      return Buffer.from(`body ${builds}`);
    };
    const together = await Promise.all([1, 2, 3].map(() => cache.get('k', 1, build)));
    expect(together.map((e) => e.body.toString())).toEqual(['body 1', 'body 1', 'body 1']);
    // The build is finished by now, so this checks the kept body, where the three calls above
    // checked the sharing of a pending one.
    expect((await cache.get('k', 1, build)).body.toString()).toBe('body 1');
    // Same key, higher version: the kept body no longer counts and the second build gives "body
    // 2". That makes two builds for five requests.
    expect((await cache.get('k', 2, build)).body.toString()).toBe('body 2');
    expect(builds).toBe(2);
  });

  it('lets the oldest bodies go past its size', async () => {
    const cache = new BodyCache(10, 64);
    let builds = 0;
    // Takes the text and returns the builder that the cache calls, so each call can have its own
    // content while one counter sees all builds.
    const build = (text: string) => async () => {
      builds++;
      return Buffer.from(text);
    };
    // Each body is 6 bytes, so "a" and "b" together come to 12, above the 10 given to the
    // constructor, while either one alone stays under it.
    await cache.get('a', 1, build('aaaaaa'));
    await cache.get('b', 1, build('bbbbbb'));
    // The body just added must survive the clearing out: this request finds "b" and the count
    // stays at 2.
    await cache.get('b', 1, build('bbbbbb'));
    expect(builds).toBe(2);
    // "a" was the older of the two and had to make room, so asking for it again runs a third
    // build.
    await cache.get('a', 1, build('aaaaaa'));
    expect(builds).toBe(3);
  });
});

describe.each(dialects)('notifications and categories per data version on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let employe: TestUser;
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin');
    employe = await s.user('Employe');
    // 130 operations give the Admin 130 notifications: one full page of 100 and a rest of 30. The
    // clock moves one second after each, so no two share a creation time and the order is certain.
    for (let i = 0; i < 130; i++) {
      await createOperation(s, employe, { title: `Achat ${i}` });
      s.clock.advance(1000);
    }
  });
  afterAll(() => s.close());

  it('gives the newest 100, then the older ones before a cursor, with the unread count', async () => {
    const first = (await s.call('GET', '/api/notifications', { token: admin.token })).json();
    expect(first.notifications).toHaveLength(100);
    // The count covers all unread notifications, not just the 100 on this page.
    expect(first.unread_count).toBe(130);
    expect(first.notifications[0].message).toContain('Achat 129');
    // Titles run from 0 to 129 and the newest comes first, so entry 99 is "Achat 30". Used as the
    // cursor it is left out itself, and the next page runs from "Achat 29" down to "Achat 0".
    const last = first.notifications[99];
    const older = (
      await s.call('GET', '/api/notifications', { token: admin.token, query: { before: String(last.id) } })
    ).json();
    expect(older.notifications.map((n: { message: string }) => n.message.match(/Achat \d+/)?.[0])).toEqual(
      Array.from({ length: 30 }, (_, i) => `Achat ${29 - i}`),
    );
    // The cursor is the id of a notification of the Admin. Another user gets a 404 for it, as for
    // an id that does not exist, and so learns nothing about it.
    const theirs = await s.call('GET', '/api/notifications', {
      token: employe.token,
      query: { before: String(last.id) },
    });
    expect(theirs.statusCode).toBe(404);
    const bad = await s.call('GET', '/api/notifications', { token: admin.token, query: { before: 'abc' } });
    expect(bad.statusCode).toBe(404);
  });

  // The writes are wrapped in functions because this table is built before beforeAll runs, when s
  // and admin have no value yet.
  it.each([
    ['/api/notifications', () => s.call('POST', '/api/notifications/read-all', { token: admin.token })],
    [
      '/api/categories',
      () => s.call('POST', '/api/categories', { token: admin.token, body: { name: 'Loyer' } }),
    ],
  ])('answers %s with 304 to its ETag until a write changes it', async (url, write) => {
    const first = await s.call('GET', url, { token: admin.token });
    const etag = first.headers.etag as string;
    const again = await s.call('GET', url, { token: admin.token, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    await write();
    const after = await s.call('GET', url, { token: admin.token, headers: { 'if-none-match': etag } });
    expect(after.statusCode).toBe(200);
    // Compares the bodies too, so that a new tag on unchanged content would not pass. For
    // notifications it is the read state that changes, for categories the added name.
    expect(after.body).not.toBe(first.body);
  });
});

describe('web delivery', () => {
  let s: TestServer;
  let web: string;
  const bundle = 'console.log("zentiq");\n'.repeat(200);
  const worker = 'self.addEventListener("fetch", () => {});\n'.repeat(100);
  // Lays out a small web build in a temporary folder of its own. The script and the worker have a
  // .gz beside them, the font has none. The files are written before the server starts, so it
  // finds them whenever it looks.
  beforeAll(async () => {
    const { mkdtemp, mkdir, writeFile } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const { gzipSync } = await import('node:zlib');
    web = await mkdtemp(path.join(tmpdir(), 'zentiq-web-'));
    await mkdir(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    await mkdir(path.join(web, 'assets'), { recursive: true });
    await writeFile(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(path.join(web, '_expo', 'static', 'js', 'entry-0123abcd.js'), bundle);
    await writeFile(path.join(web, '_expo', 'static', 'js', 'entry-0123abcd.js.gz'), gzipSync(bundle));
    await writeFile(path.join(web, 'assets', 'font.b62641afc9ab4870.ttf'), 'font');
    await writeFile(path.join(web, 'sw.js'), worker);
    await writeFile(path.join(web, 'sw.js.gz'), gzipSync(worker));
    s = await startServer('sqlite', { webDir: web });
  });
  // The server is closed first, so that it no longer serves from the folder when the folder goes.
  afterAll(async () => {
    await s.close();
    const { rm } = await import('node:fs/promises');
    await rm(web, { recursive: true, force: true });
  });

  // Files with a hash in their name can be kept for a year (31536000 is 365 × 86400 seconds),
  // because new content gets a new name. Addresses that stay the same must be checked each time.
  // "/operations/12" matches no file, yet has to answer 200 so that a page inside the app can be
  // reloaded.
  it.each([
    ['/', 'no-cache'],
    ['/operations/12', 'no-cache'],
    ['/_expo/static/js/entry-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/assets/font.b62641afc9ab4870.ttf', 'public, max-age=31536000, immutable'],
    // The service worker is looked at again at each check for a new version.
    ['/sw.js', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const res = await s.call('GET', url);
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it('sends the service worker as a script, compressed or not, never to be kept without asking', async () => {
    // Both forms are tried because a compressed file can be sent from another path on disk: its
    // type must still be that of a script, or browsers refuse to register the worker, and its
    // caching rule must be the same.
    for (const encoding of ['identity', 'gzip']) {
      const res = await s.call('GET', '/sw.js', { headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
      expect(res.headers['cache-control']).toBe('no-cache');
      const body = encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
      expect(body).toBe(worker);
    }
  });

  it('sends the pre-compressed file to a client that takes gzip', async () => {
    const res = await s.call('GET', '/_expo/static/js/entry-0123abcd.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(bundle);
  });

  it('gzips API answers above 1 KB for a client that takes gzip, and leaves small ones', async () => {
    const admin = await s.user('Admin');
    // The health answer is short: compressing it would gain little, so it goes out plain even
    // though the client takes gzip.
    const small = await s.call('GET', '/api/health', { headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    for (let i = 0; i < 40; i++) {
      await s.call('POST', '/api/categories', {
        token: admin.token,
        body: { name: `Catégorie longue numéro ${i}` },
      });
    }
    // With the Admin above this makes 13 accounts, and the 40 categories join the one a new
    // database starts with, giving 41. Both totals rely on no other test in this block adding
    // users or categories.
    for (let i = 0; i < 12; i++) await s.user('Employe');
    const users = await s.call('GET', '/api/users', {
      token: admin.token,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(users.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(users.rawPayload).toString()).users).toHaveLength(13);
    const list = await s.call('GET', '/api/categories', {
      token: admin.token,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(list.rawPayload).toString()).categories).toHaveLength(41);
  });
});
