// The signed-in user's own profile: name, photo and password.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileBase, me, type AppContext } from '../context';
import { authenticate } from '../http/auth';
import { bodyObject, FieldErrors, invalidField } from '../http/errors';
import { receiveImage } from '../http/upload';
import { hashSecret, verifyAgainstNothing, verifySecret } from '../domain/passwords';
import { USER_COLUMNS, userRecord } from '../domain/records';
import { isBlank } from '../domain/blank';
import { NAME_MAX } from '../domain/users';
import { storeImage } from './uploads';
import { newPasswordFields } from './auth';

export function registerMeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const guard = { preHandler: authenticate(ctx) };

  async function currentUser(request: FastifyRequest) {
    const row = await db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where('id', '=', me(request).id)
      .executeTakeFirstOrThrow();
    return { user: userRecord(row, fileBase(ctx, request)) };
  }

  async function dropPhoto(name: string | null): Promise<void> {
    if (!name) return;
    await db.deleteFrom('uploads').where('name', '=', name).execute();
    await ctx.files.remove(name);
  }

  app.patch('/me/name', guard, async (request) => {
    const body = bodyObject(request.body);
    const name = typeof body.display_name === 'string' ? body.display_name.trim() : '';
    if (isBlank(name)) throw invalidField('display_name', 'Le nom est obligatoire.');
    if (name.length > NAME_MAX)
      throw invalidField('display_name', 'Le nom ne doit pas dépasser 100 caractères.');
    await db
      .updateTable('users')
      .set({ display_name: name, updated_at: ctx.nowIso() })
      .where('id', '=', me(request).id)
      .execute();
    return currentUser(request);
  });

  /** Points the user's photo at `name` (or none), then removes the file it replaces. */
  async function replacePhoto(userId: number, name: string | null): Promise<void> {
    const before = await db
      .selectFrom('users')
      .select('photo_name')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('users')
      .set({ photo_name: name, updated_at: ctx.nowIso() })
      .where('id', '=', userId)
      .execute();
    await dropPhoto(before.photo_name);
  }

  app.post('/me/photo', guard, async (request, reply) => {
    const { limits } = ctx.config;
    const image = await receiveImage(request, reply, limits.photoBytes, limits.imagePixels);
    const user = me(request);
    await replacePhoto(user.id, await storeImage(ctx, reply, image, 'photo', user.id));
    return currentUser(request);
  });

  app.delete('/me/photo', guard, async (request) => {
    await replacePhoto(me(request).id, null);
    return currentUser(request);
  });

  app.put('/me/password', guard, async (request) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const current = body.current_password;
    if (typeof current !== 'string' || current === '') {
      errors.add('current_password', 'Le mot de passe actuel est obligatoire.');
    }
    const password = newPasswordFields(body, errors, 'new_password', 'new_password_confirmation');
    errors.throwIfAny();

    const user = me(request);
    const row = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const ok = row.password_hash
      ? await verifySecret(current as string, row.password_hash, ctx.hashing)
      : await verifyAgainstNothing(current as string, ctx.config.scryptN, ctx.hashing);
    const wrong = () => invalidField('current_password', 'Le mot de passe actuel est incorrect.');
    if (!ok || !row.password_hash) throw wrong();

    const hash = await hashSecret(password, ctx.config.scryptN, ctx.hashing);
    const verified = row.password_hash;
    await db.transaction().execute(async (trx) => {
      // Only over the password that was checked: of two changes at once, the second finds it changed.
      const done = await trx
        .updateTable('users')
        .set({ password_hash: hash, updated_at: ctx.nowIso() })
        .where('id', '=', user.id)
        .where('password_hash', '=', verified)
        .returning('id')
        .executeTakeFirst();
      if (!done) throw wrong();
      await trx
        .deleteFrom('tokens')
        .where('user_id', '=', user.id)
        .where('token_hash', '<>', user.tokenHash)
        .execute();
      await trx.deleteFrom('reset_codes').where('user_id', '=', user.id).execute();
    });
    return { message: 'Mot de passe mis à jour.' };
  });
}
