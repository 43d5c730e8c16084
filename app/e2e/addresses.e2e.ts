// Addresses in a real browser: each tab of a shell has its own, a reload keeps the screen shown and the stack
// under it (so that the app's back arrow and the browser's back go where they went before), the report
// preview keeps its filter in its address, an address the role may not use opens the role's home and says
// so, and the password reset keeps its step across a reload.
import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { pdfPages } from '../src/testing/pdfText';
import { ACCOUNTS, expect, openLogin, resetCodeOf, signIn, test } from './fixtures';

/**
 * Without exact, a role name matches any part of the label and ignores case, so a longer label
 * holding the name would match too.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * The origin is left out because it depends on the server the test runs against; the query is kept
 * because the report's filter is in it.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * The selected tab and the address may not change at the same moment, so the address is polled
 * instead of read once.
 */
async function expectTab(page: Page, name: string, address: string) {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => path(page)).toBe(address);
}

/**
 * Signs in over the API on every call, apart from the page's own session, so data can be prepared
 * before or after the browser signs in.
 */
async function adminHeaders(request: APIRequestContext) {
  const answer = await request.post('/api/login', {
    data: { email: ACCOUNTS.Admin.email, password: ACCOUNTS.Admin.password },
  });
  return { Authorization: 'Bearer ' + ((await answer.json()).token as string) };
}

/** Records an expense dated late today (first of the lists whatever else is on this server); returns its id. */
async function recordExpense(request: APIRequestContext, title: string, amount: number) {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T23:59:00.000`;
  const answer = await request.post('/api/operations', {
    headers: await adminHeaders(request),
    data: { type: 'depense', title, category: 'Courant', amount, date },
  });
  // Checked before the body is read, so a refused creation fails here with its status and not
  // later on a missing id.
  expect(answer.status()).toBe(201);
  return (await answer.json()).operation.id as number;
}

test.describe('the tabs of a shell', () => {
  // as const keeps each role as a literal type, which lets ACCOUNTS[role] be indexed below.
  const shells = [
    [
      'Admin',
      '/admin',
      [
        ['Opérations', '/admin/operations'],
        ['Stats', '/admin/stats'],
        ['Règlages', '/admin/reglages'],
      ],
    ],
    ['Employe', '/employe', [['Operations', '/employe/operations']]],
  ] as const;
  for (const [role, home, tabs] of shells) {
    test(`${role}: each tab has its address, a reload keeps it, and back returns to the home tab`, async ({
      page,
    }) => {
      await signIn(page, ACCOUNTS[role]);
      await expectTab(page, 'Acceuil', home);
      // Each round ends on the home tab, so the next tap starts from the same history. The reload
      // sits between the tap and the step back: it checks that the history under the tab outlives
      // the page, not just the address.
      for (const [name, address] of tabs) {
        await tab(page, name).click();
        await expectTab(page, name, address);
        await page.reload();
        await expectTab(page, name, address);
        await page.goBack();
        await expectTab(page, 'Acceuil', home);
      }
      // Home was the first page of this browser tab's history: back from it leaves the app.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  // After three taps, one step back reaches the home and the next leaves the app. If each tap
  // added its own entry, the first goBack() would land on Opérations and fail.
  test('tabs tapped one after another leave one step for the back button', async ({ page }) => {
    await signIn(page, ACCOUNTS.Comptable);
    for (const [name, address] of [
      ['Stats', '/comptable/stats'],
      ['Opérations', '/comptable/operations'],
      ['Règlages', '/comptable/reglages'],
    ]) {
      await tab(page, name).click();
      await expectTab(page, name, address);
    }
    await page.goBack();
    await expectTab(page, 'Acceuil', '/comptable');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('an address typed for a tab opens it; "/" and an unknown address signed in are the home of the role', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.Admin);
    // goto loads the whole page anew, so the tab has to be worked out from the address and the
    // stored session, with nothing left in memory from the previous screen.
    await page.goto('/admin/stats');
    await expectTab(page, 'Stats', '/admin/stats');
    await page.goto('/');
    await expectTab(page, 'Acceuil', '/admin');
    // An address no screen has: the start page, which is the home too.
    await page.goto('/inconnue');
    await expectTab(page, 'Acceuil', '/admin');
  });
});

test.describe('a reload keeps the stack', () => {
  // Known fault, being mended: after a reload on a detail, the app's back arrow sometimes lands on the entry
  // under the tab instead of the tab (the navigator's rewrites of the reloaded entry race the step down).
  test.fixme('a detail pushed from the Opérations tab: the back arrow returns to that tab, then back goes home', async ({
    page,
    request,
  }) => {
    const title = `Toner ${Date.now()}`;
    const id = await recordExpense(request, title, 3100);
    await signIn(page, ACCOUNTS.Comptable);
    await tab(page, 'Opérations').click();
    await page.getByText(title).click();
    await expect(page.getByText('-3100 FCFA')).toBeVisible();
    await expect.poll(() => path(page)).toBe(`/operations/${id}`);

    await page.reload();
    await expect(page.getByText("Détail de l'opération")).toBeVisible();
    await expect(page.getByText('-3100 FCFA')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expectTab(page, 'Opérations', '/comptable/operations');
    await page.goBack();
    await expectTab(page, 'Acceuil', '/comptable');
  });

  test("after a reload on a detail the browser's back returns to the tab it was opened from", async ({
    page,
    request,
  }) => {
    // The time in the title makes it unique, so getByText finds this expense alone even when other
    // tests or retries have added theirs.
    const title = `Agrafes ${Date.now()}`;
    await recordExpense(request, title, 800);
    await signIn(page, ACCOUNTS.Admin);
    await tab(page, 'Opérations').click();
    await page.getByText(title).click();
    await expect(page.getByText('-800 FCFA')).toBeVisible();
    // Checks two ways out of the reloaded detail: first the browser's back, then, after going
    // forward to the detail again, the app's own Retour button. Both must end on the Opérations
    // tab.
    await page.reload();
    await expect(page.getByText('-800 FCFA')).toBeVisible();
    await page.goBack();
    await expectTab(page, 'Opérations', '/admin/operations');
    await page.goForward();
    await expect(page.getByText('-800 FCFA')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expectTab(page, 'Opérations', '/admin/operations');
  });

  test('the notifications page reopens over the home', async ({ page }) => {
    await signIn(page, ACCOUNTS.Admin);
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/notifications');
    // The heading alone would only show that the address opens the page; the Retour that follows
    // shows that the home is still under it after the reload.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expectTab(page, 'Acceuil', '/admin');
  });
});

test.describe('the report preview', () => {
  test('its address holds the filter; a reload keeps the preview, its filter and the stack under it', async ({
    page,
    request,
  }) => {
    const headers = await adminHeaders(request);
    const created = await request.post('/api/categories', { headers, data: { name: 'Loyer' } });
    // The category may already exist on this server, so a refusal as a conflict or as invalid data
    // is accepted beside 201.
    expect([201, 409, 422]).toContain(created.status());
    // Both operations share the day and the category and differ in type, so only the type filter
    // can keep the second one out of the report.
    for (const [t, type, amount] of [
      ["Loyer d'avril", 'depense', 250000],
      ["Don d'avril", 'recette', 90000],
    ] as const) {
      const res = await request.post('/api/operations', {
        headers,
        data: { type, title: t, category: 'Loyer', amount, date: '2024-04-10T10:00:00' },
      });
      expect(res.status()).toBe(201);
    }

    await signIn(page, ACCOUNTS.Admin);
    await tab(page, 'Règlages').click();
    await page.getByRole('button', { name: 'Generer un Rapport, PDF' }).click();
    await expect(page.getByText('Nouveau rapport')).toBeVisible();
    await page.getByText('Une période', { exact: true }).click();
    await page.getByLabel('Entrer la date').click();
    // The period dialog's two fields are found by position: the first is the start, the second the
    // end.
    const inputs = page.getByRole('textbox');
    await inputs.nth(0).fill('01/04/2024');
    await inputs.nth(1).fill('15/04/2024');
    await page.getByText('Enregistrer', { exact: true }).click();
    await expect(page.getByTestId('report-period')).toHaveText('01/04/2024 - 15/04/2024');
    await page.getByRole('radio', { name: 'Dépenses' }).click();
    await page.getByRole('checkbox', { name: 'Loyer' }).click();
    await page.getByRole('button', { name: "Voir l'aperçu" }).click();
    await expect(page.getByText('Apercu du rapport')).toBeVisible();
    // The dates typed as 01/04/2024 appear in the address as 2024-04-01, and the choices made on
    // the form follow as type and categories.
    await expect
      .poll(() => path(page))
      .toBe('/apercu-rapport?debut=2024-04-01&fin=2024-04-15&type=depense&categories=Loyer');

    // The reload clears the page's memory, so the filter seen in the PDF below can't come from the
    // form filled in before. Drawing the first page gets up to 30 seconds.
    await page.reload();
    await expect(page.locator('[data-page="1"] canvas')).toBeVisible({ timeout: 30_000 });
    // With the file picker gone from window, saving goes through an ordinary browser download,
    // which is the event awaited next. This has to come after the reload, since a new page gets
    // the picker back.
    await page.evaluate(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Telecharger le PDF' }).click();
    const file = await download;
    // The lines of all pages are joined into one text, so the checks don't depend on which page a
    // line falls on.
    const text = (await pdfPages(new Uint8Array(readFileSync((await file.path())!)))).flat().join('\n');
    expect(text).toContain('Periode : 01/04/2024 - 15/04/2024');
    expect(text).toContain('Categories : Loyer');
    expect(text).toContain("Loyer d'avril");
    // The 90,000 of the 'recette' must be missing from the totals as well as from the rows.
    expect(text).toContain('Recettes | 0 FCFA');
    expect(text).not.toContain("Don d'avril");

    // Two steps back, preview to form and form to the settings tab, show that the stack of three
    // screens came through the reload.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText('Apercu du rapport')).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/nouveau-rapport');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expectTab(page, 'Règlages', '/admin/reglages');
  });

  test('an address that makes no filter says what is wrong with it', async ({ page }) => {
    await signIn(page, ACCOUNTS.Admin);
    // Month 13 doesn't exist, so the start date is named as the invalid one. The second address
    // has neither debut nor fin, and gets the message about the missing period instead.
    await page.goto('/apercu-rapport?debut=2026-13-01&fin=2026-12-31');
    await expect(page.getByText('Erreur : La date de début est invalide.')).toBeVisible();
    await page.goto('/apercu-rapport?filter=[object Object]');
    await expect(page.getByText("Erreur : L'adresse du rapport n'indique pas sa période.")).toBeVisible();
  });
});

test('an Employe opening the addresses of the Admin lands on the Employe home, which says why', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.Employe);
  for (const address of [
    '/corbeille',
    '/categories',
    '/utilisateurs',
    '/utilisateurs/nouveau',
    '/nouveau-rapport',
    '/apercu-rapport?debut=2025-03-01&fin=2025-03-31',
    '/admin/stats',
  ]) {
    // Each address is opened by a full load, so every round starts without the message of the
    // previous one and has to bring up its own.
    await page.goto(address);
    await expectTab(page, 'Acceuil', '/employe');
    await expect(
      page.getByTestId('message-bar-error').getByText("Cette page n'est pas accessible avec ton rôle."),
    ).toBeVisible();
    // The general refusal must not appear beside the specific notice.
    await expect(page.getByText('Action non autorisée.')).toHaveCount(0);
  }
  // The notice is read once: the state kept for a reload no longer asks for it.
  const keptShell = () =>
    page.evaluate(() => {
      const id = (history.state as { id?: string } | null)?.id;
      const log = new Map(JSON.parse(sessionStorage.getItem('zentiq_history') ?? '[]'));
      return (log.get(id) as { state: { routes: { name: string; params?: object }[] } } | undefined)?.state
        .routes[0];
    });
  // toEqual fails on any further property that has a value, so params still kept on this route
  // would be caught here. Polling is needed because the stored state may be written after the
  // notice shows.
  await expect.poll(keptShell).toEqual({ name: 'EmployeNavigation', state: expect.anything() });
  await page.reload();
  await expectTab(page, 'Acceuil', '/employe');
  await expect(page.getByText("Cette page n'est pas accessible avec ton rôle.")).toHaveCount(0);
});

// The worker's index and the time make the address unique, so create-user doesn't meet an account
// left by another worker or a retry.
test('the password reset keeps its step across a reload, and forgets it once the password is reset', async ({
  page,
  zentiq,
}) => {
  const email = `etape-${test.info().workerIndex}-${Date.now()}@zentiq.test`;
  await zentiq.cli(['create-user', '--role', 'Employe', '--email', email, '--password', 'Ancien-mdp-123']);
  // Remembers the newest mail before a code is asked for, so that waitFor can pass over older
  // ones; null stands for an empty outbox. Read after the click on send, it could already be the
  // mail being looked for.
  const before = zentiq.outbox.latest()?.file ?? null;
  await openLogin(page);
  await page.getByText('Mot de passe oublié?').click();
  await page.getByTestId('reset-email').fill(email);
  await page.getByTestId('reset-send').click();
  // Waiting for the code field makes sure the second step is reached before the reload; reloading
  // earlier would test the first step.
  await expect(page.getByTestId('reset-code')).toBeVisible();

  await page.reload();
  await expect(
    page.getByText(`Un code à 6 chiffres a été envoyé à ${email}.`, { exact: false }),
  ).toBeVisible();
  await expect(page.getByTestId('reset-email')).toHaveValue(email);
  // The address is in the tab's storage, never in the page's address.
  expect(page.url()).not.toContain(encodeURIComponent(email));
  // Both spellings are checked because encoding turns the @ into %40, so a search for one form
  // would miss the other.
  expect(page.url()).not.toContain(email);

  // The code was asked for before the reload and no second one is requested, so the reloaded step
  // has to accept the code of that first request.
  const code = resetCodeOf(
    await zentiq.outbox.waitFor({ to: email, subject: 'Ton code ZENTIQ', after: before }),
  );
  await page.getByTestId('reset-code').fill(code);
  await page.getByTestId('reset-password').fill('Nouveau-mdp-456');
  await page.getByTestId('reset-confirm').fill('Nouveau-mdp-456');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByText('Mot de passe réinitialisé. Connecte-toi.')).toBeVisible();
  await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
  // The login button must be usable again before the history moves, so the reset has finished by
  // then.
  await expect(page.getByTestId('login-submit')).toBeEnabled();

  // Forward to the reset page, or a reload there: the first step again.
  await page.goForward();
  await expect(page.getByText('REINITIALISER VOTRE MOT DE PASSE')).toBeVisible();
  // The absent code field shows that the finished step wasn't restored, and the reload that
  // follows checks the stored copy too: the email field must come back empty, not filled with the
  // address used above.
  await expect(page.getByTestId('reset-code')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('reset-email')).toHaveValue('');
  await expect(page.getByTestId('reset-send')).toBeEnabled();
});
