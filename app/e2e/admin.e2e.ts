// The Admin's administration roads in a real browser against the real server: a new Employe invited, who
// sets a password through the reset road and signs in; the access revoked (the next sign-in is refused)
// and restored; a category with two subcategories offered by the operation form, one deactivated; the
// employee's expense told on the Admin's bell and notifications page, and marked read.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { ACCOUNTS, expect, openLogin, resetCodeOf, signIn, test } from './fixtures';

/**
 * Shared by the tests below, so the address set at creation is the one that later signs in. The
 * time in the address keeps a new run from meeting an account left by an earlier one. The first
 * name matters too: the revoke test searches for it and finds it again in the confirmation text.
 */
const EMPLOYEE = {
  name: 'Nafissatou Diallo-Kouassi',
  email: `nafi-${Date.now()}@zentiq.test`,
  password: 'Nafi-e2e-pass-42',
};
const EXPENSE = 'Fournitures atelier e2e';
const CATEGORY = 'Transport e2e';

/**
 * The exact name matters because Playwright otherwise matches any part of it, ignoring case:
 * 'Ajouter' would also match a button whose name merely starts with that word.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The row of the access screen that shows `name`. */
const userRow = (page: Page, name: string) => page.getByTestId(/^user-/).filter({ hasText: name });

/**
 * Expects a screen that shows the 'Utilisateurs' button, as the Admin's does after sign-in.
 * Waiting for the heading keeps the caller's row lookups from running on the screen being left.
 */
async function openUsers(page: Page) {
  await button(page, 'Utilisateurs').click();
  await expect(page.getByRole('heading', { name: 'Utilisateurs' })).toBeVisible();
}

/**
 * Presses the dialog's button without waiting for the outcome, so each caller checks the resulting
 * message itself before going on.
 */
async function confirm(page: Page) {
  await button(page, 'Confirmer').click();
}

// Serial because each test builds on what the earlier ones left on the server: the account, its
// password, its expense. When one fails, Playwright skips those after it instead of running them
// on a missing state.
test.describe.serial('the administration screens', () => {
  // Carries the invitation's mail file from the first test to the second, which waits for a mail
  // that comes after it.
  let invitation: string | null = null;

  test('the Admin adds an Employe from the users screen', async ({ page, zentiq }) => {
    await signIn(page, ACCOUNTS.Admin);
    await openUsers(page);
    const mine = userRow(page, ACCOUNTS.Admin.email);
    await expect(mine).toContainText('(vous)');
    // The signed-in Admin's own row has no button at all, so one's own access cannot be revoked
    // from this list.
    await expect(mine.getByRole('button')).toHaveCount(0);
    // Read before the account is created, so that the wait below starts from this point. Null
    // stands for an outbox that is still empty.
    const before = zentiq.outbox.latest()?.file ?? null;

    await page.getByLabel('Ajouter un utilisateur').click();
    await expect(page.getByRole('heading', { name: 'Ajouter un utilisateur' })).toBeVisible();
    const calls: string[] = [];
    // Registered before the empty form is submitted. The && chain records a URL only when both
    // tests hold: loading the list with a GET on the same address does not count as a creation.
    page.on('request', (r) => r.url().endsWith('/api/users') && r.method() === 'POST' && calls.push(r.url()));
    await button(page, "Créer l'utilisateur").click();
    await expect(page.getByText('Le nom est requis')).toBeVisible();
    await expectAccessible(page, 'new user');
    await expect(page.getByText('Adresse email invalide')).toBeVisible();
    // Checked once both messages are on screen, when the press has been handled. An empty list
    // before that would prove nothing.
    expect(calls).toEqual([]);

    await page.getByLabel('Nom complet').fill(EMPLOYEE.name);
    await page.getByLabel('Adresse email').fill(EMPLOYEE.email);
    await button(page, "Créer l'utilisateur").click();
    await expect(page.getByText("Utilisateur créé. Un e-mail d'invitation a été envoyé.")).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Utilisateurs' })).toBeVisible();
    await expectAccessible(page, 'users');
    const row = userRow(page, EMPLOYEE.name);
    await expect(row).toContainText(EMPLOYEE.email);
    await expect(row).toContainText('Employé');
    await expect(row).toContainText('Actif');

    const mail = await zentiq.outbox.waitFor({ to: EMPLOYEE.email, after: before });
    // The mail quotes the link of the login screen that the next test presses: an invited person
    // gets a password by the same road as someone who forgot theirs.
    expect(mail.text).toContain('Mot de passe oublié?');
    invitation = mail.file;

    // The same address again: the server's text, and the fields keep what was typed.
    await page.getByLabel('Ajouter un utilisateur').click();
    // The name differs and the address is the same, so the refusal comes from the address.
    await page.getByLabel('Nom complet').fill('Doublon');
    await page.getByLabel('Adresse email').fill(EMPLOYEE.email);
    await button(page, "Créer l'utilisateur").click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByLabel('Nom complet')).toHaveValue('Doublon');
    await expect(page.getByRole('heading', { name: 'Ajouter un utilisateur' })).toBeVisible();
  });

  test('the new Employe sets a password through the reset road, signs in and records an expense', async ({
    page,
    zentiq,
  }) => {
    await openLogin(page);
    await page.getByText('Mot de passe oublié?').click();
    await page.getByTestId('reset-email').fill(EMPLOYEE.email);
    await page.getByTestId('reset-send').click();
    await expect(page.getByText('Code envoyé par email')).toBeVisible();
    // The invitation went to this same address. The subject and the starting point together make
    // sure that the code is read from the reset mail.
    const mail = await zentiq.outbox.waitFor({
      to: EMPLOYEE.email,
      subject: 'Ton code ZENTIQ',
      after: invitation,
    });
    await page.getByTestId('reset-code').fill(resetCodeOf(mail));
    await page.getByTestId('reset-password').fill(EMPLOYEE.password);
    await page.getByTestId('reset-confirm').fill(EMPLOYEE.password);
    await page.getByTestId('reset-submit').click();
    await expect(page.getByText('Mot de passe réinitialisé. Connecte-toi.')).toBeVisible();

    await signIn(page, EMPLOYEE);
    await expect(page.getByText('MES DÉPENSES CE MOIS')).toBeVisible();
    await page.getByLabel('Nouvelle opération').click();
    await page.getByPlaceholder('Ex : Achat fournitures bureau').fill(EXPENSE);
    // Exact, since a placeholder is otherwise matched by any part of it. The last test finds this
    // amount again as '-4200 FCFA'.
    await page.getByPlaceholder('Ex : 15000', { exact: true }).fill('4200');
    // No category is chosen here: the expense is saved with the one the form already shows.
    await expect(page.getByRole('button', { name: 'Courant' })).toBeVisible();
    await button(page, 'Enregistrer la dépense').click();
    await expect(page.getByText('MES DÉPENSES CE MOIS')).toBeVisible();
    await expect(page.getByText(EXPENSE)).toBeVisible();
  });

  test('the Admin revokes the account, whose next sign-in is refused, then restores it', async ({ page }) => {
    await signIn(page, ACCOUNTS.Admin);
    await openUsers(page);
    // Typed in lower case while the name has a capital, so the search must ignore case. The count
    // of one waits for the list to be filtered before a row is used.
    await page.getByLabel('Rechercher un utilisateur').fill('nafissatou');
    await expect(page.getByTestId(/^user-/)).toHaveCount(1);
    // A locator is looked up again at each use, so the same constant finds the row with its old
    // status here and with 'Révoqué' after the confirmation.
    const row = userRow(page, EMPLOYEE.name);
    await row.getByRole('button', { name: "Révoquer l'accès" }).click();
    await expect(page.getByText(/Êtes-vous sûr de vouloir révoquer l'accès de Nafissatou/)).toBeVisible();
    await expectAccessible(page, 'revoke confirmation');
    await confirm(page);
    await expect(page.getByText('Accès révoqué')).toBeVisible();
    await expect(row).toContainText('Révoqué');

    // The session lives in localStorage. Without this, the page would still hold the Admin's
    // session when the login screen is opened.
    await page.evaluate(() => localStorage.clear());
    await openLogin(page);
    await page.getByTestId('login-email').fill(EMPLOYEE.email);
    await page.getByTestId('login-password').fill(EMPLOYEE.password);
    await page.getByTestId('login-submit').click();
    // The password typed is the right one, and the text differs from the one for a wrong password:
    // the refusal is due to the revoked status.
    await expect(page.getByText("Ce compte a été révoqué. Contacte l'administrateur.")).toBeVisible();

    await page.evaluate(() => localStorage.clear());
    await signIn(page, ACCOUNTS.Admin);
    await openUsers(page);
    await userRow(page, EMPLOYEE.name).getByRole('button', { name: "Rétablir l'accès" }).click();
    await confirm(page);
    await expect(page.getByText('Accès rétabli')).toBeVisible();
    await expect(userRow(page, EMPLOYEE.name)).toContainText('Actif');

    await page.evaluate(() => localStorage.clear());
    // Uses the password set before the revocation, which restoring the access must leave valid.
    await signIn(page, EMPLOYEE);
  });

  test('the Admin adds a category with two subcategories, offered by the form, and deactivates one', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.Admin);
    await button(page, 'Categories').click();
    await expect(page.getByRole('heading', { name: 'Catégories' })).toBeVisible();
    await button(page, 'Ajouter').click();
    await expect(page.getByText('Écris un nom de catégorie')).toBeVisible();
    await page.getByLabel('Nouvelle catégorie').fill(CATEGORY);
    await button(page, 'Ajouter').click();
    await expect(page.getByText('Catégorie ajoutée')).toBeVisible();
    await page.getByLabel(`Ajouter des sous-catégories à ${CATEGORY}`).click();
    // Exact, because the label of the button just pressed also contains 'sous-catégories' and
    // would match too. The comma splits the text: one entry gives the two subcategories checked
    // below.
    await page.getByLabel('Sous-catégories', { exact: true }).fill('Carburant, Péage');
    // Two buttons named 'Ajouter' can be on the screen now, the category's and the subcategories'.
    // The last in page order is the one for the field just filled.
    await button(page, 'Ajouter').last().click();
    await expect(page.getByText('Sous-catégories ajoutées')).toBeVisible();
    await expectAccessible(page, 'categories');
    await expect(page.getByText('Carburant', { exact: true })).toBeVisible();
    await expect(page.getByText('Péage', { exact: true })).toBeVisible();

    /** Opens the form's subcategory sheet of the new category, waits for exactly `offered`, and goes back. */
    const expectSubcategoriesOffered = async (offered: string[]) => {
      // Must start on the home screen, and ends there, so that the caller can go straight on to
      // 'Categories'.
      await page.getByLabel('Nouvelle opération').click();
      await page.getByText('Courant', { exact: true }).click();
      await page.getByTestId('category-sheet').getByText(CATEGORY).click();
      await expect(page.getByText('Choisir une sous-catégorie')).toBeVisible();
      // The pattern names all three choices whatever is expected, and the list form of toHaveText
      // compares number, order and text. If 'Péage' were still offered after its deactivation,
      // three buttons would be found against two expected and the check would fail. A pattern
      // built from the expected names would miss it.
      await expect(
        page.getByRole('button').filter({ hasText: /^(Aucune sous-catégorie|Carburant|Péage)$/ }),
      ).toHaveText(offered);
      await expectAccessible(page, 'category sheet');
      // Making a choice closes the sheet, which gives access to the form's back button. The form
      // is left without saving, so no operation is added.
      await page.getByText('Aucune sous-catégorie').click();
      await button(page, 'Retour').click();
    };
    await button(page, 'Retour').click();
    await expectSubcategoriesOffered(['Aucune sous-catégorie', 'Carburant', 'Péage']);

    await button(page, 'Categories').click();
    await page.getByLabel('Désactiver Péage').click();
    await confirm(page);
    await expect(page.getByText('Sous-catégorie désactivée')).toBeVisible();
    await expect(page.getByText('Péage', { exact: true })).toHaveCount(0);
    await button(page, 'Retour').click();
    await expectSubcategoriesOffered(['Aucune sous-catégorie', 'Carburant']);
  });

  test("the employee's expense is on the Admin's bell and page, and is marked read", async ({ page }) => {
    await signIn(page, ACCOUNTS.Admin);
    const bell = page.getByLabel('Notifications');
    // The bell's text is the count alone: its icon is a drawing.
    await expect(bell).toHaveText('1');
    await bell.click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expectAccessible(page, 'notifications');
    // The unread state is part of the button's accessible name, so this locator is for use before
    // the item is opened.
    const item = page.getByRole('button', { name: 'Non lue : Nouvelle opération' });
    await expect(item).toContainText(EMPLOYEE.name);
    await expect(item).toContainText(EXPENSE);
    await expect(item).toContainText(/\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    await expect(page.getByText('1 non lue')).toBeVisible();

    await item.click();
    await expect(page.getByText("Détail de l'opération")).toBeVisible();
    await expect(page.getByText('-4200 FCFA')).toBeVisible();
    await button(page, 'Retour').click();
    // Exact is what makes this check useful: the unread name, 'Non lue : Nouvelle opération',
    // contains the same words and would match without it. Opening the item was enough to mark it
    // read.
    await expect(page.getByRole('button', { name: 'Nouvelle opération', exact: true })).toBeVisible();
    await expect(page.getByText('Tout est lu')).toBeVisible();

    // Back on the home tab, the bell has fetched its count again.
    await button(page, 'Retour').click();
    await expect(page.getByText('ACTIONS RAPIDES')).toBeVisible();
    // The assertion retries until the text no longer ends in a digit, which leaves time for the
    // new count to replace the 1 seen at the start.
    await expect(page.getByLabel('Notifications')).not.toHaveText(/\d$/);
  });
});
