// A full disk, for real: the data folder on a small tmpfs (mounted as root; skipped elsewhere), filled up.
// Uploads stop short of the space kept for the database, so that its writes go on.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm, statfs, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createOperation, jpeg, upload, type Json } from './fixtures';
import { startServer, type TestServer, type TestUser } from './helpers';

const DISK_FULL = 'Espace disque insuffisant sur le serveur.';

function tryMount(dir: string): boolean {
  // getuid does not exist on Windows, hence the optional call: undefined is not 0 either, so the
  // tests are skipped there as they are for an ordinary user.
  if (process.getuid?.() !== 0) return false;
  try {
    // Root may still be refused the mount, in a container for instance; the failure gives false
    // and the tests are skipped instead of failing.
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
    // Mounted before the server starts: a mount hides what the folder already held, so a database
    // created earlier would end up outside the small disk.
    mounted = tryMount(dir);
    if (!mounted) return;
    // The reserve is 256 KiB of the 4 MiB disk. The tests below repeat this figure in their own
    // sums, so change them together.
    s = await startServer('sqlite', {
      dataDir: path.join(dir, 'data'),
      limits: { minFreeBytes: 256 * 1024 },
    });
    user = await s.user('Admin');
  });
  afterAll(async () => {
    if (mounted) {
      // The order matters: the files of the server must be closed before umount, which refuses a
      // busy disk, and the folder can be removed only once nothing is mounted on it.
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
      // 16 MiB is more than the disk holds, so the loop ends on a refused write, with less than a
      // megabyte left.
      for (let i = 0; i < 16; i++) await writeFile(filler, Buffer.alloc(1024 * 1024), { flag: 'a' });
    } catch {
      // Full.
    }
    try {
      // Up to 1024 appends of a kilobyte cover what the refused megabyte left.
      for (let i = 0; i < 1024; i++) await writeFile(filler, Buffer.alloc(1024), { flag: 'a' });
    } catch {
      // Full to the last kilobyte.
    }

    const res = await upload(s, user.token, picture);
    expect([res.statusCode, res.json()]).toEqual([507, { message: DISK_FULL }]);
    const health = await s.call('GET', '/api/health');
    expect([health.statusCode, health.json()]).toEqual([507, { status: 'disk_full', message: DISK_FULL }]);

    await rm(filler);
    // The server was not restarted: the free space has to be measured again, not remembered from
    // the refusal.
    expect((await s.call('GET', '/api/health')).json()).toEqual({ status: 'ok' });
    expect((await upload(s, user.token, picture)).statusCode).toBe(200);
  });

  /** Free bytes on the tmpfs. */
  const free = async () => {
    const fs = await statfs(dir);
    return Number(fs.bavail) * Number(fs.bsize);
  };
  /** Fills the tmpfs until `left` bytes are free. */
  const leave = async (left: number) => {
    // The free space is read before writeFile empties an existing filler, so the sum is right only
    // if there is none: each test removes its own. The lower bound of 0 is there because
    // Buffer.alloc throws on a negative size.
    await writeFile(path.join(dir, 'filler'), Buffer.alloc(Math.max(0, (await free()) - left)));
  };
  /** A picture that stays a few hundred kilobytes once re-encoded. */
  const noisy = (width: number, height: number) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .png()
      .toBuffer();
  /** The size of the stored file of an accepted upload. */
  const storedSize = async (url: string) =>
    (
      await s.ctx.db
        .selectFrom('uploads')
        .select('size')
        .where('name', '=', url.slice(url.lastIndexOf('/') + 1))
        .executeTakeFirstOrThrow()
    ).size;

  // it.for passes the row as one argument and the test context as the second, which ctx.skip
  // needs.
  it.for([
    ['a receipt', '/api/uploads/justificatif', (body: Json): string => body.url],
    ['a profile photo', '/api/me/photo', (body: Json): string => body.user.photo_url],
  ] as const)(
    'refuses %s that would eat into the reserve, before writing it, and the database writes on',
    async ([, url, fileUrl], ctx) => {
      if (!mounted) ctx.skip();
      const picture = await noisy(500, 400);
      const first = await upload(s, user.token, picture, url);
      expect(first.statusCode, first.body).toBe(200);
      const size = await storedSize(fileUrl(first.json()));
      // Half the size must be a real margin on both sides. With a stored file of 300 KiB, 406 KiB
      // are left free: more than the reserve, but writing the file would leave 106.
      expect(size).toBeGreaterThan(100 * 1024);
      // More than the reserve is free, but not enough for the reserve and the file.
      await leave(256 * 1024 + Math.floor(size / 2));
      const before = await free();
      const names = await readdir(path.join(dir, 'data', 'uploads'));

      const res = await upload(s, user.token, picture, url);
      expect([res.statusCode, res.json()]).toEqual([507, { message: DISK_FULL }]);
      // The same names as before: the refused upload left neither its file nor a temporary one.
      expect(await readdir(path.join(dir, 'data', 'uploads'))).toEqual(names);
      // Allows 8 KiB of other writes during the request, far less than the picture would take.
      expect(await free()).toBeGreaterThanOrEqual(before - 8192);

      await createOperation(s, user);
      expect((await s.login(user.email, user.password)).statusCode).toBe(200);
      const invited = await s.call('POST', '/api/users', {
        token: user.token,
        body: {
          display_name: 'Nouvelle Recrue',
          email: `recrue.${randomUUID()}@test.zentiq`,
          role: 'Employe',
        },
      });
      expect(invited.statusCode, invited.body).toBe(201);
      expect((await s.call('GET', '/api/health')).json()).toEqual({ status: 'ok' });

      await rm(path.join(dir, 'filler'));
      expect((await upload(s, user.token, picture, url)).statusCode).toBe(200);
    },
  );

  it('takes uploads from one user until only the reserve is left, then refuses them, and the database writes on', async (ctx) => {
    if (!mounted) ctx.skip();
    const employe = await s.user('Employe');
    const picture = await noisy(500, 400);
    await leave(256 * 1024 + 1024 * 1024);
    let accepted = 0;
    let res = await upload(s, employe.token, picture);
    // The limit of 20 ends the loop if the server never refuses; the last answer is then a 200 and
    // the next line fails.
    for (; res.statusCode === 200 && accepted < 20; res = await upload(s, employe.token, picture)) accepted++;
    expect([res.statusCode, res.json()]).toEqual([507, { message: DISK_FULL }]);
    expect(accepted).toBeGreaterThan(0);
    // The last accepted file must not have cut into the reserve, which the operation, the login
    // and the invitation below rely on.
    expect(await free()).toBeGreaterThan(256 * 1024);

    await createOperation(s, employe);
    expect((await s.login(employe.email, employe.password)).statusCode).toBe(200);
    const invited = await s.call('POST', '/api/users', {
      token: user.token,
      body: { display_name: 'Autre Recrue', email: 'autre.recrue@test.zentiq', role: 'Employe' },
    });
    expect(invited.statusCode, invited.body).toBe(201);
    await rm(path.join(dir, 'filler'));
  });
});
