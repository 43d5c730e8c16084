// The mixed load over 10,000 operations and 50 connections at once: the Employe's list (15), the Admin's
// list (15), an Employe recording operations (10) and the Admin's notifications (10); then the same
// connections on a bare Fastify that answers each route with a pre-built body of the same size.
import { line, runLoad, startBenchServer, startFloor, type Load } from './_load';

/**
 * Length of each of the two runs, the one on the real server and the one on the floor.
 */
const SECONDS = Number(process.env.ZENTIQ_BENCH_SECONDS ?? 6);

async function main(): Promise<void> {
  const s = await startBenchServer(10_000);
  try {
    const admin = { authorization: `Bearer ${s.tokens.admin}` };
    const employe = { authorization: `Bearer ${s.tokens.employe}` };
    // Turned into text once and reused for the filling, the sample and the load, so that no
    // serializing is repeated on the client side.
    const newOperation = JSON.stringify({
      type: 'depense',
      title: 'Taxi bench',
      amount: 1500,
      category: 'Courant',
      date: '2025-03-09T10:30:00',
      funding_source: 'organisation',
    });
    // Fetches one real answer as bytes. The floor later sends these same bytes, which is what
    // makes the sizes comparable.
    const sample = async (path: string, init: RequestInit) =>
      Buffer.from(await (await fetch(`${s.url}${path}`, init)).arrayBuffer());
    // A full page of notifications for the Admin (each operation an Employe records tells every Admin).
    for (let i = 0; i < 100; i++) {
      // Each request is awaited before the next, so all of them are answered by the time the
      // samples below are taken.
      await fetch(`${s.url}/api/operations`, {
        method: 'POST',
        headers: { ...employe, 'content-type': 'application/json' },
        body: newOperation,
      });
    }
    // The samples are taken in the order written, so the two lists do not hold the operation that
    // created records, while the notifications are read after it. The floor keeps these sizes for
    // its whole run, even though the POST load goes on adding operations to the real server.
    const bodies = {
      employeList: await sample('/api/operations', { headers: employe }),
      adminList: await sample('/api/operations', { headers: admin }),
      created: await sample('/api/operations', {
        method: 'POST',
        headers: { ...employe, 'content-type': 'application/json' },
        body: newOperation,
      }),
      notifications: await sample('/api/notifications', { headers: admin }),
    };
    // Builds the same four loads for either server, 15 + 15 + 10 + 10 = 50 connections. The list
    // paths are parameters because the real server tells the two readers apart by their token on
    // one path, while the floor ignores tokens and needs a path for each body.
    const loads = (base: string, paths: Record<string, string>): Array<[string, Load]> => [
      [
        `GET ${paths.employe} (Employe)`,
        { url: `${base}${paths.employe}`, connections: 15, seconds: SECONDS, headers: employe },
      ],
      [
        `GET ${paths.admin} (Admin)`,
        { url: `${base}${paths.admin}`, connections: 15, seconds: SECONDS, headers: admin },
      ],
      [
        'POST /api/operations (Employe)',
        {
          url: `${base}/api/operations`,
          connections: 10,
          seconds: SECONDS,
          method: 'POST',
          headers: { ...employe, 'content-type': 'application/json' },
          body: newOperation,
        },
      ],
      [
        'GET /api/notifications (Admin)',
        { url: `${base}/api/notifications`, connections: 10, seconds: SECONDS, headers: admin },
      ],
    ];
    // The map calls runLoad for every entry before anything is awaited, so the loads run together.
    // Promise.all keeps the order of the list, whichever load ends first, so index i pairs each
    // label with its own result.
    const run = async (list: Array<[string, Load]>) => {
      const results = await Promise.all(list.map(([, l]) => runLoad(l)));
      return list.map(([label], i) => [label, results[i]] as const);
    };

    // Awaited to its end before the floor starts, so that the two servers are not loaded at the
    // same time.
    const served = await run(loads(s.url, { employe: '/api/operations', admin: '/api/operations' }));
    // The POST keeps the real path and answers 201 like a creation. The two lists move to paths of
    // their own, as the floor holds one answer per path.
    const floor = await startFloor({
      '/api/operations/employe': { body: bodies.employeList },
      '/api/operations/admin': { body: bodies.adminList },
      '/api/operations': { method: 'POST', body: bodies.created, status: 201 },
      '/api/notifications': { body: bodies.notifications },
    });
    const bare = await run(
      loads(floor.url, { employe: '/api/operations/employe', admin: '/api/operations/admin' }),
    );
    await floor.app.close();

    // Whole kilobytes of 1024 bytes, rounded: 10,240 bytes print as 10 KB.
    const kb = (b: Buffer) => `${(b.length / 1024).toFixed(0)} KB`;
    console.log(
      `\nmixed load, 10,000 operations, 50 connections, ${SECONDS} s (bodies: Employe list ${kb(bodies.employeList)}, ` +
        `Admin list ${kb(bodies.adminList)}, notifications ${kb(bodies.notifications)})`,
    );
    console.log('ZENTIQ server:');
    for (const [label, r] of served) console.log(`  ${line(label, r)}`);
    console.log('bare Fastify, pre-built bodies of the same size:');
    for (const [label, r] of bare)
      console.log(`  ${line(label.replace('/api/operations (', '/api/operations ('), r)}`);
  } finally {
    // Runs even when a load rejects, and removes the temporary database along with the server.
    await s.close();
  }
}

void main();
