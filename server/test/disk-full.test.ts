// A full disk, for real: the data folder on a small tmpfs (mounted as root; skipped elsewhere), filled up.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOperation, jpeg, upload } from './fixtures';
import { startServer, type TestServer, type TestUser } from './helpers';

const DISK_FULL = 'Espace disque insuffisant sur le serveur.';

function tryMount(dir: string): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a full disk', () => {
  let dir: string;
  let mounted = false;
  let s: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zentiq-full-'));
    mounted = tryMount(dir);
    if (!mounted) return;
    s = await startServer('sqlite', {
      dataDir: path.join(dir, 'data'),
      limits: { minFreeBytes: 256 * 1024 },
    });
    user = await s.user('Admin');
  });
  afterAll(async () => {
    if (mounted) {
      await s.close();
      execFileSync('umount', [dir]);
    }
    await rm(dir, { recursive: true, force: true });
  });

  it('answers 507 with a French message, says so on /health, and works again once there is room', async (ctx) => {
    if (!mounted) ctx.skip();
    const picture = await jpeg(400, 300);
    await createOperation(s, user);
    const filler = path.join(dir, 'filler');
    await writeFile(filler, Buffer.alloc(0));
    // Fill what is left, a megabyte at a time, until the disk refuses.
    try {
      for (let i = 0; i < 16; i++) await writeFile(filler, Buffer.alloc(1024 * 1024), { flag: 'a' });
    } catch {
      // Full.
    }
    try {
      for (let i = 0; i < 1024; i++) await writeFile(filler, Buffer.alloc(1024), { flag: 'a' });
    } catch {
      // Full to the last kilobyte.
    }

    const res = await upload(s, user.token, picture);
    expect([res.statusCode, res.json()]).toEqual([507, { message: DISK_FULL }]);
    const health = await s.call('GET', '/api/health');
    expect([health.statusCode, health.json()]).toEqual([507, { status: 'disk_full', message: DISK_FULL }]);

    await rm(filler);
    expect((await s.call('GET', '/api/health')).json()).toEqual({ status: 'ok' });
    expect((await upload(s, user.token, picture)).statusCode).toBe(200);
  });
});
