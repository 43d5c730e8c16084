// An expense recorded with no network, in a real browser against the real server: kept in IndexedDB
// with its receipt, shown as waiting on the home, and sent exactly once when the network returns, also
// after a reload of the page (the app's restart on the web).
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

const RECEIPT = path.join(__dirname, 'files', 'recu.jpg');
const SAVED_OFFLINE = 'Opération enregistrée hors ligne. Elle sera envoyée dès le retour du réseau.';

/** The employee's operations with this title, as the server holds them. */
async function onServer(request: APIRequestContext, title: string) {
  const login = await request.post('/api/login', {
    data: { email: ACCOUNTS.Employe.email, password: ACCOUNTS.Employe.password },
  });
  const { token } = await login.json();
  const res = await request.get('/api/operations', { headers: { authorization: `Bearer ${token}` } });
  const { operations } = (await res.json()) as { operations: { title: string; justificatif_url: string }[] };
  return operations.filter((o) => o.title === title);
}

/** Fills the expense form with a receipt and saves it while the page has no network. */
async function recordOffline(page: Page, title: string) {
  await page.getByLabel('Nouvelle opération').click();
  await expect(page.getByText('Nouvelle Dépense')).toBeVisible();
  await page.getByPlaceholder('Ex : Achat fournitures bureau').fill(title);
  await page.getByPlaceholder('Ex : 15000', { exact: true }).fill('4200');
  await expect(page.getByRole('button', { name: 'Courant' })).toBeVisible();
  await page.getByLabel('Pièce jointe').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choisir depuis la galerie').click();
  await (await chooser).setFiles(RECEIPT);
  await expect(page.getByText('Tapez pour changer la photo')).toBeVisible();

  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
  await expect(page.getByText("Une erreur est survenue lors de l'enregistrement. Réessaie.")).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer hors ligne' }).click();
  await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
  await expect(page.getByText("1 opération en attente d'envoi")).toBeVisible();
}

/** The row on the home, then its receipt on the detail screen. */
async function expectSentOnce(page: Page, title: string) {
  await expect(page.getByTestId('pending-operations')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText(title)).toHaveCount(1);
  const stored = await onServer(page.request, title);
  expect(stored).toHaveLength(1);
  expect(stored[0].justificatif_url).toMatch(/\/api\/files\//);
  await page.getByText(title).click();
  await expect(page.getByText('Voir la pièce justificative')).toBeVisible();
}

test.describe('an expense recorded without network', () => {
  test('waits on the home and goes out once when the network returns', async ({ page }) => {
    const title = 'Carburant hors ligne e2e';
    await signIn(page, ACCOUNTS.Employe);
    await recordOffline(page, title);
    expect(await onServer(page.request, title)).toHaveLength(0);

    await page.context().setOffline(false);
    await expectSentOnce(page, title);
  });

  test('is still there after a reload, and goes out once from "Réessayer maintenant"', async ({ page }) => {
    const title = 'Péage hors ligne e2e';
    await signIn(page, ACCOUNTS.Employe);
    await recordOffline(page, title);

    // The page comes back with the network, but the server's writes still fail: the app restarts with
    // its queue and cannot send it yet.
    const blocked = (url: URL) =>
      url.pathname === '/api/uploads/justificatif' || url.pathname === '/api/operations';
    await page.route(blocked, (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.context().setOffline(false);
    await page.reload();
    await expect(page.getByText("1 opération en attente d'envoi")).toBeVisible();
    expect(await onServer(page.request, title)).toHaveLength(0);

    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Réessayer maintenant' }).click();
    await expectSentOnce(page, title);
  });
});
