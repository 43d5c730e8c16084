// Small builders shared by the test files: images, operations, categories.
import sharp from 'sharp';
import type { TestServer, TestUser } from './helpers';
import { multipart, operationBody } from './helpers';

/**
 * The pixels are one flat colour, so the file stays tiny at the default size. Metadata goes in
 * only when asked for, since sharp writes none by default.
 */
export async function jpeg(
  width = 40,
  height = 30,
  opts: { exifOrientation?: number; gps?: boolean } = {},
): Promise<Buffer> {
  let img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } }).jpeg();
  // This sets the EXIF tag without turning the pixels: with orientation 6 the default image is
  // still stored as 40 × 30, though a viewer honouring the tag shows it as 30 × 40.
  if (opts.exifOrientation) img = img.withMetadata({ orientation: opts.exifOrientation });
  if (opts.gps) {
    // IFD3 is the GPS block. Degrees, minutes and seconds are written as fractions, so the
    // position is 4°03' N, 9°42' E, or 4.05 and 9.7 in decimal degrees.
    img = img.withExif({
      IFD0: { Make: 'TestCam' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '4/1 3/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '9/1 42/1 0/1',
      },
    });
  }
  return img.toBuffer();
}

/**
 * Four channels, so the file carries an alpha channel even though every pixel is opaque.
 */
export const png = (w = 20, h = 20) =>
  sharp({ create: { width: w, height: h, channels: 4, background: { r: 0, g: 120, b: 255, alpha: 1 } } })
    .png()
    .toBuffer();

export const webp = (w = 20, h = 20) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: 10, g: 200, b: 10 } } })
    .webp()
    .toBuffer();

/**
 * Returns the raw response whatever its status, so a test can also look at a refused upload. The
 * part is sent as application/octet-stream because no type is passed to `multipart`; only the file
 * name hints at the format.
 */
export async function upload(
  s: TestServer,
  token: string,
  data: Buffer,
  url = '/api/uploads/justificatif',
  name = 'photo.jpg',
) {
  const { payload, headers } = multipart([{ name: 'file', filename: name, data }]);
  return s.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
}

export async function uploadedUrl(s: TestServer, user: TestUser): Promise<string> {
  const res = await upload(s, user.token, await jpeg());
  // Stops here with the server's answer, rather than letting a test go on with an undefined URL.
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.body}`);
  return res.json().url as string;
}

/** Resolves once `ready()` holds, checking every few milliseconds; fails after `timeoutMs`. */
/** A picture that compresses as badly as a photograph (noise), of width × height. */
export async function photoLike(width: number, height: number, quality: number): Promise<Buffer> {
  // PNG is lossless, so the noise reaches the final JPEG step intact and is compressed lossily
  // only once.
  const noise = await sharp({
    create: {
      width: 500,
      height: 500,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  // The nearest kernel copies pixels instead of averaging them, which would smooth the noise away.
  // At 4000 × 3000 the scale is 8: each noise pixel becomes an 8 × 8 block and the surplus height
  // is cropped.
  return sharp(noise).resize(width, height, { kernel: 'nearest' }).jpeg({ quality }).toBuffer();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/**
 * `over` replaces fields of the default body from `operationBody`. Any status but 201 throws, so a
 * test of a refused operation has to use `s.call` itself.
 */
export async function createOperation(
  s: TestServer,
  user: TestUser,
  over: Record<string, unknown> = {},
): Promise<Json> {
  const res = await s.call('POST', '/api/operations', { token: user.token, body: operationBody(over) });
  if (res.statusCode !== 201) throw new Error(`operation not created: ${res.statusCode} ${res.body}`);
  return res.json().operation;
}

/** Moves an operation's recording time back, as if it had been recorded `hours` ago. */
export async function age(s: TestServer, id: number, hours: number): Promise<void> {
  // Counts back from the server's test clock, not the system time: with the clock at its start and
  // 24 hours, the row gets 2025-03-09T09:00:00.000Z. An unknown id updates no row and raises no
  // error.
  const at = new Date(s.clock.now().getTime() - hours * 3600_000).toISOString();
  await s.ctx.db.updateTable('operations').set({ created_at: at }).where('id', '=', id).execute();
}

/**
 * Shared by all servers in the same module instance and never reset, so generated names differ but
 * depend on how many were created before.
 */
let catSeq = 0;
export async function createCategory(s: TestServer, admin: TestUser, subs: string[] = []): Promise<Json> {
  catSeq += 1;
  const res = await s.call('POST', '/api/categories', {
    token: admin.token,
    body: { name: `Catégorie ${catSeq}` },
  });
  if (res.statusCode !== 201) throw new Error(res.body);
  let category = res.json().category;
  // Subcategories need the new category's id, hence a second request, whose answer replaces the
  // first so that the returned object reflects it.
  if (subs.length) {
    const r = await s.call('POST', `/api/categories/${category.id}/subcategories`, {
      token: admin.token,
      body: { names: subs },
    });
    category = r.json().category;
  }
  return category;
}
