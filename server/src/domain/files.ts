// Uploaded pictures: recognised by their first bytes, re-encoded by sharp (turned upright, metadata
// such as the location dropped, absurd pixel counts refused) and stored under 128 random bits.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { Gate } from './gate';

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export const FORMATS: Record<ImageFormat, { ext: string; contentType: string }> = {
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
  webp: { ext: 'webp', contentType: 'image/webp' },
};

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Names this server gives: 32 hex digits and the extension of the detected format. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function contentTypeOf(name: string): string | undefined {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)];
}

export function sniffImage(buf: Buffer): ImageFormat | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export class ImageRejected extends Error {
  constructor(readonly reason: 'undecodable' | 'pixels') {
    super(reason);
  }
}

// A decoded picture takes width × height × channels bytes: a couple at a time keeps a burst of large
// uploads within a few hundred megabytes. Decoded results are not cached.
const decoding = new Gate(2);
sharp.cache(false);

/**
 * Decodes and re-encodes the picture upright and without metadata. The size its header claims is checked
 * first (reading the header costs nothing); a truncated or damaged picture is refused, not filled in grey.
 */
export async function cleanImage(buf: Buffer, format: ImageFormat, maxPixels: number): Promise<Buffer> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    throw new ImageRejected('undecodable');
  }
  if (!meta.width || !meta.height) throw new ImageRejected('undecodable');
  if (meta.width * meta.height > maxPixels) throw new ImageRejected('pixels');
  return decoding.run(async () => {
    try {
      // Turning a picture needs all of it in memory; an upright one streams through in strips.
      const pipeline = sharp(buf, { limitInputPixels: maxPixels, failOn: 'truncated', sequentialRead: true });
      if (meta.orientation && meta.orientation > 1) pipeline.rotate();
      if (format === 'jpeg') return await pipeline.jpeg({ quality: 85 }).toBuffer();
      if (format === 'png') return await pipeline.png().toBuffer();
      return await pipeline.webp({ quality: 85 }).toBuffer();
    } catch {
      throw new ImageRejected('undecodable');
    }
  });
}

export class FileStore {
  constructor(readonly dir: string) {}

  /** Writes the bytes whole under a new random name and returns that name. */
  async save(bytes: Buffer, format: ImageFormat): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${FORMATS[format].ext}`;
    const tmp = path.join(this.dir, `.${name}.tmp`);
    await writeFile(tmp, bytes, { flag: 'wx' });
    await rename(tmp, path.join(this.dir, name));
    return name;
  }

  pathOf(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error('not a stored file name');
    return path.join(this.dir, name);
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }
}

export function fileUrl(base: string, name: string): string {
  return `${base}/api/files/${name}`;
}

/** The stored name inside a URL that starts with one of the bases this server hands out, else null. */
export function nameFromUrl(url: string, bases: string[]): string | null {
  for (const base of bases) {
    const prefix = `${base}/api/files/`;
    if (url.startsWith(prefix)) {
      const name = url.slice(prefix.length);
      return STORED_NAME.test(name) ? name : null;
    }
  }
  return null;
}
