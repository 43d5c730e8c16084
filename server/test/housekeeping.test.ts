// While the server runs, the housekeeping pass comes back every hour (here: sessions past their time go,
// the others stay), and closing the app stops it with the mail queue's polling. Only setInterval and
// clearInterval are under the test's control; the sessions' time is the test clock.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects, startServer, type TestServer } from './helpers';
import { until } from './waiting';

describe.each(dialects)('the hourly housekeeping on %s', (dialect) => {
  let s: TestServer;
  let closed = false;

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    s = await startServer(dialect, { tokenTtlDays: 1 });
  });
  afterAll(async () => {
    if (!closed) await s.close();
    vi.useRealTimers();
  });

  const sessionsOf = async (userId: number) =>
    (await s.ctx.db.selectFrom('tokens').select('user_id').where('user_id', '=', userId).execute()).length;

  it('removes the sessions past their time at the next hour, and keeps the others', async () => {
    const old = await s.user('Employe');
    s.clock.advance(25 * 3_600_000);
    const fresh = await s.user('Employe');
    expect([await sessionsOf(old.id), await sessionsOf(fresh.id)]).toEqual([1, 1]);

    vi.advanceTimersByTime(3_600_000);
    await until('the expired session removed', async () => (await sessionsOf(old.id)) === 0);
    expect(await sessionsOf(fresh.id)).toBe(1);
  });

  it('stops its hourly pass and the mail polling when the app closes', async () => {
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await s.close();
    closed = true;
    expect(vi.getTimerCount()).toBe(0);
  });
});
