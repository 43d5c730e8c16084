// The statistics tab in a real browser against the real server, on its own server filled with
// operations on known days: "Jour" on one of them, "Mois", a custom "Période", and the donut reached by
// dragging the pager.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { ACCOUNTS, expect, signIn, test as base } from './fixtures';
import { startZentiqServer, type RunningServer } from './server';
import { seedStats, statsOperations } from './statsSeed';

// A server of its own, so that the operations of the other roads do not change the totals.
const test = base.extend<object, { statsServer: RunningServer }>({
  statsServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startZentiqServer({ admin: ACCOUNTS.Admin, dataDirPrefix: 'zentiq-e2e-stats-' });
      try {
        await seedStats(server.baseURL, ACCOUNTS.Admin, statsOperations(new Date()));
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ statsServer }, use) => {
    await use(statsServer.baseURL);
  },
});

const figure = (page: Page, label: string) => page.getByTestId('stat-' + label);
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Types dates into the open picker's text fields ("dd/mm/yyyy") and saves. */
async function typeDates(page: Page, dates: string[]) {
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  const inputs = page.locator('input:visible');
  for (let i = 0; i < dates.length; i++) await inputs.nth(i).fill(dates[i]);
  await page.getByTestId('react-native-paper-dates-save').click();
}

/** Waits for each figure line to read its label then exactly its value (a stale "13K" is not "3K"). */
async function expectFigures(page: Page, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    await expect(figure(page, label)).toHaveText(label + value);
  }
}

/**
 * The legend lines of the donut as they stand, each as its texts joined by " | " (none while it loads): read
 * through `expect.poll`, which waits for the lines of the period just chosen.
 */
function legend(donut: Locator): Promise<string[]> {
  return donut.getByTestId('donut-legend-line').evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.querySelectorAll('div[dir=auto]'))
        .map((t) => (t.textContent ?? '').trim())
        .join(' | '),
    ),
  );
}

/** Drags the pager with the mouse from right to left (or back). */
async function drag(page: Page, toDonut: boolean) {
  const pager = page.getByTestId('stats-pager');
  await expect(pager).toBeVisible();
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = toDonut
    ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
    : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y + 3, { steps: 5 });
  await page.mouse.move(to, y + 6, { steps: 5 });
  await page.mouse.up();
}

/**
 * Swipes one finger (touch events through the browser's protocol, so that the browser's own gestures apply)
 * across `target` at its middle height, from one share of its width to another.
 */
async function swipe(page: Page, target: Locator, from: number, to: number) {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', box.x + box.width * from);
  for (let k = 1; k <= 8; k++) await touch('touchMove', box.x + box.width * (from + ((to - from) * k) / 8));
  await touch('touchEnd', 0);
  await cdp.detach();
}

/** Swipes the pager with one finger from left to right. */
const swipeBack = (page: Page) => swipe(page, page.getByTestId('stats-pager'), 0.2, 0.8);

test('the Admin reads a day, the month and a chosen period, and drags to the donut', async ({ page }) => {
  await signIn(page, ACCOUNTS.Admin);
  await page.getByRole('tab', { name: 'Stats' }).click();
  await expect(page.getByText('Statistiques', { exact: true })).toBeVisible();
  await expectAccessible(page, 'stats');
  const line = page.getByTestId('line-chart');
  const donut = page.getByTestId('donut-chart');

  // First display: today, with the two early operations of the day.
  await expectFigures(page, {
    'TOTAL RECETTES': '12K FCFA',
    'TOTAL DÉPENSES': '3K FCFA',
    'SOLDE NET': '+9K FCFA',
  });

  await tab(page, 'Jour').click();
  await expect(page.getByText('Sélectionner une date')).toBeVisible();
  // The picker's own typed-date field (react-native-paper-dates' calendar edit) takes no name from the app:
  // its label is drawn beside it, not tied to it.
  await expectAccessible(page, 'date picker', [
    'input[inputmode="numeric"][data-testid="text-input-outlined"]',
  ]);
  await typeDates(page, ['12/03/2025']);
  await expectFigures(page, {
    'TOTAL RECETTES': '45K FCFA',
    'TOTAL DÉPENSES': '40K FCFA',
    'SOLDE NET': '+5K FCFA',
    'MOY. JOURNALIÈRE': '40K FCFA',
    'MAX DÉPENSE': '30K FCFA',
  });
  await expect(line.locator('svg')).toBeVisible();

  await drag(page, true);
  await expect(donut.getByText('Répartition des dépenses')).toBeInViewport({ ratio: 1 });
  await expect
    .poll(() => legend(donut))
    .toEqual(['Loyer e2e | 30K FCFA | 75%', 'Transport e2e | 10K FCFA | 25%']);
  await expect(donut.getByText('40K FCFA').last()).toBeVisible();

  await tab(page, 'Période').click();
  await expect(page.getByText('Sélectionner une période')).toBeVisible();
  await typeDates(page, ['10/03/2025', '15/03/2025']);
  await expect
    .poll(() => legend(donut))
    .toEqual(['Loyer e2e | 90K FCFA | 90%', 'Transport e2e | 10K FCFA | 10%']);
  await expect(donut.getByText('Total des dépenses')).toBeVisible();
  await expect(donut.getByText('100K FCFA')).toBeVisible();
  await expectAccessible(page, 'stats, chosen period');

  await drag(page, false);
  await expect(line.getByText('Évolution Recettes / Dépenses')).toBeInViewport({ ratio: 1 });
  await expectFigures(page, {
    'TOTAL RECETTES': '245K FCFA',
    'TOTAL DÉPENSES': '100K FCFA',
    'SOLDE NET': '+145K FCFA',
    'MOY. JOURNALIÈRE': '17K FCFA',
    'MAX DÉPENSE': '60K FCFA',
  });

  await tab(page, 'Mois').click();
  await expectFigures(page, {
    'TOTAL RECETTES': '12K FCFA',
    'TOTAL DÉPENSES': '3K FCFA',
    'MAX DÉPENSE': '3K FCFA',
  });
  await drag(page, true);
  await expect.poll(() => legend(donut)).toEqual(['Transport e2e | 3K FCFA | 100%']);

  // A finger swipe turns the page back to the line chart, which loads again.
  await swipeBack(page);
  await expect(line.getByText('Évolution Recettes / Dépenses')).toBeInViewport({ ratio: 1 });
  await expectFigures(page, { 'TOTAL RECETTES': '12K FCFA' });
});

test('a finger swipe to the right beside the pager keeps the stats tab', async ({ page }) => {
  await signIn(page, ACCOUNTS.Admin);
  const statsTab = page.getByRole('tab', { name: 'Stats' });
  await statsTab.click();
  await expect(statsTab).toHaveAttribute('aria-selected', 'true');
  const donut = page.getByTestId('donut-chart');

  // Across the row of period tabs, which has nothing to scroll to the left: unowned, the browser takes this
  // swipe as its history gesture and the shell goes back to the home tab.
  await swipe(page, page.getByTestId('stats-period-tabs'), 0.05, 0.95);
  // The browser ends its gesture before it handles the next input: the pager that turns after it is the proof
  // that the screen stayed.
  await drag(page, true);
  await expect(donut.getByText('Répartition des dépenses')).toBeInViewport({ ratio: 1 });
  await expect(statsTab).toHaveAttribute('aria-selected', 'true');
});
