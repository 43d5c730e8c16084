// The HTTP shell: bodies that are not what they should be, limits, headers, the web client, health.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { dialects, startServer, type TestServer, type TestUser } from './helpers';

// Drives a real server through injected requests, once per database dialect, and checks what
// surrounds the business routes: body parsing, size and type limits, the JSON 404, static files,
// security and CORS headers, and the 500 answer. The tests of a dialect share one server, one
// Admin and one temporary web directory made in beforeAll. The test that damages its database
// starts a server of its own. The settings block at the end needs no server: it hands loadConfig
// plain objects in place of the environment.
describe.each(dialects)('the HTTP shell on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let web: string;
  beforeAll(async () => {
    web = await mkdtemp(path.join(tmpdir(), 'zentiq-web-'));
    await mkdir(path.join(web, '_expo'));
    // The policy test below expects the digest of this inline script, so changing one character
    // between its tags means computing the digest there again.
    await writeFile(
      path.join(web, 'index.html'),
      '<!doctype html><div id="root"></div><script>window.x=1</script><script src="/_expo/app.js"></script>',
    );
    await writeFile(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    s = await startServer(dialect, { webDir: web, corsOrigins: ['http://localhost:8081'] });
    admin = await s.user('Admin');
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is deleted.
    await s.close();
    await rm(web, { recursive: true, force: true });
  });

  it('answers health once the database does', async () => {
    const res = await s.call('GET', '/api/health');
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok' }]);
  });

  // Text that does not parse is a 400; text that parses to something other than an object is a
  // 422. JSON null has its own row because typeof null is 'object' in JavaScript, so a plain
  // typeof check would let it through.
  it.each([
    ['not JSON', '{"title": ', 400, "Le corps de la requête n'est pas un JSON valide."],
    ['a JSON list', '[1,2]', 422, 'Le corps de la requête doit être un objet JSON.'],
    ['a JSON string', '"texte"', 422, 'Le corps de la requête doit être un objet JSON.'],
    ['JSON null', 'null', 422, 'Le corps de la requête doit être un objet JSON.'],
  ])('answers a body that is %s with %i and a French message', async (_name, payload, status, message) => {
    // The Admin token is sent so that a missing session cannot be the reason for the refusal.
    // Login is in the list because a route open to signed-out users must give the same answers.
    for (const url of ['/api/operations', '/api/categories', '/api/login']) {
      const res = await s.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.token}` },
      });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toBe(message);
    }
  });

  // Clients may set the JSON content type on each request, even one without a body. Parsing the
  // empty text as JSON would fail and turn these calls into a 400.
  it('takes a JSON content type with no body as no body (logout, read-all, delete)', async () => {
    const u = await s.user('Employe');
    const headers = {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${u.token}`,
    };
    expect(
      (await s.app.inject({ method: 'POST', url: '/api/notifications/read-all', headers })).statusCode,
    ).toBe(200);
    expect((await s.app.inject({ method: 'DELETE', url: '/api/me/photo', headers })).statusCode).toBe(200);
    // Logout comes last because it ends the token the two calls before it use.
    expect((await s.app.inject({ method: 'POST', url: '/api/logout', headers })).statusCode).toBe(200);
  });

  // The title alone is 1,048,576 characters, and the 12 characters of {"title":""} around it bring
  // the JSON to 1,048,588 bytes, just past 1 MB.
  it('refuses a JSON body over 1 MB with 413', async () => {
    const res = await s.call('POST', '/api/operations', {
      token: admin.token,
      body: { title: 'x'.repeat(1024 * 1024) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message: 'La requête est trop volumineuse.' });
  });

  it('refuses another content type with 415', async () => {
    const res = await s.call('POST', '/api/login', {
      body: 'email=a',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toBe("Ce type de contenu n'est pas accepté.");
  });

  // The same server answers client routes with index.html, so this pins that nothing under /api,
  // nor /api itself, falls into that fallback. The token rules out a 401.
  it('answers unknown API paths with a JSON 404', async () => {
    for (const url of ['/api/nothing', '/api', '/api/operations/12/nothing']) {
      const res = await s.call('GET', url, { token: admin.token });
      expect([res.statusCode, res.json()]).toEqual([404, { message: 'Ressource introuvable.' }]);
    }
  });

  it('serves the web client, with index.html for client routes and 404 for a missing file', async () => {
    const home = await s.call('GET', '/');
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('id="root"');
    expect(home.headers['content-security-policy']).toContain("default-src 'self'");
    // The page's own inline script runs (by its digest), and no other.
    expect(home.headers['content-security-policy']).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'sha256-hUmDl3yY/7GaaX+Zuy8aEy8IzxgpBs7xccqYHs2/7kQ=';",
    );
    // The page may register its service worker (/sw.js, of its own origin), and no worker of another origin.
    expect(home.headers['content-security-policy']).toContain("worker-src 'self' blob:;");
    expect((await s.call('GET', '/_expo/app.js')).body).toBe('console.log(1)');
    // A client route has no file behind it; comparing with the home page's body proves that the
    // page itself is sent, so a reload on a deep link works.
    const route = await s.call('GET', '/operations/12');
    expect([route.statusCode, route.body]).toEqual([200, home.body]);
    // A missing asset must not get index.html with a 200, or the browser would try to run HTML as
    // a script.
    expect((await s.call('GET', '/_expo/missing.js')).statusCode).toBe(404);
  });

  it('sets the security headers on API answers', async () => {
    const res = await s.call('GET', '/api/health');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // That directive makes browsers rewrite a page's http requests to https, which would break a
    // server reached over plain HTTP.
    expect(res.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
  });

  it('lets the configured origins call from a browser, and no others', async () => {
    // Sends the preflight a browser makes before a cross-origin POST with these headers. A refused
    // origin shows as a missing allow-origin header, and it is the browser that then blocks the
    // call.
    const pre = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/api/operations',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const ok = await pre('http://localhost:8081');
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const no = await pre('http://evil.test');
    expect(no.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets a browser send the conditional and idempotent headers, and read the ETag', async () => {
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/operations/1',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type,if-match,idempotency-key',
      },
    });
    // Header names are case-insensitive and the spacing after commas is free, so both are evened
    // out before comparing.
    const allowed = String(pre.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    // The preflight did not ask for if-none-match, yet it must be listed: an answer that merely
    // echoed the requested names would fail here.
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'content-type',
        'if-match',
        'if-none-match',
        'idempotency-key',
      ]),
    );
    const got = await s.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'http://localhost:8081' },
    });
    // Without this header a script on another origin cannot read the ETag, and so has no value to
    // send in If-Match.
    expect(got.headers['access-control-expose-headers']).toBe('ETag');
  });

  it('answers a failure inside with 500 and no details', async () => {
    const broken = await startServer(dialect);
    const u = await broken.user('Admin');
    // Dropping the table after the user exists makes the query itself fail while authentication
    // still works. It is done on a separate server because the other tests need the table.
    await broken.ctx.db.schema.dropTable('notifications').execute();
    const res = await broken.call('GET', '/api/notifications', { token: u.token });
    expect([res.statusCode, res.json()]).toEqual([500, { message: 'Erreur interne du serveur.' }]);
    await broken.close();
  });
});

describe('settings', () => {
  it('uses the embedded defaults with no setting at all', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      adminEmail: 'admin@zentiq.local',
      mailFrom: 'ZENTIQ <no-reply@zentiq.local>',
      tokenTtlDays: 30,
      corsOrigins: [],
      scryptN: 2 ** 17,
    });
    // Compared by their ends, because the directory in front depends on where the code is
    // installed.
    expect(c.sqliteFile.endsWith(path.join('data', 'zentiq.sqlite'))).toBe(true);
    expect(c.outboxDir.endsWith(path.join('data', 'outbox'))).toBe(true);
  });

  // Some values come out changed: the port and the token days become numbers, the Admin's e-mail
  // is lower-cased, and the public URL loses its final slash. So does the second CORS origin,
  // since browsers send Origin without one and a kept slash would never match. uploadsDir has no
  // variable here and follows the data directory.
  it('reads every variable', () => {
    const c = loadConfig({
      ZENTIQ_HOST: '0.0.0.0',
      ZENTIQ_PORT: '9000',
      ZENTIQ_DATA_DIR: '/srv/zentiq',
      ZENTIQ_DATABASE_URL: 'postgres://u:p@db/zentiq',
      ZENTIQ_PUBLIC_URL: 'https://compta.example.org/',
      ZENTIQ_ADMIN_EMAIL: 'Chef@Example.org',
      ZENTIQ_ADMIN_PASSWORD: 'un mot de passe',
      ZENTIQ_SMTP_URL: 'smtps://u:p@mail.example.org',
      ZENTIQ_MAIL_FROM: 'Compta <compta@example.org>',
      ZENTIQ_TOKEN_TTL_DAYS: '7',
      ZENTIQ_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:8081/',
      ZENTIQ_TLS_CERT: '/etc/cert.pem',
      ZENTIQ_TLS_KEY: '/etc/key.pem',
      ZENTIQ_WEB_DIR: '/srv/web',
    });
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/zentiq',
      databaseUrl: 'postgres://u:p@db/zentiq',
      publicUrl: 'https://compta.example.org',
      adminEmail: 'chef@example.org',
      adminPassword: 'un mot de passe',
      smtpUrl: 'smtps://u:p@mail.example.org',
      mailFrom: 'Compta <compta@example.org>',
      tokenTtlDays: 7,
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      tlsCert: '/etc/cert.pem',
      tlsKey: '/etc/key.pem',
      webDir: '/srv/web',
      uploadsDir: '/srv/zentiq/uploads',
    });
  });

  it('takes file URLs from each request when listening on every address', () => {
    // The wildcard address is not one a client can open, so publicUrl stays undefined, whereas the
    // default host yields a fixed URL.
    expect(loadConfig({ ZENTIQ_HOST: '0.0.0.0' }).publicUrl).toBeUndefined();
  });

  // In order: a port that is no number, a port above 65535, a public URL that is not http or
  // https, a mail server without a scheme, and a certificate without its key.
  it.each([
    [{ ZENTIQ_PORT: 'huit' }],
    [{ ZENTIQ_PORT: '70000' }],
    [{ ZENTIQ_PUBLIC_URL: 'ftp://x' }],
    [{ ZENTIQ_SMTP_URL: 'mail.example.org' }],
    [{ ZENTIQ_TLS_CERT: '/etc/cert.pem' }],
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});
