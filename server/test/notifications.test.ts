// Who is told what after each change, and the notification calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer, type TestUser } from './helpers';
import { createOperation } from './fixtures';

/**
 * The letter gives the role that cast() creates: A for Admin, C for Comptable, E for Employe. E2
 * and revokedAdmin appear in no `told` below, so they stand for people who must stay silent in all
 * the cases.
 */
type Who = 'A1' | 'A2' | 'C1' | 'C2' | 'E1' | 'E2' | 'revokedAdmin';
type Cast = Record<Who, TestUser>;

/**
 * Each constant is a [titre, severite] pair, in the column order that titles() returns, so a
 * `told` list compares directly with the rows read back.
 */
const NEW = ['Nouvelle opération', 'info'];
const ADVANCE = ['Avance à rembourser', 'alerte'];
const CHANGED = ['Opération modifiée', 'info'];
const DELETED = ['Opération supprimée', 'alerte'];
const REIMBURSED = ['Dépense remboursée', 'succes'];
const UNDONE = ['Remboursement annulé', 'alerte'];

/**
 * `told` lists what a person has after `act`, newest first; a person left out must have nothing.
 * The test clock stands still unless advanced, so notices from one change share their created_at
 * and the higher id comes first: [ADVANCE, NEW] means the advance notice was inserted after the
 * other one.
 */
const table: Array<{
  event: string;
  act(s: TestServer, c: Cast): Promise<unknown>;
  told: Partial<Record<Who, string[][]>>;
}> = [
  {
    event: 'a Comptable records an operation',
    act: (s, c) => createOperation(s, c.C1),
    told: { A1: [NEW], A2: [NEW] },
  },
  {
    event: 'an Employe records a personal-funds expense',
    // Admins get both notices, while a Comptable hears only about the money to pay back. E1, who
    // acted, gets neither.
    act: (s, c) => createOperation(s, c.E1, { funding_source: 'personnel' }),
    told: { A1: [ADVANCE, NEW], A2: [ADVANCE, NEW], C1: [ADVANCE], C2: [ADVANCE] },
  },
  {
    event: 'an Admin records a mixed expense',
    // A1 acted and is left out. A2 gets the advance but no NEW, because an Admin's own entry is
    // not announced as a new operation.
    act: (s, c) => createOperation(s, c.A1, { funding_source: 'mixte', montant_personnel: 500 }),
    told: { A2: [ADVANCE], C1: [ADVANCE], C2: [ADVANCE] },
  },
  {
    event: 'an Admin records a recette',
    act: (s, c) => createOperation(s, c.A1, { type: 'recette' }),
    told: {},
  },
  {
    event: 'a Comptable changes an operation',
    act: async (s, c) => {
      const op = await createOperation(s, c.C1);
      // Recording the operation has already told the Admins. Without this clear, NEW would still
      // be there beside CHANGED.
      await s.ctx.db.deleteFrom('notifications').execute();
      return s.call('PATCH', `/api/operations/${op.id}`, { token: c.C1.token, body: { title: 'Corrigé' } });
    },
    told: { A1: [CHANGED], A2: [CHANGED] },
  },
  {
    event: 'an Employe turns an expense into an advance',
    act: async (s, c) => {
      const op = await createOperation(s, c.E1);
      await s.ctx.db.deleteFrom('notifications').execute();
      return s.call('PATCH', `/api/operations/${op.id}`, {
        token: c.E1.token,
        body: { funding_source: 'personnel' },
      });
    },
    told: { A1: [ADVANCE, CHANGED], A2: [ADVANCE, CHANGED], C1: [ADVANCE], C2: [ADVANCE] },
  },
  {
    event: 'an Employe deletes an operation',
    act: async (s, c) => {
      const op = await createOperation(s, c.E1);
      await s.ctx.db.deleteFrom('notifications').execute();
      return s.call('DELETE', `/api/operations/${op.id}`, { token: c.E1.token });
    },
    told: { A1: [DELETED], A2: [DELETED] },
  },
  {
    event: "an Admin changes an employee's operation",
    // Even E1, whose operation it is, hears nothing when an Admin edits it.
    act: async (s, c) => {
      const op = await createOperation(s, c.E1);
      await s.ctx.db.deleteFrom('notifications').execute();
      return s.call('PATCH', `/api/operations/${op.id}`, { token: c.A1.token, body: { title: 'Revu' } });
    },
    told: {},
  },
  {
    event: 'an advance is marked reimbursed, then unmarked',
    act: async (s, c) => {
      const op = await createOperation(s, c.E1, { funding_source: 'personnel' });
      await s.ctx.db.deleteFrom('notifications').execute();
      await s.call('PATCH', `/api/operations/${op.id}/remboursement`, {
        token: c.C1.token,
        body: { rembourse: true, justificatif_url: null },
      });
      // One second apart, the two notices have different created_at values, so UNDONE comes first
      // by date and not by the id tie-break.
      s.clock.advance(1000);
      await s.call('PATCH', `/api/operations/${op.id}/remboursement`, {
        token: c.A1.token,
        body: { rembourse: false, justificatif_url: null },
      });
    },
    told: { E1: [UNDONE, REIMBURSED] },
  },
  {
    event: 'an Admin marks their own advance reimbursed',
    // The person who advanced the money is the one marking it, so the notice to E1 seen in the
    // previous case has no counterpart here.
    act: async (s, c) => {
      const op = await createOperation(s, c.A1, { funding_source: 'personnel' });
      await s.ctx.db.deleteFrom('notifications').execute();
      await s.call('PATCH', `/api/operations/${op.id}/remboursement`, {
        token: c.A1.token,
        body: { rembourse: true },
      });
    },
    told: {},
  },
];

// One server per dialect serves all the tests, and nothing is reset between them. A test therefore
// empties the notifications table or works with users it has just created.
describe.each(dialects)('notifications on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  // Makes seven new people at each call, so earlier cases cannot leave notices on them. Admins of
  // earlier calls stay in the database and may be told too, but nobody looks at their rows.
  async function cast(): Promise<Cast> {
    const c = {
      A1: await s.user('Admin'),
      A2: await s.user('Admin'),
      C1: await s.user('Comptable'),
      C2: await s.user('Comptable'),
      E1: await s.user('Employe'),
      E2: await s.user('Employe'),
      revokedAdmin: await s.user('Admin'),
    };
    // The account has to be active first and revoked afterwards: it keeps the Admin role, so only
    // its status can explain why it is not told.
    await s.call('PATCH', `/api/users/${c.revokedAdmin.id}/status`, {
      token: c.A1.token,
      body: { status: 'revoque' },
    });
    return c;
  }

  // Reads the table directly, so that the check does not depend on the notification route or on
  // the person's session, which a revoked Admin may not have.
  const titles = async (s: TestServer, u: TestUser) => {
    const rows = await s.ctx.db
      .selectFrom('notifications')
      .select(['titre', 'severite'])
      .where('user_id', '=', u.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => [r.titre, r.severite]);
  };

  it.each(table)('when $event', async ({ act, told }) => {
    const c = await cast();
    // Clears whatever creating and revoking the cast may have written, so that only the effects of
    // `act` remain.
    await s.ctx.db.deleteFrom('notifications').execute();
    await act(s, c);
    // Goes through the whole cast and not just the keys of `told`; the empty default turns an
    // absent name into a check that nothing was sent. `who` labels the failure.
    for (const who of Object.keys(c) as Who[]) {
      expect(await titles(s, c[who]), who).toEqual(told[who] ?? []);
    }
  });

  it('names who acted, the title and the amount in FCFA', async () => {
    const c = await cast();
    await s.ctx.db.deleteFrom('notifications').execute();
    await createOperation(s, c.E1, {
      title: 'Taxi pour la banque',
      amount: 1500000,
      funding_source: 'mixte',
      montant_personnel: 2500.5,
    });
    const res = await s.call('GET', '/api/notifications', { token: c.A1.token });
    const messages = res.json().notifications.map((n: { message: string }) => n.message);
    // Thousands are grouped and the decimals appear only when needed: 1500000 gives 1 500 000,
    // while 2500.5 gives 2 500,50. The advance message quotes the personal part first, then the
    // total.
    expect(messages).toEqual([
      `${c.E1.display_name} a avancé 2 500,50 FCFA de ses fonds personnels pour « Taxi pour la banque » (1 500 000 FCFA).`,
      `${c.E1.display_name} a enregistré la dépense « Taxi pour la banque » (1 500 000 FCFA).`,
    ]);
  });

  it('lists the latest 100 with the unread count, and marks one or all as read, only one’s own', async () => {
    const u = await s.user('Admin');
    const other = await s.user('Admin');
    // Row i is dated i minutes after midnight, so N104 is the newest, at 01:44, and N0 to N4 fall
    // outside the latest 100.
    const rows = Array.from({ length: 105 }, (_, i) => ({
      user_id: u.id,
      titre: `N${i}`,
      message: 'm',
      severite: 'info' as const,
      lu: 0,
      operation_id: null,
      created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
    }));
    await s.ctx.db.insertInto('notifications').values(rows).execute();
    const first = (await s.call('GET', '/api/notifications', { token: u.token })).json();
    expect(first.notifications).toHaveLength(100);
    // The count covers all 105 unread rows, including the five that the list leaves out.
    expect(first.unread_count).toBe(105);
    expect(first.notifications[0]).toEqual({
      id: expect.any(Number),
      titre: 'N104',
      message: 'm',
      severite: 'info',
      lu: false,
      operation_id: null,
      created_at: '2025-01-01T01:44:00.000Z',
    });
    const id = first.notifications[0].id;
    // Someone else's notification answers 404, like one that does not exist, rather than 403.
    expect((await s.call('PATCH', `/api/notifications/${id}/read`, { token: other.token })).statusCode).toBe(
      404,
    );
    const read = await s.call('PATCH', `/api/notifications/${id}/read`, { token: u.token });
    expect(read.json().notification.lu).toBe(true);
    expect((await s.call('GET', '/api/notifications', { token: u.token })).json().unread_count).toBe(104);
    // Marking all must also reach the rows beyond the 100 listed: one was read above, and the
    // remaining 104 drop to 0.
    expect((await s.call('POST', '/api/notifications/read-all', { token: u.token })).statusCode).toBe(200);
    expect((await s.call('GET', '/api/notifications', { token: u.token })).json().unread_count).toBe(0);
  });
});
