// The processes: `main.ts` (first Admin, listening line, clean stop) and the command-line tasks.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { seed } from '../src/domain/seed';
import { dialects, startServer, type TestServer } from './helpers';

const SERVER = path.resolve(__dirname, '..');

/**
 * Runs one Node process to its end and gives back its exit code and both outputs. A code other
 * than 0 is a result here, not a rejection, so a case can check a refusal; `code` is null when a
 * signal ended the process. `env` is spread after `process.env`, so what a case sets wins over the
 * same name in the shell that runs the tests.
 */
function run(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: SERVER,
      env: { ...process.env, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    // 'close', not 'exit': the output may still be on its way when the process has exited.
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

// Each case starts several processes that compile the code and hash passwords: on a loaded machine that
// takes well over the usual 30 s of a test.
describe('processes', { timeout: 180_000 }, () => {
  let dataDir: string;
  let env: Record<string, string>;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'zentiq-cli-'));
    env = { ZENTIQ_DATA_DIR: dataDir, ZENTIQ_DATABASE_URL: '', ZENTIQ_LOG_LEVEL: 'warn' };
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('starts on a new database with a first Admin, prints where it listens, and stops on SIGTERM', async () => {
    // Spawned directly and not through `run`, which resolves only once the process has ended: a
    // server keeps running until it gets a signal. Port 0 lets the system choose a free port, so
    // the test has to read the real one from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER,
      env: { ...process.env, ...env, ZENTIQ_PORT: '0', ZENTIQ_WEB_DIR: '' },
    });
    let out = '';
    const listening = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        const m = /ZENTIQ listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // Without this, a server that fails to start would leave `listening` pending until the 180 s
      // timeout; now the test fails at once and shows the output. The exit after SIGTERM calls
      // `reject` too, but the promise is settled by then.
      child.on('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    const base = await listening;
    // Read from what had arrived when the listening line was seen, so the server has to print the
    // password before that line.
    const password = /password \(shown once\): (\S+)/.exec(out)?.[1];
    expect(out).toContain('ZENTIQ first Admin: admin@zentiq.local');
    const res = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@zentiq.local', password }),
    });
    expect(res.status).toBe(200);
    // Listened for before the signal is sent, so the exit cannot be missed. A process killed by
    // SIGTERM itself reports a null code, so 0 shows that the server caught the signal and ended
    // by its own path.
    const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  });

  it('creates accounts with known passwords, and refuses a second one with the same address', async () => {
    const ok = await run(
      [
        'src/cli.ts',
        'create-user',
        '--role',
        'comptable',
        '--email',
        'Compta@Test.zentiq',
        '--password',
        'compta-pass',
        '--name',
        'Carl Compta',
      ],
      env,
    );
    expect(ok.code, ok.err).toBe(0);
    expect(ok.out).toContain('Created Comptable');
    const admin = await run(['src/cli.ts', 'create-admin', '--email', 'chef@test.zentiq'], env);
    expect(admin.code).toBe(0);
    expect(admin.out).toMatch(/Password \(shown once\): \S{12,}/);
    // This address differs from the one created above only in its capitals and is still refused,
    // so addresses are compared without regard to case.
    const again = await run(
      [
        'src/cli.ts',
        'create-user',
        '--role',
        'Employe',
        '--email',
        'compta@test.zentiq',
        '--password',
        'autre-pass',
      ],
      env,
    );
    expect(again.code).toBe(1);
    expect(again.err).toContain('Cette adresse e-mail est déjà utilisée.');
    const bad = await run(
      ['src/cli.ts', 'create-user', '--role', 'Chef', '--email', 'x@test.zentiq', '--password', 'autre-pass'],
      env,
    );
    expect(bad.code).toBe(1);
  });
});

describe('a command-line task on a new database', { timeout: 180_000 }, () => {
  // Each case makes its own folder, because a first Admin is created only when the database has
  // none yet. The folders are collected here and removed together after the last case.
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

  /** Signs in on that data folder through the real app: the status, and what an Admin then sees. */
  async function signIn(dataDir: string, email: string, password: string | undefined) {
    const app = await buildApp(loadConfig({}, { dataDir, logLevel: 'silent', webDir: undefined }));
    try {
      const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
      if (login.statusCode !== 200) return { status: login.statusCode };
      const headers = { authorization: `Bearer ${login.json().token}` };
      const categories = (await app.inject({ method: 'GET', url: '/api/categories', headers })).json();
      const users = (await app.inject({ method: 'GET', url: '/api/users', headers })).json();
      return {
        status: login.statusCode,
        categories: categories.categories.map((c: { name: string }) => c.name) as string[],
        admins: users.users
          .filter((u: { role: string }) => u.role === 'Admin')
          .map((u: { email: string }) => u.email) as string[],
      };
    } finally {
      // Runs on the early return as well, so the app is closed before another process opens the
      // same folder, as the second `seed` below does.
      await app.close();
    }
  }

  it.each([
    {
      task: ['seed', '--operations', '20', '--users', '2'],
      settings: {},
      first: 'admin@zentiq.local',
    },
    {
      task: ['create-user', '--role', 'Employe', '--email', 'emma@test.zentiq', '--password', 'emma-pass-1'],
      settings: { ZENTIQ_ADMIN_EMAIL: 'Chef@Test.zentiq', ZENTIQ_ADMIN_PASSWORD: 'chef-pass-1' },
      first: 'chef@test.zentiq',
    },
  ])('$task.0 creates the first Admin as the server start does', async ({ task, settings, first }) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'zentiq-cli-new-'));
    dirs.push(dataDir);
    const env = {
      ZENTIQ_DATA_DIR: dataDir,
      ZENTIQ_DATABASE_URL: '',
      ZENTIQ_ADMIN_EMAIL: '',
      ZENTIQ_ADMIN_PASSWORD: '',
      ZENTIQ_LOG_LEVEL: 'warn',
      ...settings,
    };
    const done = await run(['src/cli.ts', ...task], env);
    expect(done.code, done.err).toBe(0);
    expect(done.out).toContain(`ZENTIQ first Admin: ${first}`);
    const generated = /ZENTIQ first Admin password \(shown once\): (\S+)/.exec(done.out)?.[1];
    const password = settings.ZENTIQ_ADMIN_PASSWORD ?? generated;
    // A generated password is printed once; a password from the settings never.
    expect(generated === undefined).toBe(settings.ZENTIQ_ADMIN_PASSWORD !== undefined);
    // `admins` is compared exactly, so neither task may leave a second Admin behind. For the
    // categories `Courant` is enough, and others may stand beside it.
    expect(await signIn(dataDir, first, password)).toEqual({
      status: 200,
      categories: expect.arrayContaining(['Courant']),
      admins: [first],
    });

    // Only once: the next task (or the server's start) finds the Admin there.
    const again = await run(['src/cli.ts', 'seed', '--operations', '1'], env);
    expect(again.code, again.err).toBe(0);
    expect(again.out).not.toContain('first Admin');
  });

  it('create-admin on a new database makes that Admin the first one', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'zentiq-cli-new-'));
    dirs.push(dataDir);
    const env = { ZENTIQ_DATA_DIR: dataDir, ZENTIQ_DATABASE_URL: '', ZENTIQ_ADMIN_EMAIL: '' };
    const done = await run(['src/cli.ts', 'create-admin', '--email', 'awa@test.zentiq'], env);
    expect(done.code, done.err).toBe(0);
    // The Admin asked for counts as the first one: no other is announced, and the exact lists
    // below show that none was added silently and that `Courant` is the only category.
    expect(done.out).not.toContain('first Admin');
    const password = /Password \(shown once\): (\S+)/.exec(done.out)?.[1];
    expect(await signIn(dataDir, 'awa@test.zentiq', password)).toEqual({
      status: 200,
      categories: ['Courant'],
      admins: ['awa@test.zentiq'],
    });
  });
});

describe.each(dialects)('seed on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  it('fills the books over two years, with advances, reimbursements and deletions', async () => {
    const result = await seed(s.ctx.db, {
      operations: 600,
      users: 8,
      now: s.clock.now(),
      scryptN: s.config.scryptN,
      password: 'seed-pass-1',
    });
    expect(result.operations).toBe(600);
    const admin = await s.user('Admin');
    const live = (await s.call('GET', '/api/operations', { token: admin.token })).json().operations;
    const gone = (
      await s.call('GET', '/api/operations', { token: admin.token, query: { deleted: '1' } })
    ).json().operations;
    // The two lists together hold all 600, so a deletion takes an operation out of the normal list
    // but keeps it under `deleted=1`, and neither list is cut short at this size.
    expect(live.length + gone.length).toBe(600);
    expect(gone.length).toBeGreaterThan(0);
    // Rows inserted in random date order come back newest first by date, then by id.
    const keys = live.map((o: { date: string; id: number }) => [o.date, o.id] as const);
    // Dates in year-month-day form sort correctly as text. On equal dates the higher id comes
    // first: for ids 7 and 9 on one day `ib - ia` is 2, so 9 goes ahead. The spread copies `keys`,
    // because `sort` works in place.
    const sorted = [...keys].sort(([da, ia], [db, ib]) => (da === db ? ib - ia : da < db ? 1 : -1));
    expect(keys).toEqual(sorted);
    // The order check would mean little if all rows had one date. The last row is also the oldest,
    // so the bound below holds for the whole live list.
    expect(keys[0][0] > keys[keys.length - 1][0]).toBe(true);
    expect(keys[keys.length - 1][0] >= '2023-03-10').toBe(true);
    const advances = live.filter((o: { funding_source: string }) => o.funding_source !== 'organisation');
    expect(advances.length).toBeGreaterThan(0);
    expect(advances.some((o: { rembourse: boolean }) => o.rembourse)).toBe(true);
    expect(
      live.every(
        (o: { amount: number; type: string }) => o.amount > 0 && ['recette', 'depense'].includes(o.type),
      ),
    ).toBe(true);
    // Generated accounts can sign in with the given password.
    const users = (await s.call('GET', '/api/users', { token: admin.token })).json().users;
    const employe = users.find((u: { role: string }) => u.role === 'Employe');
    expect((await s.login(employe.email, 'seed-pass-1')).statusCode).toBe(200);
  });
});
