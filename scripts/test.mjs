// `npm test`: installs what is missing, then runs the parts asked for (every part by default: server,
// app, browser, and these scripts' own tests) and ends with one line "N passed, N failed, N skipped". What may follow `npm test --`
// is described in testArgs.mjs.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ensureWebBuild, findChromium, root, run, npxCmd } from './lib.mjs';
import { parseTestArgs } from './testArgs.mjs';

/**
 * Declared outside the try because every section below reads it. Arguments are parsed before
 * anything is installed or deleted, so a mistyped command leaves the last results in place.
 */
let parts;
try {
  // npm runs scripts from the repository; INIT_CWD is where the command was typed.
  parts = parseTestArgs(process.argv.slice(2), { root, cwd: process.env.INIT_CWD || process.cwd() });
} catch (error) {
  console.error(`[zentiq] ${error.message}`);
  // Status 2 marks a command that could not be read; failed tests end with 1.
  process.exit(2);
}

await ensureInstalled();
const outDir = path.join(root, '.tmp', 'test-results');
// Old reports must go first: a runner that dies before writing its own would otherwise be counted
// with the figures of the previous run.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

/**
 * Every entry in problems comes with an increase of totals.failed, which decides the exit status.
 * Notes are only printed and never make the run fail.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];
const notes = [];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A missing report and a broken one both give null, which the callers count as one failure.
    return null;
  }
}

/** A part asked to run a subset must run something: a filter that matches nothing is a mistake. */
function checkSelected(name, args, counted) {
  // The runners are told to accept an empty selection, so their exit code does not reveal a
  // mistyped filter; the count of tests that ran does.
  if (args.length > 0 && counted === 0) {
    problems.push(`${name}: no test matches ${args.join(' ')}`);
    totals.failed++;
  }
}

// Jest and Vitest share this JSON shape.
function addJestLike(name, file, code, args) {
  const r = readJson(file);
  if (!r) {
    problems.push(`${name}: no results (exit ${code})`);
    totals.failed++;
    return;
  }
  const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += skipped;
  // A file that breaks while loading has no failed assertion (every is true for an empty list) and
  // is missing from numFailedTests, so it is counted here.
  const suiteFailures = (r.testResults ?? []).filter(
    (t) => t.status === 'failed' && (t.assertionResults ?? []).every((a) => a.status !== 'failed'),
  ).length;
  if (suiteFailures) {
    problems.push(`${name}: ${suiteFailures} test file(s) failed to run`);
    totals.failed += suiteFailures;
  }
  // A non-zero exit already explained by failed tests or files is not counted twice; one without
  // such a cause adds a single failure.
  if (code !== 0 && !r.numFailedTests && !suiteFailures) {
    problems.push(`${name}: runner exited with ${code}`);
    totals.failed++;
  }
  // Tests filtered out by name count as skipped: only those that ran count as selected.
  checkSelected(name, args, (r.numPassedTests ?? 0) + (r.numFailedTests ?? 0) + suiteFailures);
}

if (parts.has('server')) {
  const args = parts.get('server');
  console.log('\n=== server tests');
  const file = path.join(outDir, 'server.json');
  const code = await run(
    npxCmd,
    [
      'vitest',
      'run',
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
      ...args,
    ],
    { cwd: path.join(root, 'server') },
  );
  addJestLike('server', file, code, args);
  if (!process.env.ZENTIQ_TEST_POSTGRES_URL) {
    notes.push('the PostgreSQL run was skipped (ZENTIQ_TEST_POSTGRES_URL is not set)');
  }
}

if (parts.has('app')) {
  const args = parts.get('app');
  console.log('\n=== app tests');
  const file = path.join(outDir, 'app.json');
  // TZ has a fixed fallback, so results that depend on local time do not change with the machine's
  // zone; a TZ already set wins.
  const code = await run(
    npxCmd,
    ['jest', '--ci', '--passWithNoTests', '--json', `--outputFile=${file}`, ...args],
    {
      cwd: path.join(root, 'app'),
      env: { ...process.env, TZ: process.env.TZ ?? 'Africa/Douala' },
    },
  );
  addJestLike('app', file, code, args);
}

if (parts.has('e2e')) {
  const args = parts.get('e2e');
  console.log('\n=== browser tests');
  const chromium = findChromium();
  if (!chromium) {
    // On CI a missing browser fails the run; elsewhere it gives a warning and a note, and the exit
    // status is unaffected.
    if (process.env.CI === 'true') {
      problems.push('e2e: no Chromium found (install Debian chromium or set CHROMIUM_PATH)');
      totals.failed++;
    } else {
      console.warn(
        '[zentiq] warning: no Chromium found (CHROMIUM_PATH or chromium on PATH); browser tests skipped',
      );
      notes.push('the browser tests were skipped (no Chromium)');
    }
  } else if (!(await ensureWebBuild())) {
    problems.push('e2e: the web build failed');
    totals.failed++;
  } else {
    const file = path.join(outDir, 'e2e.json');
    const code = await run(
      npxCmd,
      ['playwright', 'test', '--pass-with-no-tests', '--reporter=list,json', ...args],
      {
        cwd: path.join(root, 'app'),
        env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
      },
    );
    const r = readJson(file);
    if (!r?.stats) {
      problems.push(`e2e: no results (exit ${code})`);
      totals.failed++;
    } else {
      // A flaky test failed and then passed on a retry, so it counts as passed. With 10 expected,
      // 1 flaky and 2 unexpected, the totals gain 11 passed and 2 failed, and 13 count as
      // selected.
      const ran = (r.stats.expected ?? 0) + (r.stats.flaky ?? 0);
      totals.passed += ran;
      totals.failed += r.stats.unexpected ?? 0;
      totals.skipped += r.stats.skipped ?? 0;
      if (code !== 0 && !r.stats.unexpected) {
        problems.push(`e2e: runner exited with ${code}`);
        totals.failed++;
      }
      checkSelected('e2e', args, ran + (r.stats.unexpected ?? 0));
    }
  }
}

if (parts.has('scripts')) {
  const args = parts.get('scripts');
  console.log('\n=== script tests');
  const file = path.join(outDir, 'scripts.tap');
  // Options are separated from files so that they can be placed ahead of them on node's command
  // line.
  const options = args.filter((a) => a.startsWith('-'));
  const chosen = args.filter((a) => !a.startsWith('-'));
  // Without a chosen file, each .test.mjs file directly in scripts/ is run, sorted for a steady
  // order and named relative to the root, which is the runner's working folder.
  const tests = chosen.length
    ? chosen
    : readdirSync(path.join(root, 'scripts'))
        .filter((n) => n.endsWith('.test.mjs'))
        .sort()
        .map((n) => path.join('scripts', n));
  // Reporters and destinations pair up by position: spec goes to the terminal, tap to the file
  // read below.
  const code = await run(
    process.execPath,
    [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${file}`,
      ...options,
      ...tests,
    ],
    { cwd: root },
  );
  let tap = '';
  try {
    tap = readFileSync(file, 'utf8');
  } catch {
    // No report: counted below as a runner that gave no results.
  }
  // Reads a summary line of the TAP report: "# pass 12" gives 12. A line that is absent gives NaN
  // rather than 0, which tells a lost report from a run with no passes.
  const count = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(tap)?.[1] ?? NaN);
  const [pass, fail, skipped, todo] = ['pass', 'fail', 'skipped', 'todo'].map(count);
  if (Number.isNaN(pass)) {
    problems.push(`scripts: no results (exit ${code})`);
    totals.failed++;
  } else {
    totals.passed += pass;
    totals.failed += fail;
    totals.skipped += skipped + todo;
    if (code !== 0 && !fail) {
      problems.push(`scripts: runner exited with ${code}`);
      totals.failed++;
    }
    checkSelected('scripts', args, pass + fail);
  }
}

console.log('');
for (const p of problems) console.log(`[zentiq] ${p}`);
const summary = `${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`;
// The counts come first and notes follow after semicolons, as in "12 passed, 0 failed, 3 skipped;
// the browser tests were skipped (no Chromium)".
console.log(notes.length ? `${summary}; ${notes.join('; ')}` : summary);
process.exit(totals.failed > 0 ? 1 : 0);
