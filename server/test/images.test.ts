// Pictures that cost more than they show: a header claiming millions of pixels, a truncated file, and
// many decodes at once.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Gate } from '../src/domain/gate';
import { jpeg, upload } from './fixtures';
import { startServer, type TestServer, type TestUser } from './helpers';

/** A small JPEG whose frame header is rewritten to claim `width` × `height`, cut after `keep` bytes of scan. */
async function claiming(width: number, height: number, keep = 40): Promise<Buffer> {
  const buf = Buffer.from(await jpeg(64, 64));
  const sof = buf.indexOf(Buffer.from([0xff, 0xc0]));
  buf.writeUInt16BE(height, sof + 5);
  buf.writeUInt16BE(width, sof + 7);
  const sos = buf.indexOf(Buffer.from([0xff, 0xda]));
  return buf.subarray(0, sos + keep);
}

describe('image uploads', () => {
  let s: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    s = await startServer('sqlite');
    user = await s.user('Employe');
  });
  afterAll(() => s.close());

  it.each([
    ['claims 10000×10000 in a few hundred bytes', () => claiming(10000, 10000), "L'image a trop de pixels."],
    ['claims 7100×7100 (just over 50 megapixels)', () => claiming(7100, 7100), "L'image a trop de pixels."],
    ['is cut short (6000×6000 claimed)', () => claiming(6000, 6000), "L'image est illisible ou endommagée."],
    [
      'is a real picture cut in the middle',
      async () =>
        (
          await sharp({ create: { width: 600, height: 400, channels: 3, background: '#808080' } })
            .jpeg()
            .toBuffer()
        ).subarray(0, 900),
      "L'image est illisible ou endommagée.",
    ],
  ])('refuses a JPEG that %s', async (_name, make, text) => {
    const res = await upload(s, user.token, await make());
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.file).toEqual([text]);
  });

  it('accepts a phone-sized picture whole', async () => {
    const res = await upload(s, user.token, await jpeg(4000, 3000));
    expect(res.statusCode).toBe(200);
  });
});

describe('the decoding gate', () => {
  it('runs at most its size at once, and every task in turn', async () => {
    const gate = new Gate(2);
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        gate.run(async () => {
          running++;
          most = Math.max(most, running);
          await new Promise((r) => setTimeout(r, 5 + (i % 3) * 5));
          running--;
          done.push(i);
        }),
      ),
    );
    expect(most).toBe(2);
    expect(done.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('passes a failure to its caller and goes on with the next task', async () => {
    const gate = new Gate(1);
    const failed = gate.run(async () => {
      throw new Error('broken');
    });
    const next = gate.run(async () => 'next');
    await expect(failed).rejects.toThrow('broken');
    expect(await next).toBe('next');
  });
});
