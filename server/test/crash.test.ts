// A server killed (SIGKILL) in the middle of a burst of invitations: once started again, it sends the
// invitation of every account it had acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dialects, parseMail, pgSchema } from './helpers';

const SERVER = path.resolve(__dirname, '..');
const PASSWORD = 'crash-admin-pass';

function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: { ...process.env, ...env, ZENTIQ_PORT: '0', ZENTIQ_WEB_DIR: '', ZENTIQ_LOG_LEVEL: 'error' },
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /ZENTIQ listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, base: m[1] });
    });
    child.stderr!.resume();
    child.on('exit', () => reject(new Error(`exited early: ${out}`)));
  });
}

async function outboxAddresses(dir: string): Promise<Set<string>> {
  let names: string[] = [];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.eml'));
  } catch {
    return new Set();
  }
  const mails = await Promise.all(
    names.map(async (n) => parseMail(await readFile(path.join(dir, n), 'utf8'))),
  );
  return new Set(mails.filter((m) => m.subject === 'Ton compte ZENTIQ').map((m) => m.to));
}

describe.each(dialects)('a crash during a burst of invitations on %s', (dialect) => {
  const cleanups: Array<() => Promise<unknown>> = [];
  afterAll(async () => {
    for (const c of cleanups.reverse()) await c();
  });

  it('loses no acknowledged invitation', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'zentiq-crash-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    let databaseUrl = '';
    if (dialect === 'postgres') {
      const made = await pgSchema();
      cleanups.push(made.drop);
      databaseUrl = made.url;
    }
    const env = {
      ZENTIQ_DATA_DIR: dataDir,
      ZENTIQ_DATABASE_URL: databaseUrl,
      ZENTIQ_ADMIN_EMAIL: 'chef@test.zentiq',
      ZENTIQ_ADMIN_PASSWORD: PASSWORD,
      ZENTIQ_MAIL_LEASE_SECONDS: '1',
    };
    const first = await startProcess(env);
    const login = await fetch(`${first.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'chef@test.zentiq', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };

    const acknowledged: string[] = [];
    let next = 0;
    const invite = async () => {
      while (next < 400) {
        const email = `invite${next++}@test.zentiq`;
        try {
          const res = await fetch(`${first.base}/api/users`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ display_name: email, email, role: 'Employe' }),
          });
          if (res.status === 201) acknowledged.push(email);
          if (acknowledged.length === 60) first.child.kill('SIGKILL');
        } catch {
          return; // the server is gone
        }
      }
    };
    const exited = new Promise((resolve) => first.child.on('exit', resolve));
    await Promise.all(Array.from({ length: 8 }, invite));
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);

    const second = await startProcess(env);
    cleanups.push(async () => {
      second.child.kill('SIGTERM');
      await new Promise((resolve) => second.child.on('exit', resolve));
    });
    const outbox = path.join(dataDir, 'outbox');
    let missing = acknowledged;
    for (let i = 0; i < 100 && missing.length; i++) {
      await new Promise((r) => setTimeout(r, 100));
      const sent = await outboxAddresses(outbox);
      missing = acknowledged.filter((e) => !sent.has(e));
    }
    expect(missing).toEqual([]);
  });
});
