// Small helpers shared by the start, test and bench entry points (Node's standard library only).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWebDir } from './compressWeb.mjs';
import { arrangePageScripts } from '../app/scripts/pageScripts.mjs';
import { writeServiceWorker } from '../app/scripts/serviceWorker.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// An empty CI variable (`CI=`) counts as unset: Expo reads CI as a boolean and stops on an empty one
// ("GetEnv.NoBoolean"). Every child process inherits the cleaned environment.
if (process.env.CI === '') delete process.env.CI;
export const npmCmd = process.platform === 'win32' ? 'npm.cmd' : 'npm';
export const npxCmd = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/** "2 min 05 s" / "45 s": a duration as a person reads it. */
export function formatDuration(ms) {
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s} s`;
  return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

/**
 * Runs a long step with its own output shown, and a line every `everyMs` while it says nothing of its own
 * (npm ci prints nothing until it ends when its output is not a terminal), so that nobody takes a long
 * first install for a hang. Resolves with the exit code.
 */
export function runStep(texts, cmd, args, opts = {}, everyMs = 15_000) {
  const started = Date.now();
  console.log(`[zentiq] ${texts.start}…`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    const timer = setInterval(() => {
      console.log(`[zentiq] … still ${texts.still} (${formatDuration(Date.now() - started)})`);
    }, everyMs);
    const done = (code) => {
      clearInterval(timer);
      if (code === 0) console.log(`[zentiq] ${texts.done} in ${formatDuration(Date.now() - started)}`);
      resolve(code);
    };
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(`[zentiq] could not run ${cmd}: ${err.message}`);
      done(1);
    });
  });
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export async function ensureInstalled() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  const code = await runStep(
    {
      start: 'installing dependencies (npm ci, a few minutes the first time)',
      still: 'installing dependencies',
      done: 'dependencies installed',
    },
    npmCmd,
    ['ci', '--no-audit', '--no-fund'],
    { cwd: root, env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } },
  );
  if (code !== 0) {
    console.error('[zentiq] npm ci failed');
    process.exit(code || 1);
  }
}

/** Newest modification time of the files below dir (skipping node_modules, dist and dot folders). */
export function newestMtime(dir) {
  let newest = 0;
  const walk = (d) => {
    let entries;
    try {
      entries = readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) continue;
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else newest = Math.max(newest, mtime(p));
    }
  };
  walk(dir);
  return newest;
}

export const webDist = path.join(root, 'app', 'dist');

/**
 * Builds the web client when app/dist is missing or older than the app's sources. Returns true when a
 * current build is in app/dist; false (after saying why) when there is none.
 */
export async function ensureWebBuild({ force = false } = {}) {
  const appDir = path.join(root, 'app');
  if (!existsSync(path.join(appDir, 'package.json'))) {
    console.error('[zentiq] no app/ workspace: the web client cannot be built');
    return false;
  }
  const index = path.join(webDist, 'index.html');
  const sources = Math.max(
    newestMtime(path.join(appDir, 'src')),
    newestMtime(path.join(appDir, 'assets')),
    newestMtime(path.join(appDir, 'public')),
    mtime(path.join(appDir, 'scripts', 'firstPaint.mjs')),
    mtime(path.join(appDir, 'scripts', 'pageScripts.mjs')),
    mtime(path.join(appDir, 'scripts', 'serviceWorker.mjs')),
    newestMtime(path.join(root, 'domain', 'src')),
    mtime(path.join(appDir, 'app.config.ts')),
    mtime(path.join(appDir, 'index.ts')),
    mtime(path.join(root, 'package-lock.json')),
  );
  if (!force && existsSync(index) && mtime(index) >= sources) {
    // A build made by hand (`npx expo export`) has no compressed copies yet.
    compressWebDir(webDist);
    return true;
  }
  const code = await runStep(
    {
      start: 'building the web client (expo export -p web, about a minute the first time)',
      still: 'building the web client',
      done: 'web client built',
    },
    npxCmd,
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist'],
    {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
    },
  );
  if (code !== 0) {
    console.error(`[zentiq] the web build failed (expo export exited with ${code})`);
    return false;
  }
  if (!existsSync(index)) {
    console.error(`[zentiq] the web build wrote no ${path.relative(root, index)}`);
    return false;
  }
  arrangePageScripts(webDist);
  // The login screen drawn into the page, for a first paint before the scripts arrive; without it (no
  // Chromium here) the page is only slower to show, and the app is the same.
  spawnSync(process.execPath, [path.join(appDir, 'scripts', 'firstPaint.mjs'), webDist], {
    cwd: appDir,
    stdio: 'inherit',
  });
  // Last of the steps that write the build's files: the worker precaches them as they are served.
  try {
    const { count, size } = await writeServiceWorker(webDist);
    console.log(`[zentiq] service worker written: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
  } catch (error) {
    console.error(`[zentiq] the web build's service worker could not be written: ${error.message}`);
    return false;
  }
  compressWebDir(webDist);
  return true;
}

/** Runs a command, streaming its output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(`[zentiq] could not run ${cmd}: ${err.message}`);
      resolve(1);
    });
  });
}

/** Finds a Chromium executable: CHROMIUM_PATH, then chromium / chromium-browser on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const p = path.join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}
