// In Chromium against the real server filled with 10,000 operations: the time from the tap on "Opérations"
// to the first rows shown, and from a keystroke in the search field to the updated list, each beside the
// time to fetch and parse the same JSON in that page (the floor). Medians of several runs.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../e2e/chromium';
import { APP_DIR, startZentiqServer } from '../e2e/server';
import type { OperationRecord } from '../src/models/operation';
import { buildOpsList, searchTextOf } from '../src/views/onglets/operation/logic';

/** More rows than the list renders before any scroll (its window and its draw distance). */
const TOP_ROWS = 60;

const OPERATIONS = 10_000;
const RUNS = 7;
const ADMIN = { email: 'bench@zentiq.local', password: 'Bench-pass-123' };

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
    spawnSync('node', [path.join(APP_DIR, '..', 'scripts', 'compressWeb.mjs'), 'dist'], {
      cwd: APP_DIR,
      stdio: 'inherit',
    });
  }
  const server = await startZentiqServer({ admin: ADMIN, dataDirPrefix: 'zentiq-bench-web-' });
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

    // A row of the list shows the date line dd/mm/yyyy, which the home rows do not.
    const firstDate = String(ops[0].date).slice(0, 10).split('-').reverse().join('/');
    const listShown = `[...document.querySelectorAll('div[dir=auto]')].some((e) => e.textContent === ${JSON.stringify(firstDate)} && e.offsetParent !== null)`;
    const tabOpen: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByRole('tab', { name: 'Acceuil' }).click();
      await page.getByText('SOLDE DISPONIBLE').waitFor();
      floors.push(await floor());
      tabOpen.push(
        await timeInPage(
          page,
          `[...document.querySelectorAll('[role=tab]')].find((e) => e.getAttribute('aria-label') === 'Opérations').click()`,
          listShown,
        ),
      );
    }

    // A keystroke whose result starts with a record that the list before it does not show near its top,
    // so that the change is visible: the text before the key is `before`, the key is `key`.
    const titles = (list: OperationRecord[], n: number) => list.slice(0, n).map((o) => String(o.title));
    // Texts taken from the loaded records themselves (every prefix of every word, in a fixed order), so that a
    // keystroke that changes the top rows is found whatever the generated data holds.
    const words = [...new Set(ops.flatMap((o) => searchTextOf(o).split(/[^\p{L}\p{N}]+/u)))]
      .filter((w) => w.length >= 2)
      .sort();
    const candidate = words
      .flatMap((word) => Array.from({ length: word.length - 1 }, (_, k) => word.slice(0, k + 2)))
      .map((text) => {
        const before = text.slice(0, -1);
        const after = buildOpsList(ops, { searchQuery: text });
        const shownBefore = titles(buildOpsList(ops, { searchQuery: before }), TOP_ROWS);
        return { before, key: text.slice(-1), first: after[0], shownBefore };
      })
      .find((c) => c.first && !c.shownBefore.includes(String(c.first.title)));
    if (!candidate) throw new Error('no search text changes the top of the list');
    const firstTitle = String(candidate.first.title);
    const input = page.getByPlaceholder('Rechercher...');
    const keystroke: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await input.fill(candidate.before);
      await page.waitForTimeout(300);
      const waiting = timeInPage(
        page,
        'void 0',
        `[...document.querySelectorAll('div[dir=auto]')].some((e) => e.textContent === ${JSON.stringify(firstTitle)} && e.offsetParent !== null)`,
      );
      await input.press(candidate.key);
      keystroke.push(await waiting);
    }
    const query = { q: candidate.before + candidate.key };

    const floorMs = median(floors);
    console.log(
      `operations: ${ops.length}; JSON ${(JSON.stringify({ operations: ops }).length / 1e6).toFixed(1)} MB; runs: ${RUNS} (medians)`,
    );
    console.log(`floor: fetch and parse /api/operations in the page   ${fmt(floorMs)}`);
    console.log(
      `tap on "Opérations" to the first rows shown           ${fmt(median(tabOpen))}   ratio ${(median(tabOpen) / floorMs).toFixed(2)}x`,
    );
    console.log(
      `keystroke in the search ("${query.q}") to the updated list  ${fmt(median(keystroke))}   ratio ${(median(keystroke) / floorMs).toFixed(2)}x`,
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
