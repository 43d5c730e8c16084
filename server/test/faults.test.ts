// Faults seen under attack: the database going away, parallel guesses, two Admins at once, texts that
// PostgreSQL refuses, ids out of range, and a database history this code does not know.
import net from 'node:net';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { openDatabase } from '../src/db/index';
import { checkApplied, migrateToLatest } from '../src/db/migrations';
import { createCategory, createOperation } from './fixtures';
import { dialects, operationBody, pgAdmin, startServer, type TestServer, type TestUser } from './helpers';
import { waitFor } from './waiting';

/**
 * Also decides whether the suite on a lost database runs at all: without it, skipIf leaves that
 * suite out, so the cast to string in Relay.start meets a real URL there.
 */
const PG_URL = process.env.ZENTIQ_TEST_POSTGRES_URL;
/**
 * One text for two causes, a lost database and a full hashing queue. The tests compare whole JSON
 * bodies, so a change of wording in the server has to be made here too.
 */
const UNAVAILABLE = 'Service momentanément indisponible. Réessaie dans un instant.';
const BAD_TEXT = 'Ce champ contient des caractères non autorisés.';

/** A TCP relay to PostgreSQL that the test can cut and bring back, as a restart of the database does. */
class Relay {
  /**
   * Null means not listening. start() returns at once when it is set, and stop() clears it so that
   * a later start() builds a new server.
   */
  private server: net.Server | null = null;
  /**
   * Holds both ends of each relayed connection, the client's and PostgreSQL's, so that stop() can
   * cut them. Each socket takes itself out when it closes.
   */
  private readonly sockets = new Set<net.Socket>();
  /**
   * Starts at 0, which lets the system pick a free port. start() then stores the port it got and
   * listens on it again after a stop(), because the server under test keeps the port it was given
   * at its start.
   */
  port = 0;

  async start(): Promise<void> {
    if (this.server) return;
    const target = new URL(PG_URL as string);
    this.server = net.createServer((client) => {
      // A URL without an explicit port has an empty port string, so 5432, PostgreSQL's default, is
      // used instead.
      const up = net.connect(Number(target.port || 5432), target.hostname);
      for (const s of [client, up]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // Node throws an 'error' event that nobody listens to, which would end the test run when a
        // connection is cut. Destroying both ends also keeps one side from staying open after the
        // other has failed.
        s.on('error', () => {
          client.destroy();
          up.destroy();
        });
      }
      // pipe() returns its destination, so the chain copies client to database and then database
      // back to client.
      client.pipe(up).pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  async stop(): Promise<void> {
    // The sockets go first: close() only stops new connections and calls back once the open ones
    // have ended, so with pooled connections still alive the wait below would not finish.
    for (const s of this.sockets) s.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
    this.server = null;
  }
}

describe.skipIf(!PG_URL)('PostgreSQL going away', () => {
  let relay: Relay;
  let s: TestServer;
  let admin: TestUser;
  /** The idle connections the server's pool has seen closed by the database, and dropped. */
  let dropped = 0;
  beforeAll(async () => {
    relay = new Relay();
    await relay.start();
    // Takes the server's log in place of a file or the console and counts the pool's reports in
    // it. One chunk may carry several JSON lines, hence the split; done() must be called or the
    // stream accepts no further chunk.
    const log = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).trim().split('\n')) {
          if (JSON.parse(line).msg === 'database connection lost') dropped++;
        }
        done();
      },
    });
    // The server reaches PostgreSQL through the relay's port, so stopping the relay takes the
    // database from this server alone. The report counted above has to be logged at warn or higher
    // to show up at this level.
    s = await startServer('postgres', { logLevel: 'warn' }, { pgPort: relay.port, logStream: log });
    admin = await s.user('Admin');
  });
  afterAll(async () => {
    // Brings the relay back if a test failed while it was down. The server then closes with its
    // database reachable, and stop() has a listening server to close. When the relay is already
    // up, start() does nothing.
    await relay.start().catch(() => {});
    await s.close();
    await relay.stop();
  });

  it('keeps running when its idle connections are killed, and serves on new ones', async () => {
    // Three requests at once can make the pool open more than one connection, so that the kill
    // below finds idle ones. The counter is read only afterwards, so earlier drops don't enter the
    // comparison.
    await Promise.all([1, 2, 3].map(() => s.call('GET', '/api/operations', { token: admin.token })));
    const before = dropped;
    // Filtering on the application name limits the kill to this server's connections, and the
    // state 'idle' spares one that is running a query.
    const killed = await pgAdmin((c) =>
      c.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND state = 'idle'",
        [s.pgApplication],
      ),
    );
    expect(killed.rowCount).toBeGreaterThan(0);
    // Each connection killed while idle in the pool is reported once, when the pool drops it.
    await waitFor(() => dropped - before >= killed.rowCount!, { timeoutMs: 5000 });
    // The wait above ends as soon as the count is reached or passed. This equality also fails when
    // one killed connection has been reported twice.
    expect(dropped - before).toBe(killed.rowCount);
    const res = await s.call('GET', '/api/operations', { token: admin.token });
    expect(res.statusCode).toBe(200);
  });

  it('answers 503 while the database is away, says so on /health, and serves again once it is back', async () => {
    // Cuts the open connections and leaves nothing listening on the port, so the pool can neither
    // use an old connection nor open a new one.
    await relay.stop();
    const [list, health] = await Promise.all([
      s.call('GET', '/api/operations', { token: admin.token }),
      s.call('GET', '/api/health'),
    ]);
    expect([list.statusCode, list.json()]).toEqual([503, { message: UNAVAILABLE }]);
    expect([health.statusCode, health.json()]).toEqual([
      503,
      { status: 'database_unavailable', message: UNAVAILABLE },
    ]);
    // The relay listens on the same port as before, so the same server instance must recover by
    // itself: nothing here restarts or reconfigures it.
    await relay.start();
    expect((await s.call('GET', '/api/health')).json()).toEqual({ status: 'ok' });
    expect((await s.call('GET', '/api/operations', { token: admin.token })).statusCode).toBe(200);
  });
});

describe.each(dialects)('races on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    // The hashing limits are set far above the bursts below. With lower ones, a request could be
    // refused for its share of the hashing or for a full queue, and the counts would no longer
    // measure the sign-in limits.
    s = await startServer(dialect, { limits: { hashQueue: 1000, hashesPerAddress: 1000 } });
  });
  afterAll(() => s.close());

  it('lets no more than 10 of 50 parallel sign-ins through, so the right password at #40 is refused', async () => {
    const victim = await s.user('Employe');
    // Index 39 is the fortieth request and the only one with the right password. With 10 attempts
    // free per account, the expected split is 10 answers other than 429 and 40 times 429, the
    // right password among the latter: a correct guess past the limit must not be told apart from
    // a wrong one.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        s.call('POST', '/api/login', {
          body: { email: victim.email, password: i === 39 ? victim.password : `wrong-${i}-pass` },
        }),
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((c) => c !== 429)).toHaveLength(10);
    expect(statuses[39]).toBe(429);
  });

  it('keeps the pool free while a burst of sign-ins at one account waits for its lock', async (ctx) => {
    // The test holds a PostgreSQL advisory lock and reads pg_locks, neither of which SQLite has.
    if (dialect !== 'postgres') ctx.skip();
    const victim = await s.user('Employe');
    // Must be the very string the server hashes for its own lock. With another key the burst would
    // not block, and the wait for a blocked sign-in below would fail.
    const lockKey = `login-account|${victim.email}`;
    // Another instance holds the account's lock: this server's sign-ins at that account must wait for it.
    await pgAdmin(async (holder) => {
      // This lock belongs to the database session, not to a transaction, so the unlock has to be
      // sent over the same client.
      await holder.query('SELECT pg_advisory_lock(hashtext($1))', [lockKey]);
      const burst = Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          s.call('POST', '/api/login', {
            body: { email: victim.email, password: `wrong-${i}-pass` },
            remoteAddress: `10.1.0.${i + 1}`,
          }),
        ),
      );
      try {
        // Counts the sessions that ask for this lock and don't have it. A lock taken with a single
        // bigint key shows the low 32 bits of that key in objid, which is why the hash is cast to
        // oid. The driver returns count(*) as a string, hence Number.
        const waiting = async () =>
          Number(
            (
              await holder.query(
                "SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND objid = hashtext($1)::oid",
                [lockKey],
              )
            ).rows[0].n,
          );
        // Without this wait the health check could run before the burst has reached the database,
        // and would prove nothing.
        expect(await waitFor(async () => (await waiting()) >= 1, { timeoutMs: 10_000 })).toBe(true);
        // One of them waits in the database; the others wait in line without a connection.
        const health = await s.call('GET', '/api/health');
        // /health needs the database to answer 200, so it shows that a connection was still to be
        // had. The 1 shows that the other sign-ins are not each blocking a connection: 30 blocked
        // ones would give 30.
        expect([health.statusCode, await waiting()]).toEqual([200, 1]);
      } finally {
        // In the finally block so that a failed expectation still frees the account; the burst
        // would otherwise stay blocked on the lock.
        await holder.query('SELECT pg_advisory_unlock(hashtext($1))', [lockKey]);
      }
      // Only now can the burst end. Neither 200 nor 503 may appear: the passwords are all wrong,
      // and no sign-in may have failed for want of a connection.
      const statuses = (await burst).map((a) => a.statusCode);
      expect(statuses.filter((c) => c !== 422 && c !== 429)).toEqual([]);
    });
  });

  it('refuses parallel guesses over many e-mails from one address past its limit', async () => {
    // 40 at once: past the 30 of the address, and few enough that on a loaded machine none waits out the
    // pool's 5 s for a PostgreSQL connection (which would answer 503).
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        s.call('POST', '/api/login', {
          body: { email: `nobody${i}@test.zentiq`, password: 'guess-guess' },
          remoteAddress: '10.0.0.7',
        }),
      ),
    );
    const statuses = guesses.map((g) => g.statusCode).sort();
    // Each guess names another e-mail, so the limit per account is not reached and only the
    // address counts: 30 are checked and answer 422, and the remaining 10 of the 40 get 429.
    expect(statuses.filter((c) => c === 422)).toHaveLength(30);
    expect(statuses.filter((c) => c === 429)).toHaveLength(10);
    const other = await s.user('Comptable');
    expect((await s.login(other.email, other.password)).statusCode).toBe(200);
  });

  it('lets one address hash only its share at once, refuses the rest at once, and counts only what ran', async () => {
    // Needs a server of its own, since the shared one has these limits raised. A share of 2 is far
    // below the 30 attempts an address may make, so the refusals in this test come from the
    // hashing share.
    const small = await startServer(dialect, { limits: { hashesPerAddress: 2, hashConcurrency: 2 } });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        small.call('POST', '/api/login', {
          body: { email: `flood${i}@test.zentiq`, password: 'guess-guess' },
          remoteAddress: '10.0.0.8',
        }),
      ),
    );
    // Two guesses get the address's two places and are checked; the other 18 are turned away
    // rather than queued. The default sort compares numbers as text, which gives the right order
    // here because both codes have three digits.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(2).fill(422), ...Array(18).fill(429)]);
    // Rows exist only for the two guesses that were hashed. If the 18 refused ones were counted
    // too, an address would use up its 30 attempts without a password having been checked.
    const counted = await small.ctx.db
      .selectFrom('attempts')
      .select('id')
      .where('kind', '=', 'login-address')
      .execute();
    expect(counted).toHaveLength(2);
    // Reuses an e-mail of the flood from another address. It is checked and answers 422, so
    // neither the share nor the refusals follow the e-mail.
    const other = await small.call('POST', '/api/login', {
      body: { email: 'flood0@test.zentiq', password: 'guess-guess' },
      remoteAddress: '10.0.0.9',
    });
    expect(other.statusCode).toBe(422);
    await small.close();
  });

  it('holds reset-code guesses from one address to its share of the hashing as well', async () => {
    const small = await startServer(dialect, { limits: { hashesPerAddress: 2, hashConcurrency: 2 } });
    // The addresses are of accounts that don't exist, yet the guess is expected to take up hashing
    // like any other. An answer given without hashing would let all 20 through with 422.
    const guess = (i: number, remoteAddress: string) =>
      small.call('POST', '/api/reset-password', {
        body: {
          email: `nobody${i}@test.zentiq`,
          code: '123456',
          password: 'new-password-1',
          password_confirmation: 'new-password-1',
        },
        remoteAddress,
      });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(i, '10.0.0.8')));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(2).fill(422), ...Array(18).fill(429)]);
    expect((await guess(0, '10.0.0.9')).statusCode).toBe(422);
    await small.close();
  });

  it('answers 503 when the hashing queue is full, with the French message', async () => {
    // A share of 100 per address is more than the six sign-ins below can use, so a refusal comes
    // from the queue, which has one place behind one worker, and shows as 503 rather than 429.
    const busy = await startServer(dialect, {
      scryptN: 2 ** 14,
      limits: { hashesPerAddress: 100, hashConcurrency: 1, hashQueue: 1 },
    });
    // The one worker and the one place in the queue taken by two slow hashes, whatever the machine's load.
    const held = [0, 1].map((i) => busy.ctx.hashing.derive(`held-${i}`, Buffer.alloc(16), 2 ** 17, 8, 1, 64));
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        busy.call('POST', '/api/login', { body: { email: `q${i}@test.zentiq`, password: 'guess-guess' } }),
      ),
    );
    // Frees the worker before the last sign-in, which would otherwise risk meeting the same full
    // queue.
    await Promise.all(held);
    const refused = answers.filter((a) => a.statusCode === 503);
    // Not an exact number: one of the held hashes may end while the sign-ins are still coming in,
    // and some of them would then find a place.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].json()).toEqual({ message: UNAVAILABLE });
    // Once the hashes are done, sign-ins are checked again.
    const after = await busy.call('POST', '/api/login', {
      body: { email: 'q9@test.zentiq', password: 'guess-guess' },
    });
    expect(after.statusCode).toBe(422);
    await busy.close();
  });

  it.each([
    ['revoke each other', 'status', { status: 'révoqué' }],
    ['demote each other', 'role', { role: 'Comptable' }],
  ])('keeps an active Admin when two Admins %s at once', async (_name, what, body) => {
    // A race may come out right by chance, so it is run ten times, each time with two fresh
    // Admins.
    for (let round = 0; round < 10; round++) {
      const a = await s.user('Admin');
      const b = await s.user('Admin');
      // Leaves a and b as the only active Admins. Any third one, such as the survivor of the round
      // before, would allow both requests to succeed without breaking the rule under test.
      await s.ctx.db
        .updateTable('users')
        .set({ status: 'révoqué' })
        .where('role', '=', 'Admin')
        .where('id', 'not in', [a.id, b.id])
        .execute();
      const [ab, ba] = await Promise.all([
        s.call('PATCH', `/api/users/${b.id}/${what}`, { token: a.token, body }),
        s.call('PATCH', `/api/users/${a.id}/${what}`, { token: b.token, body }),
      ]);
      // The second is refused: 403 by the rule, or because the first has already revoked or demoted its author.
      expect([ab.statusCode, ba.statusCode].sort()).toEqual([
        200,
        what === 'status' ? expect.any(Number) : 403,
      ]);
      // For 'status' the check above accepts any number as the second code, 200 included. This one
      // makes sure that just one request went through.
      expect([ab.statusCode, ba.statusCode].filter((c) => c === 200)).toHaveLength(1);
      // Asks the database as well as the answers: a request could be refused and still have
      // written its change. One active Admin must be left, neither zero nor two.
      const left = await s.ctx.db
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'Admin')
        .where('status', '=', 'actif')
        .execute();
      expect(left).toHaveLength(1);
    }
  });
});

describe.each(dialects)('outside input on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let op: { id: number };
  let category: { id: number };
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin');
    // The rows of the tables below name these two with the placeholders OP and CAT, so both must
    // exist before the first case runs.
    op = await createOperation(s, admin);
    category = await createCategory(s, admin, ['Taxi']);
  });
  afterAll(() => s.close());

  // Three kinds of character are refused: control characters, half of a surrogate pair, which
  // UTF-8 cannot encode, and the controls that reorder text. The last make a text read differently
  // from what is stored: 'Facture ' followed by U+202E and 'gpj.exe' is displayed as 'Facture
  // exe.jpg', and '000 51' inside a right-to-left isolate as '51 000'.
  it.each([
    ['a NUL in a title', 'POST', '/api/operations', operationBody({ title: 'Taxi\u0000' }), 'title'],
    [
      'a bell in a description',
      'POST',
      '/api/operations',
      operationBody({ description: 'a\u0007' }),
      'description',
    ],
    [
      'an escape in a category',
      'POST',
      '/api/operations',
      operationBody({ category: '\u001bCourant' }),
      'category',
    ],
    [
      'a lone surrogate in a title',
      'POST',
      '/api/operations',
      operationBody({ title: 'Taxi \ud800' }),
      'title',
    ],
    ['a NUL in a category name', 'POST', '/api/categories', { name: 'Loyer\u0000' }, 'name'],
    [
      'a NUL in subcategory names',
      'POST',
      '/api/categories/CAT/subcategories',
      { names: ['ok', 'x\u0000'] },
      'names',
    ],
    ['a NUL in a name', 'PATCH', '/api/me/name', { display_name: 'Awa\u0000' }, 'display_name'],
    [
      'a NUL in an invitation',
      'POST',
      '/api/users',
      { display_name: 'A', email: 'a\u0000@b.cm', role: 'Employe' },
      'email',
    ],
    [
      'a NUL in a sign-in e-mail',
      'POST',
      '/api/login',
      { email: 'a\u0000@b.cm', password: 'whatever1' },
      'email',
    ],
    ['a NUL in a reset request', 'POST', '/api/forgot-password', { email: 'a\u0000@b.cm' }, 'email'],
    ['a NUL in a change', 'PATCH', '/api/operations/OP', { title: '\u0000' }, 'title'],
    [
      'a right-to-left override in a title',
      'POST',
      '/api/operations',
      operationBody({ title: 'Facture \u202egpj.exe' }),
      'title',
    ],
    [
      'a direction isolate in a description',
      'POST',
      '/api/operations',
      operationBody({ description: 'Payé \u2067000 51\u2069 FCFA' }),
      'description',
    ],
    ['an embedding in a change', 'PATCH', '/api/operations/OP', { title: '\u202bTaxi\u202c' }, 'title'],
    [
      'a left-to-right override in a category name',
      'POST',
      '/api/categories',
      { name: '\u202dLoyer' },
      'name',
    ],
    [
      'a first-strong isolate in subcategory names',
      'POST',
      '/api/categories/CAT/subcategories',
      { names: ['ok', 'Salle\u2068'] },
      'names',
    ],
    [
      'a pop directional isolate in a name',
      'PATCH',
      '/api/me/name',
      { display_name: 'Awa\u2069' },
      'display_name',
    ],
    [
      'a right-to-left embedding in an invitation',
      'POST',
      '/api/users',
      { display_name: '\u202bAwa', email: 'awa@b.cm', role: 'Employe' },
      'display_name',
    ],
  ])('refuses %s with 422 on that field', async (_name, method, url, body, field) => {
    // The ids are put in here and not in the table, because vitest evaluates the table while
    // collecting tests, before beforeAll has created the records. Both placeholders are in
    // capitals, so they don't match the 'op' of '/api/operations'.
    const res = await s.call(
      method as 'POST',
      url.replace('CAT', String(category.id)).replace('OP', String(op.id)),
      {
        token: admin.token,
        body,
      },
    );
    expect(res.statusCode).toBe(422);
    // The field must carry this one message and no other. For a list such as names, the error sits
    // on the list itself, not on the item at fault.
    expect(res.json().errors[field]).toEqual([BAD_TEXT]);
  });

  it('keeps tabs and line breaks in a description', async () => {
    // Tab, line feed and carriage return are control characters as well, but the ban must spare
    // them here. The line break at the end is gone from the result because the text is trimmed;
    // the inner one and its tab stay.
    const created = await createOperation(s, admin, { description: 'ligne 1\n\tligne 2\r\n' });
    expect(created.description).toBe('ligne 1\n\tligne 2');
  });

  it('keeps the direction marks that right-to-left writing needs', async () => {
    // U+200F, U+061C and U+200E are marks, unlike the overrides and isolates refused above. The
    // text ends with one, so the comparison also shows that trimming does not take it away.
    const text = 'Don \u200fمسجد\u200f \u061c٢٠\u200e';
    const created = await createOperation(s, admin, { title: text, description: text });
    expect([created.title, created.description]).toEqual([text, text]);
  });

  // JavaScript's trim() removes U+FEFF and the no-break space, but not U+200B, U+2060, U+200D or
  // U+3164. A required field checked with trim() alone would accept these names, which look empty
  // on screen.
  it.each([
    [
      'a title',
      '/api/operations',
      'POST',
      () => operationBody({ title: '\u200b\u2060\ufeff ' }),
      'title',
      'Le titre est obligatoire.',
    ],
    [
      'a category name',
      '/api/categories',
      'POST',
      () => ({ name: '\u200b\u3164' }),
      'name',
      'Le nom de la catégorie est obligatoire.',
    ],
    [
      'a display name',
      '/api/me/name',
      'PATCH',
      () => ({ display_name: '\u200d\u00a0' }),
      'display_name',
      'Le nom est obligatoire.',
    ],
  ])('takes %s of invisible characters only as blank', async (_name, url, method, body, field, text) => {
    const res = await s.call(method as 'POST', url, { token: admin.token, body: body() });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([text]);
  });

  it.each([
    ['PATCH', '/api/operations/ID', { title: 'x' }],
    ['DELETE', '/api/operations/ID', undefined],
    ['PATCH', '/api/operations/ID/remboursement', { rembourse: true }],
    ['PATCH', '/api/categories/ID', { active: false }],
    ['POST', '/api/categories/ID/subcategories', { names: ['x'] }],
    ['PATCH', '/api/subcategories/ID', { active: false }],
    ['PATCH', '/api/users/ID/status', { status: 'actif' }],
    ['PATCH', '/api/users/ID/role', { role: 'Admin' }],
    ['PATCH', '/api/notifications/ID/read', undefined],
  ])('answers %s %s with an id past the integer range with 404', async (method, url, body) => {
    // 2147483648 is 2^31, one more than a PostgreSQL integer can hold; comparing such a value with
    // an integer column can raise an error there. The routes must answer as for a missing id, not
    // with a server error.
    for (const id of ['2147483648', '9999999999', '99999999999999']) {
      const res = await s.call(method as 'POST', url.replace('ID', id), { token: admin.token, body });
      expect([res.statusCode, res.json()]).toEqual([404, { message: 'Ressource introuvable.' }]);
    }
  });
});

describe('the migration history', () => {
  // Each row gives the known names, the applied names and the expected error. What is applied must
  // be the beginning of the known list: nothing, the first, or all of them pass. 0003_c without
  // 0002_b is a gap, and a name outside the list is unknown.
  it.each([
    [['0001_a', '0002_b'], [], null],
    [['0001_a', '0002_b'], ['0001_a'], null],
    [['0001_a', '0002_b'], ['0001_a', '0002_b'], null],
    [['0001_a', '0002_b'], ['0001_a', '0003_c'], 'does not know: 0003_c'],
    [
      ['0001_a', '0002_b', '0003_c'],
      ['0001_a', '0003_c'],
      'out of order: 0003_c applied but 0002_b is missing',
    ],
    [['0001_a', '0002_b'], ['0002_b'], 'out of order: 0002_b applied but 0001_a is missing'],
  ])('known %j, applied %j: %s', (known, applied, error) => {
    // Wrapped in a function because toThrow has to make the call itself. Given a string, it looks
    // for that text anywhere in the message, so the rows hold only the part that matters.
    const check = () => checkApplied(known, new Set(applied));
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
  });

  it.each(dialects)(
    'stops the start on %s when the database holds a migration the code does not know',
    async (dialect) => {
      const s = await startServer(dialect);
      // A second handle on the database the server has already migrated, so that migrateToLatest
      // can be run again as a new start would. The test opened it, so the finally block closes it
      // before the server.
      const database = openDatabase(s.config);
      try {
        await database.db
          .insertInto('zentiq_migrations' as never)
          .values({ name: '9999_future', applied_at: '2030-01-01T00:00:00.000Z' } as never)
          .execute();
        await expect(migrateToLatest(database)).rejects.toThrow(
          'the database holds migration(s) this server does not know: 9999_future',
        );
        // Takes out the unknown name too, since it would be reported again and hide the gap.
        // Without 0001_initial, 0002_hardening is left applied with nothing before it. The pattern
        // below allows more names after it, so later migrations don't break this test.
        await sql`DELETE FROM zentiq_migrations WHERE name IN ('9999_future', '0001_initial')`.execute(
          database.db,
        );
        await expect(migrateToLatest(database)).rejects.toThrow(
          /out of order: 0002_hardening(, \w+)* applied but 0001_initial is missing/,
        );
      } finally {
        await database.destroy();
        await s.close();
      }
    },
  );
});

describe('the HTTP shell', () => {
  const lines: string[] = [];
  let s: TestServer;
  afterEach(() => {
    // Empties the array in place, since the log stream of a test pushes into this same array.
    lines.length = 0;
  });
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(() => s.close());

  it('serves a favicon', async () => {
    const res = await s.call('GET', '/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/x-icon');
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });

  it('logs one line per request at info, without the query or secrets', async () => {
    // Takes over the running server's settings and changes only the log level, because request
    // lines are logged at info (30) and would be missing at a higher level.
    const config = loadConfig({}, { ...s.config, logLevel: 'info' });
    const app = await buildApp(config, {
      database: s.ctx.database,
      logStream: new Writable({
        write(chunk, _enc, done) {
          lines.push(...String(chunk).trim().split('\n'));
          done();
        },
      }),
    });
    await app.inject({
      method: 'POST',
      url: '/api/login?x=1',
      payload: { email: 'a@b.cm', password: 'secret-pass' },
    });
    await app.close();
    // Other reports may land in the same log, so the lost-connection line is left out before
    // counting.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg !== 'database connection lost');
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      level: 30,
      msg: 'request',
      method: 'POST',
      url: '/api/login',
      status: 422,
    });
    // Searches the whole output and not just the request line, so a password logged in any other
    // entry fails the test too.
    expect(lines.join('\n')).not.toContain('secret-pass');
  });
});

describe.each(dialects)('the mail queue on %s', (dialect) => {
  it('keeps a mail that could not be sent for a later try, and keeps no text of a sent one', async () => {
    // Points at a local port where no mail server is expected to listen, so the sending fails
    // quickly and without leaving the machine. Inviting a user must still answer 201: the mail is
    // separate from the request.
    const down = await startServer(dialect, { smtpUrl: 'smtp://127.0.0.1:9' });
    const admin = await down.user('Admin');
    const res = await down.call('POST', '/api/users', {
      token: admin.token,
      body: { display_name: 'Awa', email: 'awa@test.zentiq', role: 'Employe' },
    });
    expect(res.statusCode).toBe(201);
    // The first try runs apart from the request that queued the mail. Without this wait, attempts
    // could still be 0 when the row is read.
    await down.ctx.mailer.idle();
    const queued = await down.ctx.db.selectFrom('mail_queue').selectAll().executeTakeFirstOrThrow();
    expect(queued).toMatchObject({ to_address: 'awa@test.zentiq', attempts: 1, sent_at: null });
    expect(queued.body).toContain('Mot de passe oublié?');
    // Measured against the test server's clock, which makes an exact value possible: after the
    // first failure the next try is due 30 s later, the first step of the table below.
    expect(Date.parse(queued.send_after) - down.clock.now().getTime()).toBe(30_000);
    await down.close();

    const up = await startServer(dialect);
    const a = await up.user('Admin');
    await up.call('POST', '/api/forgot-password', { body: { email: a.email } });
    expect((await up.mails(a.email)).map((m) => m.subject)).toEqual(['Ton code ZENTIQ']);
    const sent = await up.ctx.db.selectFrom('mail_queue').selectAll().executeTakeFirstOrThrow();
    expect(sent.sent_at).not.toBeNull();
    expect(sent.body).toBe('');
    await up.close();
  });

  // The wait doubles with each try, from 30 s up to one hour. Try 4 gives 30 s × 8 = 240 s; try 9
  // would give 30 s × 256 = 7680 s and is held at 3600 s.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [4, 240_000],
    [9, 3_600_000],
  ])('waits after try %i for %i ms', async (attempts, ms) => {
    const { retryDelayMs } = await import('../src/domain/mail');
    expect(retryDelayMs(attempts)).toBe(ms);
  });
});

describe('the account sign-in waits', () => {
  // An empty environment gives the defaults, 10 free attempts and 15 minutes. The variable is in
  // seconds and the limit in milliseconds, so '60' becomes 60000.
  it.each([
    [{}, { loginFreePerAccount: 10, loginMaxDelayMs: 900_000 }],
    [
      { ZENTIQ_LOGIN_FREE_PER_ACCOUNT: '5', ZENTIQ_LOGIN_MAX_DELAY_SECONDS: '60' },
      { loginFreePerAccount: 5, loginMaxDelayMs: 60_000 },
    ],
  ])('reads %j', (env, limits) => {
    expect(loadConfig(env).limits).toMatchObject(limits);
  });

  // Both settings take whole numbers from 1 up. Zero, a word and a fraction must stop the start
  // instead of falling back to the default unnoticed.
  it.each([
    [{ ZENTIQ_LOGIN_FREE_PER_ACCOUNT: '0' }],
    [{ ZENTIQ_LOGIN_FREE_PER_ACCOUNT: 'dix' }],
    [{ ZENTIQ_LOGIN_MAX_DELAY_SECONDS: '0' }],
    [{ ZENTIQ_LOGIN_MAX_DELAY_SECONDS: '1.5' }],
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});

describe('client addresses behind a proxy', () => {
  // A plain number is a count of proxies, and 0 becomes false. Anything else is read as a list
  // split at commas, with spaces around the entries dropped; a single address still gives an
  // array.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10', 10],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1,10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['192.168.1.7/32', ['192.168.1.7/32']],
    ['::1', ['::1']],
    ['fd00::/8', ['fd00::/8']],
    ['2001:db8::/128,::ffff:10.0.0.1', ['2001:db8::/128', '::ffff:10.0.0.1']],
  ])('reads ZENTIQ_TRUST_PROXY=%s', (setting, expected) => {
    expect(loadConfig({ ZENTIQ_TRUST_PROXY: setting }).trustProxy).toEqual(expected);
  });

  // Only plain digits are taken as a count, so '1.5', '-1' and '1,2' are read as addresses, and
  // the message names the entry that failed. '11' is a valid count but above the limit of 10. A
  // prefix of 0 is refused because it would cover every address.
  it.each([
    ['1.5', '"1.5" is not an IPv4 or IPv6 address'],
    ['1,2', '"1" is not an IPv4 or IPv6 address'],
    ['abc', '"abc" is not an IPv4 or IPv6 address'],
    ['loopback', '"loopback" is not an IPv4 or IPv6 address'],
    ['300.1.1.1', '"300.1.1.1" is not an IPv4 or IPv6 address'],
    ['-1', '"-1" is not an IPv4 or IPv6 address'],
    ['127.0.0.1;10.0.0.1', '"127.0.0.1;10.0.0.1" is not an IPv4 or IPv6 address'],
    ['127.0.0.1,', 'an address is empty'],
    [',127.0.0.1', 'an address is empty'],
    ['127.0.0.1,,10.0.0.1', 'an address is empty'],
    ['10.0.0.0/33', 'the prefix length of "10.0.0.0/33" must be between 1 and 32'],
    ['10.0.0.0/0', 'the prefix length of "10.0.0.0/0" must be between 1 and 32'],
    ['10.0.0.0/', 'the prefix length of "10.0.0.0/" must be between 1 and 32'],
    ['10.0.0.0/8/8', 'the prefix length of "10.0.0.0/8/8" must be between 1 and 32'],
    ['10.0.0.0/255.0.0.0', 'the prefix length of "10.0.0.0/255.0.0.0" must be between 1 and 32'],
    ['fd00::/129', 'the prefix length of "fd00::/129" must be between 1 and 128'],
    ['11', 'ZENTIQ_TRUST_PROXY must be at most 10 proxies (got 11)'],
  ])('refuses ZENTIQ_TRUST_PROXY=%s: %s', (setting, problem) => {
    expect(() => loadConfig({ ZENTIQ_TRUST_PROXY: setting })).toThrow(ConfigError);
    expect(() => loadConfig({ ZENTIQ_TRUST_PROXY: setting })).toThrow(problem);
  });

  it('refuses ZENTIQ_TRUST_PROXY=true and says what to write', () => {
    expect(() => loadConfig({ ZENTIQ_TRUST_PROXY: 'true' })).toThrow('ZENTIQ_TRUST_PROXY=1 behind one nginx');
  });

  it('tells what may be written when it refuses a value', () => {
    expect(() => loadConfig({ ZENTIQ_TRUST_PROXY: '1,2' })).toThrow(
      'ZENTIQ_TRUST_PROXY must be false, a number of proxies from 0 to 10 (1 behind one nginx) or their ' +
        'addresses and ranges separated by commas (127.0.0.1,10.0.0.0/8): "1" is not an IPv4 or IPv6 ' +
        'address (got "1,2")',
    );
  });

  it.each([
    [false, '198.51.100.7', '127.0.0.1'],
    [1, '198.51.100.7', '198.51.100.7'],
    [1, '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    [2, '6.6.6.6, 198.51.100.7', '6.6.6.6'],
    [['127.0.0.1'], '6.6.6.6, 198.51.100.7', '198.51.100.7'],
  ])(
    'with trust %j and X-Forwarded-For "%s" counts sign-ins of %s',
    async (trustProxy, forwarded, counted) => {
      const s = await startServer('sqlite', { trustProxy: trustProxy as false });
      await s.call('POST', '/api/login', {
        body: { email: 'nobody@test.zentiq', password: 'guess-guess' },
        headers: { 'x-forwarded-for': forwarded },
      });
      // The key stored for the sign-in is the address the limit is counted on, so it shows which
      // one the server took for the client's.
      const rows = await s.ctx.db
        .selectFrom('attempts')
        .select('key')
        .where('kind', '=', 'login-address')
        .execute();
      expect(rows.map((r) => r.key)).toEqual([counted]);
      await s.close();
    },
  );
});

describe('operation dates', () => {
  // A year divisible by 100 is a leap year only if 400 divides it too: 2000 has a 29 February,
  // while 1900, 2100 and 0100 don't. A date without a time gets midnight. Days that don't exist
  // give null and are not rolled over, so 31 April doesn't become 1 May.
  it.each([
    ['2024-02-29', '2024-02-29T00:00:00'],
    ['2000-02-29T23:59:59', '2000-02-29T23:59:59'],
    ['1900-02-28', '1900-02-28T00:00:00'],
    ['0004-02-29', '0004-02-29T00:00:00'],
    ['1900-02-29', null],
    ['2100-02-29', null],
    ['2023-02-29', null],
    ['0100-02-29', null],
    ['2025-04-31', null],
    ['2025-13-01', null],
  ])('reads %s as %s on the calendar', async (text, value) => {
    const { parseWallClock } = await import('../src/domain/time');
    expect(parseWallClock(text)?.value ?? null).toBe(value);
  });

  it.each(dialects)('accepts operation dates from 1900 to 2100 only, on %s', async (dialect) => {
    const s = await startServer(dialect);
    const admin = await s.user('Admin');
    // Both ends belong to the range, the upper one down to its last second. The refused list
    // begins one second before the range and one day after its last date.
    for (const date of ['1900-01-01', '2100-12-31T23:59:59']) {
      expect(
        (await s.call('POST', '/api/operations', { token: admin.token, body: operationBody({ date }) }))
          .statusCode,
      ).toBe(201);
    }
    // 0004-02-29 exists on the calendar and is read without error in the table above, so its
    // refusal comes from the range check alone.
    for (const date of ['1899-12-31T23:59:59', '2101-01-01', '0000-01-01', '9999-12-31', '0004-02-29']) {
      const res = await s.call('POST', '/api/operations', {
        token: admin.token,
        body: operationBody({ date }),
      });
      expect([res.statusCode, res.json().errors?.date]).toEqual([
        422,
        ['La date doit être comprise entre 1900 et 2100.'],
      ]);
    }
    await s.close();
  });
});

describe.each(dialects)('leftovers on %s', (dialect) => {
  it('removes fragments a crash left and rows whose time is over when it starts', async () => {
    const s = await startServer(dialect);
    const user = await s.user('Employe');
    const { mkdir, readdir, utimes, writeFile } = await import('node:fs/promises');
    const path = await import('node:path');
    await mkdir(s.config.outboxDir, { recursive: true });
    // File times follow the machine's clock, so this uses Date.now(), while the expired rows below
    // are dated by the test server's clock.
    const old = new Date(Date.now() - 3_600_000);
    for (const [dir, name] of [
      [s.config.uploadsDir, '.0123456789abcdef0123456789abcdef.jpg.tmp'],
      [s.config.outboxDir, '.2025-03-10-000000001.eml.tmp'],
    ]) {
      await writeFile(path.join(dir, name), 'half');
      // Set after the write, because writing a file resets its modification time to the present.
      await utimes(path.join(dir, name), old, old);
    }
    // Also a fragment by its name, but just written. It must survive, since an upload may be under
    // way; age decides, not the name alone.
    await writeFile(path.join(s.config.uploadsDir, '.fresh.jpg.tmp'), 'being written');
    const past = new Date(s.clock.now().getTime() - 1000).toISOString();
    await s.ctx.db
      .insertInto('tokens')
      .values({ user_id: user.id, token_hash: 'expired', created_at: past, expires_at: past })
      .execute();
    await s.ctx.db
      .insertInto('reset_codes')
      .values({ user_id: user.id, code_hash: 'x', failed_attempts: 0, expires_at: past, created_at: past })
      .execute();

    // The cleaning happens while an app is built, so a second one on the same settings and
    // database stands for a restart.
    const again = await buildApp(s.config, { database: s.ctx.database });
    await again.close();
    expect(await readdir(s.config.uploadsDir)).toEqual(['.fresh.jpg.tmp']);
    expect(await readdir(s.config.outboxDir)).toEqual([]);
    const tokens = await s.ctx.db.selectFrom('tokens').select('token_hash').execute();
    expect(tokens.map((t) => t.token_hash)).not.toContain('expired');
    expect(await s.ctx.db.selectFrom('reset_codes').selectAll().execute()).toEqual([]);
    // The user's own session was not expired and must still work. The answer also shows that
    // closing the second app left the shared database open for the first.
    expect((await s.call('GET', '/api/notifications', { token: user.token })).statusCode).toBe(200);
    await s.close();
  });

  it('lets only one of two parallel password changes through', async () => {
    const s = await startServer(dialect);
    const user = await s.user('Employe');
    const change = (to: string) =>
      s.call('PUT', '/api/me/password', {
        token: user.token,
        body: { current_password: user.password, new_password: to, new_password_confirmation: to },
      });
    // Both requests give the same current password, valid when they are sent. Once one has changed
    // it, the other's current password is wrong, hence 422. If both were checked before either
    // wrote, both would answer 200 and the later write would win.
    const answers = await Promise.all([change('first-new-pass'), change('second-new-pass')]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 422]);
    // Either request may come first, so the winner is taken from the answers. The two sign-ins
    // below then check that the stored password is the one whose change was confirmed.
    const winner = answers[0].statusCode === 200 ? 'first-new-pass' : 'second-new-pass';
    const loser = winner === 'first-new-pass' ? 'second-new-pass' : 'first-new-pass';
    expect((await s.login(user.email, winner)).statusCode).toBe(200);
    expect((await s.login(user.email, loser)).statusCode).toBe(422);
    await s.close();
  });
});
