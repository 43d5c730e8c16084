// Sign-in, sessions and the password reset road read from the mail outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/domain/passwords';
import { dialects, startServer, type TestServer } from './helpers';

const INCORRECT = {
  message: 'Adresse e-mail ou mot de passe incorrect.',
  errors: { email: ['Adresse e-mail ou mot de passe incorrect.'] },
};
const SESSION = { message: 'Session expirée ou invalide. Reconnecte-toi.' };
const BAD_CODE = { message: 'Code invalide ou expiré.', errors: { code: ['Code invalide ou expiré.'] } };

describe.each(dialects)('authentication on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  const me = (token: string) => s.call('GET', '/api/notifications', { token });

  async function codeFor(email: string): Promise<string> {
    const res = await s.call('POST', '/api/forgot-password', { body: { email } });
    expect(res.statusCode).toBe(200);
    const mail = (await s.mails(email)).filter((m) => m.subject === 'Ton code ZENTIQ').at(-1);
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
    if (!code) throw new Error('no code in the outbox');
    return code;
  }

  const reset = (email: string, code: string, password = 'nouveau-secret') =>
    s.call('POST', '/api/reset-password', {
      body: { email, code, password, password_confirmation: password },
    });

  describe('login', () => {
    it('answers the token and the user record, the e-mail trimmed and in any case', async () => {
      const u = await s.user('Comptable', { email: 'awa.diop@test.zentiq', name: 'Awa Diop' });
      const res = await s.login('  Awa.Diop@TEST.zentiq ', u.password);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(body.user).toEqual({
        id: u.id,
        display_name: 'Awa Diop',
        email: 'awa.diop@test.zentiq',
        role: 'Comptable',
        status: 'actif',
        photo_url: null,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      });
      // Only the hash of the token is kept.
      const rows = await s.ctx.db
        .selectFrom('tokens')
        .select('token_hash')
        .where('user_id', '=', u.id)
        .execute();
      expect(rows.map((r) => r.token_hash)).toContain(hashToken(body.token));
      expect(rows.map((r) => r.token_hash)).not.toContain(body.token);
    });

    it('gives the same answer for an unknown address, a wrong password and an account without password', async () => {
      const u = await s.user('Employe');
      await s.ctx.db
        .insertInto('users')
        .values({
          email: 'invite@test.zentiq',
          display_name: 'Invité',
          role: 'Employe',
          status: 'actif',
          password_hash: null,
          photo_name: null,
          created_at: s.ctx.nowIso(),
          updated_at: s.ctx.nowIso(),
        })
        .execute();
      for (const [email, password] of [
        ['nobody@test.zentiq', 'whatever1'],
        [u.email, 'wrong-password'],
        ['invite@test.zentiq', 'anything1'],
      ]) {
        const res = await s.login(email, password);
        expect(res.statusCode).toBe(422);
        expect(res.json()).toEqual(INCORRECT);
      }
    });

    it('tells a revoked account apart only with the right password', async () => {
      const admin = await s.user('Admin');
      const u = await s.user('Employe');
      await s.call('PATCH', `/api/users/${u.id}/status`, { token: admin.token, body: { status: 'revoque' } });
      expect((await s.login(u.email, 'wrong-password')).json()).toEqual(INCORRECT);
      const res = await s.login(u.email, u.password);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors.email).toEqual(["Ce compte a été révoqué. Contacte l'administrateur."]);
    });

    it.each([
      [{}, { email: ["L'adresse e-mail est obligatoire."], password: ['Le mot de passe est obligatoire.'] }],
      [{ email: '   ', password: 'x' }, { email: ["L'adresse e-mail est obligatoire."] }],
      [
        { email: 42, password: ['a'] },
        { email: ["L'adresse e-mail est obligatoire."], password: ['Le mot de passe est obligatoire.'] },
      ],
    ])('refuses missing or wrong-typed fields %j', async (body, errors) => {
      const res = await s.call('POST', '/api/login', { body });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual(errors);
    });

    it('allows 10 failures per address in 15 minutes, then 429 even with the right password', async () => {
      const u = await s.user('Employe');
      for (let i = 0; i < 10; i++) expect((await s.login(u.email, 'wrong-password')).statusCode).toBe(422);
      const blocked = await s.login(u.email, u.password);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({ message: 'Trop de tentatives. Réessaie plus tard.' });
      s.clock.advance(15 * 60_000 + 1000);
      expect((await s.login(u.email, u.password)).statusCode).toBe(200);
    });
  });

  describe('sessions', () => {
    it('logout deletes the token used, and only that one', async () => {
      const u = await s.user('Employe');
      const other = (await s.login(u.email, u.password)).json().token;
      expect((await s.call('POST', '/api/logout', { token: u.token })).statusCode).toBe(200);
      expect((await me(u.token)).json()).toEqual(SESSION);
      expect((await me(other)).statusCode).toBe(200);
    });

    it('a token expires after the configured number of days', async () => {
      const u = await s.user('Employe');
      s.clock.advance(29 * 86_400_000);
      expect((await me(u.token)).statusCode).toBe(200);
      s.clock.advance(86_400_000);
      expect((await me(u.token)).statusCode).toBe(401);
    });

    it("a revoked user's token fails at once; restored, the user signs in again", async () => {
      const admin = await s.user('Admin');
      const u = await s.user('Comptable');
      await s.call('PATCH', `/api/users/${u.id}/status`, { token: admin.token, body: { status: 'révoqué' } });
      expect((await me(u.token)).statusCode).toBe(401);
      await s.call('PATCH', `/api/users/${u.id}/status`, { token: admin.token, body: { status: 'actif' } });
      expect((await me(u.token)).statusCode).toBe(401);
      expect((await s.login(u.email, u.password)).statusCode).toBe(200);
    });
  });

  describe('password reset by code', () => {
    it('answers the same for any address and mails a code only to an active account', async () => {
      const u = await s.user('Employe');
      const known = await s.call('POST', '/api/forgot-password', { body: { email: u.email } });
      const unknown = await s.call('POST', '/api/forgot-password', { body: { email: 'ghost@test.zentiq' } });
      expect(known.statusCode).toBe(200);
      expect(unknown.statusCode).toBe(200);
      expect(known.json()).toEqual({
        message: 'Si un compte existe pour cette adresse, un code a été envoyé.',
      });
      expect(unknown.body).toBe(known.body);
      expect(await s.mails('ghost@test.zentiq')).toEqual([]);
      expect((await s.mails(u.email)).map((m) => m.subject)).toEqual(['Ton code ZENTIQ']);
    });

    it('sets the new password with the code, ends every session and mails a notice', async () => {
      const u = await s.user('Comptable');
      const code = await codeFor(u.email);
      const res = await reset(`  ${u.email.toUpperCase()}`, ` ${code} `);
      expect(res.statusCode).toBe(200);
      expect((await me(u.token)).statusCode).toBe(401);
      expect((await s.login(u.email, u.password)).statusCode).toBe(422);
      expect((await s.login(u.email, 'nouveau-secret')).statusCode).toBe(200);
      expect((await s.mails(u.email)).map((m) => m.subject)).toContain(
        'Ton mot de passe ZENTIQ a été changé',
      );
      // Used once.
      expect((await reset(u.email, code, 'encore-autre')).json()).toEqual(BAD_CODE);
    });

    it('voids the code after five wrong codes', async () => {
      const u = await s.user('Employe');
      const code = await codeFor(u.email);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        const res = await reset(u.email, wrong);
        expect(res.statusCode).toBe(422);
        expect(res.json()).toEqual(BAD_CODE);
      }
      expect((await reset(u.email, code)).json()).toEqual(BAD_CODE);
      expect((await s.login(u.email, u.password)).statusCode).toBe(200);
    });

    it('accepts the right code after four wrong ones', async () => {
      const u = await s.user('Employe');
      const code = await codeFor(u.email);
      for (let i = 0; i < 4; i++) await reset(u.email, code === '000000' ? '111111' : '000000');
      expect((await reset(u.email, code)).statusCode).toBe(200);
    });

    it('expires the code after 10 minutes, and a new request replaces the earlier code', async () => {
      const u = await s.user('Employe');
      const first = await codeFor(u.email);
      s.clock.advance(10 * 60_000);
      expect((await reset(u.email, first)).json()).toEqual(BAD_CODE);
      const a = await codeFor(u.email);
      const b = await codeFor(u.email);
      if (a !== b) expect((await reset(u.email, a)).json()).toEqual(BAD_CODE);
      expect((await reset(u.email, b)).statusCode).toBe(200);
    });

    it('gives a revoked account no code', async () => {
      const admin = await s.user('Admin');
      const u = await s.user('Employe');
      await s.call('PATCH', `/api/users/${u.id}/status`, { token: admin.token, body: { status: 'revoque' } });
      await s.call('POST', '/api/forgot-password', { body: { email: u.email } });
      expect((await s.mails(u.email)).filter((m) => m.subject === 'Ton code ZENTIQ')).toEqual([]);
    });

    it('checks the new password and its confirmation', async () => {
      const res = await s.call('POST', '/api/reset-password', {
        body: { email: 'x@test.zentiq', code: '123456', password: 'court', password_confirmation: 'autre' },
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({
        password: ['Le mot de passe doit contenir au moins 8 caractères.'],
        password_confirmation: ['La confirmation ne correspond pas.'],
      });
    });

    it('allows 5 code requests per hour per address', async () => {
      const email = 'limit@test.zentiq';
      for (let i = 0; i < 5; i++)
        expect((await s.call('POST', '/api/forgot-password', { body: { email } })).statusCode).toBe(200);
      expect((await s.call('POST', '/api/forgot-password', { body: { email } })).statusCode).toBe(429);
      s.clock.advance(3600_000 + 1000);
      expect((await s.call('POST', '/api/forgot-password', { body: { email } })).statusCode).toBe(200);
    });
  });

  describe('change of password', () => {
    it('needs the current password and ends the other sessions only', async () => {
      const u = await s.user('Employe');
      const other = (await s.login(u.email, u.password)).json().token;
      const wrong = await s.call('PUT', '/api/me/password', {
        token: u.token,
        body: {
          current_password: 'pas-le-bon',
          new_password: 'nouveau-123',
          new_password_confirmation: 'nouveau-123',
        },
      });
      expect(wrong.statusCode).toBe(422);
      expect(wrong.json().errors).toEqual({ current_password: ['Le mot de passe actuel est incorrect.'] });

      const mismatch = await s.call('PUT', '/api/me/password', {
        token: u.token,
        body: {
          current_password: u.password,
          new_password: 'nouveau-123',
          new_password_confirmation: 'nouveau-123 ',
        },
      });
      expect(mismatch.json().errors).toEqual({
        new_password_confirmation: ['La confirmation ne correspond pas.'],
      });

      const ok = await s.call('PUT', '/api/me/password', {
        token: u.token,
        body: {
          current_password: u.password,
          new_password: 'nouveau-123',
          new_password_confirmation: 'nouveau-123',
        },
      });
      expect(ok.statusCode).toBe(200);
      expect((await me(u.token)).statusCode).toBe(200);
      expect((await me(other)).statusCode).toBe(401);
      expect((await s.login(u.email, 'nouveau-123')).statusCode).toBe(200);
    });
  });
});
