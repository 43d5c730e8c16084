// The page's first paint: the login screen drawn into index.html at build time shows before the scripts
// arrive, takes no input and is invisible to assistive technology; the app replaces it, and a stored session
// skips it (the page's inline script, allowed by the server's script policy).
import type { Page, Route } from '@playwright/test';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

/** Holds the app's scripts until the returned function is called. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let release = false;
  await page.route('**/_expo/static/js/**', (route) => (release ? route.continue() : held.push(route)));
  return async () => {
    release = true;
    await Promise.all(held.map((r) => r.continue()));
  };
}

test('the login screen shows before the scripts run, as a picture only, then the app takes over', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const release = await holdScripts(page);
  // The deferred scripts hold the page's load events: only the answer is waited for.
  await page.goto('/', { waitUntil: 'commit' });
  const picture = page.locator('#first-paint');
  await expect(picture).toBeVisible();
  await expect(picture).toContainText('Connexion');
  await expect(picture).toContainText('Se connecter');
  await expect(picture.locator('[data-testid], [aria-label], [role]')).toHaveCount(0);
  await expect(picture.locator('input, textarea').first()).toHaveAttribute('readonly', '');
  // Nothing in it is a control for assistive technology or for the keyboard.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

  await release();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(picture).toHaveCount(0);
  await page.getByTestId('login-email').fill(ACCOUNTS.Admin.email);
  await expect(page.getByTestId('login-email')).toHaveValue(ACCOUNTS.Admin.email);
  expect(errors).toEqual([]);
});

test('with a stored session the page skips the login picture, even before the scripts run', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.Employe);
  const release = await holdScripts(page);
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') refused.push(m.text());
  });
  await page.reload({ waitUntil: 'commit' });
  // The whole page is read (the held scripts come after the picture and its inline script).
  await page.waitForFunction(() => document.readyState !== 'loading');
  await expect(page.locator('#first-paint')).toHaveCount(0);
  expect(refused).toEqual([]);
  await release();
  await expect(page.getByRole('tab', { name: 'Acceuil' })).toBeVisible();
});
