// Beyond the books, in a real browser against the real server: the report's CSV file read back with a CSV
// parser, what the organisation owes each member on the personal-funds screen, the Admin's trash and its
// "Restaurer", and an operation's history on its detail.
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { ACCOUNTS, expect, signIn, test, type Account } from './fixtures';

// Screenshots of the new screens, for a look by eye: ZENTIQ_E2E_SHOTS=<folder>, with ZENTIQ_E2E_DARK=1 in
// the dark theme (switched on in the settings before the screen is opened).
const SHOTS = process.env.ZENTIQ_E2E_SHOTS;
/**
 * Only the exact value 1 turns the dark theme on; "true" or "yes" leave it light.
 */
const DARK = process.env.ZENTIQ_E2E_DARK === '1';
/**
 * With the folder /tmp/shots, `shot('csv')` gives /tmp/shots/csv-light.png. Call it only under `if
 * (SHOTS)`, as the tests do; with no folder set the path would begin with "undefined".
 */
const shot = (name: string) => `${SHOTS}/${name}-${DARK ? 'dark' : 'light'}.png`;

async function tokenOf(request: APIRequestContext, account: Account): Promise<string> {
  const res = await request.post('/api/login', {
    data: { email: account.email, password: account.password },
  });
  expect(res.status()).toBe(200);
  return (await res.json()).token as string;
}

/**
 * Reads the user from the login answer. The tests need the server's own id for the test ids on
 * screen, and its display name for the texts they expect.
 */
async function userOf(
  request: APIRequestContext,
  account: Account,
): Promise<{ id: number; display_name: string }> {
  const res = await request.post('/api/login', {
    data: { email: account.email, password: account.password },
  });
  return (await res.json()).user;
}

/** Today at `hour`, as the organisation's wall clock writes it (the report opens on this month). */
function today(hour: number): string {
  // `today(8)` on 5 March 2025 gives 2025-03-05T08:00:00. The hour is padded like the month and
  // the day, so the text keeps a fixed width and its first 7 characters are the year and month.
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(hour)}:00:00`;
}

/** Operations this file records, deleted after each test so that the other files' lists stay as they expect. */
const recorded: number[] = [];

// Runs after a failed test too, so a test that stops halfway still has its operations deleted.
test.afterEach(async ({ request }) => {
  const admin = await tokenOf(request, ACCOUNTS.Admin);
  // `splice(0)` hands over the ids and empties the list in one step, so the next test starts with
  // none and no id is deleted twice.
  for (const id of recorded.splice(0)) {
    await request.delete(`/api/operations/${id}`, { headers: { Authorization: `Bearer ${admin}` } });
  }
});

async function record(request: APIRequestContext, token: string, over: Record<string, unknown>) {
  const res = await request.post('/api/operations', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      type: 'depense',
      title: 'Achat',
      category: 'Courant',
      subcategory: null,
      amount: 1000,
      description: '',
      date: today(9),
      evenement_id: null,
      justificatif_url: null,
      funding_source: 'organisation',
      montant_personnel: null,
      ...over,
    },
  });
  // The answer's body is the assertion's message, so a refusal shows the server's reason.
  // Playwright keeps the body, which is why it can be read again as JSON below.
  expect(res.status(), await res.text()).toBe(201);
  const op = (await res.json()).operation as { id: number; title: string };
  // Noted only after the 201, so the cleanup gets ids that the server really gave.
  recorded.push(op.id);
  return op;
}

/** Signs in afresh and opens a row of the settings tab (Admin and Comptable). */
async function openFromSettings(page: Page, account: Account, row: RegExp, title: string) {
  // Local storage belongs to an origin, so the app's page has to be open before it can be cleared.
  // `signIn` then loads the page again, this time with no stored session, and finds the login
  // screen.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await signIn(page, account);
  await page.getByRole('tab', { name: 'Règlages' }).click();
  if (DARK) await page.getByTestId('dark-mode-switch').click();
  // `row` is a pattern because a button's accessible name can hold more than its title; the
  // callers anchor it at the start only.
  await page.getByRole('button', { name: row }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

test('the report preview exports the same operations as a CSV file a CSV parser reads back', async ({
  page,
  request,
}) => {
  const admin = await tokenOf(request, ACCOUNTS.Admin);
  // The title holds the file's delimiter and double quotes, the characters a CSV writer has to
  // quote, and the amount has a decimal part. Both dates fall in the current month, the one
  // compared below.
  await record(request, admin, { title: 'Encre; toner "noir"', amount: 12500.5, date: today(8) });
  await record(request, admin, { type: 'recette', title: 'Cotisation CSV', amount: 30000, date: today(10) });

  await signIn(page, ACCOUNTS.Admin);
  if (DARK) {
    await page.getByRole('tab', { name: 'Règlages' }).click();
    await page.getByTestId('dark-mode-switch').click();
    await page.getByRole('tab', { name: 'Acceuil' }).click();
  }
  await page.getByRole('button', { name: 'Rapport' }).click();
  await page.getByRole('button', { name: "Voir l'aperçu" }).click();
  await expect(page.getByText('Apercu du rapport')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Exporter en CSV' })).toBeVisible({ timeout: 30_000 });
  // Without the browser's file picker, the export has to arrive as an ordinary download, which
  // Playwright can catch. This has to happen before the export button is clicked.
  await page.evaluate(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // The wait starts before the click and is awaited after it. Awaited here it would block forever,
  // and started after the click it could miss the event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exporter en CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^rapport_zentiq_\d+\.csv$/);
  await expect(page.getByText('Fichier CSV enregistré')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: shot('csv') });

  const bytes = readFileSync((await file.path())!);
  // The file must open with the UTF-8 byte order mark. The parser is told to strip it, since it
  // would otherwise become part of the first column's name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows: Record<string, string>[] = parse(bytes, { bom: true, delimiter: ';', columns: true });
  const listed = await request.get('/api/operations', { headers: { Authorization: `Bearer ${admin}` } });
  // The first 7 characters, such as 2025-03, are enough to keep this month's operations from the
  // full list.
  const month = today(0).slice(0, 7);
  const expected = ((await listed.json()).operations as Record<string, unknown>[]).filter((o) =>
    String(o.date).startsWith(month),
  );
  // The ids are compared as ordered arrays, so a missing row, an extra row or a different order
  // fails. CSV fields are read as text, hence `Number`.
  expect(rows.map((r) => Number(r.id))).toEqual(expected.map((o) => o.id));
  const ink = rows.find((r) => r.titre === 'Encre; toner "noir"')!;
  // 12500.5 is written 12500,5. The decimal comma does not split the field because the delimiter
  // is a semicolon.
  expect(ink).toMatchObject({
    type: 'depense',
    montant: '12500,5',
    date: today(8),
    responsable: (await userOf(request, ACCOUNTS.Admin)).display_name,
  });
  expect(rows.find((r) => r.titre === 'Cotisation CSV')).toMatchObject({ type: 'recette', montant: '30000' });
});

test('the Comptable sees what the organisation owes each member, and a tap keeps that member', async ({
  page,
  request,
  zentiq,
}) => {
  // Two members of their own, so that the other files' personal-funds lists are not changed.
  const run = Date.now();
  // The timestamp and the index make each address new, so the test can run again on the same
  // server without asking for an account that exists.
  const people: Account[] = ['Awa Avance', 'Omar Avance'].map((name, i) => ({
    role: 'Employe',
    email: `avance-${run}-${i}@zentiq.test`,
    password: 'Avance-e2e-pass-1',
    name,
  }));
  for (const m of people) {
    await zentiq.cli([
      'create-user',
      '--role',
      'Employe',
      '--email',
      m.email,
      '--password',
      m.password,
      '--name',
      m.name,
    ]);
  }
  const [awa, omar] = [await tokenOf(request, people[0]), await tokenOf(request, people[1])];
  const comptable = await tokenOf(request, ACCOUNTS.Comptable);
  // One expense is wholly on personal funds, the other mixed, with 1500 out of 5000 paid by the
  // member.
  await record(request, awa, { title: 'Taxi avance', amount: 4000, funding_source: 'personnel' });
  await record(request, omar, {
    title: 'Papier avance',
    amount: 5000,
    funding_source: 'mixte',
    montant_personnel: 1500,
  });
  // Asked after both expenses are recorded. The screen is checked against the amounts the server
  // gives here, so this test covers their display and not the sum itself.
  const summary = await request.get('/api/advances/summary', {
    headers: { Authorization: `Bearer ${comptable}` },
  });
  const members = (await summary.json()).members as { user: { id: number }; owed: number }[];

  await openFromSettings(
    page,
    ACCOUNTS.Comptable,
    /^Dépenses sur fonds personnels/,
    'Dépenses sur fonds personnels',
  );
  const card = page.getByTestId('advances-summary');
  await expect(card.getByText("Ce que l'organisation doit")).toBeVisible();
  for (const m of members) {
    await expect(page.getByTestId(`advance-member-${m.user.id}`)).toContainText(`${m.owed} FCFA`);
  }
  if (SHOTS) await page.screenshot({ path: shot('summary') });
  // The card's test id carries the server's user id, which the CLI call above did not give, so it
  // is read from a login.
  await page.getByTestId(`advance-member-${(await userOf(request, people[0])).id}`).click();
  await expect(page.getByText('Tous les membres')).toBeVisible();
  await expect(page.getByText('Taxi avance').filter({ visible: true })).toBeVisible();
  // Hidden copies are ignored: what counts is that the other member's expense is no longer on
  // view. Lifting the filter below must bring it back.
  await expect(page.getByText('Papier avance').filter({ visible: true })).toHaveCount(0);
  await page.getByText('Tous les membres').click();
  await expect(page.getByText('Papier avance').filter({ visible: true })).toBeVisible();
});

test('the Admin restores a deleted operation from the trash, and its history tells all of it', async ({
  page,
  request,
}) => {
  const admin = await tokenOf(request, ACCOUNTS.Admin);
  const employe = await tokenOf(request, ACCOUNTS.Employe);
  // The Employe records and edits, the Admin deletes and restores, so the history has two
  // different names to show.
  const op = await record(request, employe, { title: 'Repas corbeille', amount: 7000, date: today(23) });
  await request.patch(`/api/operations/${op.id}`, {
    headers: { Authorization: `Bearer ${employe}` },
    data: { amount: 7500 },
  });
  const removed = await request.delete(`/api/operations/${op.id}`, {
    headers: { Authorization: `Bearer ${admin}` },
  });
  expect(removed.status()).toBe(200);

  const adminName = (await userOf(request, ACCOUNTS.Admin)).display_name;
  const employeName = (await userOf(request, ACCOUNTS.Employe)).display_name;
  await openFromSettings(page, ACCOUNTS.Admin, /^Corbeille/, 'Corbeille');
  const row = page.getByTestId(`trash-${op.id}`);
  await expect(row.getByText('Repas corbeille')).toBeVisible();
  // The minute of the deletion is not known in advance, so the digits are left open, as in
  // "05/03/2025 14:07". The anchors still require the whole text, with the Admin's name at its
  // end.
  await expect(
    row.getByText(new RegExp(`^Supprimée le \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d par ${adminName}$`)),
  ).toBeVisible();
  if (SHOTS) await page.screenshot({ path: shot('trash') });
  // Searched inside the row, because other deleted operations can have a button of the same name.
  await row.getByRole('button', { name: 'Restaurer' }).click();
  await expect(page.getByText('Opération restaurée')).toBeVisible();
  await expect(row).toHaveCount(0);

  // Asked with the Employe's token, since the one who recorded the operation must be told. The
  // message on screen has been awaited first, so the restoration is over, and its notification
  // must come first in the list.
  const notes = await request.get('/api/notifications', { headers: { Authorization: `Bearer ${employe}` } });
  expect((await notes.json()).notifications[0]).toMatchObject({
    titre: 'Opération restaurée',
    operation_id: op.id,
  });

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Opérations' }).click();
  await page.getByText('Repas corbeille').filter({ visible: true }).first().click();
  await expect(page.getByText("Détail de l'opération")).toBeVisible();
  const history = page.getByTestId('operation-history');
  await expect(history.getByText('Historique')).toBeVisible();
  await expect(history.getByText(`Création · ${employeName}`)).toBeVisible();
  // The line comes from the PATCH above, which took the amount from 7000 to 7500.
  await expect(history.getByText('Montant : 7000 FCFA → 7500 FCFA')).toBeVisible();
  await expect(history.getByText(`Suppression · ${adminName}`)).toBeVisible();
  await expect(history.getByText(`Restauration · ${adminName}`)).toBeVisible();
  if (SHOTS) {
    await history.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('history') });
  }
});
