// A sign-in flood with the production password cost: 40 connections sending new unknown e-mails from one
// address (behind a trusted proxy), while other clients read a file, upload receipts and sign in from
// their own addresses. Printed: the latencies of those routes quiet and during the flood, and what the
// flood got back (422 while its address has tries left, then 429; 503 when the hashing queue is full).
import sharp from 'sharp';
import { PRODUCTION_SCRYPT_N } from '../src/config';
import { createUser } from '../src/domain/users';
import { line, runLoad, startBenchServer, type LoadResult } from './_load';

/**
 * Length of each phase. The bench has two, quiet and then flooded, so the loads take about twice
 * this.
 */
const SECONDS = Number(process.env.ZENTIQ_BENCH_SECONDS ?? 5);

function multipart(data: Buffer) {
  const boundary = '----zentiqbench';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="r.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function main(): Promise<void> {
  // Replaces the cheap hashing cost of startBenchServer, since the price of a hash is what this
  // bench is about. With one trusted proxy hop the server takes the client address from
  // X-Forwarded-For, which lets one machine play many clients.
  const s = await startBenchServer(1000, { scryptN: PRODUCTION_SCRYPT_N, trustProxy: 1 });
  try {
    const { db } = s.app.zentiq;
    await createUser(
      db,
      { email: 'real@bench.zentiq', displayName: 'Real', role: 'Employe', password: 'real-password' },
      { scryptN: PRODUCTION_SCRYPT_N, nowIso: new Date().toISOString() },
    );
    // The receipt is drawn and compressed once, before the loads, so that making it takes no
    // processor time from the server while it is measured.
    const receipt = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c0a080' } })
      .jpeg()
      .toBuffer();
    const upload = multipart(receipt);
    const auth = { authorization: `Bearer ${s.tokens.employe}` };
    const first = await fetch(`${s.url}/api/uploads/justificatif`, {
      method: 'POST',
      headers: { ...auth, 'content-type': upload.type },
      body: upload.body,
    });
    // The answer must hold an absolute URL, or this throws. Only its path is used later, joined to
    // the address the bench server really listens on.
    const fileUrl = new URL(((await first.json()) as { url: string }).url);

    // A function and not a list, because runLoad starts at once: each phase calls it to start
    // loads of its own. The order, file and then upload, is the one show reads them in.
    const others = (seconds: number) => [
      runLoad({
        url: `${s.url}${fileUrl.pathname}`,
        connections: 4,
        seconds,
        headers: { 'x-forwarded-for': '198.51.100.1' },
      }),
      runLoad({
        url: `${s.url}/api/uploads/justificatif`,
        connections: 2,
        seconds,
        method: 'POST',
        headers: { ...auth, 'content-type': upload.type, 'x-forwarded-for': '198.51.100.2' },
        body: upload.body,
      }),
    ];
    // Signs in one at a time with a pause of 300 ms, so it measures what a person would wait
    // without adding much load. The deadline is checked before each try, so the last one may end
    // after it. Refused tries are timed too.
    const realLogins = async (seconds: number) => {
      const times: number[] = [];
      const failures: Record<number, number> = {};
      const end = Date.now() + seconds * 1000;
      let i = 0;
      while (Date.now() < end) {
        const t = performance.now();
        const res = await fetch(`${s.url}/api/login`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': `198.51.100.${10 + (i++ % 200)}`,
          },
          body: JSON.stringify({ email: 'real@bench.zentiq', password: 'real-password' }),
        });
        await res.arrayBuffer();
        if (res.status !== 200) failures[res.status] = (failures[res.status] ?? 0) + 1;
        times.push(Math.round(performance.now() - t));
        await new Promise((r) => setTimeout(r, 300));
      }
      // The failure counts travel as a property of the array itself. Spreading it, as show does to
      // sort, copies the times alone.
      return Object.assign(times, { failures });
    };
    const show = (
      label: string,
      results: LoadResult[],
      logins: number[] & { failures: Record<number, number> },
    ) => {
      console.log(label);
      console.log(`  ${line('GET /api/files/<name>', results[0])}`);
      console.log(`  ${line('POST /api/uploads/justificatif', results[1])}`);
      // With an even number of tries the median printed below is the upper of the two middle
      // values: 90, 100, 110 and 120 give 110.
      const sorted = [...logins].sort((a, b) => a - b);
      console.log(
        `  a real sign-in (${logins.length} tries): median ${sorted[sorted.length >> 1]} ms, max ${sorted.at(-1)} ms`,
      );
    };

    // The quiet phase must end before the flood is created below, or its figures would already
    // include it.
    const [quiet, quietLogins] = await Promise.all([Promise.all(others(SECONDS)), realLogins(SECONDS)]);
    // Not awaited here: the flood is running from this call on, and the other clients start right
    // beside it. The id placed in the e-mail makes every request name a new account, while the
    // fixed forwarded address makes them all share the same allowance of tries.
    const flood = runLoad({
      url: `${s.url}/api/login`,
      connections: 40,
      seconds: SECONDS,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      body: JSON.stringify({ email: 'nobody[<id>]@flood.zentiq', password: 'guess-guess' }),
      idReplacement: true,
    });
    const [during, duringLogins, flooded] = await Promise.all([
      Promise.all(others(SECONDS)),
      realLogins(SECONDS),
      flood,
    ]);
    console.log(`\nsign-in flood, scrypt N=2^17, 40 connections from one address, ${SECONDS} s`);
    show('quiet:', quiet, quietLogins);
    show('during the flood:', during, duringLogins);
    console.log(`  ${line('the flood: POST /api/login', flooded)}`);
  } finally {
    await s.close();
  }
}

void main();
