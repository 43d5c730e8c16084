// Uploaded pictures: recognised by their first bytes, re-encoded by sharp (turned upright, metadata
// such as the location dropped, absurd pixel counts refused) and stored under 128 random bits.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { STORED_NAME_PATTERN } from '@zentiq/domain';
import { FairGate } from './gate';

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export const FORMATS: Record<ImageFormat, { ext: string; contentType: string }> = {
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
  webp: { ext: 'webp', contentType: 'image/webp' },
};

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Names this server gives: 32 hex digits and the extension of the detected format (the contract's). */
export const STORED_NAME = new RegExp(STORED_NAME_PATTERN);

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

/** What the frame header (SOFn) of a JPEG says: its coding process, size and each component's sampling. */
export interface JpegFrame {
  marker: number;
  width: number;
  height: number;
  sampling: Array<{ h: number; v: number }>;
}

/** Reads the segments before the first scan up to the frame header; null when there is none to read. */
export function jpegFrame(buf: Buffer): JpegFrame | null {
  let i = 2;
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return null;
    const marker = buf[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = buf.readUInt16BE(i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const at = i + 4;
      if (at + 6 > buf.length) return null;
      const count = buf[at + 5];
      if (at + 6 + 3 * count > buf.length || count === 0) return null;
      const sampling = [];
      for (let c = 0; c < count; c++) {
        const hv = buf[at + 6 + 3 * c + 1];
        sampling.push({ h: hv >> 4, v: hv & 0x0f });
      }
      return { marker, height: buf.readUInt16BE(at + 1), width: buf.readUInt16BE(at + 3), sampling };
    }
    i += 2 + length;
  }
  return null;
}

/** Frame markers of the Huffman-coded processes libjpeg decodes: baseline, extended, progressive, lossless. */
const HUFFMAN_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3]);

/**
 * The fewest bytes a Huffman-coded JPEG of this frame can hold, halved for safety. Every scan codes
 * each 8×8 block of its components with at least one bit, and a picture has at least one scan, so the
 * file holds at least an eighth as many bytes as its smallest component has blocks. A file below that
 * claims pixels its data does not carry; decoding it would fill them in, at the cost of a real picture
 * of that size. Undefined for arithmetic coding, which can code a flat block in less than a bit.
 */
export function jpegByteFloor(frame: JpegFrame): number | undefined {
  if (!HUFFMAN_FRAMES.has(frame.marker)) return undefined;
  const hMax = Math.max(...frame.sampling.map((c) => c.h));
  const vMax = Math.max(...frame.sampling.map((c) => c.v));
  if (!hMax || !vMax) return undefined;
  const blocks = Math.min(
    ...frame.sampling.map(
      (c) =>
        Math.ceil(Math.ceil((frame.width * c.h) / hMax) / 8) *
        Math.ceil(Math.ceil((frame.height * c.v) / vMax) / 8),
    ),
  );
  return Math.floor(blocks / 16);
}

/** Decodes that wait for a slot, per account; more are answered "busy" at once. */
export const DECODES_WAITING_PER_ACCOUNT = 4;

/**
 * A decoded picture takes width × height × channels bytes: a couple at a time keeps a burst of large
 * uploads within a few hundred megabytes. The slots are shared between accounts in turn, so that one
 * account sending many large pictures delays another account's by one decode at most. Decoded results
 * are not cached.
 */
export const decodeSlots = new FairGate<string | number>(2, DECODES_WAITING_PER_ACCOUNT);
sharp.cache(false);

/**
 * Decodes and re-encodes the picture upright and without metadata, in a decode slot of `account`. The
 * size its header claims is checked first (reading the header costs nothing), and so is a JPEG too
 * small for that size; a truncated or damaged picture, one that decodes with any warning, is refused,
 * not filled in grey. Throws `GateBusy` when the account has too many pictures waiting already.
 */
export async function cleanImage(
  buf: Buffer,
  format: ImageFormat,
  maxPixels: number,
  account: string | number,
): Promise<Buffer> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    throw new ImageRejected('undecodable');
  }
  if (!meta.width || !meta.height) throw new ImageRejected('undecodable');
  if (meta.width * meta.height > maxPixels) throw new ImageRejected('pixels');
  if (format === 'jpeg') {
    const frame = jpegFrame(buf);
    const floor = frame ? jpegByteFloor(frame) : undefined;
    if (floor !== undefined && buf.length < floor) throw new ImageRejected('undecodable');
  }
  return decodeSlots.run(account, async () => {
    try {
      // Turning a picture needs all of it in memory; an upright one streams through in strips. The
      // decoder stops at its first warning (data cut short or corrupt), before filling anything in.
      const pipeline = sharp(buf, { limitInputPixels: maxPixels, failOn: 'warning', sequentialRead: true });
      if (meta.orientation && meta.orientation > 1) pipeline.rotate();
      if (format === 'jpeg') return await pipeline.jpeg({ quality: 85 }).toBuffer();
      if (format === 'png') return await pipeline.png().toBuffer();
      return await pipeline.webp({ quality: 85 }).toBuffer();
    } catch {
      throw new ImageRejected('undecodable');
    }
  });
}

/** The file system has less room than the file and the reserve kept for the database's own writes. */
export class NoRoom extends Error {
  /** The code of a full disk, so that the answer is the one of a full disk (507). */
  readonly code = 'ENOSPC';
  constructor() {
    super('not enough free space for the file and the reserve');
  }
}

/** Free bytes for this process on the file system of `dir`. */
export async function freeBytes(dir: string): Promise<number> {
  const fs = await statfs(dir);
  return Number(fs.bavail) * Number(fs.bsize);
}

export class FileStore {
  /** Bytes of files being written now, not yet seen in the free space. */
  private writing = 0;

  constructor(readonly dir: string) {}

  /**
   * Writes the bytes whole under a new random name and returns that name. With `keepFree`, throws
   * `NoRoom` before writing anything when the file would leave less than that free.
   */
  async save(bytes: Buffer, format: ImageFormat, keepFree = 0): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${FORMATS[format].ext}`;
    const tmp = path.join(this.dir, `.${name}.tmp`);
    let needs = bytes.length;
    if (keepFree > 0) {
      const fs = await statfs(this.dir);
      const block = Number(fs.bsize) || 4096;
      // A file takes whole blocks, and one more for its entry.
      needs = (Math.ceil(bytes.length / block) + 1) * block;
      if (Number(fs.bavail) * block - this.writing - needs < keepFree) throw new NoRoom();
    }
    this.writing += needs;
    try {
      await writeFile(tmp, bytes, { flag: 'wx' });
      await rename(tmp, path.join(this.dir, name));
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    } finally {
      this.writing -= needs;
    }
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
