// 40 uploads in flight at once of large pictures from one account, on a server running in a process of
// its own: a JPEG that claims 10000×10000 (refused from its header), then a 7000×7000 one (49 megapixels,
// decoded two at a time; past the four an account may have waiting, answered 503 at once). Printed: the
// time to answer all of them and the server's peak resident memory (VmHWM).
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { photoLike } from '../test/fixtures';

const IN_FLIGHT = Number(process.env.ZENTIQ_BENCH_IN_FLIGHT ?? 40);
/**
 * The server directory, one level above this one. The child runs there, which is what makes the
 * relative path src/main.ts resolve.
 */
const SERVER = path.resolve(import.meta.dirname, '..');

/**
 * Builds the form body by hand once, so that all the uploads send the same bytes. The boundary
 * stands bare in the content type, while in the body each use is preceded by two dashes and the
 * last is also followed by two. The line break before the last one belongs to the delimiter, not
 * to the picture.
 */
function multipart(data: Buffer) {
  const boundary = '----zentiqbench';
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/**
 * Reads the peak from /proc, so this works on Linux only. The kernel gives kB: 524288 becomes 512
 * MB. A missing line gives 0.
 */
async function peakMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Starts a new server for each picture size, because a process's peak memory never goes down: with
 * a shared one, the second size would show the peak left by the first.
 */
async function run(side: number): Promise<void> {
  const bytes = await photoLike(side, side, 40);
  const { body, type } = multipart(bytes);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zentiq-bench-'));
  // The inherited environment comes first so that the settings below win over it. The uploads all
  // come from one local address, so the cap per address is set far above their default number of
  // 40.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: {
      ...process.env,
      ZENTIQ_DATA_DIR: dataDir,
      ZENTIQ_DATABASE_URL: '',
      ZENTIQ_PORT: '0',
      ZENTIQ_WEB_DIR: '',
      ZENTIQ_LOG_LEVEL: 'error',
      ZENTIQ_ADMIN_EMAIL: 'admin@bench.zentiq',
      ZENTIQ_ADMIN_PASSWORD: 'bench-password',
      ZENTIQ_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    },
  });
  try {
    // The port is chosen by the system, so the address is read from the child's output. The output
    // is gathered in one string because the line may arrive split over several chunks. A child
    // that exits before printing it rejects with what it had printed.
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', () => reject(new Error(out)));
    });
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@bench.zentiq', password: 'bench-password' }),
    });
    const { token } = (await login.json()) as { token: string };
    const before = await peakMb(child.pid!);
    const t = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        const res = await fetch(`${base}/api/uploads/justificatif`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': type },
          body,
        });
        // The body is read to its end before the status is returned, so the total time covers
        // whole answers and not just their headers.
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const counts: Record<number, number> = {};
    for (const c of statuses) counts[c] = (counts[c] ?? 0) + 1;
    // The parts of the text are evaluated from left to right: the elapsed time is taken before the
    // second peakMb is awaited, so reading the memory does not count in it.
    console.log(
      `${IN_FLIGHT} uploads at once of a ${side}×${side} JPEG (${(bytes.length / 1024).toFixed(0)} KB): ` +
        `${(performance.now() - t).toFixed(0)} ms, answers ${JSON.stringify(counts)}, ` +
        `server peak memory ${before.toFixed(0)} MB before, ${(await peakMb(child.pid!)).toFixed(0)} MB after`,
    );
  } finally {
    // The directory is removed only once the child has exited, as it may use its files until then.
    child.kill('SIGTERM');
    await new Promise((resolve) => child.on('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // One size after the other, so that two servers never compete for the processor.
  for (const side of [10_000, 7_000]) await run(side);
}

void main();
