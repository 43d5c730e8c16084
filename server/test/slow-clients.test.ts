// Slow and greedy clients on a listening server: a body, an upload or headers sent a byte at a time are
// cut off, one address cannot hold more connections than its share, and a normal client is served meanwhile.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionGuardOf, type ConnectionGuard } from '../src/http/connections';
import { startServer, type TestServer } from './helpers';
import { until } from './waiting';

let s: TestServer;
let port: number;
let guard: ConnectionGuard;

// The limits are cut to about a second so that the tests end quickly. They differ from each other,
// so the time of a cut tells which limit caused it. Timeouts are checked every 200 ms, so a cut
// can come somewhat after its limit.
beforeAll(async () => {
  s = await startServer('sqlite', {
    limits: {
      bodyTimeoutMs: 600,
      requestTimeoutMs: 1500,
      headersTimeoutMs: 1000,
      timeoutCheckMs: 200,
      connectionsPerAddress: 4,
    },
  });
  // The clients are raw sockets, so the server must really listen. Port 0 lets the system pick a
  // free port, which can be read only once listen() has resolved.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as net.AddressInfo).port;
  guard = connectionGuardOf(s.app.server)!;
});
afterAll(() => s.close());

interface Drip {
  /** Bytes of `drip` sent so far. */
  sent(): number;
  /** The ms from the connection to the server closing it. */
  cut: Promise<number>;
}

/** Sends `head` once connected, then one byte of `drip` every 100 ms, until the server closes. */
function dripClient(head: string, drip: string, localAddress = '127.0.0.1'): Drip {
  let i = 0;
  const cut = new Promise<number>((resolve) => {
    let connected = 0;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      connected = Date.now();
      socket.write(head);
      timer = setInterval(() => {
        // Once `drip` runs out the socket stays open and silent, leaving the close to the server.
        if (i < drip.length && socket.writable) socket.write(drip[i++]);
      }, 100);
    });
    // Incoming data has to be consumed: an unread socket stays paused and may never report its
    // end, and `cut` would never resolve.
    socket.on('data', () => {});
    // A reset is an expected way to be cut off. Without a listener it would be thrown; 'close'
    // follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - connected);
    });
  });
  return { sent: () => i, cut };
}

/**
 * Resolves with the status of a health request sent from `localAddress`, or 0 if the connection
 * closes without a status line. `Connection: close` makes the server end the connection, so
 * 'close' means the answer is complete.
 */
async function healthFrom(localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    socket.on('connect', () =>
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    socket.on('data', (d) => (answer += d));
    socket.on('error', reject);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0)));
  });
}

describe('slow clients', () => {
  const body = JSON.stringify({ email: 'a@b.cm', password: 'x'.repeat(80) });

  it.each([
    [
      'a JSON body',
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      600,
    ],
    [
      'an upload',
      'POST /api/uploads/justificatif HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n',
      '-'.repeat(1000),
      1500,
    ],
    ['headers', 'GET /api/health HTTP/1.1\r\n', 'X-Slow: ' + 'y'.repeat(1000), 1000],
  ])(
    'cuts off %s sent a byte every 100 ms, while serving a normal client',
    async (_name, head, drip, limit) => {
      const slow = dripClient(head, drip);
      // Two bytes sent prove that the slow client is connected and dripping before the normal one
      // is tried.
      await until('the slow client under way', () => slow.sent() >= 2);
      expect(await healthFrom('127.0.0.2')).toBe(200);
      const ms = await slow.cut;
      // The bounds leave 50 ms for timer drift below and 1500 ms for the periodic check above:
      // with a limit of 600, the cut must come from 550 ms up to just under 2100 ms.
      expect(ms).toBeGreaterThanOrEqual(limit - 50);
      expect(ms).toBeLessThan(limit + 1500);
    },
  );

  it('closes connections past the share of one address, and still serves another address', async () => {
    const held = Array.from({ length: 4 }, () =>
      net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' }),
    );
    await Promise.all(held.map((h) => new Promise((r) => h.on('connect', r))));
    // A client can see its connection open before the server has counted it. Without this wait,
    // the extra connection might arrive while the share is not yet full.
    await until('the server holding 4 connections from 127.0.0.3', () => guard.openFrom('127.0.0.3') === 4);
    // The first event decides, as later calls to resolve() have no effect. A reset and a plain
    // close both count as closed.
    const extra = await new Promise<string>((resolve) => {
      const x = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
      x.on('connect', () => x.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'));
      x.on('data', () => resolve('answered'));
      x.on('error', () => resolve('closed'));
      x.on('close', () => resolve('closed'));
    });
    expect(extra).toBe('closed');
    expect(await healthFrom('127.0.0.4')).toBe(200);
    for (const h of held) h.destroy();
  });
});
