// Reads the one picture of a multipart request (part `file`) and checks it by its bytes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cleanImage, ImageRejected, sniffImage, type ImageFormat } from '../domain/files';
import { GateBusy } from '../domain/gate';
import { invalidField, unavailable } from './errors';

export const UPLOAD_TEXTS = {
  missing: "Aucun fichier n'a été envoyé dans le champ « file ».",
  empty: 'Le fichier est vide.',
  notImage: 'Le fichier doit être une image JPEG, PNG ou WebP.',
  unreadable: "L'image est illisible ou endommagée.",
  pixels: "L'image a trop de pixels.",
  oneFile: 'Envoie un seul fichier à la fois.',
  // From 1048576 bytes up the size is given in Mo, below that in Ko, rounded to a whole number:
  // 5242880 gives 5 Mo, 512000 gives 500 Ko.
  tooLarge: (bytes: number) =>
    `Le fichier ne doit pas dépasser ${bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} Mo` : `${Math.round(bytes / 1024)} Ko`}.`,
};

export interface ReceivedImage {
  format: ImageFormat;
  bytes: Buffer;
}

function errorCode(err: unknown): string | undefined {
  // The code is turned into text, so the comparisons in `receiveImage` work on strings whatever
  // type was thrown.
  return typeof err === 'object' && err !== null && 'code' in err
    ? String((err as { code: unknown }).code)
    : undefined;
}

/**
 * The cleaned picture of the request. It is decoded in a slot of the signed-in account: past the
 * pictures an account may have waiting, the answer is 503 with a `Retry-After`.
 */
export async function receiveImage(
  request: FastifyRequest,
  reply: FastifyReply,
  maxBytes: number,
  maxPixels: number,
): Promise<ReceivedImage> {
  const fail = (text: string) => invalidField('file', text);
  if (!request.isMultipart()) throw fail(UPLOAD_TEXTS.missing);
  let raw: Buffer | undefined;
  try {
    // The limits bound what one request can make the server parse; exceeding one is thrown from
    // the loop or from `toBuffer`, and the catch below turns it into a 422 on `file`.
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 20, parts: 25 } });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      // Only the first file part named `file` is held in memory. Another file's stream must still
      // be drained, because the parser does not get past a part nobody reads.
      if (part.fieldname === 'file' && raw === undefined) raw = await part.toBuffer();
      else part.file.resume();
    }
  } catch (err) {
    // What is left of the body is read and dropped, since parsing stopped midway.
    request.raw.resume();
    const code = errorCode(err);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fail(UPLOAD_TEXTS.tooLarge(maxBytes));
    if (code === 'FST_FILES_LIMIT') throw fail(UPLOAD_TEXTS.oneFile);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw fail(UPLOAD_TEXTS.missing);
    throw fail(UPLOAD_TEXTS.missing);
  }
  if (raw === undefined) throw fail(UPLOAD_TEXTS.missing);
  if (raw.length === 0) throw fail(UPLOAD_TEXTS.empty);
  // The format comes from the bytes received, not from the file name or content type the client
  // declared.
  const format = sniffImage(raw);
  if (!format) throw fail(UPLOAD_TEXTS.notImage);
  try {
    // The `await` has to stay inside this `try`: returning the bare promise would let its
    // rejection skip the catch below. Without a signed-in account, the slot is counted by IP
    // address.
    return { format, bytes: await cleanImage(raw, format, maxPixels, request.auth?.id ?? request.ip) };
  } catch (err) {
    if (err instanceof ImageRejected)
      throw fail(err.reason === 'pixels' ? UPLOAD_TEXTS.pixels : UPLOAD_TEXTS.unreadable);
    if (err instanceof GateBusy) {
      // Set on the reply before throwing, because the error handler adds only the status and the
      // body for an `ApiError`.
      reply.header('Retry-After', '2');
      throw unavailable();
    }
    throw err;
  }
}
