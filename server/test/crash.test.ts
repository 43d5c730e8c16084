// A server killed (SIGKILL) in the middle of a burst of invitations: once started again, it sends the
// invitation of every account it had acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dialects, parseMail, pgSchema } from './helpers';
import { waitFor } from './waiting';

const SERVER = path.resolve(__dirname, '..');
const PASSWORD = 'crash-admin-pass';

/** The server as its own process (node itself, no wrapper: a signal reaches the server). */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: { ...process.env, ...env, ZENTIQ_PORT: '0', ZENTIQ_WEB_DIR: '', ZENTIQ_LOG_LEVEL: 'error' },
  });
  let out = '';
  let err = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /ZENTIQ listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, base: m[1] });
    });
    child.stderr!.on('data', (d) => (err += d));
    child.on('close', () => reject(new Error(`exited early: ${out}${err}`)));
  });
}

/** Ends a process that may have ended already, and resolves once it is gone. */
function stopProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<unknown> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  return gone;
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

  // Two starts of a process and a burst of sign-ups: longer than the usual limit on a loaded machine.
  it('loses no acknowledged invitation', { timeout: 60_000 }, async () => {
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
      // Longer than a restart takes, so that the second process starts while mails are still claimed.
      ZENTIQ_MAIL_LEASE_SECONDS: '3',
    };
    const first = await startProcess(env);
    cleanups.push(() => stopProcess(first.child, 'SIGKILL'));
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
    cleanups.push(() => stopProcess(second.child, 'SIGTERM'));
    // The mails the first process was sending stay claimed up to 3 s after its death; the second one
    // sends them when their lease ends, well within 10 s, which is still less than its 15 s poll.
    const outbox = path.join(dataDir, 'outbox');
    let missing = acknowledged;
    await waitFor(
      async () => {
        const sent = await outboxAddresses(outbox);
        missing = acknowledged.filter((e) => !sent.has(e));
        return missing.length === 0;
      },
      { timeoutMs: 10_000, everyMs: 100 },
    );
    expect(missing).toEqual([]);
  });
});
