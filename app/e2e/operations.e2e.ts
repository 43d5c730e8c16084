// The operations roads in a real browser against the real server: an employee's expense paid with its own
// money and a receipt photo, the admin's look at it and its reimbursement with a proof photo, what each
// role may change, and the form's messages in their order.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { ACCOUNTS, expect, signIn, test, type Account } from './fixtures';

/**
 * Both pictures are expected to be 64 pixels wide, the number the viewer checks below wait for, so
 * a replacement file must keep that width.
 */
const RECEIPT = path.join(__dirname, 'files', 'recu.jpg');
const PROOF = path.join(__dirname, 'files', 'preuve.jpg');

/** Answers the camera-or-gallery sheet with "Choisir depuis la galerie" and a file. */
async function pickFromGallery(page: Page, file: string) {
  // The wait is set up before the click, since the chooser may open at once and an event fired
  // with nobody listening is lost.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choisir depuis la galerie').click();
  await (await chooser).setFiles(file);
}

/** Signs in afresh and opens the personal-funds screen from the settings: the Admin's tab, or the employee's
 * profile popup. */
async function openPersonalFunds(page: Page, account: Account, showAll: boolean) {
  // Clearing the storage drops the previous session. It needs a page already on the app's address:
  // on a blank page, reading `localStorage` throws, so callers navigate first.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, account);
  if (account.role === 'Employe') {
    await page.getByRole('button', { name: 'Photo de profil' }).click();
    await page.getByRole('button', { name: 'Paramètres' }).click();
  } else {
    await page.getByRole('tab', { name: 'Règlages' }).click();
  }
  const title = showAll ? 'Dépenses sur fonds personnels' : 'Mes dépenses sur fonds personnels';
  // Exact matching is required here: a loose match ignores case and accepts a part of the text, so
  // "Dépenses sur fonds personnels" would also match "Mes dépenses sur fonds personnels".
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

const save = (page: Page, label: string) => page.getByRole('button', { name: label }).click();

// Serial because the tests hand one expense along: the first records it, the second reimburses it,
// and the later ones look at the result. When one fails, those after it are skipped.
test.describe.serial('an expense advanced by an employee', () => {
  const title = 'Taxi client e2e';

  test('the employee records it with a receipt photo, paid with personal money', async ({ page }) => {
    await signIn(page, ACCOUNTS.Employe);
    await page.getByLabel('Nouvelle opération').click();
    await expect(page.getByText('Nouvelle Dépense')).toBeVisible();
    await expectAccessible(page, 'new expense form');
    await page.getByPlaceholder('Ex : Achat fournitures bureau').fill(title);
    await page.getByPlaceholder('Ex : 15000', { exact: true }).fill('12500');
    await page.getByText('Payée entièrement avec mes propres moyens').click();
    await expect(page.getByRole('button', { name: 'Courant' })).toBeVisible();
    await page.getByLabel('Pièce jointe').click();
    await pickFromGallery(page, RECEIPT);
    await expect(page.getByText('Tapez pour changer la photo')).toBeVisible();
    await expectAccessible(page, 'form with a photo');
    // Waiting starts before the save so that a fast answer isn't missed. The method is checked
    // too, since reading the list uses the same address with GET.
    const created = page.waitForResponse(
      (r) => r.url().endsWith('/api/operations') && r.request().method() === 'POST',
    );
    await save(page, 'Enregistrer la dépense');
    const body = await (await created).json();
    expect(body.operation).toMatchObject({
      title,
      amount: 12500,
      funding_source: 'personnel',
      type: 'depense',
    });
    // An address under /files/ shows that the photo was uploaded and attached to the operation,
    // not merely previewed in the form.
    expect(body.operation.justificatif_url).toMatch(/\/files\//);

    // Back on the home tab, reloaded: the month's expenses and the latest rows.
    await expect(page.getByText('MES DÉPENSES CE MOIS')).toBeVisible();
    await expect(page.getByText(title)).toBeVisible();
    // The home shortens amounts to thousands: 12500 is 12.5 thousand, rounded up to 13. The detail
    // screen, checked in the next test, gives the full "-12500 FCFA".
    await expect(page.getByText('-13K')).toBeVisible();
    // The employee's tab is spelled without the accent, unlike the "Opérations" used for the Admin
    // and the Comptable. Name matching doesn't ignore accents, so the two can't be swapped.
    await page.getByRole('tab', { name: 'Operations' }).click();
    await expect(page.getByText(title)).toBeVisible();
    await expectAccessible(page, 'employee list');
  });

  test('the admin sees it, opens it, views the receipt, and marks it reimbursed with a proof photo', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.Admin);
    await page.getByText(title).click();
    await expect(page.getByText("Détail de l'opération")).toBeVisible();
    await expect(page.getByText('-12500 FCFA')).toBeVisible();
    await expect(page.getByText('Payée entièrement avec des fonds personnels')).toBeVisible();
    // The name may stand in more than one place on the page, and a locator matching several
    // elements fails the check, so the last one is taken.
    await expect(page.getByText(ACCOUNTS.Employe.name).last()).toBeVisible();
    await expectAccessible(page, 'detail');
    await page.getByText('Voir la pièce justificative').click();
    await expect(page.getByRole('heading', { name: 'Pièce justificative' })).toBeVisible();
    const image = page.locator('img[src*="/files/"]');
    // The expression gives false while the image is loading and 0 if it is broken, so only a
    // picture that was really fetched and decoded reaches 64.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(64);
    await expectAccessible(page, 'image viewer');

    // Signs in again from an empty storage, which also leaves the image viewer opened above.
    await openPersonalFunds(page, ACCOUNTS.Admin, true);
    const card = page.getByText(title).last();
    await expect(card).toBeVisible();
    await expect(page.getByText('Pas encore remboursé')).toBeVisible();
    await expectAccessible(page, 'personal funds');
    await page.getByText('Marquer remboursé').click();
    await expect(
      page.getByText("Veux-tu joindre une preuve de paiement (photo) ? C'est optionnel."),
    ).toBeVisible();
    await expectAccessible(page, 'reimbursement dialog');
    await page.getByText('Ajouter une photo').click();
    // Picking the file is what sends the reimbursement, with no further button to press, so the
    // wait has to be in place before it.
    const toggled = page.waitForResponse((r) => r.url().includes('/remboursement'));
    await pickFromGallery(page, PROOF);
    expect((await toggled).status()).toBe(200);
    // The name and date vary, so only their shape is checked, as in "Remboursé par X le
    // 05/03/2025". The anchors refuse any text around it.
    await expect(page.getByText(/^Remboursé par .+ le \d\d\/\d\d\/\d{4}$/)).toBeVisible();
    await page.getByText('Voir la preuve de paiement').click();
    await expect(page.getByRole('heading', { name: 'Preuve de paiement' })).toBeVisible();
    // `naturalWidth` is 0 until the picture is loaded, so polling for 64 is enough to wait for the
    // proof.
    await expect
      .poll(() => page.locator('img[src*="/files/"]').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(64);
  });

  test('the employee sees "Remboursé par …" on its own list', async ({ page }) => {
    // Loads the app first, because the helper starts by clearing `localStorage`, which a new blank
    // page doesn't allow.
    await page.goto('/');
    await openPersonalFunds(page, ACCOUNTS.Employe, false);
    await expect(page.getByText(title).last()).toBeVisible();
    await expect(page.getByText(/^Remboursé par .+ le \d\d\/\d\d\/\d{4}$/)).toBeVisible();
    // Checked after the row and its reimbursement are visible; on a list still loading, a count of
    // zero would prove nothing.
    await expect(page.getByText('Marquer remboursé')).toHaveCount(0);
  });

  test("the comptable may not change the employee's expense; the employee may not change another's", async ({
    page,
    zentiq,
  }) => {
    await signIn(page, ACCOUNTS.Comptable);
    await page.getByRole('tab', { name: 'Opérations' }).click();
    // Typed in lower case on purpose: the expense is titled "Taxi client e2e", so finding it shows
    // that the search ignores case.
    await page.getByPlaceholder('Rechercher...').fill('taxi client');
    await page.getByText(title).last().click();
    await expect(
      page.getByText("Pour corriger ou annuler cette opération, contacte l'administrateur."),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Modifier' })).toHaveCount(0);

    // The comptable's own expense, then the employee's attempt to change it with its own session.
    const login = async (account: Account) =>
      (
        await (
          await fetch(`${zentiq.baseURL}/api/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: account.email, password: account.password }),
          })
        ).json()
      ).token as string;
    const compta = await login(ACCOUNTS.Comptable);
    const created = await fetch(`${zentiq.baseURL}/api/operations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${compta}` },
      body: JSON.stringify({
        type: 'depense',
        title: 'Papier',
        category: 'Courant',
        subcategory: null,
        amount: 300,
        description: 'x',
        date: '2025-01-02T10:00:00',
        evenement_id: null,
        justificatif_url: null,
        funding_source: 'organisation',
        montant_personnel: null,
      }),
    });
    const { operation } = await created.json();

    // The page still holds the Comptable's session; it is dropped before the employee signs in.
    await page.goto('/');
    await page.evaluate(() => localStorage.clear());
    await signIn(page, ACCOUNTS.Employe);
    await page.getByRole('tab', { name: 'Operations' }).click();
    await expect(page.getByText(title)).toBeVisible();
    // The employee's own expense is visible by now, so the list is loaded and the absence of
    // "Papier" means that the Comptable's expense isn't shown to this role.
    await expect(page.getByText('Papier')).toHaveCount(0);
    // Runs inside the page to send the token the browser actually holds. The key is found by its
    // ending because the storage may put a prefix before "api_token".
    const status = await page.evaluate(async (id) => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('api_token'))!;
      const res = await fetch(`/api/operations/${id}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${localStorage.getItem(key)}` },
        body: JSON.stringify({ title: 'Changé' }),
      });
      return res.status;
    }, operation.id);
    // The server answers as if the operation didn't exist for this employee, 404 and not 403.
    expect(status).toBe(404);
    // Gone again, so that the Comptable's home in the later tests of this server does not list it.
    await fetch(`${zentiq.baseURL}/api/operations/${operation.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${compta}` },
    });
  });
});

test('the form shows its messages in their order and sends nothing until it is complete', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.Admin);
  await page.getByLabel('Nouvelle opération').click();
  await expect(page.getByText('Nouvelle Opération')).toBeVisible();
  const posts: string[] = [];
  // Installed before the first save, so every creation sent during the refused attempts below
  // would be recorded.
  page.on(
    'request',
    (r) => r.method() === 'POST' && r.url().endsWith('/api/operations') && posts.push(r.url()),
  );
  // The form's own message in the bar; the contract's text under the field reads alike.
  const expectMessage = async (text: string) => {
    await save(page, "Enregistrer l'opération");
    await expect(page.getByTestId('message-bar-error').getByText(text, { exact: true })).toBeVisible();
  };
  // The title is still empty and the amount invalid, so two fields are wrong at once: the title's
  // message has to come first.
  await page.getByPlaceholder('Ex : 15000', { exact: true }).fill('abc');
  await expectMessage('Indique un titre');
  await expectAccessible(page, 'form with its messages');
  await page.getByPlaceholder('Ex : Achat fournitures bureau').fill('Cartouches');
  await expectMessage('Indique un montant valide');
  // A negative number gets the same message as text that isn't a number.
  await page.getByPlaceholder('Ex : 15000', { exact: true }).fill('-5');
  await expectMessage('Indique un montant valide');
  // The decimal comma is accepted: "1500,5" counts as 1500.5. With title and amount valid, the
  // next message concerns the personal share, still empty.
  await page.getByPlaceholder('Ex : 15000', { exact: true }).fill('1500,5');
  await page.getByText('Dépense', { exact: true }).click();
  await page.getByText('Complétée avec mon argent personnel').click();
  await expectMessage('Indique le montant complété avec ton argent');
  // 2000 is more than the total of 1500.5, which triggers the next check.
  await page.getByLabel('Montant complété personnellement (FCFA)').fill('2000');
  await expectMessage('Le montant personnel ne peut pas dépasser le montant total');
  // What only the contract refuses: its text in the bar and under the field, nothing sent.
  await page.getByLabel('Montant complété personnellement (FCFA)').fill('1500');
  // The personal share, now 1500, stays under 1500.555, so the earlier checks pass and only the
  // three decimals are left to refuse.
  await page.getByLabel('MONTANT (FCFA)', { exact: true }).fill('1500,555');
  await expectMessage('Le montant ne peut pas avoir plus de deux décimales.');
  await expect(page.getByText('Le montant ne peut pas avoir plus de deux décimales.')).toHaveCount(2);
  await page.getByLabel('MONTANT (FCFA)', { exact: true }).fill('1500,5');
  // Has to come before the valid save below, which does send a request.
  expect(posts).toEqual([]);
  // A share equal to the total is the upper limit and is allowed: 1500.5 out of 1500.5 passes, and
  // the operation is still stored as "mixte".
  await page.getByLabel('Montant complété personnellement (FCFA)').fill('1500,5');
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/operations') && r.request().method() === 'POST',
  );
  await save(page, "Enregistrer l'opération");
  expect((await (await created).json()).operation).toMatchObject({
    amount: 1500.5,
    montant_personnel: 1500.5,
    funding_source: 'mixte',
  });
});

test("the Admin narrows the list to a creator through the filter sheet's checkbox rows", async ({ page }) => {
  await signIn(page, ACCOUNTS.Admin);
  await page.getByRole('tab', { name: 'Opérations' }).click();
  await page.getByLabel('Filtrer', { exact: true }).click();
  await page.getByRole('button', { name: 'Utilisateur', exact: true }).click();
  // The pattern finds the name anywhere in the row's label, which may hold more than the name.
  const row = page.getByRole('checkbox', { name: new RegExp(ACCOUNTS.Employe.name) });
  // Starting unchecked shows that the checked state below comes from the click.
  await expect(row).not.toBeChecked();
  await expectAccessible(page, 'filter sheet, creators');
  await row.click();
  await expect(row).toBeChecked();
  // The number in the button counts the choices made: one ticked creator gives (1).
  await page.getByRole('button', { name: 'Valifier (1)' }).click();
  // The control to remove the filter shows that the choice was applied to the list, not just
  // ticked in the sheet.
  await expect(page.getByLabel('Retirer le filtre utilisateur')).toBeVisible();
});
