// Every role against every call: the status each gets, and 401 without a valid session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../src/db/schema';
import { dialects, operationBody, startServer, type TestServer, type TestUser } from './helpers';
import { age, createCategory, createOperation, jpeg, upload, type Json } from './fixtures';

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * A request ready to send. When `upload` is set, send() posts a JPEG to `url` and ignores `method`
 * and `body`.
 */
interface Prepared {
  method: Method;
  url: string;
  body?: unknown;
  upload?: boolean;
}

/**
 * One call and the status it must give to each role. The Record type makes the compiler refuse a
 * row that leaves a role out. `prepare` runs once per test, after the caller exists, so it can
 * create records owned by the caller or by somebody else.
 */
interface Row {
  call: string;
  expect: Record<Role, number>;
  prepare(s: TestServer, caller: TestUser, others: Others): Promise<Prepared>;
}

/**
 * Users created once per dialect and shared by its tests. The caller is a new user in each test,
 * so an operation of `employe` is somebody else's even when the caller is an Employe too.
 */
interface Others {
  admin: TestUser;
  employe: TestUser;
}

/**
 * Drives the expansion of the rows into cases: a role missing here would go untested, even though
 * each row states a status for it.
 */
const ROLES: Role[] = ['Admin', 'Comptable', 'Employe'];
/**
 * The same status for the three roles: all(200) gives { Admin: 200, Comptable: 200, Employe: 200
 * }.
 */
const all = (n: number): Record<Role, number> => ({ Admin: n, Comptable: n, Employe: n });

const personal = { funding_source: 'personnel' };

const rows: Row[] = [
  {
    call: 'GET /operations',
    expect: all(200),
    prepare: async () => ({ method: 'GET', url: '/api/operations' }),
  },
  {
    call: 'GET /operations?deleted=1',
    expect: { Admin: 200, Comptable: 403, Employe: 403 },
    prepare: async () => ({ method: 'GET', url: '/api/operations?deleted=1' }),
  },
  {
    call: "GET /operations/{an employee's}",
    expect: { Admin: 200, Comptable: 200, Employe: 404 },
    // The operation belongs to `others.employe`, not to the caller. An Employe gets 404 instead of
    // 403, so the answer does not tell them that the operation exists.
    prepare: async (s, _me, o) => ({
      method: 'GET',
      url: `/api/operations/${(await createOperation(s, o.employe)).id}`,
    }),
  },
  {
    call: 'POST /operations (recette)',
    expect: { Admin: 201, Comptable: 201, Employe: 403 },
    prepare: async () => ({
      method: 'POST',
      url: '/api/operations',
      body: operationBody({ type: 'recette' }),
    }),
  },
  {
    call: 'POST /operations (depense)',
    expect: all(201),
    // No type is passed, so this row relies on operationBody() building a depense by default.
    prepare: async () => ({ method: 'POST', url: '/api/operations', body: operationBody() }),
  },
  {
    call: 'PATCH /operations/{own, recent}',
    expect: all(200),
    prepare: async (s, me) => ({
      method: 'PATCH',
      url: `/api/operations/${(await createOperation(s, me)).id}`,
      body: { title: 'Corrigé' },
    }),
  },
  {
    call: 'PATCH /operations/{own, 25 h old}',
    expect: { Admin: 200, Comptable: 403, Employe: 403 },
    // The operation has to exist before it can be aged, hence the two steps. At 25 h it is past
    // the 24 h window, which binds Comptable and Employe even on their own operations but not
    // Admin.
    prepare: async (s, me) => {
      const op = await createOperation(s, me);
      await age(s, op.id, 25);
      return { method: 'PATCH', url: `/api/operations/${op.id}`, body: { title: 'Trop tard' } };
    },
  },
  {
    call: "PATCH /operations/{an employee's}",
    expect: { Admin: 200, Comptable: 403, Employe: 404 },
    // The two refusals differ on purpose: a Comptable can read this operation, as the GET row
    // shows, so changing it gives 403, while an Employe cannot see it at all and gets 404.
    prepare: async (s, _me, o) => ({
      method: 'PATCH',
      url: `/api/operations/${(await createOperation(s, o.employe)).id}`,
      body: { title: 'Pas à moi' },
    }),
  },
  {
    call: 'DELETE /operations/{own, recent}',
    expect: all(200),
    prepare: async (s, me) => ({
      method: 'DELETE',
      url: `/api/operations/${(await createOperation(s, me)).id}`,
    }),
  },
  {
    call: 'DELETE /operations/{own, 25 h old}',
    expect: { Admin: 200, Comptable: 403, Employe: 403 },
    // The 24 h window covers deletion as well as changes, with the same statuses as the PATCH row.
    prepare: async (s, me) => {
      const op = await createOperation(s, me);
      await age(s, op.id, 25);
      return { method: 'DELETE', url: `/api/operations/${op.id}` };
    },
  },
  {
    call: "DELETE /operations/{an employee's}",
    expect: { Admin: 200, Comptable: 403, Employe: 404 },
    prepare: async (s, _me, o) => ({
      method: 'DELETE',
      url: `/api/operations/${(await createOperation(s, o.employe)).id}`,
    }),
  },
  {
    call: 'PATCH /operations/{id}/remboursement',
    expect: { Admin: 200, Comptable: 200, Employe: 403 },
    // An Employe gets 403 here, although reading the same operation gives them 404: this call is
    // refused to the role, whichever operation it names. The operation is created with `personal`,
    // so its funding source is 'personnel'.
    prepare: async (s, _me, o) => ({
      method: 'PATCH',
      url: `/api/operations/${(await createOperation(s, o.employe, personal)).id}/remboursement`,
      body: { rembourse: true, justificatif_url: null },
    }),
  },
  {
    call: "GET /operations/{an employee's}/history",
    expect: { Admin: 200, Comptable: 200, Employe: 403 },
    prepare: async (s, _me, o) => ({
      method: 'GET',
      url: `/api/operations/${(await createOperation(s, o.employe)).id}/history`,
    }),
  },
  {
    call: 'GET /operations/{own, deleted}/history',
    expect: { Admin: 200, Comptable: 404, Employe: 403 },
    // The admin deletes the operation, so the preparation does not depend on what the caller may
    // delete. Deletion changes the answer for a Comptable: 404 here, against 200 for the history
    // of an operation that is still there. An Employe is refused by role in both cases.
    prepare: async (s, me, o) => {
      const op = await createOperation(s, me);
      await s.call('DELETE', `/api/operations/${op.id}`, { token: o.admin.token });
      return { method: 'GET', url: `/api/operations/${op.id}/history` };
    },
  },
  {
    call: 'POST /uploads/justificatif',
    expect: all(200),
    prepare: async () => ({ method: 'POST', url: '/api/uploads/justificatif', upload: true }),
  },
  {
    call: 'PATCH /me/name',
    expect: all(200),
    prepare: async () => ({ method: 'PATCH', url: '/api/me/name', body: { display_name: 'Nouveau Nom' } }),
  },
  {
    call: 'POST /me/photo',
    expect: all(200),
    prepare: async () => ({ method: 'POST', url: '/api/me/photo', upload: true }),
  },
  {
    call: 'DELETE /me/photo',
    expect: all(200),
    // No photo is uploaded first: removing one must answer 200 even then.
    prepare: async () => ({ method: 'DELETE', url: '/api/me/photo' }),
  },
  {
    call: 'PUT /me/password',
    expect: all(200),
    // The current password has to be the caller's own. Since the caller belongs to this test
    // alone, changing it disturbs no other test.
    prepare: async (_s, me) => ({
      method: 'PUT',
      url: '/api/me/password',
      body: {
        current_password: me.password,
        new_password: 'un-nouveau-mdp',
        new_password_confirmation: 'un-nouveau-mdp',
      },
    }),
  },
  {
    call: 'GET /notifications',
    expect: all(200),
    prepare: async () => ({ method: 'GET', url: '/api/notifications' }),
  },
  {
    call: 'PATCH /notifications/{own}/read',
    expect: all(200),
    // Inserted straight into the database under the caller's id, so that there is a notification
    // of their own to mark. Another user's id would turn this into a different case.
    prepare: async (s, me) => {
      const { id } = await s.ctx.db
        .insertInto('notifications')
        .values({
          user_id: me.id,
          titre: 'T',
          message: 'M',
          severite: 'info',
          lu: 0,
          operation_id: null,
          created_at: s.ctx.nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { method: 'PATCH', url: `/api/notifications/${id}/read` };
    },
  },
  {
    call: 'POST /notifications/read-all',
    expect: all(200),
    prepare: async () => ({ method: 'POST', url: '/api/notifications/read-all' }),
  },
  {
    call: 'GET /categories',
    expect: all(200),
    prepare: async () => ({ method: 'GET', url: '/api/categories' }),
  },
  {
    call: 'GET /categories/inactive',
    expect: { Admin: 200, Comptable: 403, Employe: 403 },
    prepare: async () => ({ method: 'GET', url: '/api/categories/inactive' }),
  },
  {
    call: 'POST /categories',
    expect: { Admin: 201, Comptable: 403, Employe: 403 },
    // The caller's id keeps the names apart: the tests of one dialect share a database, and a
    // second category of the same name would be refused as a duplicate. Callers 12 and 13 would
    // send 'Essai 12' and 'Essai 13'.
    prepare: async (_s, me) => ({ method: 'POST', url: '/api/categories', body: { name: `Essai ${me.id}` } }),
  },
  {
    call: 'POST /categories/{id}/subcategories',
    expect: { Admin: 201, Comptable: 403, Employe: 403 },
    // The parent category is created as the admin, because two of the three callers may not create
    // one. Their 403 must come from the call under test, not from its preparation.
    prepare: async (s, _me, o) => ({
      method: 'POST',
      url: `/api/categories/${(await createCategory(s, o.admin)).id}/subcategories`,
      body: { names: ['Une'] },
    }),
  },
  {
    call: 'PATCH /categories/{id}',
    expect: { Admin: 200, Comptable: 403, Employe: 403 },
    prepare: async (s, _me, o) => ({
      method: 'PATCH',
      url: `/api/categories/${(await createCategory(s, o.admin)).id}`,
      body: { active: false },
    }),
  },
  {
    call: 'PATCH /subcategories/{id}',
    expect: { Admin: 200, Comptable: 403, Employe: 403 },
    // The category is created with one subcategory, 'Sous', so index 0 exists.
    prepare: async (s, _me, o) => ({
      method: 'PATCH',
      url: `/api/subcategories/${(await createCategory(s, o.admin, ['Sous'])).subcategories[0].id}`,
      body: { active: false },
    }),
  },
  {
    call: 'GET /users',
    expect: { Admin: 200, Comptable: 200, Employe: 403 },
    prepare: async () => ({ method: 'GET', url: '/api/users' }),
  },
  {
    call: 'POST /users',
    expect: { Admin: 201, Comptable: 403, Employe: 403 },
    // The address carries the caller's id, so that repeated runs of this row in one database do
    // not invite the same address twice.
    prepare: async (_s, me) => ({
      method: 'POST',
      url: '/api/users',
      body: { display_name: 'Invité', email: `invite-${me.id}@test.zentiq`, role: 'Employe' },
    }),
  },
  {
    call: 'PATCH /users/{id}/status',
    expect: { Admin: 200, Comptable: 403, Employe: 403 },
    // A user made for this test is the target. Revoking `others.employe` instead would disturb the
    // rows that create operations in their name.
    prepare: async (s) => ({
      method: 'PATCH',
      url: `/api/users/${(await s.user('Employe')).id}/status`,
      body: { status: 'revoque' },
    }),
  },
  {
    call: 'PATCH /users/{id}/role',
    expect: { Admin: 200, Comptable: 403, Employe: 403 },
    // Again a user made for the purpose: turning `others.employe` into a Comptable would change
    // what the rows about an employee's operation check.
    prepare: async (s) => ({
      method: 'PATCH',
      url: `/api/users/${(await s.user('Employe')).id}/role`,
      body: { role: 'Comptable' },
    }),
  },
  { call: 'POST /logout', expect: all(200), prepare: async () => ({ method: 'POST', url: '/api/logout' }) },
];

/**
 * Sends a prepared request. Uploads go through the upload() helper, which is given a string, hence
 * the fallback for a missing token; the other calls pass `undefined` on as it is.
 */
async function send(s: TestServer, p: Prepared, token?: string) {
  if (p.upload) return upload(s, token ?? '', await jpeg(), p.url);
  return s.call(p.method, p.url, { token, body: p.body });
}

describe.each(dialects)('permissions on %s', (dialect) => {
  let s: TestServer;
  let others: Others;
  beforeAll(async () => {
    s = await startServer(dialect);
    others = { admin: await s.user('Admin'), employe: await s.user('Employe') };
  });
  afterAll(() => s.close());

  // Crosses rows with roles. The row for deleting one's own 25 h old operation becomes three
  // cases: Admin 200, Comptable 403, Employe 403. `status` is copied into the case so that the
  // test title can show it.
  const cases = rows.flatMap((row) => ROLES.map((role) => ({ ...row, role, status: row.expect[role] })));

  it.each(cases)('$role: $call → $status', async ({ role, status, prepare }) => {
    const caller = await s.user(role);
    const res = await send(s, await prepare(s, caller, others), caller.token);
    // The response body is passed as the message, so a failing case shows what the server
    // answered.
    expect(res.statusCode, res.body).toBe(status);
    // Either refusal text is accepted here; the test after this table pins down which one goes
    // with which reason.
    if (status === 403)
      expect(res.json().message).toMatch(
        /^(Action non autorisée\.|Le délai de 24h pour modifier cette opération est dépassé\.)$/,
      );
    // An exact match: the body may hold nothing beyond this message, so a hidden operation and a
    // missing one can read the same.
    if (status === 404) expect(res.json()).toEqual({ message: 'Ressource introuvable.' });
  });

  it('refuses past 24 h with the precise text, and a foreign operation with the plain one', async () => {
    const comptable = await s.user('Comptable');
    const old = await createOperation(s, comptable);
    // Aged by 24 h, the edge of the window, where the table uses 25 h.
    await age(s, old.id, 24);
    const late = await s.call('PATCH', `/api/operations/${old.id}`, {
      token: comptable.token,
      body: { title: 'x' },
    });
    expect(late.json().message).toBe('Le délai de 24h pour modifier cette opération est dépassé.');
    // This operation is new, so its age cannot be the reason for the refusal; only its owner can.
    const foreign = await createOperation(s, others.admin);
    const res = await s.call('DELETE', `/api/operations/${foreign.id}`, { token: comptable.token });
    expect(res.json().message).toBe('Action non autorisée.');
  });

  // The preparation runs with a valid Admin, so the records exist and the request would otherwise
  // be allowed: only the session can cause the 401. One prepared request serves both tokens,
  // because a refused request must leave its target unchanged.
  it.each(rows.filter((r) => r.call !== 'POST /logout'))('no session: $call → 401', async ({ prepare }) => {
    const caller = await s.user('Admin');
    const p = await prepare(s, caller, others);
    // A request without a token and one with an unknown token must get the same answer.
    for (const token of [undefined, 'not-a-token']) {
      const res = await send(s, p, token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Session expirée ou invalide. Reconnecte-toi.' });
    }
  });

  it('shows an Employe only their own operations, Admin and Comptable everyone’s', async () => {
    const e1 = await s.user('Employe');
    const e2 = await s.user('Employe');
    const mine: Json = await createOperation(s, e1, { title: 'À moi' });
    const theirs: Json = await createOperation(s, e2, { title: 'À lui' });
    const ids = async (u: TestUser) =>
      (await s.call('GET', '/api/operations', { token: u.token })).json().operations.map((o: Json) => o.id);
    expect(await ids(e1)).toContain(mine.id);
    expect(await ids(e1)).not.toContain(theirs.id);
    // Only containment is checked, because the other tests of this dialect leave their own
    // operations in the same database.
    for (const u of [others.admin, await s.user('Comptable')])
      expect(await ids(u)).toEqual(expect.arrayContaining([mine.id, theirs.id]));
  });
});
