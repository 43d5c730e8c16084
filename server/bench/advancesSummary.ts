// GET /api/advances/summary over 100,000 operations, beside the plain SQL sum it answers (the same
// grouped sums run straight on the database, with no join, no HTTP and no JSON).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { seed } from '../src/domain/seed';
import { createUser } from '../src/domain/users';

const OPERATIONS = 100_000;
const ROUNDS = 30;

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the middle value, an
 * even one the mean of the two middle ones: [4, 1, 3] gives 3 and [4, 1, 3, 2] gives 2.5. An empty
 * list gives NaN.
 */
function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/**
 * Milliseconds taken by one run, awaited to its end. The nanosecond readings are subtracted as
 * bigints and only the difference becomes a number, so no precision is lost: 2,500,000 ns gives
 * 2.5.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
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
    const headers = { authorization: `Bearer ${login.json().token as string}` };
    // A status other than 200 throws, so that a quick error answer can never be timed as a good
    // one. Parsing the JSON is part of the time measured.
    const endpoint = async () => {
      const res = await app.inject({ method: 'GET', url: '/api/advances/summary', headers });
      if (res.statusCode !== 200) throw new Error(res.body);
      return res.json();
    };
    // For a 'mixte' row only montant_personnel counts, for the others the whole amount. A 'mixte'
    // row of 1000 with 400 personal adds 400 to advanced, and 400 to owed as long as rembourse is
    // not 1; after that it adds 0 to owed and still 400 to advanced.
    const plain = () =>
      sql`SELECT created_by,
            sum(CASE WHEN funding_source = 'mixte' THEN montant_personnel ELSE amount END) AS advanced,
            sum(CASE WHEN rembourse = 1 THEN 0 WHEN funding_source = 'mixte' THEN montant_personnel ELSE amount END) AS owed
          FROM operations
          WHERE deleted_at IS NULL AND type = 'depense' AND funding_source <> 'organisation'
          GROUP BY created_by`.execute(db);

    const answer = (await endpoint()) as { members: { owed: number }[] };
    const direct = (await plain()).rows as { owed: number }[];
    const owedApi = answer.members.reduce((s, m) => s + m.owed, 0);
    // The columns hold hundredths of the unit the API answers in, so a sum of 150000 is compared
    // as 1500.
    const owedSql = direct.reduce((s, r) => s + Number(r.owed), 0) / 100;
    // Checked before any timing: the comparison means something only if both sides compute the
    // same total. The margin absorbs floating-point error and is well below one hundredth, the
    // smallest real difference.
    if (Math.abs(owedApi - owedSql) > 0.001) throw new Error(`owed ${owedApi} != ${owedSql}`);

    // Untimed rounds first, so that compilation and cold caches do not weigh on the samples.
    for (let i = 0; i < 5; i++) {
      await endpoint();
      await plain();
    }
    const api: number[] = [];
    const raw: number[] = [];
    // The two are timed in turn within each round, so a slow spell of the machine touches both and
    // disturbs their ratio less.
    for (let i = 0; i < ROUNDS; i++) {
      api.push(await time(endpoint));
      raw.push(await time(plain));
    }
    const a = median(api);
    const r = median(raw);
    console.log(
      `advances summary over ${OPERATIONS} operations (SQLite, ${answer.members.length} members, ${owedApi} FCFA owed)`,
    );
    console.log(`  GET /api/advances/summary ${a.toFixed(2).padStart(8)} ms (median of ${ROUNDS})`);
    console.log(`  plain SQL sum             ${r.toFixed(2).padStart(8)} ms`);
    // The aim is only printed, and a higher ratio does not fail the run. Medians of 3 ms and 2 ms
    // print 1.50.
    console.log(`  ratio                     ${(a / r).toFixed(2).padStart(8)} x (aim: within 2 x)`);
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
