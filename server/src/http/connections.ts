// The connection cap. At most `total` connections are open and `perAddress` from one address (0: no share
// per address, behind a trusted proxy where every connection comes from the proxy). Node's own
// `server.maxConnections` would drop a new socket before any code could run, so the cap is kept here: when a
// new connection passes it, the connection that is furthest behind in sending its request is closed to make
// room, so that a flood of slow or stalled clients never keeps a new client out.
//
// "Furthest behind": every connection that is not being answered is waiting on its client, for the headers
// of a request (a new connection, one in its TLS handshake, or a kept-alive one between requests), or for
// the rest of a body. It has a due time, the moment it started waiting, and the one due earliest (the oldest
// on a tie) is closed first. Headers come in a packet or two from a real client, so their bytes change
// nothing. A body does: once 16 KiB of it have arrived, each byte pushes the due time later (1 s for every
// PACE bytes, never more than BANK_MS ahead of the moment it is looked at, so a client cannot send fast for a
// while and then stall forever). An upload streaming at a reasonable pace stays ahead of now, a body sent a
// byte at a time stays where its headers ended. A connection whose request has fully arrived (its handler
// running, its answer being written) is never closed. When every other connection is ahead of the new one,
// the new one is the one closed: the cap holds either way.
//
// The due times live in a binary heap (O(log n) per connection and per request). Bytes are not watched as
// they arrive (the HTTP parser reads the socket itself): a due time is brought up to date from the socket's
// byte count when the connection reaches the top of the heap, which only ever moves it later.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Bytes a second that keep a body level with the clock. */
const PACE = 1024;
/** The bytes of a body that arrive before they count. */
const MIN_BODY = 16 * 1024;
/** How far ahead of now the bytes of a body can put a connection. */
const BANK_MS = 10_000;
/** Due times brought up to date in one search for the connection to close, at most. */
const MAX_STEPS = 64;

/** What the cap reads of a socket (a `net.Socket`, the TLS one over it, or a stand-in in a test). */
export interface SocketLike {
  readonly remoteAddress?: string;
  readonly remotePort?: number;
  readonly bytesRead: number;
  destroy(): void;
  once(event: 'close', listener: () => void): unknown;
}

/** What the cap reads of a request and its response. */
export interface RequestLike {
  readonly socket: unknown;
  readonly complete: boolean;
}
export interface ResponseLike {
  once(event: 'close', listener: () => void): unknown;
}

export interface ConnectionLimits {
  total: number;
  /** 0: no share per address. */
  perAddress: number;
}

export interface ConnectionEvents {
  /** A connection was closed to make room for a new one (`refused`: the new one itself). */
  onShed?(refused: boolean): void;
}

interface Conn {
  readonly raw: SocketLike;
  tls: SocketLike | undefined;
  readonly address: string;
  readonly peer: string;
  readonly seq: number;
  /** When the wait began, moved later by the bytes of a body (ms). */
  due: number;
  /** The byte count when the wait started. */
  mark: number;
  /** The bytes since `mark` that moved `due` on. */
  counted: number;
  /** The search that last brought `due` up to date. */
  search: number;
  /** Responses not yet finished. */
  answering: number;
  /** The last request, while a response is not finished. */
  request: RequestLike | undefined;
  /** Index in the heap, -1 while the connection is being answered. */
  slot: number;
  gone: boolean;
}

function before(a: Conn, b: Conn): boolean {
  return a.due < b.due || (a.due === b.due && a.seq < b.seq);
}

/** A binary min-heap of connections by due time, each knowing its index. */
class DueHeap {
  private readonly items: Conn[] = [];

  peek(): Conn | undefined {
    return this.items[0];
  }

  push(c: Conn): void {
    c.slot = this.items.length;
    this.items.push(c);
    this.up(c.slot);
  }

  remove(c: Conn): void {
    const i = c.slot;
    if (i < 0) return;
    const last = this.items.pop()!;
    c.slot = -1;
    if (last === c) return;
    this.items[i] = last;
    last.slot = i;
    this.down(this.up(i));
  }

  /** Puts `c` back in its place after its due time changed. */
  update(c: Conn): void {
    if (c.slot >= 0) this.down(this.up(c.slot));
  }

  private up(i: number): number {
    const items = this.items;
    const c = items[i];
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(c, items[parent])) break;
      items[i] = items[parent];
      items[i].slot = i;
      i = parent;
    }
    items[i] = c;
    c.slot = i;
    return i;
  }

  private down(i: number): void {
    const items = this.items;
    const n = items.length;
    const c = items[i];
    for (;;) {
      let child = 2 * i + 1;
      if (child >= n) break;
      if (child + 1 < n && before(items[child + 1], items[child])) child += 1;
      if (!before(items[child], c)) break;
      items[i] = items[child];
      items[i].slot = i;
      i = child;
    }
    items[i] = c;
    c.slot = i;
  }
}

export class ConnectionGuard {
  private readonly conns = new Map<SocketLike, Conn>();
  /** Connections by peer address and port, to find the TLS socket's connection once its handshake ends. */
  private readonly peers = new Map<string, Conn>();
  private readonly perAddress = new Map<string, number>();
  private readonly heap = new DueHeap();
  private seq = 0;
  private searches = 0;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly now: () => number = Date.now,
    private readonly events: ConnectionEvents = {},
  ) {}

  /** Open connections. */
  get open(): number {
    return this.peers.size;
  }

  /** Open connections from one address. */
  openFrom(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  /** Listens to the server's connections, handshakes and requests. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.connected(socket));
    // An HTTPS server hands the requests over the TLS socket, made once the handshake ends.
    server.on('secureConnection', (socket: Socket) => this.secured(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.requested(req, res));
  }

  /** A new TCP connection: refused past the share of its address, then room made under the cap. */
  connected(socket: SocketLike): void {
    const address = socket.remoteAddress ?? '';
    const { perAddress, total } = this.limits;
    const fromAddress = (this.perAddress.get(address) ?? 0) + 1;
    if (perAddress && fromAddress > perAddress) {
      socket.destroy();
      return;
    }
    const now = this.now();
    const seq = ++this.seq;
    const c: Conn = {
      raw: socket,
      tls: undefined,
      address,
      peer: socket.remotePort === undefined ? `#${seq}` : `${address}|${socket.remotePort}`,
      seq,
      due: now,
      mark: socket.bytesRead,
      counted: 0,
      search: 0,
      answering: 0,
      request: undefined,
      slot: -1,
      gone: false,
    };
    this.conns.set(socket, c);
    this.peers.set(c.peer, c);
    this.perAddress.set(address, fromAddress);
    this.heap.push(c);
    socket.once('close', () => this.release(c));
    if (this.peers.size > total) this.makeRoom(now, c);
  }

  /** The TLS socket over a connection, once its handshake has ended. */
  secured(socket: SocketLike): void {
    const c = this.peers.get(`${socket.remoteAddress ?? ''}|${socket.remotePort}`);
    if (!c || c.gone) return;
    c.tls = socket;
    this.conns.set(socket, c);
    socket.once('close', () => this.release(c));
  }

  /** A request's headers have arrived: the wait for its body starts, then it is answered. */
  requested(req: RequestLike, res: ResponseLike): void {
    const c = this.conns.get(req.socket as SocketLike);
    if (!c || c.gone) return;
    c.answering += 1;
    c.request = req;
    this.restart(c);
    res.once('close', () => {
      if (c.gone) return;
      c.answering -= 1;
      if (c.answering > 0) return;
      // Kept alive: waiting for the next request's headers from now.
      c.request = undefined;
      this.restart(c);
    });
  }

  /** Starts a new wait on the client from now. */
  private restart(c: Conn): void {
    c.due = this.now();
    c.mark = this.bytesOf(c);
    c.counted = 0;
    if (c.slot < 0) this.heap.push(c);
    else this.heap.update(c);
  }

  private bytesOf(c: Conn): number {
    return c.raw.bytesRead + (c.tls?.bytesRead ?? 0);
  }

  /** Moves `due` on by the bytes of a body that arrived since it was last worked out. */
  private catchUp(c: Conn, now: number): void {
    if (!(c.answering > 0 && c.request && !c.request.complete)) return;
    const body = this.bytesOf(c) - c.mark;
    if (body < MIN_BODY || body <= c.counted) return;
    c.due = Math.min(c.due + ((body - c.counted) * 1000) / PACE, now + BANK_MS);
    c.counted = body;
  }

  /** Whole request received, answer not finished. */
  private beingAnswered(c: Conn): boolean {
    return c.answering > 0 && c.request !== undefined && c.request.complete;
  }

  /**
   * Closes the waiting connection with the earliest due time. Due times in the heap are never later than
   * the true ones, so the top is brought up to date until it stays on top.
   */
  private makeRoom(now: number, incoming: Conn): void {
    const search = ++this.searches;
    let steps = 0;
    let victim = incoming;
    for (let top = this.heap.peek(); top; top = this.heap.peek()) {
      if (this.beingAnswered(top)) {
        this.heap.remove(top);
        continue;
      }
      if (top.search === search || steps === MAX_STEPS) {
        victim = top;
        break;
      }
      steps += 1;
      const due = top.due;
      this.catchUp(top, now);
      top.search = search;
      if (top.due !== due) this.heap.update(top);
    }
    this.events.onShed?.(victim === incoming);
    this.close(victim);
  }

  private close(c: Conn): void {
    this.release(c);
    c.tls?.destroy();
    c.raw.destroy();
  }

  private release(c: Conn): void {
    if (c.gone) return;
    c.gone = true;
    this.heap.remove(c);
    this.conns.delete(c.raw);
    if (c.tls) this.conns.delete(c.tls);
    this.peers.delete(c.peer);
    const left = (this.perAddress.get(c.address) ?? 1) - 1;
    if (left) this.perAddress.set(c.address, left);
    else this.perAddress.delete(c.address);
  }
}

const guards = new WeakMap<Server, ConnectionGuard>();

/** Keeps the cap on `server`'s connections. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  events: ConnectionEvents = {},
): ConnectionGuard {
  const guard = new ConnectionGuard(limits, Date.now, events);
  guard.attach(server);
  guards.set(server, guard);
  return guard;
}

/** The guard kept on `server`, if any. */
export function connectionGuardOf(server: Server): ConnectionGuard | undefined {
  return guards.get(server);
}
