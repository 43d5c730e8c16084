// Accounts: the list, invitations, revoking and restoring access, roles.
import type { FastifyInstance } from 'fastify';
import { fileBase, me, type AppContext } from '../context';
import type { Role, UserStatus } from '../db/schema';
import { ADMIN_AND_COMPTABLE, ADMIN_ONLY } from '../domain/permissions';
import { USER_COLUMNS, userRecord } from '../domain/records';
import { fold, normaliseEmail, parseRole } from '../domain/text';
import { isBlank } from '../domain/blank';
import { createUser, UserInputError } from '../domain/users';
import { authenticate } from '../http/auth';
import { bodyObject, FieldErrors, forbidden, invalid, invalidField, notFound, pathId } from '../http/errors';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { DialectName } from '../db/index';

function parseStatus(value: unknown): UserStatus | null {
  if (typeof value !== 'string') return null;
  const v = fold(value);
  if (v === 'actif') return 'actif';
  if (v === 'revoque') return 'révoqué';
  return null;
}

const LAST_ADMIN = 'Il doit rester au moins un administrateur actif.';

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
  const target = await trx
    .selectFrom('users')
    .select(['id', 'role', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!target) throw notFound();
  return target;
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const readers = { preHandler: authenticate(ctx, ADMIN_AND_COMPTABLE) };
  const admins = { preHandler: authenticate(ctx, ADMIN_ONLY) };

  const userRow = (id: number, from: Kysely<DB> | Transaction<DB> = db) =>
    from.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirstOrThrow();

  app.get('/users', readers, async (request) => {
    const rows = await db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .orderBy('display_name')
      .orderBy('id')
      .execute();
    const base = fileBase(ctx, request);
    return { users: rows.map((r) => userRecord(r, base)) };
  });

  app.post('/users', admins, async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    if (typeof body.display_name !== 'string' || isBlank(body.display_name))
      errors.add('display_name', 'Le nom est obligatoire.');
    if (typeof body.email !== 'string' || !body.email.trim())
      errors.add('email', "L'adresse e-mail est obligatoire.");
    const role = parseRole(body.role);
    if (!role) errors.add('role', 'Le rôle doit être Admin, Comptable ou Employe.');
    errors.throwIfAny();
    // The account and its invitation are written together: an acknowledged invitation is never lost.
    let row: Awaited<ReturnType<typeof userRow>>;
    try {
      row = await db.transaction().execute(async (trx) => {
        const id = await createUser(
          trx,
          { email: body.email as string, displayName: body.display_name as string, role: role as Role },
          { scryptN: ctx.config.scryptN, nowIso: ctx.nowIso() },
        );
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
        .where('email', '=', normaliseEmail(body.email as string))
        .executeTakeFirst();
      if (taken) throw invalidField('email', 'Cette adresse e-mail est déjà utilisée.');
      throw err;
    }
    ctx.mailer.kick();
    return reply.code(201).send({ user: userRecord(row, fileBase(ctx, request)) });
  });

  app.patch('/users/:id/status', admins, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const status = parseStatus(bodyObject(request.body).status);
    if (!status) throw invalidField('status', 'Le statut doit être « actif » ou « révoqué ».');
    const actor = me(request);
    await db.transaction().execute(async (trx) => {
      const target = await targetOf(trx, ctx.dialect, id);
      if (status === 'révoqué') {
        if (target.id === actor.id) throw forbidden('Tu ne peux pas révoquer ton propre compte.');
        if (target.role === 'Admin' && (await otherActiveAdmins(trx, target.id)) === 0)
          throw forbidden(LAST_ADMIN);
      }
      await trx.updateTable('users').set({ status, updated_at: ctx.nowIso() }).where('id', '=', id).execute();
      if (status === 'révoqué') {
        await trx.deleteFrom('tokens').where('user_id', '=', id).execute();
        await trx.deleteFrom('reset_codes').where('user_id', '=', id).execute();
      }
    });
    return { user: userRecord(await userRow(id), fileBase(ctx, request)) };
  });

  app.patch('/users/:id/role', admins, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const role = parseRole(bodyObject(request.body).role);
    if (!role) throw invalidField('role', 'Le rôle doit être Admin, Comptable ou Employe.');
    const actor = me(request);
    await db.transaction().execute(async (trx) => {
      const target = await targetOf(trx, ctx.dialect, id);
      if (target.role === role) return;
      if (target.id === actor.id) throw forbidden('Tu ne peux pas changer ton propre rôle.');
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
  });
}
