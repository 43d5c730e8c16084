// Sign-in, sessions and the password reset road read from the mail outbox.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/domain/passwords';
import { dialects, startServer, type TestServer } from './helpers';

/**
 * Exercises signing in, the waits imposed after failures, sessions, the reset by mailed code and
 * the change of password, against one server per database dialect. Time is a clock the tests move
 * forward by hand, so waits of minutes or days take no real time and can be checked to the
 * millisecond. Server, clock and failure counts are shared by the tests of a dialect. Tests
 * therefore create their own users, and those that send from many addresses take a separate block
 * of them, so that one test's failures do not use up another's allowance.
 */
const INCORRECT = {
  message: 'Adresse e-mail ou mot de passe incorrect.',
  errors: { email: ['Adresse e-mail ou mot de passe incorrect.'] },
};
const SESSION = { message: 'Session expirée ou invalide. Reconnecte-toi.' };
const BAD_CODE = { message: 'Code invalide ou expiré.', errors: { code: ['Code invalide ou expiré.'] } };
const TOO_MANY = { message: 'Trop de tentatives. Réessaie plus tard.' };

/** The n-th address of a block of test addresses, one block per test. */
const address = (block: number, n: number) => `10.${block}.${(n >> 8) & 255}.${n & 255}`;

describe.each(dialects)('authentication on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  // Any route that needs a session would do: the tests use this one to learn whether a token is
  // still accepted.
  const me = (token: string) => s.call('GET', '/api/notifications', { token });

  // Asks for a code and reads it from the newest matching mail, since earlier codes of the same
  // user stay in the outbox. Each call counts towards the hourly limit on requests for that
  // e-mail, and makes the code before it useless.
  async function codeFor(email: string): Promise<string> {
    const res = await s.call('POST', '/api/forgot-password', { body: { email } });
    expect(res.statusCode).toBe(200);
    const mail = (await s.mails(email)).filter((m) => m.subject === 'Ton code ZENTIQ').at(-1);
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
    if (!code) throw new Error('no code in the outbox');
    return code;
  }

  // Sends the same password as its confirmation, so a refusal is never about a mismatch. The
  // remote address matters just to the test that spreads its attempts.
  const reset = (email: string, code: string, password = 'nouveau-secret', remoteAddress?: string) =>
    s.call('POST', '/api/reset-password', {
      body: { email, code, password, password_confirmation: password },
      remoteAddress,
    });

  describe('login', () => {
    it('answers the token and the user record, the e-mail trimmed and in any case', async () => {
      const u = await s.user('Comptable', { email: 'awa.diop@test.zentiq', name: 'Awa Diop' });
      const res = await s.login('  Awa.Diop@TEST.zentiq ', u.password);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // 43 characters is the length of 32 bytes in base64url without padding.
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
      // The user already holds the token given at creation, hence a search among the rows and not
      // an exact list.
      expect(rows.map((r) => r.token_hash)).toContain(hashToken(body.token));
      expect(rows.map((r) => r.token_hash)).not.toContain(body.token);
    });

    // One identical answer keeps a caller from learning which addresses have an account. The third
    // case is an invited user who has not chosen a password: with password_hash null there is
    // nothing to compare, and the answer must still not differ.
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
      // The revocation is told just to someone who has proved to know the password; a wrong guess
      // reads like any other.
      expect((await s.login(u.email, 'wrong-password')).json()).toEqual(INCORRECT);
      const res = await s.login(u.email, u.password);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors.email).toEqual(["Ce compte a été révoqué. Contacte l'administrateur."]);
    });

    // Blank text and values of the wrong type count as missing, and both fields are reported in
    // one answer. The one-letter password in the second row draws no error, because login does not
    // apply the minimum length.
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
      expect(blocked.json()).toEqual(TOO_MANY);
      // The clock has not moved since the first failure, so the full 15 minutes remain: 15 × 60 =
      // 900. The per-account wait tested further down would ask for 1 second at this point, so the
      // longer of the two is what the client is told.
      expect(blocked.headers['retry-after']).toBe('900');
      s.clock.advance(15 * 60_000 + 1000);
      expect((await s.login(u.email, u.password)).statusCode).toBe(200);
    });
  });

  describe('guesses at one account from many addresses', () => {
    afterEach(() => {
      // The spies wrap a method of the shared server, and left in place they would keep counting
      // in later tests.
      vi.restoreAllMocks();
    });

    const guess = (email: string, from: string, password = 'wrong-password') =>
      s.call('POST', '/api/login', { body: { email, password }, remoteAddress: from });

    /** Ten failed sign-ins from ten addresses of the block: the account's free allowance. */
    async function spendAllowance(email: string, block: number): Promise<void> {
      for (let i = 0; i < 10; i++) expect((await guess(email, address(block, i))).statusCode).toBe(422);
    }

    it.each([
      ['an account', true],
      ['an unknown e-mail', false],
    ])(
      'refuses the 11th guess at %s with 429, Retry-After and no hash, even with the right password',
      async (_name, known) => {
        // The two rows run on the same server, so each gets a block of its own.
        const block = known ? 10 : 11;
        const u = await s.user('Employe');
        const email = known ? u.email : 'personne@test.zentiq';
        await spendAllowance(email, block);
        // Set up after the allowance is spent, because those ten guesses do derive hashes.
        const hashes = vi.spyOn(s.ctx.hashing, 'derive');
        // A fresh address with a wrong password, another with the user's real one, and one that
        // already failed. The unknown e-mail is held back in the same way, so the limit does not
        // reveal whether an account exists. Retry-After stays at 1 through the three: a refused
        // guess does not lengthen the wait.
        for (const [from, password] of [
          [address(block, 10), 'wrong-password'],
          [address(block, 11), u.password],
          [address(block, 0), 'wrong-password'],
        ]) {
          const res = await guess(email, from, password);
          expect([res.statusCode, res.json(), res.headers['retry-after']]).toEqual([429, TOO_MANY, '1']);
        }
        // Refusing before the costly hash keeps a flood of guesses from using up the processor.
        expect(hashes).not.toHaveBeenCalled();
      },
    );

    it('makes each further guess wait twice as long as the one before, up to 15 minutes', async () => {
      const u = await s.user('Employe');
      await spendAllowance(u.email, 12);
      let n = 10;
      // The tenth failure starts the wait at 1 second and each tried guess that fails doubles it.
      // After 512 the next would be 1024, which the 15-minute ceiling cuts to 900, where it stays.
      for (const seconds of [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]) {
        const early = await guess(u.email, address(12, n++));
        expect([early.statusCode, early.headers['retry-after']]).toEqual([429, String(seconds)]);
        // One millisecond short of the end the guess is still refused, and the remaining 1 ms is
        // rounded up to 1 second, so a client that obeys the header never comes back too early.
        // The last millisecond then opens the way for one try.
        s.clock.advance(seconds * 1000 - 1);
        const justBefore = await guess(u.email, address(12, n++));
        expect([justBefore.statusCode, justBefore.headers['retry-after']]).toEqual([429, '1']);
        s.clock.advance(1);
        expect((await guess(u.email, address(12, n++))).statusCode).toBe(422);
      }
    });

    it('lets 22 of 720 guesses from 720 addresses, one every 5 seconds for an hour, be tried', async () => {
      const u = await s.user('Employe');
      const hashes = vi.spyOn(s.ctx.hashing, 'derive');
      const answered: number[] = [];
      // The guesses fall on multiples of 5 seconds. The tenth is at 45 s, and the tries after it
      // come at 50, 55, 60, 70, 90, 125, 190, 320, 580, 1095, 1995 and 2895 s. The next would be
      // due at 3795 s, past the last guess at 3595 s, which gives 10 + 12 = 22.
      for (let i = 0; i < 720; i++) {
        answered.push((await guess(u.email, address(13, i))).statusCode);
        s.clock.advance(5000);
      }
      // 10 free, then waits of 1 s to 512 s (17 minutes in all) and two of 15 minutes.
      expect(answered.filter((c) => c === 422)).toHaveLength(22);
      expect(answered.filter((c) => c === 429)).toHaveLength(698);
      // As many hashes as tries: the 698 refused guesses cost none.
      expect(hashes).toHaveBeenCalledTimes(22);

      // The owner waits as told, signs in, and the account's failures are forgotten.
      const owner = await guess(u.email, '192.0.2.10', u.password);
      expect(owner.statusCode).toBe(429);
      s.clock.advance(Number(owner.headers['retry-after']) * 1000);
      expect((await guess(u.email, '192.0.2.10', u.password)).statusCode).toBe(200);
      // A full allowance of ten is available again, which shows that the successful sign-in
      // cleared the count and did not merely end the wait.
      for (let i = 0; i < 10; i++) expect((await guess(u.email, address(14, i))).statusCode).toBe(422);
      expect((await guess(u.email, address(14, 10))).statusCode).toBe(429);
    });

    it('lets the owner in with the right password once the wait is over', async () => {
      const u = await s.user('Employe');
      await spendAllowance(u.email, 15);
      s.clock.advance(1000);
      // This eleventh failure doubles the wait to 2 seconds, which the owner meets on the next
      // line. The owner's refused attempt adds nothing to it, so 2000 ms are enough.
      expect((await guess(u.email, address(15, 10))).statusCode).toBe(422);
      const early = await s.login(u.email, u.password);
      expect([early.statusCode, early.headers['retry-after']]).toEqual([429, '2']);
      s.clock.advance(2000);
      const res = await s.login(u.email, u.password);
      expect(res.statusCode).toBe(200);
      expect((await me(res.json().token)).statusCode).toBe(200);
    });

    // Guesses sent together must not all read the count before any of them is recorded. If they
    // did, the 15 would be tried at once.
    it('lets 10 of 15 parallel guesses through, then one of 8 once the wait is over', async () => {
      const u = await s.user('Employe');
      // Answers come back in request order, which says nothing about which guess was counted
      // first, so the codes are sorted and just their numbers compared.
      const burst = (from: number, count: number) =>
        Promise.all(Array.from({ length: count }, (_, i) => guess(u.email, address(16, from + i)))).then(
          (answers) => answers.map((a) => a.statusCode).sort(),
        );
      expect(await burst(0, 15)).toEqual([...Array(10).fill(422), ...Array(5).fill(429)]);
      s.clock.advance(1000);
      // After the wait one guess is let through and its place is taken at once, so the seven
      // others meet a wait already running.
      expect(await burst(15, 8)).toEqual([422, ...Array(7).fill(429)]);
    });

    it('follows the settings of the allowance and of the longest wait', async () => {
      // The limits belong to the server, so other values need another server. With 3 free failures
      // and a ceiling of 5000 ms the waits run 1, 2, 4, then 5 where doubling would give 8.
      const small = await startServer(dialect, { limits: { loginFreePerAccount: 3, loginMaxDelayMs: 5000 } });
      try {
        const attempt = (n: number) =>
          small.call('POST', '/api/login', {
            body: { email: 'cible@test.zentiq', password: 'wrong-password' },
            remoteAddress: address(17, n),
          });
        for (let i = 0; i < 3; i++) expect((await attempt(i)).statusCode).toBe(422);
        let n = 3;
        for (const seconds of [1, 2, 4, 5, 5]) {
          expect((await attempt(n++)).headers['retry-after']).toBe(String(seconds));
          small.clock.advance(seconds * 1000);
          expect((await attempt(n++)).statusCode).toBe(422);
        }
      } finally {
        await small.close();
      }
    });
  });

  describe('sessions', () => {
    // The user has two sessions, the token given at creation and the one from this login, so
    // ending one can be told apart from ending both.
    it('logout deletes the token used, and only that one', async () => {
      const u = await s.user('Employe');
      const other = (await s.login(u.email, u.password)).json().token;
      expect((await s.call('POST', '/api/logout', { token: u.token })).statusCode).toBe(200);
      expect((await me(u.token)).json()).toEqual(SESSION);
      expect((await me(other)).statusCode).toBe(200);
    });

    it('a token expires after the configured number of days', async () => {
      const u = await s.user('Employe');
      // Valid after 29 days and refused at exactly 30, the default lifetime: the moment of expiry
      // itself is already outside.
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
      // Restoring the account does not revive the old token, because revoking deleted its row.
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
      // The raw bodies are compared, so even a difference in formatting would show. What sets the
      // two cases apart is the outbox, which the caller cannot see.
      expect(unknown.body).toBe(known.body);
      expect(await s.mails('ghost@test.zentiq')).toEqual([]);
      expect((await s.mails(u.email)).map((m) => m.subject)).toEqual(['Ton code ZENTIQ']);
    });

    it('sets the new password with the code, ends every session and mails a notice', async () => {
      const u = await s.user('Comptable');
      const code = await codeFor(u.email);
      // Upper case and stray spaces imitate an address typed on a phone and a code pasted from a
      // mail; neither may make a good code fail.
      const res = await reset(`  ${u.email.toUpperCase()}`, ` ${code} `);
      expect(res.statusCode).toBe(200);
      // The session opened before the reset ends, so whoever held the old password is signed out
      // as well.
      expect((await me(u.token)).statusCode).toBe(401);
      expect((await s.login(u.email, u.password)).statusCode).toBe(422);
      expect((await s.login(u.email, 'nouveau-secret')).statusCode).toBe(200);
      expect((await s.mails(u.email)).map((m) => m.subject)).toContain(
        'Ton mot de passe ZENTIQ a été changé',
      );
      // Used once.
      expect((await reset(u.email, code, 'encore-autre')).json()).toEqual(BAD_CODE);
    });

    it('voids the code after five wrong codes, from whichever addresses they come', async () => {
      const u = await s.user('Employe');
      const code = await codeFor(u.email);
      // Picks a code that is certain to be wrong, even in the rare case where the real one is
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        const res = await reset(u.email, wrong, 'nouveau-secret', address(1, i));
        expect(res.statusCode).toBe(422);
        expect(res.json()).toEqual(BAD_CODE);
      }
      // The correct code comes sixth, from an address not used before, and gets the same answer as
      // a wrong one. The count therefore belongs to the code and not to the sender. The old
      // password working afterwards proves that nothing was changed.
      expect((await reset(u.email, code, 'nouveau-secret', address(1, 5))).json()).toEqual(BAD_CODE);
      expect((await s.login(u.email, u.password)).statusCode).toBe(200);
    });

    // The other side of the limit: with four failures the code is still good, so the fifth wrong
    // one is what voids it.
    it('accepts the right code after four wrong ones', async () => {
      const u = await s.user('Employe');
      const code = await codeFor(u.email);
      for (let i = 0; i < 4; i++) await reset(u.email, code === '000000' ? '111111' : '000000');
      expect((await reset(u.email, code)).statusCode).toBe(200);
    });

    it('expires the code after 10 minutes, and a new request replaces the earlier code', async () => {
      const u = await s.user('Employe');
      const first = await codeFor(u.email);
      // Exactly 10 minutes later the code is already refused, so its lifetime excludes the last
      // instant.
      s.clock.advance(10 * 60_000);
      expect((await reset(u.email, first)).json()).toEqual(BAD_CODE);
      const a = await codeFor(u.email);
      const b = await codeFor(u.email);
      // Two draws of six digits can coincide, and then the earlier code would rightly be accepted;
      // the check is skipped in that case so the test does not fail by chance.
      if (a !== b) expect((await reset(u.email, a)).json()).toEqual(BAD_CODE);
      expect((await reset(u.email, b)).statusCode).toBe(200);
    });

    it('gives a revoked account no code', async () => {
      const admin = await s.user('Admin');
      const u = await s.user('Employe');
      await s.call('PATCH', `/api/users/${u.id}/status`, { token: admin.token, body: { status: 'revoque' } });
      await s.call('POST', '/api/forgot-password', { body: { email: u.email } });
      // Filtered by subject, so another mail to this user would not upset the test.
      expect((await s.mails(u.email)).filter((m) => m.subject === 'Ton code ZENTIQ')).toEqual([]);
    });

    it('checks the new password and its confirmation', async () => {
      // Both faults come back together, and nothing is said of the code: these fields are checked
      // before it. 'court' has five characters where eight are needed.
      const res = await s.call('POST', '/api/reset-password', {
        body: { email: 'x@test.zentiq', code: '123456', password: 'court', password_confirmation: 'autre' },
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({
        password: ['Le mot de passe doit contenir au moins 8 caractères.'],
        password_confirmation: ['La confirmation ne correspond pas.'],
      });
    });

    // The limit follows the e-mail, since each request comes from a new address. No account is
    // created for it here, so requests for unknown e-mails are counted as well.
    it('allows 5 code requests per e-mail in an hour, from whichever addresses they come', async () => {
      const email = 'limit@test.zentiq';
      const ask = (n: number) =>
        s.call('POST', '/api/forgot-password', { body: { email }, remoteAddress: address(2, n) });
      for (let i = 0; i < 5; i++) {
        expect((await ask(i)).statusCode).toBe(200);
        s.clock.advance(60_000);
      }
      const refused = await ask(5);
      expect([refused.statusCode, refused.json()]).toEqual([429, TOO_MANY]);
      // The first request leaves the hour 55 minutes later.
      expect(refused.headers['retry-after']).toBe('3300');
      s.clock.advance(3300_000);
      // The clock now stands exactly one hour after the first request, which no longer counts; the
      // four others still do, leaving room for this one.
      expect((await ask(6)).statusCode).toBe(200);
    });
  });

  describe('change of password', () => {
    it('needs the current password and ends the other sessions only', async () => {
      const u = await s.user('Employe');
      // A second session, so that the end of the test can tell the one that made the change from
      // the rest.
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
      // The session that made the change goes on, so the user is not signed out on the device in
      // hand, while the other one ends. A reset by code, by contrast, ends them all.
      expect((await me(u.token)).statusCode).toBe(200);
      expect((await me(other)).statusCode).toBe(401);
      expect((await s.login(u.email, 'nouveau-123')).statusCode).toBe(200);
    });
  });
});
