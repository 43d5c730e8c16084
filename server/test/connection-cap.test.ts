// A listening server whose connection cap (50 here) is filled by more slow clients than it holds: a new
// client's health check and sign-in are still answered within a second, over HTTP and HTTPS, with a share per
// address or behind a trusted proxy, and an upload streaming meanwhile is not the one cut.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import tls from 'node:tls';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConfigOverrides } from '../src/config';
import { dialects, multipart, startServer, type TestServer, type TestUser } from './helpers';
import { until } from './waiting';

const CAP = 50;
/**
 * More than `CAP`, so at least 75 - 50 = 25 slow clients must be closed before the server is back
 * at its cap.
 */
const HELD = 75;

interface Target {
  s: TestServer;
  port: number;
  tls: boolean;
}

/**
 * `secure` does not switch TLS on; it only tells `dial` how to connect, so it has to agree with
 * the certificate settings the server was started with.
 */
async function listening(s: TestServer, secure: boolean): Promise<Target> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { s, port: (s.app.server.address() as net.AddressInfo).port, tls: secure };
}

/**
 * `ready` names the event after which the socket can carry a request: 'connect' for plain TCP,
 * 'secureConnect' once the handshake is done. Different loopback addresses as `localAddress` make
 * one machine look like several clients. The test's certificate is self-signed, hence
 * `rejectUnauthorized: false`.
 */
function dial(t: Target, localAddress: string): { socket: net.Socket; ready: string } {
  if (!t.tls)
    return { socket: net.connect({ host: '127.0.0.1', port: t.port, localAddress }), ready: 'connect' };
  const tcp = net.connect({ host: '127.0.0.1', port: t.port, localAddress });
  return { socket: tls.connect({ socket: tcp, rejectUnauthorized: false }), ready: 'secureConnect' };
}

function openOn(t: Target): Promise<number> {
  return new Promise((resolve, reject) =>
    t.s.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );
}

/** What a slow client sends before it stops; `tcp` for a bare connection that never starts its handshake. */
interface Slow {
  text: string;
  tcp?: boolean;
}

/**
 * The blank line that ends the headers never comes, so the request stays incomplete.
 */
const HALF_HEADER: Slow = { text: 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Wait: ' };
/**
 * Announces a body of 100 bytes and sends 9, so the server goes on waiting for the other 91.
 */
const STALLED_BODY: Slow = {
  text:
    'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n' +
    '{"email":',
};
const NO_HANDSHAKE: Slow = { text: '', tcp: true };
/**
 * A complete request without `Connection: close`: HTTP/1.1 keeps the connection open after the
 * answer.
 */
const KEPT_ALIVE: Slow = { text: 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n' };

interface Held {
  socket: net.Socket;
  closed: boolean;
}

/**
 * `holdSlow` counts the closed entries in this list, so it has to be empty when a case starts;
 * sockets left from an earlier case would pass for clients the server has just closed.
 */
let held: Held[] = [];

/**
 * Opens `HELD` slow clients spread over `addresses`; resolves once each has sent its start or was closed,
 * the cap is full and the server has closed at least the slow clients past it.
 */
async function holdSlow(t: Target, slow: Slow, addresses: string[]): Promise<void> {
  await Promise.all(
    Array.from({ length: HELD }, (_, i) => {
      // Dealt out in turn: five addresses get 15 clients each, a single one gets all 75.
      const localAddress = addresses[i % addresses.length];
      const { socket, ready } = slow.tcp
        ? { socket: net.connect({ host: '127.0.0.1', port: t.port, localAddress }), ready: 'connect' }
        : dial(t, localAddress);
      const h: Held = { socket, closed: false };
      held.push(h);
      return new Promise<void>((resolve) => {
        socket.on(ready, () => {
          if (slow.text) socket.write(slow.text);
          resolve();
        });
        // Reads what the server answers, so as to see it close the connection.
        socket.resume();
        // The server may reset the connection. Without a listener the 'error' would be thrown in
        // the test process; 'close' follows it and records the end.
        socket.on('error', () => {});
        socket.on('close', () => {
          h.closed = true;
          resolve();
        });
      });
    }),
  );
  // The count comes from Node's own server, so the wait ends only while exactly 50 connections are
  // open. Spread over five addresses, that takes a share of at least 10 for each address.
  await until(
    `${HELD - CAP} slow clients closed, the cap full`,
    async () => held.filter((h) => h.closed).length >= HELD - CAP && (await openOn(t)) === CAP,
  );
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request on a new connection; `ms` from the moment it dials to the end of the answer. */
function ask(t: Target, localAddress: string, request: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const { socket, ready } = dial(t, localAddress);
    let answer = '';
    socket.on(ready, () => socket.write(request));
    socket.on('data', (d) => (answer += d));
    socket.on('error', reject);
    // The end of the answer is the closing of the connection, so a request given to `ask` has to
    // carry `Connection: close`. A connection closed without an answer gives status 0, which fails
    // the caller's check instead of leaving it to hang.
    socket.on('close', () =>
      resolve({
        status: Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0),
        body: answer.slice(answer.indexOf('\r\n\r\n') + 4),
        ms: performance.now() - started,
      }),
    );
  });
}

const health = (t: Target, from: string) =>
  ask(t, from, 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');

function signIn(t: Target, from: string, user: TestUser): Promise<Answer> {
  const body = JSON.stringify({ email: user.email, password: user.password });
  return ask(
    t,
    from,
    `POST /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * The slow clients are not released before this runs. The two source addresses are outside
 * `SPREAD`, so a share used up by slow clients does not count against them. Each time includes
 * dialling and, over HTTPS, the handshake.
 */
async function expectServed(t: Target, user: TestUser): Promise<void> {
  const h = await health(t, '127.0.0.20');
  expect(h.status).toBe(200);
  expect(h.ms).toBeLessThan(1000);
  const login = await signIn(t, '127.0.0.21', user);
  expect(login.status).toBe(200);
  expect(JSON.parse(login.body).token).toEqual(expect.any(String));
  expect(login.ms).toBeLessThan(1000);
}

const SPREAD = ['127.0.0.10', '127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'];

afterEach(async () => {
  for (const h of held) h.socket.destroy();
  held = [];
});

async function serverWith(dialect: 'sqlite' | 'postgres', overrides: ConfigOverrides, secure = false) {
  const s = await startServer(dialect, { ...overrides, limits: { connections: CAP, ...overrides.limits } });
  return listening(s, secure);
}

describe.each(dialects)('a full connection cap (%s)', (dialect) => {
  let shared: Target;
  let proxied: Target;
  let user: TestUser;
  let proxiedUser: TestUser;

  beforeAll(async () => {
    shared = await serverWith(dialect, {});
    proxied = await serverWith(dialect, { trustProxy: 1 });
    user = await shared.s.user('Admin');
    proxiedUser = await proxied.s.user('Admin');
  });
  afterAll(async () => {
    await shared?.s.close();
    await proxied?.s.close();
  });

  it.each([
    ['half a header', HALF_HEADER],
    ['a body stalled after its headers', STALLED_BODY],
    ['kept alive, idle after an answer', KEPT_ALIVE],
  ])('serves a new client when more clients than the cap hold on: %s', async (_name, slow) => {
    await holdSlow(shared, slow, SPREAD);
    await expectServed(shared, user);
  });

  it.each([
    ['half a header', HALF_HEADER],
    ['a body stalled after its headers', STALLED_BODY],
    ['kept alive, idle after an answer', KEPT_ALIVE],
  ])(
    'behind a trusted proxy, serves a new client when one address holds more than the cap: %s',
    async (_n, slow) => {
      // All 75 come from one address. A share per address below 50 would refuse them before the
      // cap was full, and the wait in `holdSlow` would fail.
      await holdSlow(proxied, slow, ['127.0.0.10']);
      await expectServed(proxied, proxiedUser);
    },
  );

  it('does not cut an upload streaming meanwhile', async () => {
    // Noise compresses badly, which keeps the JPEG above the 65,536 bytes checked at the end; a
    // much smaller file would be sent in too few pieces to overlap the flood.
    const image = await sharp({
      create: {
        width: 400,
        height: 300,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const form = multipart([{ name: 'file', filename: 'recu.jpg', type: 'image/jpeg', data: image }]);
    const head =
      `POST /api/uploads/justificatif HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
      `Authorization: Bearer ${user.token}\r\nContent-Type: ${form.headers['content-type']}\r\n` +
      `Content-Length: ${form.payload.length}\r\n\r\n`;
    const chunk = 8192;
    let flooded = false;
    let sent = 0;
    const socket = net.connect({ host: '127.0.0.1', port: shared.port, localAddress: '127.0.0.30' });
    let answer = '';
    const answered = new Promise<string>((resolve) => {
      socket.on('data', (d) => (answer += d));
      socket.on('error', () => {});
      socket.on('close', () => resolve(answer));
    });
    // 8 KiB every 20 ms, holding back the last one until the slow clients are all in.
    const writer = setInterval(() => {
      if (socket.destroyed || sent >= form.payload.length) return clearInterval(writer);
      // Holds back the last piece while the slow clients come in. For a form of 70,000 bytes, 8
      // pieces make 65,536 and the next would reach 73,728, so the timer does nothing until
      // `flooded` is set. Then `subarray` stops at the end of the form and gives the remaining
      // 4,464 bytes.
      if (sent + chunk >= form.payload.length && !flooded) return;
      socket.write(form.payload.subarray(sent, sent + chunk));
      sent += chunk;
    }, 20);
    socket.on('connect', () => socket.write(head));
    await until('the upload under way', () => sent >= 4 * chunk);
    // The upload takes one of the 50 places, so when it is kept, 49 slow clients stay and 26 are
    // closed. Had it been cut, `answered` would resolve without a 200.
    await holdSlow(shared, HALF_HEADER, SPREAD);
    flooded = true;
    const reply = await answered;
    clearInterval(writer);
    expect(image.length).toBeGreaterThan(8 * chunk);
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('"url"');
  });
});

describe('a full connection cap over HTTPS', () => {
  let target: Target;
  let user: TestUser;
  let certDir: string;

  beforeAll(async () => {
    certDir = mkdtempSync(path.join(tmpdir(), 'zentiq-tls-'));
    const key = path.join(certDir, 'key.pem');
    const cert = path.join(certDir, 'cert.pem');
    // Needs `openssl` on the path; if it fails, this throws and the block fails in its setup.
    // `-nodes` leaves the key unencrypted, so it can be read without a passphrase.
    execFileSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
    ]);
    target = await serverWith('sqlite', { tlsCert: cert, tlsKey: key }, true);
    user = await target.s.user('Admin');
  });
  afterAll(async () => {
    await target?.s.close();
    rmSync(certDir, { recursive: true, force: true });
  });

  // Only over TLS can a client connect and never start a handshake, so `NO_HANDSHAKE` joins the
  // list here; its `tcp` flag makes `holdSlow` bypass `dial`.
  it.each([
    ['no handshake started', NO_HANDSHAKE],
    ['half a header after the handshake', HALF_HEADER],
    ['a body stalled after its headers', STALLED_BODY],
    ['kept alive, idle after an answer', KEPT_ALIVE],
  ])('serves a new client when more clients than the cap hold on: %s', async (_name, slow) => {
    await holdSlow(target, slow, SPREAD);
    await expectServed(target, user);
  });
});
