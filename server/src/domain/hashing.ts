// scrypt on worker threads of its own, a few at a time, with a short queue. Off libuv's thread pool,
// password checks never hold the threads that file reads, uploads and image decoding need, and a flood
// of sign-ins waits here (or is refused) instead of piling up behind every other request.
import { Worker } from 'node:worker_threads';

/** All hashing workers are busy and the queue is full: the caller answers 503. */
export class HashBusy extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

export interface HashingLimits {
  /** Hashes computed at once (one worker thread each). */
  concurrency: number;
  /** Hashes that may wait for a worker; one more is refused. */
  queue: number;
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.secret, Buffer.from(m.salt), m.keylen, { N: m.n, r: m.r, p: m.p, maxmem: 256 * m.n * m.r + 1048576 });
    parentPort.postMessage({ id: m.id, key: new Uint8Array(key) });
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String(err && err.message || err) });
  }
});
`;

interface Job {
  id: number;
  secret: string;
  salt: Uint8Array;
  n: number;
  r: number;
  p: number;
  keylen: number;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

class Slot {
  readonly worker: Worker;
  job: Job | null = null;

  constructor(private readonly pool: HashPool) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true });
    this.worker.unref();
    this.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.job;
      this.job = null;
      this.worker.unref();
      if (job) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? 'scrypt failed'));
      }
      this.pool.next(this);
    });
    this.worker.on('error', (err) => {
      const job = this.job;
      this.job = null;
      job?.reject(err);
      this.pool.replace(this);
    });
  }

  run(job: Job): void {
    this.job = job;
    // Referenced while it works, so that a command-line task waits for its hash.
    this.worker.ref();
    const { id, secret, salt, n, r, p, keylen } = job;
    this.worker.postMessage({ id, secret, salt, n, r, p, keylen });
  }
}

export class HashPool {
  private slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private seq = 0;

  constructor(private limits: HashingLimits) {}

  /** Stops the workers (a hash still waiting fails). */
  async close(): Promise<void> {
    const slots = this.slots;
    this.slots = [];
    for (const job of this.waiting.splice(0)) job.reject(new HashBusy());
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  /** Hashes running and waiting, for the health of the queue. */
  get load(): { running: number; waiting: number } {
    return { running: this.slots.filter((s) => s.job).length, waiting: this.waiting.length };
  }

  derive(secret: string, salt: Buffer, n: number, r: number, p: number, keylen: number): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = {
        id: ++this.seq,
        secret,
        salt: new Uint8Array(salt),
        n,
        r,
        p,
        keylen,
        resolve,
        reject,
      };
      const free = this.slots.find((s) => !s.job);
      if (free) return free.run(job);
      if (this.slots.length < this.limits.concurrency) {
        const slot = new Slot(this);
        this.slots.push(slot);
        return slot.run(job);
      }
      if (this.waiting.length >= this.limits.queue) return reject(new HashBusy());
      this.waiting.push(job);
    });
  }

  next(slot: Slot): void {
    if (this.slots.length > this.limits.concurrency) {
      this.retire(slot);
      return;
    }
    const job = this.waiting.shift();
    if (job) slot.run(job);
  }

  replace(slot: Slot): void {
    this.retire(slot);
    const job = this.waiting.shift();
    if (job) {
      const fresh = new Slot(this);
      this.slots.push(fresh);
      fresh.run(job);
    }
  }

  private retire(slot: Slot): void {
    this.slots = this.slots.filter((s) => s !== slot);
    void slot.worker.terminate();
  }
}

/** The pool of command-line tasks and of code that has no server's own. */
export const hashPool = new HashPool({ concurrency: 2, queue: 16 });
