// What the organisation owes its members, the history of an operation, the trash and its purge.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purgeTrash } from '../src/domain/maintenance';
import { dialects, startServer, type TestServer, type TestUser } from './helpers';
import { createOperation, uploadedUrl, type Json } from './fixtures';

describe.each(dialects)('beyond the books on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let comptable: TestUser;
  let employe: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin', { name: 'Aline Admin' });
    comptable = await s.user('Comptable', { name: 'Carl Compta' });
    employe = await s.user('Employe', { name: 'Emma Employe' });
    other = await s.user('Employe', { name: 'Omar Autre' });
  });
  afterAll(() => s.close());

  const history = async (id: number, u: TestUser = admin) => {
    const res = await s.call('GET', `/api/operations/${id}/history`, { token: u.token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().history as Json[];
  };
  const reimburse = (id: number, rembourse: boolean, body: Record<string, unknown> = {}) =>
    s.call('PATCH', `/api/operations/${id}/remboursement`, {
      token: comptable.token,
      body: { rembourse, ...body },
    });

  describe('history', () => {
    it('records creation, edit, reimbursement, deletion and restore: who, when, from what to what', async () => {
      const op = await createOperation(s, employe, {
        title: 'Taxi',
        amount: 5000,
        funding_source: 'mixte',
        montant_personnel: 2000,
      });
      s.clock.advance(60_000);
      const patch = await s.call('PATCH', `/api/operations/${op.id}`, {
        token: employe.token,
        body: { title: 'Taxi aéroport', amount: 6000.5 },
      });
      expect(patch.statusCode, patch.body).toBe(200);
      const proof = await uploadedUrl(s, comptable);
      expect((await reimburse(op.id, true, { justificatif_url: proof })).statusCode).toBe(200);
      expect((await s.call('DELETE', `/api/operations/${op.id}`, { token: admin.token })).statusCode).toBe(
        200,
      );
      expect(
        (await s.call('POST', `/api/operations/${op.id}/restore`, { token: admin.token })).statusCode,
      ).toBe(200);

      const h = await history(op.id, comptable);
      expect(h.map((e) => [e.action, e.user.display_name])).toEqual([
        ['creation', 'Emma Employe'],
        ['modification', 'Emma Employe'],
        ['remboursement', 'Carl Compta'],
        ['suppression', 'Aline Admin'],
        ['restauration', 'Aline Admin'],
      ]);
      expect(h[0].created_at).toBe('2025-03-10T09:00:00.000Z');
      expect(h[0].changes).toEqual(
        expect.arrayContaining([
          { field: 'title', from: null, to: 'Taxi' },
          { field: 'amount', from: null, to: 5000 },
          { field: 'montant_personnel', from: null, to: 2000 },
        ]),
      );
      expect(h[1].created_at).toBe('2025-03-10T09:01:00.000Z');
      expect(h[1].changes).toEqual([
        { field: 'title', from: 'Taxi', to: 'Taxi aéroport' },
        { field: 'amount', from: 5000, to: 6000.5 },
      ]);
      expect(h[2].changes).toEqual([
        { field: 'rembourse', from: false, to: true },
        { field: 'rembourse_justificatif_url', from: null, to: proof },
      ]);
    });

    it('records nothing for an edit that changes nothing, nor for a second identical reimbursement', async () => {
      const op = await createOperation(s, admin, { funding_source: 'personnel' });
      await s.call('PATCH', `/api/operations/${op.id}`, { token: admin.token, body: { title: op.title } });
      await reimburse(op.id, false);
      expect((await history(op.id)).map((e) => e.action)).toEqual(['creation']);
    });

    it('is written in the transaction of the change: a refused edit leaves no entry', async () => {
      const op = await createOperation(s, admin);
      const res = await s.call('PATCH', `/api/operations/${op.id}`, {
        token: admin.token,
        body: { amount: -3 },
      });
      expect(res.statusCode).toBe(422);
      expect(await history(op.id)).toHaveLength(1);
    });

    it.each([
      ['an unknown operation', 'GET', '/history', 'admin', 404],
      ['a written entry', 'POST', '/history', 'admin', 404],
      ['a changed entry', 'PATCH', '/history', 'admin', 404],
      ['a removed entry', 'DELETE', '/history', 'admin', 404],
    ] as const)('refuses %s', async (_name, method, suffix, who, status) => {
      const op = await createOperation(s, employe);
      const id = status === 404 && method === 'GET' ? 999_999 : op.id;
      const token = (who === 'admin' ? admin : employe).token;
      const res = await s.call(method, `/api/operations/${id}${suffix}`, { token, body: {} });
      expect(res.statusCode).toBe(status);
      expect((await history(op.id)).length).toBe(1);
    });
  });

  describe('history visibility', () => {
    const users = () => ({ admin, comptable, employe, other });
    const NOT_FOUND = { message: 'Ressource introuvable.' };
    const FORBIDDEN = 'Action non autorisée.';

    it.each([
      // reader, creator, deleted, status
      ['admin', 'employe', false, 200],
      ['admin', 'employe', true, 200],
      ['comptable', 'employe', false, 200],
      ['comptable', 'employe', true, 404],
      ['comptable', 'comptable', true, 404],
      ['comptable', 'admin', true, 404],
      ['employe', 'employe', false, 403],
      ['employe', 'other', false, 403],
    ] as const)(
      "%s reading the history of %s's operation (deleted: %s) → %i",
      async (reader, creator, deleted, status) => {
        const op = await createOperation(s, users()[creator], {
          title: 'Frais confidentiels',
          description: 'Détail réservé',
        });
        if (deleted) {
          const del = await s.call('DELETE', `/api/operations/${op.id}`, { token: admin.token });
          expect(del.statusCode).toBe(200);
        }
        const res = await s.call('GET', `/api/operations/${op.id}/history`, {
          token: users()[reader].token,
        });
        expect(res.statusCode).toBe(status);
        if (status === 200) {
          expect(res.json().history[0]).toMatchObject({ action: 'creation' });
        } else {
          expect(res.json()).toEqual(status === 404 ? NOT_FOUND : { message: FORBIDDEN });
          expect(res.body).not.toContain('Frais confidentiels');
        }
      },
    );

    it('answers a hidden id exactly as an id that does not exist, so ids cannot be told apart', async () => {
      const op = await createOperation(s, employe, { title: 'Supprimée' });
      await s.call('DELETE', `/api/operations/${op.id}`, { token: employe.token });
      const read = (id: number) => s.call('GET', `/api/operations/${id}/history`, { token: comptable.token });
      const [hidden, missing] = [await read(op.id), await read(999_999)];
      expect([hidden.statusCode, hidden.body]).toEqual([missing.statusCode, missing.body]);
      // The list refuses the trash to the same reader.
      const trash = await s.call('GET', '/api/operations?deleted=1', { token: comptable.token });
      expect(trash.statusCode).toBe(403);
    });
  });

  describe('restore', () => {
    it('brings a deleted operation back into the list and tells its creator', async () => {
      const op = await createOperation(s, employe, { title: 'Café' });
      await s.call('DELETE', `/api/operations/${op.id}`, { token: admin.token });
      const before = await s.call('GET', '/api/operations', { token: admin.token });
      const res = await s.call('POST', `/api/operations/${op.id}/restore`, { token: admin.token });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().operation).toMatchObject({ id: op.id, deleted_at: null, deleter: null });
      const after = await s.call('GET', '/api/operations', { token: admin.token });
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(after.json().operations.map((o: Json) => o.id)).toContain(op.id);
      const notes = await s.call('GET', '/api/notifications', { token: employe.token });
      expect(notes.json().notifications[0]).toMatchObject({
        titre: 'Opération restaurée',
        operation_id: op.id,
        message: expect.stringContaining('Aline Admin'),
      });
    });

    it.each([
      ['a Comptable', 'comptable', true, 403],
      ['an Employe, even the creator', 'employe', true, 403],
      ['an operation that is not deleted', 'admin', false, 422],
    ] as const)('refuses %s', async (_name, who, remove, status) => {
      const op = await createOperation(s, employe);
      if (remove) await s.call('DELETE', `/api/operations/${op.id}`, { token: admin.token });
      const token = { admin, comptable, employe }[who].token;
      const res = await s.call('POST', `/api/operations/${op.id}/restore`, { token });
      expect(res.statusCode).toBe(status);
    });

    it('answers 404 for an unknown operation', async () => {
      const res = await s.call('POST', '/api/operations/999999/restore', { token: admin.token });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('purge of the trash', () => {
    it('removes operations deleted more than the setting ago, with their files, and keeps the rest', async () => {
      const shared = await uploadedUrl(s, employe);
      const own = await uploadedUrl(s, employe);
      const old = await createOperation(s, employe, { justificatif_url: own });
      const sharing = await createOperation(s, employe, { justificatif_url: shared });
      const keeper = await createOperation(s, admin, { justificatif_url: shared });
      const recent = await createOperation(s, admin);
      for (const op of [old, sharing]) {
        await s.call('DELETE', `/api/operations/${op.id}`, { token: admin.token });
      }
      s.clock.advance(11 * 86_400_000);
      await s.call('DELETE', `/api/operations/${recent.id}`, { token: admin.token });
      s.clock.advance(86_400_000);
      const file = (url: string) => path.join(s.config.uploadsDir, url.split('/').pop() as string);
      expect(existsSync(file(own))).toBe(true);

      await purgeTrash(s.ctx.db, s.ctx.files, s.clock.now(), 10);
      const ids = (await s.ctx.db.selectFrom('operations').select('id').execute()).map((r) => r.id);
      expect(ids).not.toContain(old.id);
      expect(ids).not.toContain(sharing.id);
      expect(ids).toEqual(expect.arrayContaining([keeper.id, recent.id]));
      expect(existsSync(file(own))).toBe(false);
      expect(existsSync(file(shared))).toBe(true);
      const res = await s.call('GET', `/api/operations/${old.id}/history`, { token: admin.token });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('advances summary', () => {
    it('answers per member what was advanced, reimbursed and owed, as a direct SQL sum does, most owed first', async () => {
      await s.ctx.db.deleteFrom('notifications').execute();
      await s.ctx.db.deleteFrom('operation_history').execute();
      await s.ctx.db.deleteFrom('operations').execute();
      const make = (u: TestUser, over: Record<string, unknown>) => createOperation(s, u, over);
      await make(employe, { funding_source: 'personnel', amount: 1000 });
      const paid = await make(employe, { funding_source: 'mixte', amount: 5000, montant_personnel: 1500.5 });
      await make(employe, { funding_source: 'organisation', amount: 99_999 });
      const gone = await make(employe, { funding_source: 'personnel', amount: 70_000 });
      await make(other, { funding_source: 'personnel', amount: 4000 });
      await make(admin, { type: 'recette', funding_source: 'personnel', amount: 10_000 });
      await reimburse(paid.id, true);
      await s.call('DELETE', `/api/operations/${gone.id}`, { token: admin.token });

      const res = await s.call('GET', '/api/advances/summary', { token: comptable.token });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().members).toEqual([
        {
          user: { id: other.id, display_name: 'Omar Autre' },
          advanced: 4000,
          reimbursed: 0,
          owed: 4000,
          operations: 1,
        },
        {
          user: { id: employe.id, display_name: 'Emma Employe' },
          advanced: 2500.5,
          reimbursed: 1500.5,
          owed: 1000,
          operations: 2,
        },
      ]);

      const direct = await sql<{ created_by: number; owed: string | number }>`
        SELECT created_by, sum(CASE WHEN funding_source = 'mixte' THEN montant_personnel ELSE amount END) AS owed
        FROM operations
        WHERE deleted_at IS NULL AND type = 'depense' AND funding_source <> 'organisation' AND rembourse = 0
        GROUP BY created_by`.execute(s.ctx.db);
      const byMember = Object.fromEntries(direct.rows.map((r) => [r.created_by, Number(r.owed) / 100]));
      for (const m of res.json().members) expect(m.owed).toBe(byMember[m.user.id]);
    });

    it.each([
      ['Admin', 200],
      ['Employe', 403],
    ] as const)('%s gets %i', async (role, status) => {
      const u = role === 'Admin' ? admin : employe;
      expect((await s.call('GET', '/api/advances/summary', { token: u.token })).statusCode).toBe(status);
    });
  });
});
