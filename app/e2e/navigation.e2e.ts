// The roads that only a browser shows: a session the server stops accepting while a screen is open, the back
// and forward buttons over the stack, a reload on an inner screen, and a console free of warnings.
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNTS, expect, signIn, test, type ZentiqServer } from './fixtures';

/**
 * Looked for to confirm the message and, after the reload, to confirm its absence, so it has to
 * follow the app's wording to the letter.
 */
const EXPIRED = 'Erreur : Session expirée ou invalide. Reconnecte-toi.';

/** A new account of `role` made through the CLI: its e-mail, password and id. */
async function newAccount(zentiq: ZentiqServer, role: 'Admin' | 'Employe') {
  const email = `${role.toLowerCase()}-${test.info().workerIndex}-${Date.now()}@zentiq.test`;
  const password = 'Compte-e2e-pass-9';
  const out = await zentiq.cli(['create-user', '--role', role, '--email', email, '--password', password]);
  // The id is the first run of digits after a # in the CLI's output, so "#12" gives 12. Without a
  // match the result is NaN, which would only surface later in the address built from it.
  const id = Number(/#(\d+)/.exec(out)?.[1]);
  return { email, password, id };
}

/**
 * Logs in through the API, apart from the page, so a test can act on the server while the browser
 * keeps its own session or has none yet.
 */
async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/login', {
    data: { email: ACCOUNTS.Admin.email, password: ACCOUNTS.Admin.password },
  });
  return (await answer.json()).token as string;
}

/** Late today, so that the expense is among the home's latest whatever other tests left on this server. */
function lateToday(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts because `toISOString` would give the UTC day, which can differ
  // around midnight. `getMonth` counts from 0, hence the + 1: 5 March 2025 gives
  // 2025-03-05T23:59:00.000.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T23:59:00.000`;
}

/** Records an expense through the API with a token; returns its id. */
async function recordExpense(request: APIRequestContext, token: string, title: string, amount: number) {
  const answer = await request.post('/api/operations', {
    headers: { Authorization: 'Bearer ' + token },
    data: { type: 'depense', title, category: 'Courant', amount, date: lateToday() },
  });
  // A refused creation fails here, before the missing id could mislead the caller.
  expect(answer.status()).toBe(201);
  return (await answer.json()).operation.id as number;
}

/**
 * Exact matching is case-sensitive and covers the whole label, so names are passed as the app
 * spells them, "Acceuil" included.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('a session the server refuses', () => {
  test('a token revoked while the Admin home is shown leads back to the login screen once', async ({
    page,
    zentiq,
    request,
  }) => {
    // An account of its own, since revoking one of the shared ACCOUNTS would lock out other tests
    // that sign in with it.
    const account = await newAccount(zentiq, 'Admin');
    await signIn(page, account);
    // Revoked with the shared Admin's token, behind the page's back: the browser still holds its
    // old token and learns nothing until its next call.
    const revoked = await request.patch(`/api/users/${account.id}/status`, {
      headers: { Authorization: 'Bearer ' + (await adminToken(request)) },
      data: { status: 'révoqué' },
    });
    expect(revoked.status()).toBe(200);

    // The next call of the app is refused: the login screen replaces the whole stack.
    await tab(page, 'Opérations').click();
    await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
    await expect(page.getByTestId('message-bar-error').getByText(EXPIRED, { exact: true })).toBeVisible();
    // Counted over the whole page and not just in the bar, so a second copy of the message
    // anywhere fails the test.
    await expect(page.getByText(EXPIRED)).toHaveCount(1);
    // Polled because the login screen may be visible before the storage is emptied. No key
    // containing "api_" may remain, or the reload below could start from the dead session.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('api_'))))
      .toEqual([]);
    // The history may still have an entry for the home, but going back to it must not bring the
    // signed-in screen back.
    await page.goBack();
    await expect(page.getByLabel('Nouvelle opération')).toHaveCount(0);

    // A reload stays on the login screen, and signing in again gives the server's reason.
    await page.reload();
    await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
    await expect(page.getByText(EXPIRED)).toHaveCount(0);
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText("Ce compte a été révoqué. Contacte l'administrateur.")).toBeVisible();
  });
});

test.describe('addresses, back and forward', () => {
  test('back closes the detail opened from the home tab, forward reopens it', async ({ page, request }) => {
    const token = await adminToken(request);
    const title = `Fournitures ${Date.now()}`;
    // The amount ties the steps together: 4200 is recorded as an expense, so the detail reopened
    // by forward has to read "-4200 FCFA".
    const id = await recordExpense(request, token, title, 4200);
    await signIn(page, ACCOUNTS.Admin);
    await page.getByText(title).click();
    await expect(page.getByText("Détail de l'opération")).toBeVisible();
    // The closing $ matters: without it, id 12 would also accept /operations/123.
    await expect(page).toHaveURL(new RegExp(`/operations/${id}$`));
    await page.goBack();
    await expect(page.getByLabel('Nouvelle opération')).toBeVisible();
    await expect(tab(page, 'Acceuil')).toHaveAttribute('aria-selected', 'true');
    await page.goForward();
    await expect(page.getByText('-4200 FCFA')).toBeVisible();
  });

  test('back from the new-operation form closes it and stays in the app', async ({ page }) => {
    await signIn(page, ACCOUNTS.Employe);
    await page.getByLabel('Nouvelle opération').click();
    // A title is typed first, so that back is tried on a form with unsaved input.
    await page.getByPlaceholder('Ex : Achat fournitures bureau').fill('Déjeuner client');
    await expect(page).toHaveURL(/\/nouvelle-operation$/);
    await page.goBack();
    await expect(page.getByText('Nouvelle Dépense')).toHaveCount(0);
    await expect(tab(page, 'Acceuil')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    // A new page starts on about:blank. Reaching it with the second back shows that neither
    // signing in nor the closed form left an extra entry in the history.
    await expect(page).toHaveURL('about:blank');
  });

  test('back from the reset page returns to the login screen', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Mot de passe oublié?').click();
    await expect(page.getByText('REINITIALISER VOTRE MOT DE PASSE')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
  });

  test('back from a detail opened on another tab closes it and keeps that tab', async ({ page, request }) => {
    const title = `Carburant ${Date.now()}`;
    await recordExpense(request, await adminToken(request), title, 9000);
    await signIn(page, ACCOUNTS.Comptable);
    await tab(page, 'Opérations').click();
    // Three times: each close must leave the tab's entry able to serve the second.
    for (const close of [() => page.goBack(), () => page.getByLabel('Retour').click(), () => page.goBack()]) {
      await page.getByText(title).click();
      await expect(page.getByText('-9000 FCFA')).toBeVisible();
      // The closes alternate between the browser's back and the screen's own "Retour" button,
      // which must leave the history in the same state.
      await close();
      await expect(tab(page, 'Opérations')).toHaveAttribute('aria-selected', 'true');
    }
    // After three openings and closings a single back goes from the Opérations tab to the home, so
    // no detail entry has piled up between them.
    await page.goBack();
    await expect(tab(page, 'Acceuil')).toHaveAttribute('aria-selected', 'true');
  });

  test('a reload on a detail reopens it once the session is restored, and back returns home', async ({
    page,
    request,
  }) => {
    const title = `Papier ${Date.now()}`;
    await recordExpense(request, await adminToken(request), title, 1500);
    await signIn(page, ACCOUNTS.Admin);
    await page.getByText(title).click();
    await expect(page.getByText('-1500 FCFA')).toBeVisible();
    await page.reload();
    await expect(page.getByText("Détail de l'opération")).toBeVisible();
    // The heading alone could be drawn without data; the amount shows that the operation was
    // loaded again after the reload.
    await expect(page.getByText('-1500 FCFA')).toBeVisible();
    await page.getByLabel('Retour').click();
    await expect(page.getByLabel('Nouvelle opération')).toBeVisible();
  });

  test('an inner address without a session opens the login screen', async ({ page }) => {
    await page.goto('/operations');
    await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
  });
});

test('the console shows no warning on the login screen, the home tab and the form', async ({ page }) => {
  const warnings: string[] = [];
  // Attached before signing in, because messages logged during the first load would otherwise be
  // missed.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text().slice(0, 160));
  });
  await signIn(page, ACCOUNTS.Comptable);
  await page.getByLabel('Nouvelle opération').click();
  await page.getByPlaceholder('Ex : Achat fournitures bureau').fill('Encre');
  await page.getByRole('button', { name: 'Retour' }).click();
  // Comparing with an empty list, instead of checking a length, prints the collected texts when
  // the test fails.
  expect(warnings).toEqual([]);
});
