// In Chromium against the real server filled with 10,000 operations, with the list already in the app's
// cache (the home fetched it): a tap on "Opérations" to its first rows, and a tap on "Stats" to its line
// chart, at full speed and with the CPU slowed four times, each beside its floor measured in the same page:
// - for the list, drawing the cached list and nothing more: the same tap, the same screen and the same rows
//   on a second server whose whole list is the 60 rows the screen draws (nothing beyond them to parse,
//   filter or keep); the conditional fetch answered 304 is printed beside it;
// - for the chart, fetching and parsing the list (what any screen that does not keep it would need).
// It also counts the list bodies downloaded by the taps (none when nothing changed) and weighs the page's
// heap with the home, the list and the charts visited, against the heap with the home alone, beside the
// weight of one decoded list. Medians of several runs.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../e2e/chromium';
import { APP_DIR, startZentiqServer } from '../e2e/server';

const OPERATIONS = 10_000;
/** The rows the list draws before any scroll (its window and draw distance), and a few more. */
const DRAWN_ROWS = 60;
const RUNS = 7;
const ADMIN = { email: 'bench-cache@zentiq.local', password: 'Bench-pass-123' };

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}
const fmt = (n: number) => n.toFixed(1).padStart(8) + ' ms';
const mb = (n: number) => (n / 1e6).toFixed(1).padStart(6) + ' MB';

/** Milliseconds from `act` (run in the page) until `done` holds at a frame. Both are page-side source text. */
async function timeInPage(page: Page, act: string, done: string): Promise<number> {
  // Source text, not a function: the bench's compiler would wrap a function with helpers the page lacks.
  return page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now();
    ${act};
    const limit = start + 60000;
    const frame = () => {
      if (${done}) resolve(performance.now() - start);
      else if (performance.now() > limit) reject(new Error('timed out'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<number>;
}

const tapTab = (name: string) =>
  `[...document.querySelectorAll('[role=tab]')].find((e) => e.getAttribute('aria-label') === ${JSON.stringify(name)}).click()`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface Session {
  page: Page;
  cdp: CDPSession;
  headers: string;
  /** Taps of a tab to `done`, after the home has its data. */
  tap(tab: string, done: string): Promise<number>;
  home(): Promise<void>;
  listShown: string;
  bodies(): number;
  stop(): Promise<void>;
}

/** A server seeded with `operations`, a signed-in page on it, and its list cached by the home. */
async function open(
  browser: Browser,
  operations: number,
  prefix: string,
): Promise<Session & { floor304(): Promise<number>; floorParse(): Promise<number> }> {
  const server = await startZentiqServer({ admin: ADMIN, dataDirPrefix: prefix });
  await server.cli(['seed', '--operations', String(operations), '--password', 'Seed-pass-123']);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  // The list bodies the app downloads while a tap is measured (the floors' own fetches are not counted).
  let bodies = 0;
  let tapping = false;
  page.on('response', (response) => {
    if (tapping && new URL(response.url()).pathname === '/api/operations' && response.status() === 200)
      bodies++;
  });
  await page.goto(server.baseURL);
  await page.getByTestId('login-email').fill(ADMIN.email);
  await page.getByTestId('login-password').fill(ADMIN.password);
  await page.getByTestId('login-submit').click();
  await page.getByText('SOLDE DISPONIBLE').waitFor();
  await page.waitForLoadState('networkidle');
  const token = (await page.evaluate(
    `localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('api_token')) ?? '')`,
  )) as string;
  const headers = `{ Authorization: 'Bearer ${token}', Accept: 'application/json' }`;
  const first = (await page.evaluate(
    `fetch('/api/operations', { headers: ${headers} }).then(async (r) => ({ etag: r.headers.get('etag'), date: (await r.json()).operations[0].date }))`,
  )) as { etag: string; date: string };
  // A row of the list shows its date line dd/mm/yyyy, which the home rows do not.
  const dateLine = String(first.date).slice(0, 10).split('-').reverse().join('/');
  const home = async () => {
    await page.getByRole('tab', { name: 'Acceuil' }).click();
    await page.getByText('SOLDE DISPONIBLE').waitFor();
    await page.waitForLoadState('networkidle');
  };
  return {
    page,
    cdp,
    headers,
    home,
    bodies: () => bodies,
    listShown: `[...document.querySelectorAll('div[dir=auto]')].some((e) => e.textContent === ${JSON.stringify(dateLine)} && e.offsetParent !== null)`,
    async tap(tab, done) {
      await home();
      tapping = true;
      try {
        const time = await timeInPage(page, tapTab(tab), done);
        await page.waitForLoadState('networkidle');
        return time;
      } finally {
        tapping = false;
      }
    },
    floor304: () =>
      page.evaluate(`(async () => {
        const start = performance.now();
        const res = await fetch('/api/operations', { headers: { ...${headers}, 'If-None-Match': ${JSON.stringify(first.etag)} } });
        if (res.status !== 304) throw new Error('expected 304, got ' + res.status);
        return performance.now() - start;
      })()`) as Promise<number>,
    floorParse: () =>
      page.evaluate(`(async () => {
        const start = performance.now();
        const res = await fetch('/api/operations', { headers: ${headers} });
        const body = await res.json();
        if (!Array.isArray(body.operations)) throw new Error('no operations');
        return performance.now() - start;
      })()`) as Promise<number>,
    async stop() {
      await page.close();
      await server.stop();
    },
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found (CHROMIUM_PATH or chromium on PATH): browser bench skipped');
    return;
  }
  if (!existsSync(path.join(APP_DIR, 'dist', 'index.html'))) {
    console.log(
      'no web build (app/dist): run `npm test` or `npm run export:web -w app` first; bench skipped',
    );
    return;
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const sessions: Session[] = [];
  try {
    const big = await open(browser, OPERATIONS, 'zentiq-bench-cache-');
    sessions.push(big);
    const small = await open(browser, DRAWN_ROWS, 'zentiq-bench-cache-small-');
    sessions.push(small);
    const chartRows = `document.querySelector('[data-testid="stat-TOTAL RECETTES"]')`;
    const chartShown = `(${chartRows} !== null && ${chartRows} !== window.__before)`;
    const heapHomeOnly = await heapUsed(big.cdp);

    const lines: string[] = [];
    const bodiesBefore = big.bodies();
    for (const rate of [1, 4]) {
      for (const s of [big, small]) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = { big: [] as number[], small: [] as number[], stats: [] as number[] };
      const floors = { f304: [] as number[], parse: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        times.small.push(await small.tap('Opérations', small.listShown));
        times.big.push(await big.tap('Opérations', big.listShown));
        floors.f304.push(await big.floor304());
        floors.parse.push(await big.floorParse());
        await big.home();
        await big.page.evaluate(`window.__before = ${chartRows}`);
        times.stats.push(await big.tap('Stats', chartShown));
      }
      const drawn = median(times.small);
      const parsed = median(floors.parse);
      lines.push(
        `CPU ${rate}x: floor, the same tap with a list of ${DRAWN_ROWS} (the drawn rows only)  ${fmt(drawn)}   (a 304 of the list alone: ${fmt(median(floors.f304)).trim()})`,
        `CPU ${rate}x: tap on "Opérations" to its first rows, ${OPERATIONS} cached     ${fmt(median(times.big))}   ratio ${(median(times.big) / drawn).toFixed(2)}x`,
        `CPU ${rate}x: floor, fetch and parse /api/operations in the page        ${fmt(parsed)}`,
        `CPU ${rate}x: tap on "Stats" to the line chart drawn, ${OPERATIONS} cached    ${fmt(median(times.stats))}   ratio ${(median(times.stats) / parsed).toFixed(2)}x`,
      );
    }
    const tapBodies = big.bodies() - bodiesBefore;
    for (const s of [big, small]) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await big.home();
    const heapAll = await heapUsed(big.cdp);
    await big.page.evaluate(
      `fetch('/api/operations', { headers: ${big.headers} }).then((r) => r.json()).then((b) => { window.__copy = b.operations; })`,
    );
    const heapWithCopy = await heapUsed(big.cdp);
    await big.page.evaluate('window.__copy = null');

    console.log(`operations: ${OPERATIONS}; runs: ${RUNS} per figure (medians)`);
    for (const line of lines) console.log(line);
    console.log(
      `list bodies downloaded by ${RUNS * 4} tab taps with nothing changed (200 answers): ${tapBodies}`,
    );
    console.log(`heap, home only (list cached)                              ${mb(heapHomeOnly)}`);
    console.log(
      `heap, after the list, the charts and the home, ${RUNS * 4} times     ${mb(heapAll)}   (+${mb(heapAll - heapHomeOnly).trim()})`,
    );
    console.log(`one more parsed copy of the list would weigh               ${mb(heapWithCopy - heapAll)}`);
  } finally {
    for (const s of sessions) await s.stop().catch(() => undefined);
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
