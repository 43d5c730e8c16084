// Accounts: the list, invitations, revoking and restoring access, roles.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  ADMIN_AND_COMPTABLE,
  ADMIN_ONLY,
  IdParams,
  normaliseEmail,
  USER_TEXTS,
  UserAnswer,
  UserCreateBody,
  UserList,
  UserRoleBody,
  UserStatusBody,
} from '@zentiq/domain';
import { fileBase, me, type AppContext } from '../context';
import { USER_COLUMNS, userRecord } from '../domain/records';
import { createUser, UserInputError } from '../domain/users';
import { authenticate } from '../http/auth';
import { forbidden, invalid, invalidField, notFound } from '../http/errors';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { DialectName } from '../db/index';

/**
 * Lists accounts and lets an Admin open one, revoke or restore its access, and change its role.
 * Requests pass an authentication step limited by role before their handler. Both PATCH handlers
 * run one transaction that reads the account through targetOf, checks that an active Admin would
 * remain, then writes; the order matters, because the check counts what targetOf has locked. The
 * answer is built from a row read again after the commit, whereas the creation route returns the
 * row read inside its transaction.
 */
const LAST_ADMIN = 'Il doit rester au moins un administrateur actif.';

/**
 * Counts who would be left if the account exceptId stopped being an active Admin, so callers
 * compare the result with 0. Number() is there because a PostgreSQL driver can return a count as a
 * string, and '0' === 0 would be false.
 */
async function otherActiveAdmins(trx: Transaction<DB>, exceptId: number): Promise<number> {
  const row = await trx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'Admin')
    .where('status', '=', 'actif')
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The account an Admin acts on, read inside the transaction that changes it; 404 when there is none.
 * On PostgreSQL the active Admins and the target are locked first, so that two Admins demoting or
 * revoking each other at once are decided one after the other (SQLite's writers already are).
 */
async function targetOf(trx: Transaction<DB>, dialect: DialectName, id: number) {
  if (dialect === 'postgres') {
    // Locking in id order keeps two of these transactions from each holding a row the other waits
    // for. Say Admins 3 and 5 are the last two and revoke each other: the second waits here until
    // the first commits, then counts 0 others and is refused. The NO KEY strength still lets other
    // transactions insert rows whose foreign key points at these users.
    await trx
      .selectFrom('users')
      .select('id')
      .where((eb) =>
        eb.or([eb.and([eb('role', '=', 'Admin'), eb('status', '=', 'actif')]), eb('id', '=', id)]),
      )
      .orderBy('id')
      .forNoKeyUpdate()
      .execute();
  }
  // Read after the lock, so that role and status are the ones the caller's checks and update will
  // really meet.
  const target = await trx
    .selectFrom('users')
    .select(['id', 'role', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!target) throw notFound();
  return target;
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const readers = authenticate(ctx, ADMIN_AND_COMPTABLE);
  const admins = authenticate(ctx, ADMIN_ONLY);

  // Pass the transaction as from to see a row that is not committed yet; the default connection
  // would not find it and the call would throw.
  const userRow = (id: number, from: Kysely<DB> | Transaction<DB> = db) =>
    from.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirstOrThrow();

  api.get('/users', { preValidation: readers, schema: { response: { 200: UserList } } }, async (request) => {
    // The id settles the order of people who share a display name, so the list does not shuffle
    // between requests.
    const rows = await db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .orderBy('display_name')
      .orderBy('id')
      .execute();
    const base = fileBase(ctx, request);
    return { users: rows.map((r) => userRecord(r, base)) };
  });

  api.post(
    '/users',
    { preValidation: admins, schema: { body: UserCreateBody, response: { 201: UserAnswer } } },
    async (request, reply) => {
      const { display_name: displayName, email, role } = request.body;
      // The account and its invitation are written together: an acknowledged invitation is never lost.
      let row: Awaited<ReturnType<typeof userRow>>;
      try {
        row = await db.transaction().execute(async (trx) => {
          const id = await createUser(
            trx,
            { email, displayName, role },
            { scryptN: ctx.config.scryptN, nowIso: ctx.nowIso() },
          );
          // Read back through trx, so the mail quotes the address and role as stored, not as
          // typed.
          const created = await userRow(id, trx);
          await ctx.mailer.enqueue(trx, {
            to: created.email,
            subject: 'Ton compte ZENTIQ',
            text:
              `Bonjour ${created.display_name},\n\n` +
              `${me(request).display_name} t'a ouvert un compte ZENTIQ (rôle : ${created.role}) avec l'adresse ${created.email}.\n\n` +
              `Pour choisir ton mot de passe, ouvre l'application, touche « Mot de passe oublié? » sur l'écran de connexion ` +
              `et saisis cette adresse : tu recevras un code à 6 chiffres par e-mail.\n`,
          });
          return created;
        });
      } catch (err) {
        if (err instanceof UserInputError) throw invalid({ [err.field]: [err.message] });
        // Two invitations of one address at once: the unique index decided, after the transaction failed.
        const taken = await db
          .selectFrom('users')
          .select('id')
          .where('email', '=', normaliseEmail(email))
          .executeTakeFirst();
        // With no account holding this address, the failure had another cause and goes on
        // unchanged.
        if (taken) throw invalidField('email', USER_TEXTS.emailTaken);
        throw err;
      }
      // Placed after the commit, when the queued mail is visible to other connections; a failed
      // creation never gets here.
      ctx.mailer.kick();
      return reply.code(201).send({ user: userRecord(row, fileBase(ctx, request)) });
    },
  );

  api.patch(
    '/users/:id/status',
    {
      preValidation: admins,
      schema: { params: IdParams, body: UserStatusBody, response: { 200: UserAnswer } },
    },
    async (request) => {
      const { id } = request.params;
      const { status } = request.body;
      const actor = me(request);
      await db.transaction().execute(async (trx) => {
        const target = await targetOf(trx, ctx.dialect, id);
        // Restoring access skips these checks, since it cannot lower the number of active Admins.
        if (status === 'révoqué') {
          if (target.id === actor.id) throw forbidden('Tu ne peux pas révoquer ton propre compte.');
          if (target.role === 'Admin' && (await otherActiveAdmins(trx, target.id)) === 0)
            throw forbidden(LAST_ADMIN);
        }
        await trx
          .updateTable('users')
          .set({ status, updated_at: ctx.nowIso() })
          .where('id', '=', id)
          .execute();
        // Tokens and reset codes go in the same transaction as the status, so neither outlives the
        // revocation. Restoring the account brings none of them back: the user signs in again.
        if (status === 'révoqué') {
          await trx.deleteFrom('tokens').where('user_id', '=', id).execute();
          await trx.deleteFrom('reset_codes').where('user_id', '=', id).execute();
        }
      });
      return { user: userRecord(await userRow(id), fileBase(ctx, request)) };
    },
  );

  api.patch(
    '/users/:id/role',
    {
      preValidation: admins,
      schema: { params: IdParams, body: UserRoleBody, response: { 200: UserAnswer } },
    },
    async (request) => {
      const { id } = request.params;
      const { role } = request.body;
      const actor = me(request);
      await db.transaction().execute(async (trx) => {
        const target = await targetOf(trx, ctx.dialect, id);
        // Comes before the check on one's own account: an Admin who sends their present role gets
        // a 200, and updated_at does not move.
        if (target.role === role) return;
        if (target.id === actor.id) throw forbidden('Tu ne peux pas changer ton propre rôle.');
        // A revoked Admin is not part of the active count, so demoting one needs no other Admin to
        // remain.
        if (
          target.role === 'Admin' &&
          target.status === 'actif' &&
          (await otherActiveAdmins(trx, target.id)) === 0
        ) {
          throw forbidden(LAST_ADMIN);
        }
        await trx.updateTable('users').set({ role, updated_at: ctx.nowIso() }).where('id', '=', id).execute();
      });
      return { user: userRecord(await userRow(id), fileBase(ctx, request)) };
    },
  );
}
