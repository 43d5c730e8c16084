// The settings screen in a real browser against the real server: dark mode over every screen (light again
// after a reload), a name change seen on the card and the home's greeting, sign-out back to the login
// screen, and the Admin's rows that open the administration and report screens.
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

/**
 * Browsers serialise an opaque computed colour as "rgb(r, g, b)" with a space after each comma,
 * and the checks compare whole strings, so these values must keep exactly that form.
 */
const DARK = 'rgb(18, 18, 24)';
const LIGHT = 'rgb(245, 245, 245)';

/**
 * A string must equal the button's whole accessible name, including whatever follows the comma on
 * a settings row. A RegExp suits names with a changing part, such as a count.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The first opaque background under a point of the screen's margin (left edge, above the tab bar). */
function screenBackground(page: Page): Promise<string> {
  // The callback runs in the browser and climbs from the topmost element at the point, since text
  // and wrappers there often have no background of their own.
  return page.evaluate(() => {
    // The point must lie inside the viewport: outside it elementFromPoint gives null, the loop is
    // skipped and the result is 'none', which matches neither colour.
    let node: Element | null = document.elementFromPoint(2, 740);
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      // Fully transparent colours are passed over: "rgba(0, 0, 0, 0)" matches the pattern and the
      // climb goes on, while "rgba(0, 0, 0, 0.5)" does not match and is returned.
      if (colour && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
      node = node.parentElement;
    }
    return 'none';
  });
}

/**
 * Polling reads the colour afresh until it matches, so a screen still changing theme or sliding in
 * does not fail the check.
 */
const expectBackground = (page: Page, colour: string) =>
  expect.poll(() => screenBackground(page), { timeout: 5_000 }).toBe(colour);

async function openSettingsTab(page: Page) {
  await page.getByRole('tab', { name: 'Règlages' }).click();
  // Two spellings are accepted because the title differs between accounts: the Admin's screen
  // reads 'Parametres', the employee's 'Paramètres'.
  await expect(heading(page, 'Parametres').or(heading(page, 'Paramètres'))).toBeVisible();
}

test('dark mode switches every screen and is light again after a reload', async ({ page }) => {
  await signIn(page, ACCOUNTS.Admin);
  // The light start is checked first, so that the dark colour found later is known to come from
  // the switch.
  await expectBackground(page, LIGHT);
  await openSettingsTab(page);
  const toggle = page.getByRole('switch', { name: 'Mode Sombre' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expectBackground(page, DARK);

  // Every screen the settings rows open, then the Admin's tabs and the screens they open.
  const pushed: [string | RegExp, string][] = [
    ['Ajouter un utilisateur, Admin, Comptable ou Employé', 'Ajouter un utilisateur'],
    [/^Tous les Utilisateurs/, 'Utilisateurs'],
    ['Generer un Rapport, PDF', 'Nouveau rapport'],
    [/^Gérer les catégories/, 'Catégories'],
    ['Dépenses sur fonds personnels', 'Dépenses sur fonds personnels'],
  ];
  // Each turn must end back on the settings screen, because the next row is clicked there; waiting
  // for the heading keeps that click from landing during the transition.
  for (const [row, title] of pushed) {
    await button(page, row).click();
    await expect(heading(page, title)).toBeVisible();
    await expectBackground(page, DARK);
    await button(page, 'Retour').click();
    await expect(heading(page, 'Parametres')).toBeVisible();
  }
  await button(page, 'Changer mon mot de passe').click();
  await expect(heading(page, 'CHANGER MON MOT DE PASSE')).toBeVisible();
  await expectBackground(page, DARK);
  await button(page, 'Retour').click();

  for (const [tab, text] of [
    ['Stats', 'Statistiques'],
    ['Opérations', 'Opérations'],
    ['Acceuil', 'ACTIONS RAPIDES'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    // A text can also appear elsewhere on the screen ('Opérations' is a tab's name too), and
    // Playwright refuses a visibility check on several matches, hence first().
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    await expectBackground(page, DARK);
  }
  await button(page, 'Nouvelle opération').click();
  await expect(heading(page, 'Nouvelle Opération')).toBeVisible();
  await expectBackground(page, DARK);
  await button(page, 'Retour').click();
  await page.getByLabel('Notifications').click();
  await expect(heading(page, 'Notifications')).toBeVisible();
  await expectBackground(page, DARK);
  await button(page, 'Retour').click();

  // The reload drops the page's memory but keeps the session: the home comes back without a new
  // sign-in, and only the dark mode is gone.
  await page.reload();
  await expect(page.getByText('ACTIONS RAPIDES')).toBeVisible();
  await expectBackground(page, LIGHT);
  await openSettingsTab(page);
  await expect(page.getByRole('switch', { name: 'Mode Sombre' })).not.toBeChecked();
});

test("a name change shows on the card, the home's greeting and the profile popup", async ({ page }) => {
  const longName = 'Marie-Claire Ndiaye-Kouassi de la Fontaine';
  await signIn(page, ACCOUNTS.Comptable);
  await openSettingsTab(page);
  await button(page, 'Modifier le nom').click();
  const field = page.getByLabel('Nom complet');
  // The test starts from the account's original name, so whatever it changes must be restored at
  // its end.
  await expect(field).toHaveValue(ACCOUNTS.Comptable.name);

  // An empty name is refused before any request.
  const renames: string[] = [];
  // The listener is set before the first save and stays for the whole test, so the same array
  // proves both that the blank name sent nothing and that the valid one sent a single PATCH.
  page.on('request', (r) => r.url().endsWith('/api/me/name') && renames.push(r.method()));
  await field.fill('   ');
  await button(page, 'Enregistrer').click();
  await expect(page.getByText('Le nom ne peut pas être vide')).toBeVisible();
  // Read only after the refusal message shows, when the app has already dealt with the click.
  expect(renames).toEqual([]);

  await field.fill(`  ${longName} `);
  await button(page, 'Enregistrer').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText(longName, { exact: true })).toBeVisible();
  expect(renames).toEqual(['PATCH']);

  await page.getByRole('tab', { name: 'Acceuil' }).click();
  await expect(page.getByText(longName, { exact: true })).toBeVisible();
  await button(page, 'Photo de profil').click();
  // The greeting behind the popup holds the same name, so last() takes the match that comes later
  // in the document.
  await expect(page.getByText(longName, { exact: true }).last()).toBeVisible();
  // A tap on the large photo closes the popup.
  await button(page, 'Photo de profil').last().click();

  // The name is kept after a reload, and put back for the other tests.
  await page.reload();
  // After a reload nothing typed earlier is left in memory, so the name shown must have been
  // saved.
  await expect(page.getByText(longName, { exact: true })).toBeVisible();
  await openSettingsTab(page);
  await button(page, 'Modifier le nom').click();
  await page.getByLabel('Nom complet').fill(ACCOUNTS.Comptable.name);
  await button(page, 'Enregistrer').click();
  await expect(page.getByText(ACCOUNTS.Comptable.name, { exact: true })).toBeVisible();
});

test("the employee's settings open from the profile popup, and sign-out ends on the login screen", async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.Employe);
  await button(page, 'Photo de profil').click();
  await button(page, 'Paramètres').click();
  await expect(heading(page, 'Paramètres')).toBeVisible();
  await expect(button(page, 'Mes dépenses sur fonds personnels')).toBeVisible();
  // A count of zero passes at once on a screen that has not rendered, so this check comes after a
  // row of the same screen is visible.
  await expect(page.getByText('GESTION DES UTILISATEURS')).toHaveCount(0);

  await button(page, 'Déconnexion').click();
  await expect(page.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeVisible();
  await button(page, 'Annuler').click();
  await expect(page.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toHaveCount(0);

  // The second click on the same button also shows that cancelling kept the session open.
  await button(page, 'Déconnexion').click();
  await button(page, 'Oui').click();
  await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
  // The stored keys are polled because their removal may finish after the login screen appears.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('api_'))))
    .toEqual([]);
  await page.reload();
  await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
});

test('the Admin signs out with the server unreachable and still ends on the login screen', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.Admin);
  await openSettingsTab(page);
  // Requests are cut only now, since signing in and opening the settings need the server.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await button(page, 'Déconnexion').click();
  // The Admin's confirmation has a 'Cancel' button where the employee's has 'Annuler'.
  await expect(button(page, 'Cancel')).toBeVisible();
  await button(page, 'Oui').click();
  await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
  // The server is reachable again before the reload, so the login screen that follows cannot be
  // blamed on failed requests: the session is really gone.
  await page.unroute('**/api/**');
  await page.reload();
  await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
});

test('the Admin reaches the administration and report screens from the settings rows', async ({ page }) => {
  await signIn(page, ACCOUNTS.Admin);
  await openSettingsTab(page);
  // A locator is looked up again at each use, and the optional "s" lets the row match both the
  // singular and the plural.
  const categoriesRow = button(page, /^Gérer les catégories, \d+ catégories? actives?$/);
  await expect(button(page, /^Tous les Utilisateurs, \d+ Comptes?$/)).toBeVisible();
  await expect(categoriesRow).toBeVisible();
  // The count comes out of the row's label: "Gérer les catégories, 4 catégories actives" gives 4.
  // A label without a number gives NaN, and the check after the addition then fails.
  const before = Number(/(\d+)/.exec((await categoriesRow.getAttribute('aria-label')) ?? '')?.[1]);

  await categoriesRow.click();
  await expect(heading(page, 'Catégories')).toBeVisible();
  // The time in the name keeps it unique when the test runs again on the same data.
  await page.getByLabel('Nouvelle catégorie').fill(`Réglages e2e ${Date.now()}`);
  await button(page, 'Ajouter').click();
  await expect(page.getByText('Catégorie ajoutée')).toBeVisible();
  await button(page, 'Retour').click();
  // With 4 categories before, the row must now read 5. The plural is fixed in the pattern, so at
  // least one active category must exist beforehand.
  await expect(
    button(page, new RegExp(`^Gérer les catégories, ${before + 1} catégories actives$`)),
  ).toBeVisible();

  await button(page, 'Ajouter un utilisateur, Admin, Comptable ou Employé').click();
  await expect(heading(page, 'Ajouter un utilisateur')).toBeVisible();
  await button(page, 'Retour').click();

  await button(page, /^Tous les Utilisateurs/).click();
  await expect(heading(page, 'Utilisateurs')).toBeVisible();
  // Waiting for this mark shows that the list has its accounts, not just its heading.
  await expect(page.getByText('(vous)')).toBeVisible();
  await button(page, 'Retour').click();

  await button(page, 'Generer un Rapport, PDF').click();
  await expect(heading(page, 'Nouveau rapport')).toBeVisible();
  await button(page, 'Retour').click();
  await expect(heading(page, 'Parametres')).toBeVisible();
});
