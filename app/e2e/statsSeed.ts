// Operations on known days for the statistics browser test, written through the real server's API as
// the Admin: fixed days of March 2025 and two early hours of today.
import { formatWallClock } from '@zentiq/domain';

export interface SeedOperation {
  /**
   * Carries the direction of the money: `amount` is positive for both kinds.
   */
  type: 'recette' | 'depense';
  title: string;
  amount: number;
  category: string;
  /**
   * Wall-clock time to the second, with no zone or offset.
   */
  date: string;
}

export function statsOperations(today: Date): SeedOperation[] {
  // Built from local calendar parts, so "today" is the day in the test process's time zone. The
  // cut at 19 characters gives the length of the fixed dates, such as 2025-03-10T09:00:00.
  const todayAt = (h: number, m: number) =>
    formatWallClock(new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m)).slice(0, 19);
  // The fixed rows total 245000 in recettes and 199000 in depenses, a balance of 46000. 12 March
  // alone mixes both kinds: 45000 in, 30000 + 10000 out, so 5000 net. Changing an amount or a date
  // shifts these sums.
  return [
    {
      type: 'recette',
      title: 'Subvention',
      amount: 200000,
      category: 'Dons e2e',
      date: '2025-03-10T09:00:00',
    },
    {
      type: 'depense',
      title: 'Loyer mars',
      amount: 30000,
      category: 'Loyer e2e',
      date: '2025-03-12T10:00:00',
    },
    { type: 'depense', title: 'Taxi', amount: 10000, category: 'Transport e2e', date: '2025-03-12T15:30:00' },
    { type: 'recette', title: 'Vente', amount: 45000, category: 'Ventes e2e', date: '2025-03-12T18:00:00' },
    {
      type: 'depense',
      title: 'Loyer bis',
      amount: 60000,
      category: 'Loyer e2e',
      date: '2025-03-14T11:00:00',
    },
    {
      type: 'depense',
      title: 'Billet',
      amount: 99000,
      category: 'Transport e2e',
      date: '2025-03-20T08:00:00',
    },
    { type: 'recette', title: 'Vente du jour', amount: 12000, category: 'Ventes e2e', date: todayAt(0, 30) },
    { type: 'depense', title: 'Bus du jour', amount: 3000, category: 'Transport e2e', date: todayAt(0, 40) },
  ];
}

/** Signs in as `account` through the API and records the operations (creating their categories). */
export async function seedStats(
  baseURL: string,
  account: { email: string; password: string },
  operations: SeedOperation[],
): Promise<void> {
  const call = async (method: string, path: string, body: unknown, token?: string) => {
    const res = await fetch(baseURL + '/api' + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // An HTTP error status does not throw here, so callers must check `status`; a reply that is
    // not JSON rejects.
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const login = await call('POST', '/login', account);
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  const token = String(login.body.token);
  // The set sends each name once: the eight operations of `statsOperations` need four categories.
  for (const name of new Set(operations.map((o) => o.category))) {
    const res = await call('POST', '/categories', { name }, token);
    // A 422 is let through, so a refused name does not stop the seeding.
    if (res.status !== 201 && res.status !== 422) throw new Error(`category ${name}: ${res.status}`);
  }
  // Sent one at a time, in array order; a failure leaves the earlier ones recorded.
  for (const op of operations) {
    const res = await call('POST', '/operations', { ...op, description: '' }, token);
    if (res.status !== 201)
      throw new Error(`operation ${op.title}: ${res.status} ${JSON.stringify(res.body)}`);
  }
}
