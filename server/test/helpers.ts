// A real app on a fresh database (SQLite in a temporary folder, or its own PostgreSQL schema), a clock
// the tests move by hand, users signed in through the API, and the mail outbox read back.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadConfig, type Config, type ConfigOverrides } from '../src/config';
import type { AppContext } from '../src/context';
import type { Role } from '../src/db/schema';
import { createUser } from '../src/domain/users';

export type DialectName = 'sqlite' | 'postgres';

const PG_URL = process.env.ZENTIQ_TEST_POSTGRES_URL;

/** The dialects the suite runs on: SQLite always, PostgreSQL when ZENTIQ_TEST_POSTGRES_URL is set. */
export const dialects: DialectName[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * The default date in `operationBody` is the day before this. Moving the start earlier than that
 * would put default operations in the future.
 */
export const START = '2025-03-10T09:00:00.000Z';

/**
 * Time stands still between calls to `advance` and `set`, so a test can check exact timestamps and
 * expiry limits without waiting.
 */
export class TestClock {
  private t: number;
  constructor(iso = START) {
    this.t = Date.parse(iso);
  }
  /**
   * An arrow property keeps `this` bound, which `startServer` relies on when it passes `clock.now`
   * on its own. Each call returns a new Date, so changing one does not move the clock.
   */
  now = (): Date => new Date(this.t);
  advance(ms: number): void {
    this.t += ms;
  }
  set(iso: string): void {
    this.t = Date.parse(iso);
  }
}

export interface TestUser {
  id: number;
  email: string;
  /**
   * Kept in clear so that a test can sign the same user in again.
   */
  password: string;
  role: Role;
  display_name: string;
  token: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Call {
  token?: string;
  /**
   * A string or Buffer is sent untouched, anything else as JSON; undefined means no body.
   */
  body?: unknown;
  headers?: Record<string, string>;
  query?: Record<string, string>;
  remoteAddress?: string;
}

/**
 * Whoever starts a server must call `close`, which also removes its temporary folder and
 * PostgreSQL schema.
 */
export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  config: Config;
  clock: TestClock;
  dialect: DialectName;
  /** PostgreSQL: the application_name of this server's connections (for pg_terminate_backend). */
  pgApplication?: string;
  call(method: InjectOptions['method'], url: string, opts?: Call): Promise<LightMyRequestResponse>;
  user(role: Role, opts?: { name?: string; email?: string; password?: string }): Promise<TestUser>;
  login(email: string, password: string): Promise<LightMyRequestResponse>;
  mails(to?: string): Promise<Mail[]>;
  close(): Promise<void>;
}

/**
 * Numbers the default users across all servers of this module instance, so two of them never share
 * a default address.
 */
let seq = 0;

/**
 * Bytes are gathered first and decoded as UTF-8 only at the end, because one character can span
 * several escapes: `=C3=A9` is two bytes but a single é.
 */
function decodeQuotedPrintable(s: string): string {
  // Soft line breaks go first; one may fall between two escapes of the same character.
  const soft = s.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    // An equals sign not followed by two hex digits is kept as a plain character.
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      // Together with the loop's own step this moves past all three characters of the escape.
      i += 2;
    } else bytes.push(...Buffer.from(soft[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Decodes header words such as `=?utf-8?Q?D=C3=A9pense?=` into Dépense; in the Q form an
 * underscore stands for a space. The whitespace after a word is swallowed, so a long subject split
 * over several words joins up without gaps.
 */
function decodeWords(s: string): string {
  return s.replace(/=\?utf-8\?([QB])\?([^?]*)\?=\s*/gi, (_m, enc: string, data: string) =>
    enc.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQuotedPrintable(data.replace(/_/g, ' ')),
  );
}

export function parseMail(source: string): Mail {
  // With line endings unified, the blank line between headers and body is always `\n\n`.
  const raw = source.replace(/\r\n/g, '\n');
  const split = raw.indexOf('\n\n');
  // Joins folded headers back onto one line, since the lookup below reads a single line per
  // header.
  const head = raw.slice(0, split).replace(/\n[ \t]+/g, ' ');
  let body = raw.slice(split + 2);
  // Matches the name in any letter case at the start of a line; a missing header gives an empty
  // string.
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1] ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  // Any other encoding leaves the body as it stands. A multipart message is not split into its
  // parts.
  if (encoding === 'quoted-printable') body = decodeQuotedPrintable(body);
  else if (encoding === 'base64') body = Buffer.from(body, 'base64').toString('utf8');
  return { to: decodeWords(header('To')), subject: decodeWords(header('Subject')), text: body };
}

export interface StartOptions {
  /** PostgreSQL: reach the database through this local port (a proxy the test controls). */
  pgPort?: number;
  /** Where the app writes its log lines (with the `logLevel` given in the overrides). */
  logStream?: NodeJS.WritableStream;
}

export async function startServer(
  dialect: DialectName,
  overrides: ConfigOverrides = {},
  options: StartOptions = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zentiq-test-'));
  const clock = new TestClock();
  let databaseUrl: string | undefined;
  let pgApplication: string | undefined;
  // Does nothing for SQLite, so `close` can call it whatever the dialect.
  let dropSchema = async () => {};
  if (dialect === 'postgres') {
    const made = await pgSchema();
    const { schema } = made;
    const url = new URL(made.url);
    pgApplication = `zentiq_${schema}`;
    url.searchParams.set('application_name', pgApplication);
    // Only the app goes through this port. `pgAdmin` connects with the original URL, so creating
    // and dropping the schema work even while the test's proxy is cut.
    if (options.pgPort) {
      url.hostname = '127.0.0.1';
      url.port = String(options.pgPort);
    }
    databaseUrl = url.toString();
    dropSchema = made.drop;
  }
  // The overrides are spread last and win over each default here. A scrypt cost of 1024 keeps
  // password hashing quick, and `now` ties the app to the test clock.
  const config = loadConfig(
    {},
    {
      dataDir,
      databaseUrl,
      scryptN: 2 ** 10,
      logLevel: 'silent',
      now: clock.now,
      webDir: undefined,
      ...overrides,
    },
  );
  const app = await buildApp(config, { logStream: options.logStream });
  const ctx = app.zentiq;

  const call: TestServer['call'] = (method, url, opts = {}) => {
    // Copied so that adding headers below does not alter the caller's object.
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const req: InjectOptions = { method, url, headers, query: opts.query, remoteAddress: opts.remoteAddress };
    if (opts.body !== undefined) {
      // Sent as is, which lets a test post malformed JSON or a multipart payload; the caller then
      // supplies the content type.
      if (typeof opts.body === 'string' || Buffer.isBuffer(opts.body)) req.payload = opts.body;
      else {
        // Keeps a content type the caller has already set.
        headers['content-type'] ??= 'application/json';
        req.payload = JSON.stringify(opts.body);
      }
    }
    return app.inject(req);
  };

  const login: TestServer['login'] = (email, password) =>
    call('POST', '/api/login', { body: { email, password } });

  // Writes the user straight to the database, with no admin needed, then signs in through the API
  // for a real token. The number goes up even when name, email and password are all given.
  const user: TestServer['user'] = async (role, opts = {}) => {
    seq += 1;
    const email = opts.email ?? `${role.toLowerCase()}${seq}@test.zentiq`;
    const password = opts.password ?? `secret-${seq}-pass`;
    const display_name = opts.name ?? `${role} ${seq}`;
    const id = await createUser(
      ctx.db,
      { email, displayName: display_name, role, password },
      {
        scryptN: config.scryptN,
        nowIso: ctx.nowIso(),
      },
    );
    const res = await login(email, password);
    if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
    return { id, email, password, role, display_name, token: res.json().token };
  };

  const mails: TestServer['mails'] = async (to) => {
    // Waits for the mailer to settle, otherwise a message still on its way out could be missing
    // from the folder.
    await ctx.mailer.idle();
    let names: string[] = [];
    try {
      // Directory order is not guaranteed, so sorting by file name gives tests a stable order,
      // which `Promise.all` preserves.
      names = (await readdir(config.outboxDir)).filter((n) => n.endsWith('.eml')).sort();
    } catch {
      // If the folder can't be read, for instance because it does not exist, the result is an
      // empty list.
      return [];
    }
    const all = await Promise.all(
      names.map(async (n) => parseMail(await readFile(path.join(config.outboxDir, n), 'utf8'))),
    );
    // A case-insensitive substring match, so a short `to` may select mails to several recipients.
    return to ? all.filter((m) => m.to.toLowerCase().includes(to.toLowerCase())) : all;
  };

  return {
    app,
    ctx,
    config,
    clock,
    dialect,
    pgApplication,
    call,
    user,
    login,
    mails,
    async close() {
      // The app closes first, so it no longer uses the schema and folder when they are removed.
      await app.close();
      await dropSchema();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new schema of the test PostgreSQL database, and the URL whose connections use it. */
export async function pgSchema(): Promise<{ schema: string; url: string; drop(): Promise<void> }> {
  if (!PG_URL) throw new Error('ZENTIQ_TEST_POSTGRES_URL is not set');
  // Process id, time and random bytes keep parallel runs apart. Only lower-case letters, digits
  // and underscores occur, so the name can go into the SQL unquoted.
  const schema = `t_${process.pid}_${Date.now()}_${randomBytes(3).toString('hex')}`;
  await pgAdmin((c) => c.query(`CREATE SCHEMA ${schema}`));
  const url = new URL(PG_URL);
  // Sets the search path as each connection starts, so unqualified table names resolve to this
  // schema alone.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    schema,
    url: url.toString(),
    // CASCADE takes the tables in the schema along with it.
    drop: () => pgAdmin((c) => c.query(`DROP SCHEMA ${schema} CASCADE`)).then(() => {}),
  };
}

/** Runs SQL on the test PostgreSQL database with a connection of its own. */
export async function pgAdmin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  if (!PG_URL) throw new Error('ZENTIQ_TEST_POSTGRES_URL is not set');
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  try {
    // The `await` matters: without it `finally` would close the connection while the work was
    // still running.
    return await work(c);
  } finally {
    await c.end();
  }
}

/** A multipart body with the given parts, as a phone sends it. */
export function multipart(
  parts: Array<{ name: string; filename?: string; type?: string; data: Buffer | string }>,
) {
  const boundary = `----zentiq${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      p.filename !== undefined
        ? `form-data; name="${p.name}"; filename="${p.filename}"`
        : `form-data; name="${p.name}"`;
    // A content type is written only for parts with a file name; `type` has no effect on plain
    // fields.
    const type = p.filename !== undefined ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    // Buffers are added byte for byte, since passing an image through a string would corrupt it.
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A valid operation body; fields can be replaced. */
export function operationBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` comes last and wins. A field set to null is sent as null, while one set to undefined
  // disappears when the body is turned into JSON, which is how to test a missing field.
  return {
    type: 'depense',
    title: 'Achat fournitures bureau',
    category: 'Courant',
    subcategory: null,
    amount: 1500.0,
    description: 'Sans description',
    date: '2025-03-09T10:30:00.000',
    evenement_id: null,
    justificatif_url: null,
    funding_source: 'organisation',
    montant_personnel: null,
    ...over,
  };
}
