// Which connection the cap closes to make room, on stand-in sockets and a clock moved by hand: the one
// furthest behind in sending its request, never one being answered, the new one when all others are ahead.
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { ConnectionGuard, type SocketLike } from '../src/http/connections';

/**
 * Carries the few socket members the guard is given. Growing `bytesRead` emits nothing, so the
 * guard can learn of new bytes only by looking at the number.
 */
class FakeSocket extends EventEmitter implements SocketLike {
  bytesRead = 0;
  destroyed = false;
  constructor(
    readonly remoteAddress: string,
    readonly remotePort: number,
  ) {
    super();
  }
  /** As a real socket, it tells of its end later: when the clock next moves. */
  destroy(): void {
    // A second call adds nothing to the list, so each socket emits 'close' at most once.
    if (this.destroyed) return;
    this.destroyed = true;
    ending.push(this);
  }
}

let ending: FakeSocket[] = [];

/**
 * The list is swapped before the events go out, so a socket destroyed by a 'close' listener waits
 * for the next flush.
 */
function flushEnded(): void {
  const ended = ending;
  ending = [];
  for (const socket of ended) socket.emit('close');
}

/** One step of a scenario, at a time in ms. */
type Step =
  | { at: number; open: string; from?: string }
  | { at: number; send: string; bytes: number }
  | { at: number; headers: string; complete: boolean }
  | { at: number; bodyDone: string }
  | { at: number; answered: string }
  | { at: number; secure: string }
  | { at: number; leave: string };

const open = (name: string, at: number, from = '10.0.0.1'): Step => ({ at, open: name, from });
const send = (name: string, bytes: number, at: number): Step => ({ at, send: name, bytes });
/** The headers of a request have arrived; `complete` when it has no body still to come. */
const headers = (name: string, at: number, complete: boolean): Step => ({ at, headers: name, complete });
const bodyDone = (name: string, at: number): Step => ({ at, bodyDone: name });
const answered = (name: string, at: number): Step => ({ at, answered: name });
const secure = (name: string, at: number): Step => ({ at, secure: name });
const leave = (name: string, at: number): Step => ({ at, leave: name });
/** An upload streaming `rate` bytes a second from `from` to `to`, a chunk every second. */
const stream = (name: string, rate: number, from: number, to: number): Step[] =>
  Array.from({ length: Math.floor((to - from) / 1000) }, (_, i) => send(name, rate, from + (i + 1) * 1000));

interface Run {
  /** Names of the connections the guard closed, in order. */
  closed: string[];
  guard: ConnectionGuard;
}

/**
 * Plays the steps against a real guard whose clock returns `now`. Steps run in the order listed
 * and are not sorted: the clock takes each step's `at`, even when it is earlier than the one
 * before, as where a whole `stream` is listed after later opens. A step for a name needs an
 * earlier `open` of that name, and `bodyDone` or `answered` needs its `headers`.
 */
function run(steps: Step[], limits = { total: 3, perAddress: 0 }): Run {
  let now = 0;
  const guard = new ConnectionGuard(limits, () => now);
  const sockets = new Map<string, { raw: FakeSocket; tls?: FakeSocket }>();
  const requests = new Map<string, { complete: boolean; res: EventEmitter }>();
  const closed: string[] = [];
  // Names that left by their own choice, so that their 'close' is not taken for the guard's doing.
  const leaving = new Set<string>();
  let port = 40000;
  for (const step of steps) {
    // Closings are reported only when the time changes, so connections opened in one millisecond
    // meet sockets that are destroyed but have not yet emitted 'close'. With a cap of 3 and seven
    // opened at 0, `d` to `g` push out `a` to `d`, and all four events come in the last flush.
    if (step.at !== now) flushEnded();
    now = step.at;
    if ('open' in step) {
      const raw = new FakeSocket(step.from ?? '10.0.0.1', port++);
      raw.once('close', () => {
        if (!leaving.has(step.open)) closed.push(step.open);
      });
      sockets.set(step.open, { raw });
      guard.connected(raw);
      continue;
    }
    // Apart from `at`, `bytes` and `complete`, a step has one key, and its value is the
    // connection's name: `{ at: 10, send: 'a', bytes: 40 }` gives 'a'.
    const name = Object.entries(step).find(([k]) => k !== 'at' && k !== 'bytes' && k !== 'complete')![1];
    const conn = sockets.get(name as string)!;
    const top = conn.tls ?? conn.raw;
    if ('send' in step) top.bytesRead += step.bytes;
    else if ('secure' in step) {
      // `secured` gets only the TLS socket, so the address and port copied from the raw one are
      // what links the two. `port++` keeps that pair different for each connection.
      conn.tls = new FakeSocket(conn.raw.remoteAddress, conn.raw.remotePort);
      guard.secured(conn.tls);
    } else if ('headers' in step) {
      // The guard is handed the same object that `requests` keeps, so `bodyDone` later turns
      // `complete` to true on it without any call to the guard.
      const req = { socket: top, complete: step.complete, res: new EventEmitter() };
      requests.set(step.headers, req);
      guard.requested(req, req.res);
    } else if ('bodyDone' in step) requests.get(step.bodyDone)!.complete = true;
    else if ('answered' in step) requests.get(step.answered)!.res.emit('close');
    else if ('leave' in step) {
      leaving.add(step.leave);
      // The place is freed at the next change of time: when `a` leaves at 2500, its 'close' goes
      // out as the clock turns 3000, and `new` then finds two connections and a free place.
      conn.raw.destroy();
    }
  }
  flushEnded();
  return { closed, guard };
}

describe('the connection closed to make room', () => {
  // With a cap of 3, the fourth open is the first to force a choice. In the case answered earlier,
  // `n1` at 3000 pushes out `b`, since `a` is being answered. `a` waits from 3500 on, so the next
  // to go are `c` (2000), `n1` (3000) and `a` (3500), before `n2` (20,000). In the burst case, 10
  // s from the look at 14,500 reach 24,500: `burst` outlasts `n1` but goes before `n2`, opened at
  // 25,000.
  it.each<[string, Step[], string[]]>([
    [
      'the one waiting longest on its headers',
      [open('a', 0), send('a', 40, 10), open('b', 1000), open('c', 2000), open('new', 3000)],
      ['a'],
    ],
    [
      'the oldest first among connections opened in the same millisecond',
      [open('a', 0), open('b', 0), open('c', 0), open('d', 0), open('e', 0), open('f', 0), open('g', 0)],
      ['a', 'b', 'c', 'd'],
    ],
    [
      'a half-sent header before a connection idle since later',
      [
        open('idle', 0),
        headers('idle', 10, true),
        answered('idle', 5000),
        open('half', 1000),
        send('half', 30, 1010),
        open('x', 4000),
        open('new', 6000),
      ],
      ['half'],
    ],
    [
      'a connection idle since earlier before a half-sent header',
      [
        open('idle', 0),
        headers('idle', 10, true),
        answered('idle', 500),
        open('half', 1000),
        send('half', 30, 1010),
        open('x', 2000),
        open('new', 3000),
      ],
      ['idle'],
    ],
    [
      'never one whose request has arrived and is being answered',
      [open('handler', 0), headers('handler', 5, true), open('b', 1000), open('c', 2000), open('new', 3000)],
      ['b'],
    ],
    [
      'a stalled body before an older upload streaming at 8 KiB/s',
      [
        open('upload', 0),
        headers('upload', 5, false),
        open('stalled', 3000),
        headers('stalled', 3005, false),
        send('stalled', 100, 3010),
        open('x', 9000),
        ...stream('upload', 8192, 0, 10_000),
        open('new', 10_000),
      ],
      ['stalled'],
    ],
    [
      'an upload sending 10 bytes a second like any stalled one, by when it started',
      [
        open('drip', 0),
        headers('drip', 5, false),
        ...stream('drip', 10, 0, 5000),
        open('b', 1000),
        open('c', 2000),
        open('new', 5000),
      ],
      ['drip'],
    ],
    [
      'the bytes of a header give no head start',
      [open('a', 0), send('a', 10_000, 10), open('b', 1000), open('c', 1500), open('new', 2000)],
      ['a'],
    ],
    [
      'a body short of 16 KiB by when its headers ended',
      [
        open('a', 0),
        headers('a', 5, false),
        send('a', 15_000, 100),
        open('b', 1000),
        open('c', 1500),
        open('new', 2000),
      ],
      ['a'],
    ],
    [
      'the new one when every other is being answered',
      [
        open('a', 0),
        headers('a', 1, true),
        open('b', 10),
        headers('b', 11, true),
        open('c', 20),
        headers('c', 21, true),
        open('new', 30),
      ],
      ['new'],
    ],
    [
      'the new one when every other is uploading at pace',
      [
        open('a', 0),
        headers('a', 1, false),
        open('b', 10),
        headers('b', 11, false),
        open('c', 20),
        headers('c', 21, false),
        ...stream('a', 8192, 0, 3000),
        ...stream('b', 8192, 10, 3010),
        ...stream('c', 8192, 20, 3020),
        open('new', 3030),
      ],
      ['new'],
    ],
    [
      'an upload whose body has all arrived is being answered',
      [
        open('up', 0),
        headers('up', 1, false),
        bodyDone('up', 500),
        open('b', 1000),
        open('c', 2000),
        open('new', 3000),
      ],
      ['b'],
    ],
    [
      'one answered earlier, waiting again since its answer ended',
      [
        open('a', 0),
        headers('a', 1, true),
        open('b', 1000),
        open('c', 2000),
        open('n1', 3000),
        answered('a', 3500),
        open('n2', 20_000),
        open('n3', 20_001),
        open('n4', 20_002),
      ],
      ['b', 'c', 'n1', 'a'],
    ],
    [
      'a burst then silence protects for 10 s from when it was looked at, not for its 50 KB',
      [
        open('burst', 0),
        headers('burst', 1, false),
        send('burst', 50_000, 500),
        open('b', 14_000),
        open('c', 14_100),
        open('n1', 14_500),
        open('n2', 25_000),
        open('n3', 25_001),
        open('n4', 25_002),
      ],
      ['b', 'c', 'n1', 'burst'],
    ],
    [
      'over TLS: requests and bytes read on the TLS socket',
      [
        open('tls', 0),
        secure('tls', 50),
        headers('tls', 60, false),
        ...stream('tls', 8192, 60, 5060),
        open('handshake', 1000),
        send('handshake', 200, 1010),
        open('c', 2000),
        open('new', 5100),
      ],
      ['handshake'],
    ],
    [
      'over TLS: never one being answered',
      [
        open('tls', 0),
        secure('tls', 50),
        headers('tls', 60, true),
        open('b', 1000),
        open('c', 2000),
        open('new', 3000),
      ],
      ['b'],
    ],
    [
      'none while a client that left freed its place',
      [open('a', 0), open('b', 1000), open('c', 2000), leave('a', 2500), open('new', 3000)],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps).closed).toEqual(expected);
  });

  it('keeps the count at the cap whatever the order', () => {
    const steps: Step[] = [];
    // By turns a connection has a complete request, has a body under way, or sends nothing. At
    // every sixth one the connection six before it is answered; that index is a multiple of 3, so
    // its request exists: at `i` = 12 it is `c6`.
    for (let i = 0; i < 40; i++) {
      steps.push(open(`c${i}`, i * 100));
      if (i % 3 === 0) steps.push(headers(`c${i}`, i * 100 + 1, true));
      if (i % 3 === 1) steps.push(headers(`c${i}`, i * 100 + 1, false), send(`c${i}`, 5000, i * 100 + 50));
      if (i % 6 === 0 && i > 5) steps.push(answered(`c${i - 6}`, i * 100 + 2));
    }
    const { closed, guard } = run(steps, { total: 10, perAddress: 0 });
    // 40 opened and 10 places leave 30 closed, whichever ones the guard picked.
    expect(guard.open).toBe(10);
    expect(closed).toHaveLength(30);
  });
});

describe('the share of one address', () => {
  it('refuses a connection past it, counts none behind a proxy, and frees a place when one closes', () => {
    // `c` is refused as the third from `x` although only 2 of the 10 places are taken, and no
    // older connection is closed for it. `a` leaves at 4 and its 'close' goes out at 5, so `e`
    // fits: `x` ends with `b` and `e`, `y` with `d`.
    const shared = run(
      [
        open('a', 0, 'x'),
        open('b', 1, 'x'),
        open('c', 2, 'x'),
        open('d', 3, 'y'),
        leave('a', 4),
        open('e', 5, 'x'),
      ],
      { total: 10, perAddress: 2 },
    );
    expect(shared.closed).toEqual(['c']);
    expect([shared.guard.openFrom('x'), shared.guard.openFrom('y'), shared.guard.open]).toEqual([2, 1, 3]);

    // With `perAddress` 0 there is no share, so only the total of 3 counts: the fourth connection
    // from one address pushes out `a`, the one waiting longest.
    const proxied = run(
      [open('a', 0, 'proxy'), open('b', 1, 'proxy'), open('c', 2, 'proxy'), open('d', 3, 'proxy')],
      { total: 3, perAddress: 0 },
    );
    expect(proxied.closed).toEqual(['a']);
  });
});
