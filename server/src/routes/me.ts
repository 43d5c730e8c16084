// The signed-in user's own profile: name, photo and password.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AUTH_TEXTS, MeNameBody, MePasswordAnswer, MePasswordBody, UserAnswer } from '@zentiq/domain';
import { fileBase, me, type AppContext } from '../context';
import { authenticate } from '../http/auth';
import { invalidField } from '../http/errors';
import { receiveImage } from '../http/upload';
import { hashSecret, verifyAgainstNothing, verifySecret } from '../domain/passwords';
import { USER_COLUMNS, userRecord } from '../domain/records';
import { storeImage } from './uploads';

/**
 * Changes the display name, photo and password of whoever sent the request; the id comes from the
 * authenticated user, not from the body. The name and photo handlers write first and then answer
 * with the row read again. A new photo is stored before the user's row points at it, and the
 * replaced one is removed last. A password change checks the current password, then swaps the hash
 * and ends other sessions in one transaction.
 */
export function registerMeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const guard = authenticate(ctx);

  async function currentUser(request: FastifyRequest): Promise<UserAnswer> {
    const row = await db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where('id', '=', me(request).id)
      .executeTakeFirstOrThrow();
    // Built from a fresh row, because the user attached by the guard was loaded before the
    // handler's write.
    return { user: userRecord(row, fileBase(ctx, request)) };
  }

  async function dropPhoto(name: string | null): Promise<void> {
    // A user who had no photo has nothing to remove, so a first upload or a repeated delete ends
    // here.
    if (!name) return;
    // The row goes before the file: if removing the file fails, no `uploads` row is left naming a
    // photo that is gone.
    await db.deleteFrom('uploads').where('name', '=', name).execute();
    await ctx.files.remove(name);
  }

  api.patch(
    '/me/name',
    { preValidation: guard, schema: { body: MeNameBody, response: { 200: UserAnswer } } },
    async (request) => {
      const { display_name: name } = request.body;
      await db
        .updateTable('users')
        .set({ display_name: name, updated_at: ctx.nowIso() })
        .where('id', '=', me(request).id)
        .execute();
      return currentUser(request);
    },
  );

  /** Points the user's photo at `name` (or none), then removes the file it replaces. */
  async function replacePhoto(userId: number, name: string | null): Promise<void> {
    // The old name has to be read before the update overwrites it, or nothing would tell which
    // file to remove.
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

  api.post(
    '/me/photo',
    { preValidation: guard, schema: { response: { 200: UserAnswer } } },
    async (request, reply) => {
      const { limits } = ctx.config;
      const image = await receiveImage(request, reply, limits.photoBytes, limits.imagePixels);
      const user = me(request);
      // The inner call finishes first, so an upload that cannot be stored throws while the current
      // photo is still in place.
      await replacePhoto(user.id, await storeImage(ctx, reply, image, 'photo', user.id));
      return currentUser(request);
    },
  );

  api.delete(
    '/me/photo',
    { preValidation: guard, schema: { response: { 200: UserAnswer } } },
    async (request) => {
      await replacePhoto(me(request).id, null);
      return currentUser(request);
    },
  );

  api.put(
    '/me/password',
    { preValidation: guard, schema: { body: MePasswordBody, response: { 200: MePasswordAnswer } } },
    async (request) => {
      const { current_password: current, new_password: password } = request.body;

      const user = me(request);
      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      // Without a stored hash a verification still runs, at the configured scrypt cost, but its
      // result cannot let the request through: the test below also requires a hash.
      const ok = row.password_hash
        ? await verifySecret(current, row.password_hash, ctx.hashing)
        : await verifyAgainstNothing(current, ctx.config.scryptN, ctx.hashing);
      // One error serves a wrong password, an account without one, and a change that lost the
      // race, so the answer does not tell them apart.
      const wrong = () => invalidField('current_password', AUTH_TEXTS.wrongCurrentPassword);
      if (!ok || !row.password_hash) throw wrong();

      // Hashing is slow by design, so it is done before the transaction opens and does not keep it
      // open.
      const hash = await hashSecret(password, ctx.config.scryptN, ctx.hashing);
      // A separate constant keeps the non-null type inside the callback, where the narrowing of
      // `row.password_hash` no longer holds.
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
        // Every other session of the user ends, while the one making this request stays signed in.
        // This comes after the `done` check, so a refused change signs nobody out.
        await trx
          .deleteFrom('tokens')
          .where('user_id', '=', user.id)
          .where('token_hash', '<>', user.tokenHash)
          .execute();
        // Reset codes issued earlier go in the same transaction, so none of them can be used to
        // replace the new password.
        await trx.deleteFrom('reset_codes').where('user_id', '=', user.id).execute();
      });
      return { message: 'Mot de passe mis à jour.' };
    },
  );
}
