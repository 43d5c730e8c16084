// One cache for every screen, in a real browser against the real server: what one screen changes shows on
// the others with no pull, a tab tap downloads no list when nothing changed, and a notification opens its
// operation with one request for that operation alone.
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNTS, expect, signIn, test, type Account } from './fixtures';

/**
 * Logs in over the API, apart from the page's own session. The status is checked first, so a
 * refused login fails here and not later as a request sent without a usable token.
 */
async function tokenOf(request: APIRequestContext, account: Account): Promise<string> {
  const res = await request.post('/api/login', {
    data: { email: account.email, password: account.password },
  });
  expect(res.status()).toBe(200);
  return (await res.json()).token as string;
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Today at 09:00 as the organisation's wall clock writes it. */
function todayAtNine(): string {
  // Read from the local clock of the process that runs the tests, and written with no zone suffix.
  // `getMonth` counts from 0, hence the + 1: 9 March 2025 gives 2025-03-09T09:00:00.
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T09:00:00`;
}

/**
 * `over` is spread last, so a test gives only the fields it cares about and they win over the
 * defaults. The operation comes back with the server's id, which the notification test needs to
 * build the path it counts.
 */
async function record(request: APIRequestContext, token: string, over: Record<string, unknown>) {
  const res = await request.post('/api/operations', {
    headers: auth(token),
    data: {
      type: 'recette',
      title: 'Cotisation',
      category: 'Courant',
      subcategory: null,
      amount: 1000,
      description: '',
      date: todayAtNine(),
      evenement_id: null,
      justificatif_url: null,
      funding_source: 'organisation',
      montant_personnel: null,
      ...over,
    },
  });
  expect(res.status()).toBe(201);
  return (await res.json()).operation as { id: number; title: string };
}

/** The list requests of a page, by status, from now on. */
function listAnswers(page: Page): number[] {
  // The array is returned empty and keeps filling as answers arrive, so callers read it at the
  // end. Comparing the exact pathname ignores any query string and leaves out single operations
  // such as /api/operations/12.
  const statuses: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/operations' && r.request().method() === 'GET')
      statuses.push(r.status());
  });
  return statuses;
}

// Serial mode runs these tests in the order written, in one worker, and a failure skips the ones
// after it.
test.describe.serial('one cache for every screen', () => {
  test('a category added shows in the settings count with no pull', async ({ page, request }) => {
    const admin = await tokenOf(request, ACCOUNTS.Admin);
    const active = async () =>
      (
        (await (await request.get('/api/categories', { headers: auth(admin) })).json())
          .categories as unknown[]
      ).length;
    // The settings read "1 catégorie active" first: one category is made when none is there yet.
    for (let n = await active(); n < 1; n++) {
      await request.post('/api/categories', { headers: auth(admin), data: { name: `Base ${n}` } });
    }
    // Counted after the loop, so it is at least 1. With `before` at 1 the screen goes from "1
    // catégorie active" to "2 catégories actives", and `label` covers both forms.
    const before = await active();
    const label = (n: number) => (n > 1 ? `${n} catégories actives` : `${n} catégorie active`);
    await signIn(page, ACCOUNTS.Admin);
    await page.getByRole('tab', { name: 'Règlages' }).click();
    // The match is exact because a plain text search takes substrings: "2 catégories actives"
    // would also be found inside "12 catégories actives".
    await expect(page.getByText(label(before), { exact: true })).toBeVisible();
    await page.getByText(label(before), { exact: true }).click();
    await page.getByTestId('new-category').fill(`Cache ${Date.now()}`);
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect(page.getByText('Catégorie ajoutée')).toBeVisible();
    // Going back through the browser's history, with no reload and no pull, is the point of the
    // test: the count has to follow from the addition alone.
    await page.goBack();
    await expect(page.getByText(label(before + 1), { exact: true })).toBeVisible();
  });

  test('an operation edited changes the home total with no pull', async ({ page, request }) => {
    const admin = await tokenOf(request, ACCOUNTS.Admin);
    // Recorded before the sign-in, so the home screen's first load can already contain it. The
    // timestamp in the title tells it from the rows of an earlier run.
    const op = await record(request, admin, { title: `Vente cache ${Date.now()}`, amount: 1000 });
    await signIn(page, ACCOUNTS.Admin);
    const total = page.getByTestId('headline-number');
    await expect(total).toBeVisible();
    // `textContent` reads once without retrying for a value, so the total has to be visible before
    // this line.
    const before = await total.textContent();
    await page.getByText(op.title).first().click();
    await page.getByRole('button', { name: 'Modifier' }).click();
    // The amount goes from 1000 to 251000, which moves the total by 250000. Only a change of the
    // text is checked below, not the new figure.
    await page.getByLabel('MONTANT (FCFA)', { exact: true }).fill('251000');
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect(page.getByText("Détail de l'opération")).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(total).not.toHaveText(before ?? '');
  });

  test('a tab tap downloads no list when nothing changed', async ({ page }) => {
    await signIn(page, ACCOUNTS.Admin);
    await expect(page.getByText('SOLDE DISPONIBLE')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The listener is attached once the network is quiet. Attached earlier, it would also catch
    // the 200 answers of the first load and the test would fail with nothing wrong.
    const answers = listAnswers(page);
    // Opérations comes twice, so the round covers both a first visit and a return to the same tab.
    for (const tab of ['Opérations', 'Stats', 'Acceuil', 'Opérations']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForLoadState('networkidle');
    }
    // Only a 200 counts as a download. No request at all passes, and so does a 304, which carries
    // no body.
    expect(answers.filter((s) => s === 200)).toEqual([]);
  });

  test('a notification opens its operation with one request for it', async ({ page, request }) => {
    const employe = await tokenOf(request, ACCOUNTS.Employe);
    // The Employe records it and the Admin, signed in below, is the one who must find it among the
    // notifications.
    const op = await record(request, employe, {
      type: 'depense',
      title: `Taxi notif ${Date.now()}`,
      amount: 1500,
    });
    await signIn(page, ACCOUNTS.Admin);
    await page.waitForLoadState('networkidle');
    const requests: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      // The prefix keeps both the list and single operations, so the two checks at the end can
      // tell them apart. For id 42, /api/operations/42 must appear once and /api/operations not at
      // all.
      if (r.method() === 'GET' && p.startsWith('/api/operations')) requests.push(p);
    });
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    // A click needs exactly one match: the timestamped title picks this run's entry, and `visible`
    // drops hidden elements that hold the same text.
    await page.getByRole('button').filter({ hasText: op.title, visible: true }).click();
    await expect(page.getByText("Détail de l'opération")).toBeVisible();
    await expect(page.getByText(op.title).filter({ visible: true }).first()).toBeVisible();
    expect(requests.filter((p) => p === `/api/operations/${op.id}`)).toHaveLength(1);
    expect(requests.filter((p) => p === '/api/operations')).toEqual([]);
  });
});
