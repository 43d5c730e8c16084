// Receipts and proofs of payment, and the files this server hands out.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { fileBase, me, type AppContext } from '../context';
import { contentTypeOf, FORMATS, fileUrl, STORED_NAME } from '../domain/files';
import { authenticate } from '../http/auth';
import { notFound } from '../http/errors';
import { receiveImage, type ReceivedImage } from '../http/upload';
import type { UploadKind } from '../db/schema';

/** Stores a received picture and records it; the row exists only once the file is whole on disk. */
export async function storeImage(
  ctx: AppContext,
  image: ReceivedImage,
  kind: UploadKind,
  userId: number,
): Promise<string> {
  const name = await ctx.files.save(image.bytes, image.format);
  try {
    await ctx.db
      .insertInto('uploads')
      .values({
        name,
        kind,
        content_type: FORMATS[image.format].contentType,
        size: image.bytes.length,
        created_by: userId,
        created_at: ctx.nowIso(),
      })
      .execute();
  } catch (err) {
    await ctx.files.remove(name);
    throw err;
  }
  return name;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { limits } = ctx.config;

  app.post('/uploads/justificatif', { preHandler: authenticate(ctx) }, async (request) => {
    const image = await receiveImage(request, limits.justificatifBytes, limits.imagePixels);
    const name = await storeImage(ctx, image, 'justificatif', me(request).id);
    return { url: fileUrl(fileBase(ctx, request), name) };
  });

  // The unguessable name is the capability: no token is asked, so that image views can load it.
  app.get('/files/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!STORED_NAME.test(name)) throw notFound();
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
