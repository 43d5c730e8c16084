// When the mail sender looks at its queue: as soon as a mail is queued, when a waiting one falls due (a
// lease left by a process that was killed, a retry), and at least every poll interval for what another
// instance queued. These run on the real clock, since the sender's timer does.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { Mailer, nextWaitMs } from '../src/domain/mail';
import { dialects, parseMail, startServer, type TestServer } from './helpers';
import { waitFor } from './waiting';

describe('the wait before the next pass', () => {
  const now = new Date('2025-03-10T09:00:00.000Z');

  it.each([
    ['nothing is waiting', null, 15_000],
    ['a lease ends in 1 s', '2025-03-10T09:00:01.000Z', 1000],
    ['a lease ends in 14.5 s', '2025-03-10T09:00:14.500Z', 14_500],
    ['a retry is due in 30 s', '2025-03-10T09:00:30.000Z', 15_000],
    ['a retry is due in an hour', '2025-03-10T10:00:00.000Z', 15_000],
    ['a mail fell due 2 s ago', '2025-03-10T08:59:58.000Z', 20],
    ['a mail falls due right now', '2025-03-10T09:00:00.000Z', 20],
    ['a lease ends in 5 ms', '2025-03-10T09:00:00.005Z', 20],
    ['the date cannot be read', 'bientôt', 15_000],
  ])('is %s: %i ms', (_name, earliest, ms) => {
    expect(nextWaitMs(earliest, now)).toBe(ms);
  });

  it('is never longer than the poll interval it is given', () => {
    expect(nextWaitMs('2025-03-10T09:00:10.000Z', now, 2000)).toBe(2000);
    expect(nextWaitMs(null, now, 2000)).toBe(2000);
  });
});

describe.each(dialects)('the mail sender on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect, { now: () => new Date(), mailLeaseMs: 1000 });
  });
  afterAll(() => s.close());

  const sentAt = async (id: number) =>
    (await s.ctx.db.selectFrom('mail_queue').select('sent_at').where('id', '=', id).executeTakeFirstOrThrow())
      .sent_at;

  const queueRow = async (to: string, sendAfter: Date, attempts: number) => {
    const now = Date.now();
    const row = await s.ctx.db
      .insertInto('mail_queue')
      .values({
        to_address: to,
        subject: 'Ton compte ZENTIQ',
        body: 'Bonjour,\n',
        created_at: new Date(now - 5000).toISOString(),
        send_after: sendAfter.toISOString(),
        attempts,
        expires_at: new Date(now + 3 * 86_400_000).toISOString(),
        sent_at: null,
        last_error: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  it('sends a mail left claimed by a killed process within 2 s of its lease’s end, and not before', async () => {
    // What a process leaves when it dies while sending: the row claimed until the end of its lease.
    const leaseEnd = Date.now() + 1000;
    const id = await queueRow('lease@test.zentiq', new Date(leaseEnd), 1);
    // A new process starts on that database: its first pass comes before the lease's end.
    const next = await buildApp(s.config, { database: s.ctx.database });
    try {
      await waitFor(async () => (await sentAt(id)) !== null, { timeoutMs: leaseEnd + 4000 - Date.now() });
      const sent = await sentAt(id);
      expect(sent).not.toBeNull();
      const late = Date.parse(sent as string) - leaseEnd;
      expect(late).toBeGreaterThanOrEqual(0);
      expect(late).toBeLessThan(2000);
    } finally {
      await next.close();
    }
  });

  /** The mails in the outbox for that address, read without asking the sender to run. */
  const outbox = async (to: string, dir = s.config.outboxDir) => {
    const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.eml'));
    const mails = await Promise.all(
      names.map(async (n) => parseMail(await readFile(path.join(dir, n), 'utf8'))),
    );
    return mails.filter((m) => m.to === to);
  };
  /**
   * Waits at most 10 s from now for the mail of that subject to that address: well before the sender's next
   * look at the queue (15 s), so a mail that arrives was sent on the route's word, yet loose enough for a
   * loaded machine.
   */
  const arrived = async (to: string, subject: string) => {
    await waitFor(async () => (await outbox(to)).some((m) => m.subject === subject), { timeoutMs: 10_000 });
    return (await outbox(to)).find((m) => m.subject === subject);
  };

  // Every route that queues a mail tells the sender once its transaction is committed.
  it.each([
    {
      route: 'POST /api/users, twelve at once',
      subject: 'Ton compte ZENTIQ',
      async act(): Promise<string[]> {
        const admin = await s.user('Admin');
        const emails = Array.from({ length: 12 }, (_, i) => `burst${i}@test.zentiq`);
        const answers = await Promise.all(
          emails.map((email) =>
            s.call('POST', '/api/users', {
              token: admin.token,
              body: { display_name: email, email, role: 'Employe' },
            }),
          ),
        );
        expect(answers.map((a) => a.statusCode)).toEqual(emails.map(() => 201));
        return emails;
      },
    },
    {
      route: 'POST /api/forgot-password',
      subject: 'Ton code ZENTIQ',
      async act(): Promise<string[]> {
        const u = await s.user('Employe');
        expect((await s.call('POST', '/api/forgot-password', { body: { email: u.email } })).statusCode).toBe(
          200,
        );
        return [u.email];
      },
    },
    {
      route: 'POST /api/reset-password',
      subject: 'Ton mot de passe ZENTIQ a été changé',
      async act(): Promise<string[]> {
        const u = await s.user('Comptable');
        await s.call('POST', '/api/forgot-password', { body: { email: u.email } });
        const code = /: (\d{6})/.exec((await arrived(u.email, 'Ton code ZENTIQ'))?.text ?? '')?.[1];
        const res = await s.call('POST', '/api/reset-password', {
          body: { email: u.email, code, password: 'new-secret-1', password_confirmation: 'new-secret-1' },
        });
        expect(res.statusCode, res.body).toBe(200);
        return [u.email];
      },
    },
  ])('sends the mail of $route once answered, without waiting for a poll', async ({ subject, act }) => {
    const to = await act();
    const mails = await Promise.all(to.map((address) => arrived(address, subject)));
    expect(to.filter((_, i) => mails[i] === undefined)).toEqual([]);
  });

  it('sends within its poll interval a mail that another instance queued without telling it', async () => {
    const otherOutbox = await mkdtemp(path.join(tmpdir(), 'zentiq-outbox-'));
    const other = new Mailer({ ...s.config, outboxDir: otherOutbox }, s.ctx.db, () => new Date(), undefined, {
      pollMs: 200,
    });
    other.start();
    try {
      await other.idle();
      const id = await queueRow('poll@test.zentiq', new Date(), 0);
      await waitFor(async () => (await sentAt(id)) !== null, { timeoutMs: 3000 });
      expect(await sentAt(id)).not.toBeNull();
      expect((await outbox('poll@test.zentiq', otherOutbox)).map((m) => m.subject)).toEqual([
        'Ton compte ZENTIQ',
      ]);
    } finally {
      await other.close();
      await rm(otherOutbox, { recursive: true, force: true });
    }
  });
});
