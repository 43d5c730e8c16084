// GET /api/operations as an Admin over 10,000 operations, against JSON.stringify of the same records.
// The request is timed twice: as app.inject hands it back (the body read and decoded into a string,
// as a client would), and with the body taken as a stream of bytes, which leaves out that decoding
// and shows the server's own share.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { seed } from '../src/domain/seed';
import { createUser } from '../src/domain/users';

const OPERATIONS = 10_000;
/**
 * An even number, so each median below is the mean of the 15th and 16th sorted samples.
 */
const ROUNDS = 30;

/**
 * Sorts a copy with a numeric comparison, as the default sort would compare the samples as text
 * and put 10 before 9. Samples of 12, 9, 10 and 11 give (10 + 11) / 2 = 10.5; an empty list gives
 * NaN.
 */
function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zentiq-bench-'));
  const config = loadConfig({}, { dataDir, logLevel: 'silent', scryptN: 2 ** 10, webDir: undefined });
  const app = await buildApp(config);
  try {
    const { db } = app.zentiq;
    const now = new Date();
    await createUser(
      db,
      { email: 'bench@zentiq.local', displayName: 'Bench Admin', role: 'Admin', password: 'bench-password' },
      { scryptN: config.scryptN, nowIso: now.toISOString() },
    );
    await seed(db, { operations: OPERATIONS, users: 12, now, scryptN: config.scryptN });
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'bench@zentiq.local', password: 'bench-password' },
    });
    const token = login.json().token as string;
    const headers = { authorization: `Bearer ${token}` };
    const get = () => app.inject({ method: 'GET', url: '/api/operations', headers });
    // The stream has to be read to its end, or the time would stop before the whole body was
    // produced. Adding up the chunk lengths does that while keeping none of them and decoding
    // nothing.
    const getBytes = async () => {
      const res = await app.inject({ method: 'GET', url: '/api/operations', headers, payloadAsStream: true });
      let n = 0;
      for await (const chunk of res.stream()) n += (chunk as Buffer).length;
      return n;
    };

    // This answer also supplies the records that JSON.stringify is timed on, so both sides work on
    // the same data.
    const first = await get();
    const records = first.json().operations as unknown[];
    const live = records.length;
    // All three paths run a few times untimed, so that the first samples are not slowed by
    // compilation or cold caches.
    for (let i = 0; i < 5; i++) {
      await get();
      await getBytes();
      JSON.stringify({ operations: records });
    }
    const request: number[] = [];
    const server: number[] = [];
    const stringify: number[] = [];
    let bytes = 0;
    // One sample of each kind per round, so a slow spell of the machine is spread over the three.
    // The clock is read again just before each step, which keeps the bookkeeping between the steps
    // out of the samples.
    for (let i = 0; i < ROUNDS; i++) {
      let t = process.hrtime.bigint();
      const res = await get();
      request.push(Number(process.hrtime.bigint() - t) / 1e6);
      // rawPayload is a Buffer, so its length counts bytes. The length of the decoded string would
      // count characters and come out smaller with accented text.
      bytes = res.rawPayload.length;
      t = process.hrtime.bigint();
      await getBytes();
      server.push(Number(process.hrtime.bigint() - t) / 1e6);
      t = process.hrtime.bigint();
      // Wrapped in the same operations key as the answer, so that the text built has the same
      // outer shape. The result is dropped because only the time matters.
      JSON.stringify({ operations: records });
      stringify.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    const r = median(request);
    const b = median(server);
    const j = median(stringify);
    console.log(`operations in the database: ${OPERATIONS} (${live} listed, the others deleted)`);
    console.log(`response size: ${(bytes / 1024 / 1024).toFixed(2)} MB`);
    console.log(`GET /api/operations (Admin, app.inject), median of ${ROUNDS}: ${r.toFixed(2)} ms`);
    console.log(`  the same, body as bytes (not decoded), median of ${ROUNDS}: ${b.toFixed(2)} ms`);
    console.log(`JSON.stringify of the same records, median of ${ROUNDS}: ${j.toFixed(2)} ms`);
    // Above 1 the request costs more than serializing alone. Medians of 30, 20 and 25 ms print
    // 1.20 and, for the bytes, 0.80.
    console.log(`ratio: ${(r / j).toFixed(2)} (bytes only: ${(b / j).toFixed(2)})`);
  } finally {
    // The app is closed first, so that the database files are no longer in use when the directory
    // is removed.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
