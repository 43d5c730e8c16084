// Shared pieces of the load benches: a real server on a seeded SQLite database, listening on a free
// port of this machine, a bare Fastify floor that sends pre-built bodies, and autocannon runs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type ConfigOverrides } from '../src/config';
import { seed } from '../src/domain/seed';
import { createUser } from '../src/domain/users';

/**
 * What a bench gets from startBenchServer. The caller owns it and must call close, normally in a
 * finally block: closing app alone would leave the temporary data directory on the disk.
 */
export interface BenchServer {
  app: FastifyInstance;
  url: string;
  tokens: { admin: string; employe: string };
  close(): Promise<void>;
}

export async function startBenchServer(
  operations: number,
  overrides: ConfigOverrides = {},
): Promise<BenchServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zentiq-bench-'));
  // The overrides are spread last, so a bench can replace any default here. Password hashing is
  // cheap by default (2 ** 10 = 1024), and the accounts and the seed below read config.scryptN
  // rather than a constant, so a bench that raises the cost raises it for them too.
  const config = loadConfig(
    {},
    { dataDir, logLevel: 'silent', scryptN: 2 ** 10, webDir: undefined, port: 0, ...overrides },
  );
  const app = await buildApp(config);
  const { db } = app.zentiq;
  const now = new Date();
  const opts = { scryptN: config.scryptN, nowIso: now.toISOString() };
  await createUser(
    db,
    { email: 'admin@bench.zentiq', displayName: 'Bench Admin', role: 'Admin', password: 'bench-password' },
    opts,
  );
  await createUser(
    db,
    {
      email: 'employe@bench.zentiq',
      displayName: 'Bench Employe',
      role: 'Employe',
      password: 'bench-password',
    },
    opts,
  );
  await seed(db, { operations, users: 12, now, scryptN: config.scryptN });
  // Port 0 lets the system pick a free port, so the real one is known only after listen has
  // resolved. address() may also be a string or null by its type, hence the check before reading
  // port.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Signs in over HTTP like any client, so it can run only once the server listens and the two
  // accounts exist. The password must stay the one given to createUser above.
  const token = async (email: string) => {
    const res = await fetch(`${url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'bench-password' }),
    });
    return ((await res.json()) as { token: string }).token;
  };
  const tokens = { admin: await token('admin@bench.zentiq'), employe: await token('employe@bench.zentiq') };
  return {
    app,
    url,
    tokens,
    // The app is closed before its directory is removed, so that nothing is still using the
    // database files when they go.
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare Fastify that answers each path with the given bytes: the floor of sending them. */
export async function startFloor(
  bodies: Record<string, { method?: 'GET' | 'POST'; body: Buffer; status?: number }>,
) {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // A route without a method is a GET and one without a status answers 200. The record is keyed by
  // path, so a path can have one method only; two answers need two paths.
  for (const [route, { method = 'GET', body, status = 200 }] of Object.entries(bodies)) {
    app.route({
      method,
      url: route,
      // Fastify sends a Buffer as it stands, without serializing it, which is what makes this a
      // floor. The type is set by hand because a Buffer would otherwise go out as a plain byte
      // stream.
      handler: (_req, reply) => reply.code(status).type('application/json; charset=utf-8').send(body),
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { app, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  requests: number;
  /**
   * Number of answers for each status code, such as { '200': 950, '503': 12 }. Refusals are
   * counted here and do not make the run fail.
   */
  statuses: Record<string, number>;
}

export interface Load {
  url: string;
  connections: number;
  seconds: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Replace `[<id>]` in the body with a new id for each request. */
  idReplacement?: boolean;
}

/**
 * The load starts as soon as this is called, not when its promise is awaited. Callers rely on that
 * to run several loads at the same time, and must hold back the call itself when a load has to
 * wait for another.
 */
export function runLoad(load: Load): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const statuses: Record<string, number> = {};
    // The timeout is in seconds: an answer may take up to a minute and still be measured, so a
    // server under heavy load shows as high latency.
    const instance = autocannon(
      {
        url: load.url,
        connections: load.connections,
        duration: load.seconds,
        method: load.method ?? 'GET',
        headers: load.headers,
        body: load.body as string | undefined,
        timeout: 60,
        idReplacement: load.idReplacement,
      },
      (err, result) => {
        if (err) return reject(err);
        resolve({
          rps: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
          max: result.latency.max,
          requests: result.requests.total,
          statuses,
        });
      },
    );
    // The listener is added after the run has started, yet before a response can arrive, since
    // responses come on a later turn of the event loop. It fills the same object that the callback
    // above hands to resolve.
    instance.on('response', (_client: unknown, status: number) => {
      statuses[status] = (statuses[status] ?? 0) + 1;
    });
  });
}

/**
 * Formats one result as a fixed-width row so that rows line up under each other. Counts of 950 and
 * 12 for 200 and 503 end the row as (200×950 503×12). A label over 34 characters is kept whole and
 * pushes its row to the right.
 */
export function line(label: string, r: LoadResult): string {
  const codes = Object.entries(r.statuses)
    .map(([code, n]) => `${code}×${n}`)
    .join(' ');
  return `${label.padEnd(34)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${String(r.p50).padStart(5)} ms   p99 ${String(r.p99).padStart(5)} ms   (${codes})`;
}
