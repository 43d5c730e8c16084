// The served web build on a phone's network: the first load's files (raw, gzip, brotli) and every chunk;
// Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the login page; and, with 10,000 operations,
// the bytes and time of a second tap on "Opérations" (a 304 and the kept body), also on a 1.6 Mbps network
// with a 4× slower CPU, beside sign-in to the home's figures on that network.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pageScriptSources } from '../scripts/pageScripts.mjs';
import { findChromium } from '../e2e/chromium';
import { APP_DIR, startZentiqServer } from '../e2e/server';

const OPERATIONS = 10_000;
const ADMIN = { email: 'bench@zentiq.local', password: 'Bench-pass-123' };
const DIST = path.join(APP_DIR, 'dist');
const JS_DIR = path.join(DIST, '_expo', 'static', 'js', 'web');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
/**
 * A missing file counts as NaN, not 0, so a total that lacks a compressed copy prints as NaN KB
 * instead of looking smaller than it is.
 */
const size = (f: string) => (existsSync(f) ? statSync(f).size : NaN);

/** A current web build with its compressed copies (the same step as `npm start` and `npm test`). */
function ensureBuild(): void {
  // The build step runs in a child Node process, and JSON.stringify turns its path into a quoted
  // literal for the inline script. The exit code carries the answer: 0 when ensureWebBuild() gives
  // a true value, 1 otherwise. A child ended by a signal has a null status, which also throws
  // below.
  const lib = path.join(APP_DIR, '..', 'scripts', 'lib.mjs');
  const res = spawnSync(
    'node',
    [
      '--input-type=module',
      '-e',
      `import(${JSON.stringify(lib)}).then(async (m) => process.exit((await m.ensureWebBuild()) ? 0 : 1))`,
    ],
    { stdio: 'inherit' },
  );
  if (res.status !== 0) throw new Error('the web build failed');
}

function printFiles(): void {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  // path.join keeps a source with a leading slash under DIST, where path.resolve would take it for
  // a path from the root of the disk.
  const first = pageScriptSources(html).map((src: string) => path.join(DIST, src));
  // The extension is added to the full name, so '' sums the raw files and '.br' their brotli
  // copies.
  const sum = (files: string[], ext: string) => files.reduce((s, f) => s + size(f + ext), 0);
  console.log('first load (index.html, with the pre-drawn login screen, and its scripts):');
  const all = [path.join(DIST, 'index.html'), ...first];
  console.log(`  raw ${kb(sum(all, ''))}   gzip ${kb(sum(all, '.gz'))}   brotli ${kb(sum(all, '.br'))}`);
  console.log(`  JavaScript alone: raw ${kb(sum(first, ''))}   brotli ${kb(sum(first, '.br'))}`);
  console.log('chunks (raw, gzip, brotli; * = first load):');
  // Names must end in .js, which leaves out the .gz and .br copies beside them. The largest raw
  // file comes first.
  const chunks = readdirSync(JS_DIR)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(JS_DIR, f))
    .sort((a, b) => size(b) - size(a));
  for (const f of chunks)
    console.log(
      `  ${first.includes(f) ? '*' : ' '} ${kb(size(f))} ${kb(size(f + '.gz'))} ${kb(size(f + '.br'))}  ${path.basename(f)}`,
    );
}

/**
 * Lighthouse doesn't start a browser here: it connects to the one launched below through the
 * debugging port, so the same number must go to both.
 */
async function lighthouseOn(url: string, executablePath: string, port: number): Promise<void> {
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage', `--remote-debugging-port=${port}`],
  });
  try {
    // Lighthouse ships as ES modules only.
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, categories } = result.lhr;
    // Turns an audit's milliseconds into seconds, 2500 into "2.50 s"; an audit missing from the
    // result shows as NaN s.
    const ms = (id: string) => `${((audits[id]?.numericValue ?? NaN) / 1000).toFixed(2)} s`;
    console.log('Lighthouse, mobile preset, login page:');
    console.log(`  performance ${Math.round((categories.performance?.score ?? NaN) * 100)}`);
    console.log(
      `  FCP ${ms('first-contentful-paint')}   LCP ${ms('largest-contentful-paint')}   TBT ${audits['total-blocking-time']?.numericValue?.toFixed(0)} ms`,
    );
    console.log(`  bytes transferred ${kb(audits['total-byte-weight']?.numericValue ?? NaN)}`);
  } finally {
    await browser.close();
  }
}

/** Bytes of /api/operations answers from `act` until `done` shows, and the time it took. */
async function measure(page: Page, act: () => Promise<void>, done: () => Promise<void>) {
  const answers: { status: number; bytes: number }[] = [];
  // The sizes are read asynchronously, so an answer may be added to the list some time after its
  // response arrived. Headers count too, which is why a 304 without a body still shows bytes.
  const seen = async (r: import('@playwright/test').Response) => {
    if (!new URL(r.url()).pathname.startsWith('/api/operations')) return;
    const sizes = await r.request().sizes();
    answers.push({ status: r.status(), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
  };
  page.on('response', seen);
  const start = Date.now();
  await act();
  await done();
  // The time is taken before the pause: the 200 ms let late sizes arrive without counting in the
  // result. The listener is then removed, so that the next measure doesn't also fill this list.
  const ms = Date.now() - start;
  await page.waitForTimeout(200);
  page.off('response', seen);
  return { ms, answers };
}

async function tabSwitches(baseURL: string, executablePath: string, slow: boolean): Promise<void> {
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    if (slow) {
      // Throttling goes through the DevTools protocol and is set before the first goto, so the
      // page load is slowed as well. Throughput is in bytes per second, hence the division by 8:
      // 750 × 1024 / 8 = 96,000.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // 1.6 Mbps down, 750 kbps up, 150 ms round trip (Lighthouse's slow 4G), and a 4× slower CPU.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto(baseURL);
    await page.getByTestId('login-email').fill(ADMIN.email);
    await page.getByTestId('login-password').fill(ADMIN.password);
    // The clock starts at the click, with the page loaded and the fields filled, so neither is
    // part of this figure.
    const signIn = await measure(
      page,
      () => page.getByTestId('login-submit').click(),
      () => page.getByText('SOLDE DISPONIBLE').waitFor({ timeout: 300_000 }),
    );
    const tab = (name: string) => page.getByRole('tab', { name }).click();
    // A text made only of a date such as 05/03/2024 is taken as the sign that the list is drawn.
    const rows = () =>
      page
        .getByText(/^\d\d\/\d\d\/\d{4}$/)
        .first()
        .waitFor({ timeout: 300_000 });
    const first = await measure(page, () => tab('Opérations'), rows);
    // The home must be back on screen before the second measure starts, so that its clock covers a
    // real switch to the list.
    await tab('Acceuil');
    await page.getByText('SOLDE DISPONIBLE').waitFor();
    const second = await measure(page, () => tab('Opérations'), rows);
    const line = (label: string, m: Awaited<ReturnType<typeof measure>>) =>
      console.log(
        `  ${label.padEnd(34)} ${String(m.ms).padStart(7)} ms   ${m.answers.map((a) => `${a.status} ${kb(a.bytes).trim()}`).join(', ') || 'no list request'}`,
      );
    console.log(slow ? 'on 1.6 Mbps with a 4× slower CPU:' : 'unthrottled:');
    line('sign-in to the home figures', signIn);
    line('first tap on "Opérations"', first);
    line('second tap on "Opérations"', second);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  ensureBuild();
  printFiles();
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found (CHROMIUM_PATH or chromium on PATH): browser figures skipped');
    return;
  }
  const server = await startZentiqServer({ admin: ADMIN, dataDirPrefix: 'zentiq-bench-load-' });
  try {
    // Lighthouse runs before the seeding, while the server holds none of the bench operations. The
    // port is drawn from 9200 to 9699, which makes a clash with another process less likely.
    await lighthouseOn(`${server.baseURL}/`, executablePath, 9200 + Math.floor(Math.random() * 500));
    await server.cli(['seed', '--operations', String(OPERATIONS), '--password', 'Seed-pass-123']);
    console.log(`with ${OPERATIONS} operations:`);
    // Each call launches its own browser, so the slow run can't reuse what the first one cached.
    await tabSwitches(server.baseURL, executablePath, false);
    await tabSwitches(server.baseURL, executablePath, true);
  } finally {
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
