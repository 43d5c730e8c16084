// Operation versions: every change counts one more in its own statement, an edit that changes nothing and
// a refused change count nothing; `If-Match` on the changes (412 for another version, the forms it takes,
// 400 when unreadable, its place among the other refusals), nothing written on a 412, and two changes sent
// together for the same version.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer, type TestUser } from './helpers';
import { age, createOperation, type Json } from './fixtures';
import { until } from './waiting';

const CHANGED = 'Cette opération a été modifiée entre-temps.';
const BAD_IF_MATCH = "L'en-tête If-Match est invalide.";

type Method = 'PATCH' | 'DELETE' | 'POST';

describe.each(dialects)('operation versions on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let comptable: TestUser;
  let employe: TestUser;

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin', { name: 'Aline Admin' });
    comptable = await s.user('Comptable', { name: 'Carl Compta' });
    employe = await s.user('Employe', { name: 'Emma Employe' });
  });
  afterAll(() => s.close());

  const send = (u: TestUser | undefined, method: Method, url: string, body?: unknown, ifMatch?: string) =>
    s.call(method, url, {
      token: u?.token,
      body,
      headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
    });
  const edit = (u: TestUser, id: number, body: Json, ifMatch?: string) =>
    send(u, 'PATCH', `/api/operations/${id}`, body, ifMatch);
  const remove = (u: TestUser, id: number, ifMatch?: string) =>
    send(u, 'DELETE', `/api/operations/${id}`, undefined, ifMatch);
  const restore = (u: TestUser, id: number) => send(u, 'POST', `/api/operations/${id}/restore`);
  const reimburse = (u: TestUser, id: number, body: Json, ifMatch?: string) =>
    send(u, 'PATCH', `/api/operations/${id}/remboursement`, body, ifMatch);

  /** Everything a change writes: the row, its history and the notifications about it. */
  const traces = async (id: number) => ({
    row: await s.ctx.db.selectFrom('operations').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    history: await s.ctx.db
      .selectFrom('operation_history')
      .select(['action', 'changes'])
      .where('operation_id', '=', id)
      .orderBy('id')
      .execute(),
    notifications: await s.ctx.db
      .selectFrom('notifications')
      .select(['user_id', 'titre'])
      .where('operation_id', '=', id)
      .orderBy('id')
      .execute(),
  });
  const versionOf = async (id: number) => (await traces(id)).row.version;

  /** An advance of the Employe's, at its second version (recorded, then retitled). */
  async function secondVersion(): Promise<Json> {
    const op = await createOperation(s, employe, { funding_source: 'personnel', title: 'Première' });
    const res = await edit(employe, op.id, { title: 'Deuxième' });
    expect([res.statusCode, res.json().operation.version]).toEqual([200, 2]);
    return res.json().operation;
  }

  describe('counting', () => {
    // Each case: the change's status, how much it adds to the version, what comes before (on an advance
    // of the Employe's) and the change.
    it.each<[string, number, number, ((op: Json) => Promise<unknown>) | null, (op: Json) => Promise<Json>]>([
      ['an edit', 200, 1, null, (op) => edit(employe, op.id, { title: 'Autre titre' })],
      [
        'an edit of several fields',
        200,
        1,
        null,
        (op) => edit(employe, op.id, { title: 'Autre', amount: 2500, description: null }),
      ],
      ['an edit that changes nothing', 200, 0, null, (op) => edit(employe, op.id, { title: op.title })],
      ['an empty edit', 200, 0, null, (op) => edit(employe, op.id, {})],
      ['a deletion', 200, 1, null, (op) => remove(employe, op.id)],
      ['a restore', 200, 1, (op) => remove(admin, op.id), (op) => restore(admin, op.id)],
      ['a reimbursement', 200, 1, null, (op) => reimburse(comptable, op.id, { rembourse: true })],
      [
        'a reimbursement undone',
        200,
        1,
        (op) => reimburse(comptable, op.id, { rembourse: true }),
        (op) => reimburse(comptable, op.id, { rembourse: false }),
      ],
      [
        'a reimbursement undone that was not marked',
        200,
        0,
        null,
        (op) => reimburse(comptable, op.id, { rembourse: false }),
      ],
      ['a refused edit (422)', 422, 0, null, (op) => edit(employe, op.id, { amount: -1 })],
      [
        'a refused edit (403, 24 hours later)',
        403,
        0,
        (op) => age(s, op.id, 25),
        (op) => edit(employe, op.id, { title: 'Trop tard' }),
      ],
      [
        'a refused edit (412)',
        412,
        0,
        null,
        (op) => edit(employe, op.id, { title: 'Périmée' }, `"${op.version + 1}"`),
      ],
      ['a refused deletion (404)', 404, 0, (op) => remove(admin, op.id), (op) => remove(admin, op.id)],
      ['a refused restore (422)', 422, 0, null, (op) => restore(admin, op.id)],
      [
        'a refused reimbursement (422)',
        422,
        0,
        null,
        (op) =>
          reimburse(comptable, op.id, { rembourse: true, justificatif_url: 'http://ailleurs.test/x.jpg' }),
      ],
    ])('%s → %i, version +%i', async (_name, status, added, prepare, change) => {
      const op = await createOperation(s, employe, { funding_source: 'personnel' });
      await prepare?.(op);
      const before = await traces(op.id);
      // Later than what came before, so that a change of `updated_at` alone shows.
      s.clock.advance(60_000);
      const res = await change({ ...op, version: before.row.version });
      expect(res.statusCode, res.body).toBe(status);
      const after = await traces(op.id);
      expect(after.row.version).toBe(before.row.version + added);
      if (status === 200) expect(res.json().operation.version).toBe(after.row.version);
      // A change that changes nothing leaves the whole row, its history and its notifications as they were.
      if (added === 0) expect(after).toEqual(before);
    });

    it('counts every change of one operation, each answer and the list giving the version it made', async () => {
      const op = await createOperation(s, employe, { funding_source: 'personnel' });
      expect(op.version).toBe(1);
      const versions = [op.version];
      for (const res of [
        await edit(employe, op.id, { title: 'Un' }),
        await reimburse(admin, op.id, { rembourse: true }),
        await edit(employe, op.id, { title: 'Un' }),
        await remove(admin, op.id),
        await restore(admin, op.id),
        await reimburse(admin, op.id, { rembourse: false }),
      ]) {
        expect(res.statusCode, res.body).toBe(200);
        versions.push(res.json().operation.version);
      }
      expect(versions).toEqual([1, 2, 3, 3, 4, 5, 6]);
      const listed = await s.call('GET', '/api/operations', { token: employe.token });
      expect(listed.json().operations.find((o: Json) => o.id === op.id).version).toBe(6);
      const deleted = await remove(admin, op.id);
      const trash = await s.call('GET', '/api/operations', { token: admin.token, query: { deleted: '1' } });
      expect(trash.json().operations.find((o: Json) => o.id === op.id)).toEqual(deleted.json().operation);
      expect(deleted.json().operation.version).toBe(7);
    });
  });

  // Each route with a body that changes the operation, on an advance of the Employe's at its second
  // version; the reimbursement is the Comptable's.
  const routes: Array<[string, (op: Json, ifMatch?: string) => Promise<Json>]> = [
    ['PATCH /operations/{id}', (op, ifMatch) => edit(employe, op.id, { title: 'Troisième' }, ifMatch)],
    ['DELETE /operations/{id}', (op, ifMatch) => remove(employe, op.id, ifMatch)],
    [
      'PATCH /operations/{id}/remboursement',
      (op, ifMatch) => reimburse(comptable, op.id, { rembourse: true }, ifMatch),
    ],
  ];

  describe.each(routes)('If-Match on %s', (_route, change) => {
    it.each<[string, string | undefined, number]>([
      ['no header', undefined, 200],
      ['the current version', '"2"', 200],
      ['its weak form', 'W/"2"', 200],
      ['any version', '*', 200],
      ['a list that holds it', '"1", W/"3" ,"2"', 200],
      ['an earlier version', '"1"', 412],
      ['its weak form', 'W/"1"', 412],
      ['a later version', '"3"', 412],
      ['the version with a leading zero', '"02"', 412],
      ['a tag that is no version', '"mT3pQ_x8LkWz1vB2nY4c5d"', 412],
      ['a list without it', '"1", "3"', 412],
      ['a number without quotes', '2', 400],
      ['an unclosed tag', '"2', 400],
      ['a lower-case weak mark', 'w/"2"', 400],
      ['single quotes', "'2'", 400],
      ['two tags without a comma', '"1" "2"', 400],
      ['"*" in a list', '*, "2"', 400],
      ['an empty header', '', 400],
    ])('with %s (%j) → %i', async (_name, ifMatch, status) => {
      const op = await secondVersion();
      const res = await change(op, ifMatch);
      expect(res.statusCode, res.body).toBe(status);
      if (status === 412) expect(res.json()).toEqual({ message: CHANGED });
      if (status === 400) expect(res.json()).toEqual({ message: BAD_IF_MATCH });
      expect(await versionOf(op.id)).toBe(status === 200 ? 3 : 2);
    });

    it('writes nothing on a 412: the row, its history and its notifications stay as they were', async () => {
      const op = await secondVersion();
      const before = await traces(op.id);
      const stale = await change(op, '"1"');
      expect(stale.statusCode, stale.body).toBe(412);
      expect(await traces(op.id)).toEqual(before);
      // The same change for the current version writes all three.
      const fresh = await change(op, '"2"');
      expect(fresh.statusCode, fresh.body).toBe(200);
      const after = await traces(op.id);
      expect(after.row).not.toEqual(before.row);
      expect(after.history.length).toBe(before.history.length + 1);
      expect(after.notifications.length).toBe(before.notifications.length + 1);
    });
  });

  describe('the place of 412 among the refusals', () => {
    let other: TestUser;
    beforeAll(async () => {
      other = await s.user('Employe');
    });

    // Each case: what the request is answered, and the request (on an advance of the Employe's at its
    // second version, with an If-Match it makes stale, unreadable or right).
    it.each<[string, number, string, (op: Json) => Promise<Json>]>([
      [
        'no session, with an unreadable If-Match',
        401,
        'Session expirée ou invalide. Reconnecte-toi.',
        (op) => send(undefined, 'PATCH', `/api/operations/${op.id}`, { title: 'x' }, 'faux'),
      ],
      [
        'an unknown operation, with a stale If-Match',
        404,
        'Ressource introuvable.',
        () => edit(admin, 99999999, { title: 'x' }, '"1"'),
      ],
      [
        "another Employe's operation, with a stale If-Match",
        404,
        'Ressource introuvable.',
        (op) => remove(other, op.id, '"1"'),
      ],
      [
        'a deleted operation, with a stale If-Match',
        404,
        'Ressource introuvable.',
        async (op) => {
          await remove(admin, op.id);
          return reimburse(comptable, op.id, { rembourse: true }, '"1"');
        },
      ],
      [
        'an unreadable If-Match, on an unknown operation',
        400,
        BAD_IF_MATCH,
        () => edit(admin, 99999999, { title: 'x' }, 'faux'),
      ],
      [
        'the 24 hours over, with a stale If-Match',
        412,
        CHANGED,
        async (op) => {
          await age(s, op.id, 25);
          return edit(employe, op.id, { title: 'x' }, '"1"');
        },
      ],
      [
        'the 24 hours over, with the current If-Match',
        403,
        'Le délai de 24h pour modifier cette opération est dépassé.',
        async (op) => {
          await age(s, op.id, 25);
          return edit(employe, op.id, { title: 'x' }, '"2"');
        },
      ],
      [
        "a Comptable's delete of an Employe's operation, with a stale If-Match",
        412,
        CHANGED,
        (op) => remove(comptable, op.id, '"1"'),
      ],
      [
        "an Employe's change into a recette, with a stale If-Match",
        412,
        CHANGED,
        (op) => edit(employe, op.id, { type: 'recette' }, '"1"'),
      ],
      [
        'a refused field, with a stale If-Match',
        412,
        CHANGED,
        (op) => edit(employe, op.id, { amount: -1 }, '"1"'),
      ],
      [
        'a refused field, with the current If-Match',
        422,
        'Le montant doit être supérieur à 0.',
        (op) => edit(employe, op.id, { amount: -1 }, '"2"'),
      ],
      [
        'a reimbursement of an organisation expense, with a stale If-Match',
        412,
        CHANGED,
        async () => {
          const op = await createOperation(s, employe);
          await edit(employe, op.id, { title: 'Deuxième' });
          return reimburse(comptable, op.id, { rembourse: true }, '"1"');
        },
      ],
      [
        "an Employe's reimbursement, with a stale If-Match (its role first, as before)",
        403,
        'Action non autorisée.',
        (op) => reimburse(employe, op.id, { rembourse: true }, '"1"'),
      ],
      [
        'a body that is not an object, with a stale If-Match (the shape first, as before)',
        422,
        'Le corps de la requête doit être un objet JSON.',
        (op) =>
          s.call('PATCH', `/api/operations/${op.id}`, {
            token: employe.token,
            body: '[1]',
            headers: { 'if-match': '"1"', 'content-type': 'application/json' },
          }),
      ],
    ])('%s → %i', async (_name, status, message, request) => {
      const op = await secondVersion();
      const res = await request(op);
      expect([res.statusCode, res.json().message]).toEqual([status, message]);
    });
  });

  describe('two changes sent together for the same version', () => {
    /** Connections of this server waiting for a lock (PostgreSQL). */
    const waiting = async () => {
      const { rows } = await sql<{ n: string }>`
        SELECT count(*) AS n FROM pg_stat_activity
        WHERE application_name = ${s.pgApplication} AND wait_event_type = 'Lock'`.execute(s.ctx.db);
      return Number(rows[0].n);
    };

    /**
     * Sends both at once. On PostgreSQL the operation's row is held by another transaction until both
     * wait for it, so that they are decided at the same moment; SQLite runs its writing transactions one
     * at a time, both requests sent before either is answered.
     */
    async function together(id: number, sends: Array<() => Promise<Json>>): Promise<Json[]> {
      if (dialect !== 'postgres') return Promise.all(sends.map((go) => go()));
      let release!: () => void;
      let locked!: () => void;
      const isLocked = new Promise<void>((resolve) => (locked = resolve));
      const holder = s.ctx.db.transaction().execute(async (trx) => {
        await sql`SELECT id FROM operations WHERE id = ${id} FOR UPDATE`.execute(trx);
        locked();
        await new Promise<void>((resolve) => (release = resolve));
      });
      await isLocked;
      const answers = Promise.all(sends.map((go) => go()));
      await until(
        `${sends.length} changes waiting on the row`,
        async () => (await waiting()) === sends.length,
      );
      release();
      await holder;
      return answers;
    }

    // Each case: the two changes, and what the one that comes second is answered: 412, but 404 for a
    // change of an operation deleted in between (a deleted operation is not there to change).
    it.each<[string, (op: Json) => Promise<Json>, (op: Json) => Promise<Json>, 412 | 404, 412 | 404]>([
      [
        'two edits',
        (op) => edit(employe, op.id, { title: 'Par A' }, '"2"'),
        (op) => edit(admin, op.id, { amount: 999 }, '"2"'),
        412,
        412,
      ],
      [
        'an edit and a deletion',
        (op) => edit(employe, op.id, { title: 'Par A' }, '"2"'),
        (op) => remove(admin, op.id, '"2"'),
        412,
        404,
      ],
      [
        'a reimbursement and an edit',
        (op) => reimburse(comptable, op.id, { rembourse: true }, 'W/"2"'),
        (op) => edit(employe, op.id, { funding_source: 'organisation' }, '"2"'),
        412,
        412,
      ],
      [
        'two reimbursements',
        (op) => reimburse(comptable, op.id, { rembourse: true }, '"2"'),
        (op) => reimburse(admin, op.id, { rembourse: true }, '"2"'),
        412,
        412,
      ],
    ])('%s: one goes through, the other is refused', async (_name, a, b, afterA, afterB) => {
      const op = await secondVersion();
      const before = await traces(op.id);
      const answers = await together(op.id, [() => a(op), () => b(op)]);
      const bodies = answers.map((r) => r.body).join('\n');
      const winner = answers.findIndex((r) => r.statusCode === 200);
      expect(winner, bodies).not.toBe(-1);
      const loser = answers[1 - winner];
      expect([loser.statusCode, loser.json().message], bodies).toEqual(
        (winner === 0 ? afterA : afterB) === 412 ? [412, CHANGED] : [404, 'Ressource introuvable.'],
      );
      const after = await traces(op.id);
      expect(after.row.version).toBe(3);
      expect(answers[winner].json().operation.version).toBe(3);
      expect(after.history.length).toBe(before.history.length + 1);
    });

    it('lets one of eight edits for the same version through', async () => {
      const op = await secondVersion();
      const answers = await together(
        op.id,
        Array.from({ length: 8 }, (_, i) => () => edit(employe, op.id, { title: `Envoi ${i}` }, '"2"')),
      );
      const statuses = answers.map((r) => r.statusCode);
      expect(statuses.filter((c) => c === 200)).toHaveLength(1);
      expect(statuses.filter((c) => c === 412)).toHaveLength(7);
      const title = answers.find((r) => r.statusCode === 200).json().operation.title;
      expect((await traces(op.id)).row).toMatchObject({ version: 3, title });
    });
  });
});
