// Receipts and proofs of payment, and the files this server hands out.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FileParams, UploadAnswer } from '@zentiq/domain';
import { fileBase, me, type AppContext } from '../context';
import { contentTypeOf, FORMATS, fileUrl } from '../domain/files';
import { recordReceipt, TooManyPending } from '../domain/receipts';
import { authenticate } from '../http/auth';
import { ApiError, notFound } from '../http/errors';
import { receiveImage, type ReceivedImage } from '../http/upload';
import type { UploadKind } from '../db/schema';

/** The answer to a receipt past the number a user may keep unattached. */
export const PENDING_RECEIPTS_TEXT =
  'Trop de justificatifs en attente : joins-les à une opération ou attends quelques minutes.';

/**
 * Stores a received picture and records it; the row exists only once the file is whole on disk. The
 * file is not written when it would eat into the free space kept for the database (507). A receipt
 * counts against its user's unattached receipts: the oldest past the number are reclaimed, or, when
 * they are all too young, the upload is refused (429 with a `Retry-After`).
 */
export async function storeImage(
  ctx: AppContext,
  reply: FastifyReply,
  image: ReceivedImage,
  kind: UploadKind,
  userId: number,
): Promise<string> {
  const { limits } = ctx.config;
  const name = await ctx.files.save(image.bytes, image.format, limits.minFreeBytes);
  const row = {
    name,
    kind,
    content_type: FORMATS[image.format].contentType,
    size: image.bytes.length,
    created_by: userId,
    created_at: ctx.nowIso(),
  };
  let reclaimed: string[] = [];
  try {
    if (kind === 'justificatif') {
      reclaimed = await recordReceipt(ctx.db, row, limits.unattachedReceiptsPerUser, ctx.now());
    } else {
      await ctx.db.insertInto('uploads').values(row).execute();
    }
  } catch (err) {
    await ctx.files.remove(name);
    if (err instanceof TooManyPending) {
      reply.header('Retry-After', String(Math.ceil(err.retryAfterMs / 1000)));
      throw new ApiError(429, PENDING_RECEIPTS_TEXT);
    }
    throw err;
  }
  for (const old of reclaimed) await ctx.files.remove(old).catch(() => {});
  return name;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { limits } = ctx.config;

  // Multipart: the part `file` is read and checked by http/upload.ts, not by a body schema.
  api.post(
    '/uploads/justificatif',
    { preValidation: authenticate(ctx), schema: { response: { 200: UploadAnswer } } },
    async (request, reply) => {
      const image = await receiveImage(request, reply, limits.justificatifBytes, limits.imagePixels);
      const name = await storeImage(ctx, reply, image, 'justificatif', me(request).id);
      return { url: fileUrl(fileBase(ctx, request), name) };
    },
  );

  // The unguessable name is the capability: no token is asked, so that image views can load it.
  api.get('/files/:name', { schema: { params: FileParams } }, async (request, reply) => {
    const { name } = request.params;
    const file = ctx.files.pathOf(name);
    let size: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) throw notFound();
      size = info.size;
    } catch {
      throw notFound();
    }
    return reply
      .header('Content-Type', contentTypeOf(name) ?? 'application/octet-stream')
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(createReadStream(file));
  });
}
