// GET /api/operations as an Admin under 20 connections, over 10,000 operations (100,000 as well with
// ZENTIQ_BENCH_LARGE=1), beside a bare Fastify sending the same bytes. Also the first answer after a
// write, when the body is built again, and one operation by id (GET /api/operations/{id}: read and written
// at each request, its ETag its version; and its 304, read only) beside the floor of sending that record.
import { line, runLoad, startBenchServer, startFloor } from './_load';

const SECONDS = Number(process.env.ZENTIQ_BENCH_SECONDS ?? 5);
const sizes = process.env.ZENTIQ_BENCH_LARGE === '1' ? [10_000, 100_000] : [10_000];

async function main(): Promise<void> {
  for (const n of sizes) {
    const s = await startBenchServer(n);
    try {
      const headers = { authorization: `Bearer ${s.tokens.admin}` };
      const first = await fetch(`${s.url}/api/operations`, { headers });
      const body = Buffer.from(await first.arrayBuffer());
      // A write, then the first read that builds the body again.
      await fetch(`${s.url}/api/notifications/read-all`, { method: 'POST', headers });
      const t = performance.now();
      await (await fetch(`${s.url}/api/operations`, { headers })).arrayBuffer();
      const rebuild = performance.now() - t;

      const served = await runLoad({
        url: `${s.url}/api/operations`,
        connections: 20,
        seconds: SECONDS,
        headers,
      });
      // One operation by id: the newest one listed.
      const id = (JSON.parse(body.toString()) as { operations: Array<{ id: number }> }).operations[0].id;
      const one = await fetch(`${s.url}/api/operations/${id}`, { headers });
      const record = Buffer.from(await one.arrayBuffer());
      const etag = one.headers.get('etag') ?? '';
      const single = await runLoad({
        url: `${s.url}/api/operations/${id}`,
        connections: 20,
        seconds: SECONDS,
        headers,
      });
      const unchanged = await runLoad({
        url: `${s.url}/api/operations/${id}`,
        connections: 20,
        seconds: SECONDS,
        headers: { ...headers, 'if-none-match': etag },
      });

      const floor = await startFloor({
        '/api/operations': { body },
        '/api/operations/one': { body: record },
      });
      const bare = await runLoad({ url: `${floor.url}/api/operations`, connections: 20, seconds: SECONDS });
      const bareOne = await runLoad({
        url: `${floor.url}/api/operations/one`,
        connections: 20,
        seconds: SECONDS,
      });
      await floor.app.close();
      console.log(
        `\n${n} operations, list body ${(body.length / 1024 / 1024).toFixed(2)} MB, 20 connections, ${SECONDS} s`,
      );
      console.log(`first answer after a write (body built): ${rebuild.toFixed(0)} ms`);
      console.log(line('GET /api/operations (Admin)', served));
      console.log(line('bare Fastify, same bytes', bare));
      console.log(`p99 / floor p99: ${(served.p99 / Math.max(1, bare.p99)).toFixed(2)}`);
      console.log(`one operation by id, ${record.length} bytes:`);
      console.log(line('GET /api/operations/{id} (Admin)', single));
      console.log(line('  the same, If-None-Match → 304', unchanged));
      console.log(line('bare Fastify, same bytes', bareOne));
    } finally {
      await s.close();
    }
  }
}

void main();
