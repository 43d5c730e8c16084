// The log of the connection cap: one warning for the first connection closed to make room, none for those
// closed in the minute after it, then one with the counts of both kinds (a waiting connection closed, a new
// one refused) since the last warning. A bare server with a cap of 1; the minute is moved on a fake Date.
import net from 'node:net';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionGuardOf } from '../src/http/connections';
import { connectionCap } from '../src/plugins/connectionCap';
import { until } from './waiting';

interface Line {
  msg: string;
  closed?: number;
  refused?: number;
  cap?: number;
}

describe('the warning of a full connection cap', () => {
  let app: FastifyInstance;
  let port: number;
  let lines: Line[];
  let release: () => void;
  let held: boolean;
  const sockets: net.Socket[] = [];

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    lines = [];
    held = false;
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const text of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(text) as Line);
        done();
      },
    });
    app = Fastify({ logger: { level: 'warn', stream } });
    await app.register(connectionCap, { total: 1, perAddress: 0 });
    const gate = new Promise<void>((resolve) => (release = resolve));
    app.get('/hold', async () => {
      held = true;
      await gate;
      return { ok: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterEach(async () => {
    release();
    for (const socket of sockets.splice(0)) socket.destroy();
    await app.close();
    vi.useRealTimers();
  });

  const warnings = () =>
    lines
      .filter((l) => l.msg === 'connection cap reached')
      .map(({ closed, refused, cap }) => ({ closed, refused, cap }));
  const connect = () => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('error', () => {});
    sockets.push(socket);
    return socket;
  };
  const closing = (socket: net.Socket) =>
    new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const aMinuteLater = () => vi.setSystemTime(Date.now() + 60_000);

  it('warns once a minute at most, with what was closed and refused since the last warning', async () => {
    // Two idle connections: the older one makes room.
    const idle = connect();
    await until('the first connection counted', () => connectionGuardOf(app.server)?.open === 1);
    const busy = connect();
    await closing(idle);
    expect(warnings()).toEqual([{ closed: 1, refused: 0, cap: 1 }]);

    // The one place taken by a request being answered: new connections are refused.
    let answered = '';
    busy.on('data', (chunk: Buffer) => (answered += chunk.toString()));
    let finished = false;
    // Listened to after the cap's own listener: once it has run, the cap knows the answer ended.
    app.server.once('request', (_req, res) => res.once('close', () => (finished = true)));
    busy.write('GET /hold HTTP/1.1\r\nHost: x\r\n\r\n');
    await until('the request being answered', () => held);
    await closing(connect());
    expect(warnings()).toHaveLength(1);
    aMinuteLater();
    await closing(connect());
    expect(warnings()).toHaveLength(2);

    // Answered, the connection waits for its next request: a new one takes its place.
    release();
    await until('the answer', () => finished && answered.includes('{"ok":true}'));
    const next = connect();
    await closing(busy);
    expect(warnings()).toHaveLength(2);
    aMinuteLater();
    connect();
    await closing(next);
    expect(warnings()).toEqual([
      { closed: 1, refused: 0, cap: 1 },
      { closed: 0, refused: 2, cap: 1 },
      { closed: 2, refused: 0, cap: 1 },
    ]);
  });
});
