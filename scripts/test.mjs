// `npm test`: installs what is missing, then runs every suite (server, app, browser) and ends with
// one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ensureWebBuild, findChromium, root, run, npxCmd } from './lib.mjs';

ensureInstalled();
const only = process.argv.slice(2); // e.g. `npm test -- server app`
const want = (name) => only.length === 0 || only.includes(name);
const outDir = path.join(root, '.tmp', 'test-results');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Jest and Vitest share this JSON shape.
function addJestLike(name, file, code) {
  const r = readJson(file);
  if (!r) {
    problems.push(`${name}: no results (exit ${code})`);
    totals.failed++;
    return;
  }
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  const suiteFailures = (r.testResults ?? []).filter(
    (t) => t.status === 'failed' && (t.assertionResults ?? []).every((a) => a.status !== 'failed'),
  ).length;
  if (suiteFailures) {
    problems.push(`${name}: ${suiteFailures} test file(s) failed to run`);
    totals.failed += suiteFailures;
  }
  if (code !== 0 && !r.numFailedTests && !suiteFailures) {
    problems.push(`${name}: runner exited with ${code}`);
    totals.failed++;
  }
}

if (want('server') && existsSync(path.join(root, 'server', 'vitest.config.ts'))) {
  console.log('\n=== server tests');
  const file = path.join(outDir, 'server.json');
  const code = await run(
    npxCmd,
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    { cwd: path.join(root, 'server') },
  );
  addJestLike('server', file, code);
}

if (want('app') && existsSync(path.join(root, 'app', 'jest.config.js'))) {
  console.log('\n=== app tests');
  const file = path.join(outDir, 'app.json');
  const code = await run(npxCmd, ['jest', '--ci', '--json', `--outputFile=${file}`], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, TZ: process.env.TZ ?? 'Africa/Douala' },
  });
  addJestLike('app', file, code);
}

if (want('e2e') && existsSync(path.join(root, 'app', 'playwright.config.ts'))) {
  console.log('\n=== browser tests');
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI === 'true') {
      problems.push('e2e: no Chromium found (install Debian chromium or set CHROMIUM_PATH)');
      totals.failed++;
    } else {
      console.warn(
        '[zentiq] warning: no Chromium found (CHROMIUM_PATH or chromium on PATH); browser tests skipped',
      );
    }
  } else if (!ensureWebBuild()) {
    problems.push('e2e: the web build failed');
    totals.failed++;
  } else {
    const file = path.join(outDir, 'e2e.json');
    const code = await run(npxCmd, ['playwright', 'test', '--reporter=list,json'], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
    });
    const r = readJson(file);
    if (!r?.stats) {
      problems.push(`e2e: no results (exit ${code})`);
      totals.failed++;
    } else {
      totals.passed += (r.stats.expected ?? 0) + (r.stats.flaky ?? 0);
      totals.failed += r.stats.unexpected ?? 0;
      totals.skipped += r.stats.skipped ?? 0;
      if (code !== 0 && !r.stats.unexpected) {
        problems.push(`e2e: runner exited with ${code}`);
        totals.failed++;
      }
    }
  }
}

console.log('');
for (const p of problems) console.log(`[zentiq] ${p}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
