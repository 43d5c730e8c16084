// What the phone-sized browser shows: message bars away from the main buttons, long texts that fit, the lists
// back at their top after a filter change and refreshed without a pull gesture.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { ACCOUNTS, expect, openLogin, signIn, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };
/**
 * `boundingBox` gives null for an element that is not visible. Throwing here lets the callers use
 * the numbers directly. The coordinates are relative to the viewport, so they change with
 * scrolling.
 */
const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
};
/**
 * Two boxes overlap only when they do so on both axes. The comparisons are strict, so boxes that
 * just touch do not count: a bar that ends at y = 100 and a button that starts at y = 100 give
 * false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/login', {
    data: { email: ACCOUNTS.Admin.email, password: ACCOUNTS.Admin.password },
  });
  return (await answer.json()).token as string;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('message bars', () => {
  test('the error bar of the form leaves its main button visible and tappable', async ({ page }) => {
    await signIn(page, ACCOUNTS.Admin);
    await page.getByLabel('Nouvelle opération').click();
    const save = page.getByRole('button', { name: "Enregistrer l'opération" });
    // Saving the untouched form is what brings up the error bar, which asks for a title.
    await save.click();
    const bar = page.getByTestId('message-bar-error');
    await expect(bar).toContainText('Indique un titre');
    expect(overlap(await boxOf(bar), await boxOf(save))).toBe(false);
    // A trial click waits until the button could receive the click, then stops short of clicking.
    // A bar lying over it would make this time out, and the form is not sent a second time.
    await save.click({ trial: true });
  });

  test('the information bar of the reset page leaves its main button visible and tappable', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByText('Mot de passe oublié?').click();
    await page.getByTestId('reset-email').fill(ACCOUNTS.Employe.email);
    await page.getByTestId('reset-send').click();
    const bar = page.getByTestId('message-bar-info');
    await expect(bar).toBeVisible();
    const submit = page.getByTestId('reset-submit');
    // Scrolled before the boxes are measured; done after, the button's position would no longer be
    // the one compared with the bar.
    await submit.scrollIntoViewIfNeeded();
    expect(overlap(await boxOf(bar), await boxOf(submit))).toBe(false);
    await submit.click({ trial: true });
  });
});

test.describe('texts that fit at 390 px', () => {
  test("the employee's personal-funds title is shown whole", async ({ page }) => {
    await signIn(page, ACCOUNTS.Employe);
    await page.goto('/fonds-personnels');
    const title = page.getByRole('heading', { name: 'Mes dépenses sur fonds personnels' });
    await expect(title).toBeVisible();
    // Content larger than its box is content cut off. The 1 px allowance absorbs rounding: 301 px
    // of text in a box of 300 passes, 302 does not.
    const cut = await title.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    );
    expect(cut).toBe(false);
  });

  test('a long name in the profile popup keeps clear of both edges', async ({ page, zentiq }) => {
    const email = `long-${test.info().workerIndex}-${Date.now()}@zentiq.test`;
    const name = 'Marie-Christine Ouédraogo-Kaboré de la Comptabilité Générale';
    await zentiq.cli([
      'create-user',
      '--role',
      'Comptable',
      '--email',
      email,
      '--password',
      'Long-nom-123',
      '--name',
      name,
    ]);
    await signIn(page, { email, password: 'Long-nom-123' });
    await page.getByLabel('Photo de profil').click();
    // Waits for the popup to hold the name before measuring; `boxOf` reads the position once and
    // does not wait for the right text.
    await expect(page.getByTestId('profile-name')).toHaveText(name);
    const box = await boxOf(page.getByTestId('profile-name'));
    expect(box.x).toBeGreaterThanOrEqual(16);
    // The right edge may reach 374 at most, which leaves the same 16 px as on the left.
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 16);
  });

  test("the list's filter button in the top bar ends on the content's edge", async ({ page }) => {
    await signIn(page, ACCOUNTS.Admin);
    await tab(page, 'Opérations').click();
    // The content's edge is 16 px from the screen's: the search bar's end and the button's end meet there,
    // once the screen is laid out.
    const endOf = async (locator: Locator) => {
      const box = await boxOf(locator);
      // Rounded because layout can give fractions: an end at 373.6 counts as 374.
      return Math.round(box.x + box.width);
    };
    await expect.poll(() => endOf(page.getByTestId('operations-search'))).toBe(374);
    await expect.poll(() => endOf(page.getByLabel('Filtrer', { exact: true }))).toBe(374);
  });
});

test.describe('the operations list', () => {
  test.beforeAll(async ({ request }) => {
    const token = await adminToken(request);
    // Even numbers are expenses and odd ones receipts, 15 of each, with amounts from 100 to 129.
    // The list therefore stays long enough to scroll when the next test narrows it to one type.
    for (let i = 0; i < 30; i++) {
      const answer = await request.post('/api/operations', {
        headers: { Authorization: 'Bearer ' + token },
        data: {
          type: i % 2 ? 'recette' : 'depense',
          title: `Ligne ${i}`,
          category: 'Courant',
          amount: 100 + i,
          date: '2025-02-10T10:00:00.000',
        },
      });
      expect(answer.status()).toBe(201);
    }
  });

  test('goes back to its top when the type tab or the search changes', async ({ page }) => {
    await signIn(page, ACCOUNTS.Admin);
    await tab(page, 'Opérations').click();
    await expect(page.getByText('Ligne 29')).toBeVisible();
    // Takes the largest scroll offset among the page's divs, so it need not know which one
    // scrolls. A result of 0 means that none of them is scrolled.
    const scrolled = () =>
      page.evaluate(() =>
        Math.max(0, ...Array.from(document.querySelectorAll('div')).map((d) => (d as HTMLElement).scrollTop)),
      );
    // The changes are functions, so each runs only once the list has been scrolled. The type tab
    // stays chosen during the second round, and the search for "Ligne" still matches the 15
    // expenses.
    for (const change of [
      () => page.getByRole('tab', { name: 'Depense' }).click(),
      () => page.getByPlaceholder('Rechercher...').fill('Ligne'),
    ]) {
      // The wheel acts on what lies under the pointer, so the mouse is first moved over the list,
      // halfway across the 390 px.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 1500);
      await expect.poll(scrolled).toBeGreaterThan(0);
      await change();
      await expect.poll(scrolled).toBe(0);
    }
  });

  test('has a refresh button in the browser that reloads it', async ({ page }) => {
    await signIn(page, ACCOUNTS.Comptable);
    await tab(page, 'Opérations').click();
    await expect(page.getByText('Ligne 29')).toBeVisible();
    // Listening starts after the list is shown, so its first load is not mistaken for the reload,
    // and before the click, so a quick request is not missed.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/operations') && r.method() === 'GET');
    await page.getByLabel('Actualiser').click();
    await reload;
  });
});
