// In Chromium against the real server filled with 10,000 operations: the time from the tap on "Stats" to
// the line chart drawn with its figures, and from a tap on "Mois" to the chart drawn again, each beside
// the time to fetch and parse the same JSON in that page (the floor; aim: within 2x). Medians of runs.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../e2e/chromium';
import { APP_DIR, startZentiqServer } from '../e2e/server';
import type { OperationRecord } from '../src/models/operation';

const OPERATIONS = 10_000;
const RUNS = 7;
const ADMIN = { email: 'bench-stats@zentiq.local', password: 'Bench-pass-123' };

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}
const fmt = (n: number) => n.toFixed(1).padStart(8) + ' ms';

/** Milliseconds from `act` (run in the page) until `done` holds at a frame. Both are page-side source text. */
async function timeInPage(page: Page, act: string, done: string): Promise<number> {
  // Source text, not a function: the bench's compiler would wrap a function with helpers the page lacks.
  return page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now();
    ${act};
    const limit = start + 30000;
    const frame = () => {
      if (${done}) resolve(performance.now() - start);
      else if (performance.now() > limit) reject(new Error('timed out'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<number>;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found (CHROMIUM_PATH or chromium on PATH): browser bench skipped');
    return;
  }
  if (!existsSync(path.join(APP_DIR, 'dist', 'index.html'))) {
    spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: APP_DIR,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
  }
  const server = await startZentiqServer({ admin: ADMIN, dataDirPrefix: 'zentiq-bench-stats-' });
  const { baseURL } = server;
  const browser = await chromium
    .launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
    .catch(async (error: unknown) => {
      await server.stop();
      throw error;
    });
  try {
    await server.cli(['seed', '--operations', String(OPERATIONS), '--password', 'Seed-pass-123']);

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(baseURL);
    await page.getByTestId('login-email').fill(ADMIN.email);
    await page.getByTestId('login-password').fill(ADMIN.password);
    await page.getByTestId('login-submit').click();
    await page.getByLabel('Nouvelle opération').waitFor();

    const token = (await page.evaluate(
      `localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('api_token')) ?? '')`,
    )) as string;
    const ops = (
      await (
        await fetch(`${baseURL}/api/operations`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()
    ).operations as OperationRecord[];

    const floor = async () =>
      page.evaluate(`(async () => {
        const start = performance.now();
        const res = await fetch('/api/operations', { headers: { Authorization: 'Bearer ${token}', Accept: 'application/json' } });
        const body = await res.json();
        if (!Array.isArray(body.operations)) throw new Error('no operations');
        return performance.now() - start;
      })()`) as Promise<number>;

    // The line chart is drawn once its figure rows stand; a reload replaces them with new elements.
    const rows = `document.querySelector('[data-testid="stat-TOTAL RECETTES"]')`;
    const drawnAnew = `(${rows} !== null && ${rows} !== window.__before)`;
    const remember = `window.__before = ${rows}`;
    const tapButton = (text: string) =>
      `[...document.querySelectorAll('[role=button]')].find((e) => e.textContent === ${JSON.stringify(text)}).click()`;

    const tabOpen: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByRole('tab', { name: 'Acceuil' }).click();
      await page.getByText('SOLDE DISPONIBLE').waitFor();
      floors.push(await floor());
      tabOpen.push(
        await timeInPage(
          page,
          `${remember}; [...document.querySelectorAll('[role=tab]')].find((e) => e.getAttribute('aria-label') === 'Stats').click()`,
          drawnAnew,
        ),
      );
    }

    const monthTap: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByRole('button', { name: 'Année', exact: true }).click();
      await page.getByTestId('stat-TOTAL RECETTES').waitFor();
      await page.waitForTimeout(200);
      floors.push(await floor());
      monthTap.push(await timeInPage(page, `${remember}; ${tapButton('Mois')}`, drawnAnew));
    }

    const floorMs = median(floors);
    console.log(
      `operations: ${ops.length}; JSON ${(JSON.stringify({ operations: ops }).length / 1e6).toFixed(1)} MB; runs: ${RUNS} (medians)`,
    );
    console.log(`floor: fetch and parse /api/operations in the page   ${fmt(floorMs)}`);
    console.log(
      `tap on "Stats" to the line chart drawn              ${fmt(median(tabOpen))}   ratio ${(median(tabOpen) / floorMs).toFixed(2)}x`,
    );
    console.log(
      `tap on "Mois" to the line chart drawn again         ${fmt(median(monthTap))}   ratio ${(median(monthTap) / floorMs).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
