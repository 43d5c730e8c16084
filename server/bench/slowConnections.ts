// 3,000 slow connections against the default cap of 2,000: 50 addresses holding 60 each (under the share of
// 64 per address), sending half a header or the headers and the start of a body, then nothing; once as they
// are, once reopening at once every connection the server closes. Meanwhile a client asks for GET /api/health
// 65 times and signs in 10 times, each on a new connection from an address of its own. Printed: how many
// were answered, and their latencies from the moment they dial to the end of the answer.
import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startBenchServer } from './_load';

const SLOW = 3000;
const ADDRESSES = Array.from({ length: 50 }, (_, i) => `127.0.2.${i + 1}`);
const HEALTH_CHECKS = 65;
const SIGN_INS = 10;
const GIVE_UP_MS = 5000;

interface Answer {
  status: number;
  ms: number;
}

function ask(port: number, localAddress: string, request: string): Promise<Answer> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let answer = '';
    const done = () =>
      resolve({
        status: Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0),
        ms: performance.now() - started,
      });
    socket.setTimeout(GIVE_UP_MS, () => socket.destroy());
    socket.on('connect', () => socket.write(request));
    socket.on('data', (d) => (answer += d));
    socket.on('error', () => {});
    socket.on('close', done);
  });
}

function quantile(values: number[], q: number): number {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(q * v.length))] ?? NaN;
}

function summary(name: string, answers: Answer[]): string {
  const ok = answers.filter((a) => a.status === 200).map((a) => a.ms);
  const f = (x: number) => `${x.toFixed(1)} ms`;
  return (
    `${name.padEnd(10)} ${String(ok.length).padStart(3)}/${answers.length} answered 200` +
    (ok.length
      ? `   median ${f(quantile(ok, 0.5))}   p95 ${f(quantile(ok, 0.95))}   max ${f(Math.max(...ok))}`
      : '')
  );
}

function message<T>(child: ChildProcess, ask?: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    if (ask) child.send(ask);
  });
}

async function main(): Promise<void> {
  const s = await startBenchServer(10);
  const port = (s.app.server.address() as net.AddressInfo).port;
  const login = JSON.stringify({ email: 'employe@bench.zentiq', password: 'bench-password' });
  const signIn =
    `POST /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${login.length}\r\n\r\n${login}`;
  const health = 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
  console.log(
    `cap ${s.app.zentiq.config.limits.connections}, ${s.app.zentiq.config.limits.connectionsPerAddress} per address`,
  );
  try {
    for (const kind of ['header', 'body'] as const) {
      for (const reconnect of [false, true]) {
        const child = fork(fileURLToPath(new URL('./_slowClients.mjs', import.meta.url)), [
          JSON.stringify({ port, count: SLOW, addresses: ADDRESSES, kind, reconnect }),
        ]);
        await message(child);
        const open = await new Promise<number>((r) => s.app.server.getConnections((_e, n) => r(n)));
        const checks: Answer[] = [];
        for (let i = 0; i < HEALTH_CHECKS; i++)
          checks.push(await ask(port, `127.0.3.${(i % 200) + 1}`, health));
        const signIns: Answer[] = [];
        for (let i = 0; i < SIGN_INS; i++) signIns.push(await ask(port, `127.0.4.${i + 1}`, signIn));
        const { closed } = await message<{ open: number; closed: number }>(child, 'report');
        console.log(
          `\n${SLOW} slow connections sending ${kind === 'header' ? 'half a header' : 'headers and 9 bytes of body'}` +
            `${reconnect ? ', reopened as soon as closed' : ''}: ${open} open on the server, ${closed} closed by it so far`,
        );
        console.log(summary('health', checks));
        console.log(summary('sign-in', signIns));
        child.send('stop');
        await new Promise((r) => child.once('exit', r));
        while (await new Promise<number>((r) => s.app.server.getConnections((_e, n) => r(n)))) {
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    }
  } finally {
    await s.close();
  }
}

await main();
