// The real server for the browser tests and benches: `npx tsx ../server/src/main.ts` on a fresh temporary
// data directory and a free port, serving the web build of app/dist, with the given first Admin. It resolves
// once /api/health answers; `stop` ends the server and removes its data directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ServerOptions {
  /** The Admin account the server creates on its first start. */
  admin: { email: string; password: string };
  /** The start of the temporary data directory's name. */
  dataDirPrefix?: string;
  /** The server's log level (ZENTIQ_LOG_LEVEL, or warn). */
  logLevel?: string;
  /** How long to wait for /api/health. */
  startTimeoutMs?: number;
  /** The web build served at / (app/dist by default). */
  webDir?: string;
}

export interface RunningServer {
  baseURL: string;
  dataDir: string;
  /** The settings the server runs with, for other commands on the same data. */
  env: NodeJS.ProcessEnv;
  /** Runs a task of the server's CLI (create-user, seed…) on the same settings; resolves with its output. */
  cli(args: string[]): Promise<string>;
  /** Stops the server (and the npx in front of it) and removes the data directory. */
  stop(): Promise<void>;
}

export const APP_DIR = path.resolve(__dirname, '..');
const SERVER_MAIN = path.join('..', 'server', 'src', 'main.ts');
const SERVER_CLI = path.join('..', 'server', 'src', 'cli.ts');
const NPX = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a command to its end; rejects with its output when it fails. */
function runToEnd(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(NPX, args, { cwd: APP_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${args.join(' ')} failed (${code}):\n${out}`)),
    );
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the server stopped (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms:\n${output()}`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      // The whole group: npx and the node process it started.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

export async function startZentiqServer({
  admin,
  dataDirPrefix = 'zentiq-',
  logLevel = process.env.ZENTIQ_LOG_LEVEL ?? 'warn',
  startTimeoutMs = 90_000,
  webDir = path.join(APP_DIR, 'dist'),
}: ServerOptions): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), dataDirPrefix));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZENTIQ_DATA_DIR: dataDir,
    ZENTIQ_PORT: String(port),
    ZENTIQ_HOST: '127.0.0.1',
    ZENTIQ_PUBLIC_URL: baseURL,
    ZENTIQ_WEB_DIR: webDir,
    ZENTIQ_ADMIN_EMAIL: admin.email,
    ZENTIQ_ADMIN_PASSWORD: admin.password,
    ZENTIQ_LOG_LEVEL: logLevel,
  };
  // SQLite in the data directory, and mail to its outbox.
  delete env.ZENTIQ_DATABASE_URL;
  delete env.ZENTIQ_SMTP_URL;

  let output = '';
  const child = spawn(NPX, ['tsx', SERVER_MAIN], {
    cwd: APP_DIR,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output = (output + d).slice(-20_000)));
  child.stderr?.on('data', (d) => (output = (output + d).slice(-20_000)));
  const stop = async () => {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(`${baseURL}/api/health`, child, () => output, startTimeoutMs);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    baseURL,
    dataDir,
    env,
    cli: (args) => runToEnd(['tsx', SERVER_CLI, ...args], env),
    stop,
  };
}
