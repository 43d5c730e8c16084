// Sign-in, sign-out and the password reset by e-mailed code.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  AUTH_TEXTS as CONTRACT_TEXTS,
  ForgotPasswordAnswer,
  ForgotPasswordBody,
  LoginAnswer,
  LoginBody,
  LogoutAnswer,
  PASSWORD_MAX,
  ResetPasswordAnswer,
  ResetPasswordBody,
} from '@zentiq/domain';
import { fileBase, me, type AppContext } from '../context';
import { authenticate } from '../http/auth';
import { invalidField, tooMany } from '../http/errors';
import {
  generateResetCode,
  generateToken,
  hashSecret,
  hashToken,
  verifyAgainstNothing,
  verifySecret,
} from '../domain/passwords';
import { USER_COLUMNS, userRecord } from '../domain/records';
import { DAY, HOUR } from '../domain/time';
import {
  clearAttemptsUpTo,
  growingDelay,
  releaseAttempts,
  reserveAttempts,
  type Limit,
} from '../domain/attempts';

const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_MAX_FAILURES = 10;
/** Failed sign-ins of an account, from every address, are counted over this sliding window. */
const ACCOUNT_WINDOW_MS = HOUR;
const FORGOT_WINDOW_MS = HOUR;
const FORGOT_MAX_REQUESTS = 5;
const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_MAX_FAILURES = 5;

export const AUTH_TEXTS = {
  badCredentials: CONTRACT_TEXTS.badCredentials,
  revoked: CONTRACT_TEXTS.revoked,
  forgotAnswer: 'Si un compte existe pour cette adresse, un code a été envoyé.',
  badCode: CONTRACT_TEXTS.badCode,
  resetDone: 'Mot de passe réinitialisé.',
  loggedOut: 'Déconnecté.',
};

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = ctx;
  const { limits } = config;

  /**
   * Reserves the attempt under its limits before any hash is computed; 429 when one refuses it, with the
   * seconds until it would pass in `Retry-After` (the error handler's answer keeps the reply's headers).
   */
  async function reserve(reply: FastifyReply, list: Limit[]): Promise<number[]> {
    const reservation = await reserveAttempts(db, ctx.dialect, list, ctx.now());
    if (!reservation.ok) {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(reservation.retryAfterMs / 1000))));
      throw tooMany();
    }
    return reservation.ids;
  }

  // An account's failed sign-ins from every address: past a free allowance each one waits after the
  // latest, longer and longer, so that guesses spread over many addresses stay a handful an hour while
  // the owner still gets in once the wait is over. Unknown e-mails are counted alike.
  const accountDelay = growingDelay(limits.loginFreePerAccount, limits.loginMaxDelayMs);
  const accountLimit = (email: string): Limit => ({
    kind: 'login-account',
    key: email,
    windowMs: ACCOUNT_WINDOW_MS,
    delayMs: accountDelay,
  });

  // Hashes running or waiting per address: one address never holds more than its share of the queue,
  // so a flood from it is refused at once while others still get their turn.
  const inFlight = new Map<string, number>();

  /**
   * Runs the counted, hashing part of a request in one of its address's slots; an address that has all
   * its slots taken is refused (429) at once, before anything is counted or hashed.
   */
  async function inSlot<T>(address: string, work: () => Promise<T>): Promise<T> {
    const taken = inFlight.get(address) ?? 0;
    if (taken >= limits.hashesPerAddress) throw tooMany();
    inFlight.set(address, taken + 1);
    try {
      return await work();
    } finally {
      const left = (inFlight.get(address) ?? 1) - 1;
      if (left) inFlight.set(address, left);
      else inFlight.delete(address);
    }
  }

  api.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (request, reply) => {
      const { email, password: secret } = request.body;

      // Every attempt counts as a failure from before its hash until it succeeds, per e-mail and address,
      // per address across all e-mails, and per account across all addresses.
      const key = `${email}|${request.ip}`;
      const { ids, user, ok } = await inSlot(request.ip, async () => {
        const ids = await reserve(reply, [
          { kind: 'login', key, max: LOGIN_MAX_FAILURES, windowMs: LOGIN_WINDOW_MS },
          { kind: 'login-address', key: request.ip, max: limits.loginPerAddress, windowMs: LOGIN_WINDOW_MS },
          accountLimit(email),
        ]);
        const user = await db
          .selectFrom('users')
          .select([...USER_COLUMNS, 'password_hash'])
          .where('email', '=', email)
          .executeTakeFirst();
        // A full hashing queue (503) still counts as an attempt.
        const ok =
          user?.password_hash && secret.length <= PASSWORD_MAX
            ? await verifySecret(secret, user.password_hash, ctx.hashing)
            : await verifyAgainstNothing(secret.slice(0, PASSWORD_MAX), config.scryptN, ctx.hashing);
        return { ids, user, ok };
      });
      if (!ok || !user) throw invalidField('email', AUTH_TEXTS.badCredentials);
      // The state of the account is told only to someone who knows its password.
      if (user.status !== 'actif') {
        await releaseAttempts(db, ids);
        throw invalidField('email', AUTH_TEXTS.revoked);
      }

      // This attempt was no failure, and the e-mail's failures counted before it are forgotten, from this
      // address and from every address; those of attempts still running stay.
      const [pairId, addressId, accountId] = ids;
      await releaseAttempts(db, [addressId]);
      await clearAttemptsUpTo(db, 'login', key, pairId);
      await clearAttemptsUpTo(db, 'login-account', email, accountId);
      const token = generateToken();
      const now = ctx.now();
      await db
        .insertInto('tokens')
        .values({
          user_id: user.id,
          token_hash: hashToken(token),
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + config.tokenTtlDays * DAY).toISOString(),
        })
        .execute();
      return { token, user: userRecord(user, fileBase(ctx, request)) };
    },
  );

  api.post(
    '/logout',
    { preValidation: authenticate(ctx), schema: { response: { 200: LogoutAnswer } } },
    async (request) => {
      await db.deleteFrom('tokens').where('token_hash', '=', me(request).tokenHash).execute();
      return { message: AUTH_TEXTS.loggedOut };
    },
  );

  api.post(
    '/forgot-password',
    { schema: { body: ForgotPasswordBody, response: { 200: ForgotPasswordAnswer } } },
    async (request, reply) => {
      const { email } = request.body;

      const code = generateResetCode();
      const codeHash = await inSlot(request.ip, async () => {
        await reserve(reply, [
          { kind: 'forgot', key: email, max: FORGOT_MAX_REQUESTS, windowMs: FORGOT_WINDOW_MS },
          {
            kind: 'forgot-address',
            key: request.ip,
            max: limits.forgotPerAddress,
            windowMs: FORGOT_WINDOW_MS,
          },
        ]);
        // Spent whether or not the account exists.
        return hashSecret(code, config.scryptN, ctx.hashing);
      });
      const user = await db
        .selectFrom('users')
        .select(['id', 'display_name', 'email', 'status'])
        .where('email', '=', email)
        .executeTakeFirst();
      if (user && user.status === 'actif') {
        const now = ctx.now();
        await db.transaction().execute(async (trx) => {
          await trx.deleteFrom('reset_codes').where('user_id', '=', user.id).execute();
          await trx
            .insertInto('reset_codes')
            .values({
              user_id: user.id,
              code_hash: codeHash,
              failed_attempts: 0,
              expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
              created_at: now.toISOString(),
            })
            .execute();
          await ctx.mailer.enqueue(
            trx,
            {
              to: user.email,
              subject: 'Ton code ZENTIQ',
              text:
                `Bonjour ${user.display_name},\n\n` +
                `Voici ton code pour choisir un nouveau mot de passe ZENTIQ : ${code}\n\n` +
                `Il est valable 10 minutes et ne sert qu'une fois. ` +
                `Si tu n'as rien demandé, ignore ce message : ton mot de passe ne change pas.\n`,
            },
            CODE_TTL_MS,
          );
        });
        ctx.mailer.kick();
      }
      return { message: AUTH_TEXTS.forgotAnswer };
    },
  );

  api.post(
    '/reset-password',
    { schema: { body: ResetPasswordBody, response: { 200: ResetPasswordAnswer } } },
    async (request) => {
      const { email, code, password } = request.body;

      // Each guess costs one or two hashes: held to the address's share of the hashing, like a sign-in.
      return inSlot(request.ip, async () => {
        const badCode = () => invalidField('code', AUTH_TEXTS.badCode);
        const user = await db
          .selectFrom('users')
          .select(['id', 'display_name', 'email', 'status'])
          .where('email', '=', email)
          .executeTakeFirst();
        // Every guess takes one of the code's five tries before it is checked, so parallel guesses count too.
        const reserved =
          user && user.status === 'actif'
            ? await db
                .updateTable('reset_codes')
                .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
                .where('user_id', '=', user.id)
                .where('failed_attempts', '<', CODE_MAX_FAILURES)
                .where('expires_at', '>', ctx.nowIso())
                .returning(['id', 'code_hash'])
                .executeTakeFirst()
            : undefined;
        if (!user || !reserved) {
          await verifyAgainstNothing(code, config.scryptN, ctx.hashing);
          throw badCode();
        }
        if (!/^\d{6}$/.test(code) || !(await verifySecret(code, reserved.code_hash, ctx.hashing)))
          throw badCode();

        const passwordHash = await hashSecret(password, config.scryptN, ctx.hashing);
        const done = await db.transaction().execute(async (trx) => {
          const used = await trx
            .deleteFrom('reset_codes')
            .where('id', '=', reserved.id)
            .returning('id')
            .executeTakeFirst();
          if (!used) return false; // the same code was used by a request that finished first
          await trx
            .updateTable('users')
            .set({ password_hash: passwordHash, updated_at: ctx.nowIso() })
            .where('id', '=', user.id)
            .execute();
          await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
          await ctx.mailer.enqueue(trx, {
            to: user.email,
            subject: 'Ton mot de passe ZENTIQ a été changé',
            text:
              `Bonjour ${user.display_name},\n\n` +
              `Le mot de passe de ton compte ZENTIQ vient d'être changé, et toutes tes sessions ont été fermées.\n` +
              `Si ce n'est pas toi, préviens ton administrateur tout de suite.\n`,
          });
          return true;
        });
        if (!done) throw badCode();
        ctx.mailer.kick();
        return { message: AUTH_TEXTS.resetDone };
      });
    },
  );
}
