// Pictures that cost more than they show: a header claiming millions of pixels, a truncated or corrupt
// file, many decodes at once from one account.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeSlots, jpegByteFloor, jpegFrame } from '../src/domain/files';
import { FairGate, GateBusy } from '../src/domain/gate';
import { jpeg, photoLike, upload } from './fixtures';
import { until } from './waiting';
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

/** A COM segment of `size` bytes of text (at most 65533). */
function comment(size: number): Buffer {
  const head = Buffer.from([0xff, 0xfe, 0, 0]);
  head.writeUInt16BE(size + 2, 2);
  return Buffer.concat([head, Buffer.alloc(size, 'x')]);
}

/**
 * A whole 16×16 JPEG, end marker included, whose frame header claims `side` × `side`: the decoder
 * fills the missing pixels in grey. `padding` bytes of comment before the frame make the file larger
 * without adding any picture data.
 */
async function lying(side: number, opts: { progressive?: boolean; padding?: number } = {}): Promise<Buffer> {
  const real = await sharp({
    create: {
      width: 16,
      height: 16,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .jpeg({ progressive: opts.progressive ?? false })
    .toBuffer();
  const buf = Buffer.from(real);
  const sof = buf.indexOf(Buffer.from([0xff, opts.progressive ? 0xc2 : 0xc0]));
  buf.writeUInt16BE(side, sof + 5);
  buf.writeUInt16BE(side, sof + 7);
  const padding: Buffer[] = [];
  for (let left = opts.padding ?? 0; left > 0; left -= 60_000) padding.push(comment(Math.min(left, 60_000)));
  return Buffer.concat([buf.subarray(0, 2), ...padding, buf.subarray(2)]);
}

/** A real picture with a marker in the middle of its data, as a damaged transfer leaves it. */
async function corrupt(): Promise<Buffer> {
  const real = await sharp({
    create: {
      width: 600,
      height: 400,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .jpeg()
    .toBuffer();
  const mid = Math.floor((real.indexOf(Buffer.from([0xff, 0xda])) + real.length) / 2);
  return Buffer.concat([real.subarray(0, mid), Buffer.from([0xff, 0xd3]), real.subarray(mid)]);
}

/** A flat picture, as a scanned blank page or a photo of a wall, encoded as small as the encoder can. */
const flat = (width: number, height: number, options: sharp.JpegOptions, grey = false) => {
  const img = sharp({ create: { width, height, channels: 3, background: '#f4f4f0' } });
  return (grey ? img.toColourspace('b-w') : img).jpeg(options).toBuffer();
};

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
    ['claims 7000×7000 with the data of 16×16', () => lying(7000), "L'image est illisible ou endommagée."],
    [
      'claims 7000×7000 with the data of 16×16 and 20 KB of comment',
      () => lying(7000, { padding: 20_000 }),
      "L'image est illisible ou endommagée.",
    ],
    [
      'is progressive and claims 7000×7000 with the data of 16×16 and 20 KB of comment',
      () => lying(7000, { progressive: true, padding: 20_000 }),
      "L'image est illisible ou endommagée.",
    ],
    ['has a marker in the middle of its data', corrupt, "L'image est illisible ou endommagée."],
  ])('refuses a JPEG that %s', async (_name, make, text) => {
    const res = await upload(s, user.token, await make());
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.file).toEqual([text]);
  });

  // The smallest files a real picture makes: flat, at the lowest quality, with every size-saving option.
  it.each([
    ['a phone-sized picture', () => jpeg(4000, 3000)],
    ['a 4000×3000 photograph at quality 10', () => photoLike(4000, 3000, 10)],
    [
      'a flat 4000×3000 at quality 1 (optimised, progressive)',
      () => flat(4000, 3000, { quality: 1, mozjpeg: true }),
    ],
    [
      'a flat grey 4000×3000 at quality 1 (optimised, progressive)',
      () => flat(4000, 3000, { quality: 1, mozjpeg: true }, true),
    ],
    [
      'a flat 4000×3000 at quality 1 without chroma subsampling',
      () => flat(4000, 3000, { quality: 1, progressive: true, chromaSubsampling: '4:4:4' }),
    ],
  ])('accepts %s', async (_name, make) => {
    const res = await upload(s, user.token, await make());
    expect(res.statusCode, res.body).toBe(200);
  });
});

describe('the smallest size of a JPEG', () => {
  const frame = (marker: number, width: number, height: number, sampling: Array<[number, number]>) => ({
    marker,
    width,
    height,
    sampling: sampling.map(([h, v]) => ({ h, v })),
  });

  it.each([
    // 4:2:0: the smallest component is a chroma one, 438 × 438 blocks.
    [
      'baseline 4:2:0',
      frame(0xc0, 7000, 7000, [
        [2, 2],
        [1, 1],
        [1, 1],
      ]),
      11990,
    ],
    ['progressive grey', frame(0xc2, 4000, 3000, [[1, 1]]), 11718],
    [
      'progressive 4:4:4',
      frame(0xc2, 4000, 3000, [
        [1, 1],
        [1, 1],
        [1, 1],
      ]),
      11718,
    ],
    ['sides not a multiple of 8', frame(0xc0, 9, 9, [[1, 1]]), 0],
    ['arithmetic coding', frame(0xc9, 7000, 7000, [[1, 1]]), undefined],
  ])('%s', (_name, f, bytes) => {
    expect(jpegByteFloor(f)).toBe(bytes);
  });

  it('reads the frame after other segments, and nothing from a file without one', async () => {
    const padded = await lying(7000, { padding: 100 });
    expect(jpegFrame(padded)).toEqual(
      frame(0xc0, 7000, 7000, [
        [2, 2],
        [1, 1],
        [1, 1],
      ]),
    );
    expect(jpegFrame(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).toBeNull();
    expect(jpegFrame(Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00]))).toBeNull();
    expect(jpegFrame(Buffer.from([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78]))).toBeNull();
  });
});

describe('decode slots shared between accounts', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(() => s.close());

  it("answers another account's picture within 2 s while one account sends 40 large ones", async () => {
    const [a, b] = [await s.user('Employe'), await s.user('Employe')];
    const large = await photoLike(4000, 3000, 40);
    const small = await jpeg(800, 600);
    let answered = 0;
    const flood = Array.from({ length: 40 }, () =>
      upload(s, a.token, large).then((res) => {
        answered++;
        return res;
      }),
    );
    // Every one of A's pictures has been read: it is decoding, waiting for a slot, or answered.
    await until(
      "every one of A's pictures read",
      () => {
        const { running, waiting } = decodeSlots.load(a.id);
        return running + waiting + answered === 40;
      },
      20_000,
    );
    expect(decodeSlots.load(a.id).running).toBeGreaterThan(0);

    const sent = performance.now();
    const res = await upload(s, b.token, small);
    const took = performance.now() - sent;
    expect(res.statusCode, res.body).toBe(200);
    expect(took).toBeLessThan(2000);

    const answers = await Promise.all(flood);
    const busy = answers.filter((r) => r.statusCode === 503);
    expect(answers.every((r) => r.statusCode === 200 || r.statusCode === 503)).toBe(true);
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.length - busy.length).toBeGreaterThanOrEqual(2);
    for (const r of busy) {
      expect(r.json()).toEqual({ message: 'Service momentanément indisponible. Réessaie dans un instant.' });
      expect(r.headers['retry-after']).toBe('2');
    }
  });
});

describe('the fair gate', () => {
  /** Tasks that end when the test says so, and the order in which they started. */
  function harness(gate: FairGate<string>) {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const results = new Map<string, Promise<string>>();
    const submit = (key: string, id: string) => {
      results.set(
        id,
        gate.run(key, async () => {
          started.push(id);
          await new Promise<void>((resolve) => finish.set(id, resolve));
          return id;
        }),
      );
    };
    /** Ends the task and lets the gate hand its slot on. */
    const end = async (id: string) => {
      finish.get(id)!();
      await results.get(id);
      await new Promise((r) => setImmediate(r));
    };
    return { started, submit, end, results };
  }

  it('lets a key alone use every slot', async () => {
    const h = harness(new FairGate(2, 10));
    for (const id of ['a1', 'a2', 'a3']) h.submit('a', id);
    await new Promise((r) => setImmediate(r));
    expect(h.started).toEqual(['a1', 'a2']);
    await h.end('a1');
    expect(h.started).toEqual(['a1', 'a2', 'a3']);
  });

  it('hands a free slot to a waiting key that runs nothing, then serves the keys in turn', async () => {
    const gate = new FairGate<string>(2, 10);
    const h = harness(gate);
    for (const id of ['a1', 'a2', 'a3', 'a4', 'a5']) h.submit('a', id);
    h.submit('b', 'b1');
    h.submit('b', 'b2');
    h.submit('c', 'c1');
    await new Promise((r) => setImmediate(r));
    expect(h.started).toEqual(['a1', 'a2']);
    expect(gate.load('a')).toEqual({ running: 2, waiting: 3 });

    const steps: Array<[string, string[]]> = [
      ['a1', ['b1']],
      ['a2', ['c1']],
      ['b1', ['a3']],
      ['c1', ['b2']],
      ['a3', ['a4']],
      ['b2', ['a5']],
    ];
    for (const [ended, next] of steps) {
      const before = h.started.length;
      await h.end(ended);
      expect([ended, h.started.slice(before)]).toEqual([ended, next]);
    }
    await h.end('a4');
    await h.end('a5');
    expect(await Promise.all(h.results.values())).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2', 'c1']);
    expect(gate.load('a')).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses at once a task past its key’s queue, and not the tasks of other keys', async () => {
    const h = harness(new FairGate(1, 2));
    h.submit('a', 'a1');
    h.submit('a', 'a2');
    h.submit('a', 'a3');
    h.submit('a', 'a4');
    h.submit('b', 'b1');
    await expect(h.results.get('a4')).rejects.toBeInstanceOf(GateBusy);
    await new Promise((r) => setImmediate(r));
    await h.end('a1');
    await h.end('b1');
    await h.end('a2');
    await h.end('a3');
    expect(h.started).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  it('passes a failure to its caller and goes on with the next task', async () => {
    const gate = new FairGate<string>(1, 10);
    const failed = gate.run('a', async () => {
      throw new Error('broken');
    });
    const next = gate.run('a', async () => 'next');
    await expect(failed).rejects.toThrow('broken');
    expect(await next).toBe('next');
    expect(gate.load('a')).toEqual({ running: 0, waiting: 0 });
  });
});
