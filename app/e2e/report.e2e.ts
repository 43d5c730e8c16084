// The report road in a real browser against the real server: the Admin composes a report for a range of
// days, sees its preview, saves it, and the saved file is a PDF holding the operations of that range only.
import { expectAccessible } from './axe';
import { readFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import { pdfPages } from '../src/testing/pdfText';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

/**
 * The range used below is 1 to 15 March 2025. The first two operations fall inside it; the others
 * lie just outside, on 27 February and on 16 March, one day past the end, so a wrong bound shows
 * in the report.
 */
const OPERATIONS = [
  { title: 'Facture électricité mars', type: 'depense', amount: 45000, date: '2025-03-05T10:00:00' },
  { title: 'Don de mars', type: 'recette', amount: 120000, date: '2025-03-14T16:30:00' },
  { title: 'Achat de février', type: 'depense', amount: 9000, date: '2025-02-27T09:00:00' },
  { title: 'Achat de la mi-mars', type: 'depense', amount: 7000, date: '2025-03-16T08:00:00' },
];

/**
 * Fills the server through its API, not the screens, and returns the Admin's display name from the
 * login answer, which the PDF must print as its author.
 */
async function seed(request: APIRequestContext) {
  const login = await request.post('/api/login', {
    data: { email: ACCOUNTS.Admin.email, password: ACCOUNTS.Admin.password },
  });
  const { token, user } = await login.json();
  const headers = { Authorization: `Bearer ${token}` };
  const created = await request.post('/api/categories', { headers, data: { name: 'Électricité' } });
  // The category may already exist from an earlier run; a refusal is accepted because the
  // operations only need it to be there.
  expect([201, 409, 422]).toContain(created.status());
  for (const op of OPERATIONS) {
    const res = await request.post('/api/operations', {
      headers,
      data: {
        ...op,
        category: 'Électricité',
        subcategory: null,
        description: '',
        evenement_id: null,
        justificatif_url: null,
        funding_source: 'organisation',
        montant_personnel: null,
      },
    });
    expect(res.status()).toBe(201);
  }
  return user.display_name as string;
}

test('the Admin saves the PDF report of a range of days', async ({ page, request }) => {
  const adminName = await seed(request);
  await signIn(page, ACCOUNTS.Admin);
  await page.getByRole('button', { name: 'Rapport' }).click();
  await expect(page.getByText('Nouveau rapport')).toBeVisible();
  await expectAccessible(page, 'new report');

  // The range picker, in French, typed in (the "fr" locale's format: DD/MM/YYYY).
  await page.getByText('Une période', { exact: true }).click();
  await page.getByLabel('Entrer la date').click();
  const inputs = page.getByRole('textbox');
  await inputs.nth(0).fill('01/03/2025');
  await inputs.nth(1).fill('15/03/2025');
  await page.getByText('Enregistrer', { exact: true }).click();
  await expect(page.getByTestId('report-period')).toHaveText('01/03/2025 - 15/03/2025');

  await page.getByRole('button', { name: "Voir l'aperçu" }).click();
  await expect(page.getByText('Apercu du rapport')).toBeVisible();
  // The canvas appears only once the PDF is made and drawn, so it gets longer than the default
  // wait.
  await expect(page.locator('[data-page="1"] canvas')).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'report preview');

  // Without the browser's save dialog the file is downloaded under its name.
  await page.evaluate(() => {
    // Chromium may offer this picker, whose native dialog Playwright cannot drive; it must be gone
    // before the click.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // The wait starts before the click and is awaited after it, otherwise a quick download could be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Telecharger le PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^rapport_zentiq_\d+\.pdf$/);
  await expect(page.getByText('Rapport telecharge')).toBeVisible();

  const bytes = new Uint8Array(readFileSync((await file.path())!));
  expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  // The pages are flattened into one text, so the checks do not depend on which page holds a line.
  const text = (await pdfPages(bytes)).flat().join('\n');
  expect(text).toContain('Periode : 01/03/2025 - 15/03/2025');
  expect(text).toContain('Genere le');
  expect(text).toContain(`par ${adminName}`);
  expect(text).toContain('Facture électricité mars');
  expect(text).toContain('Don de mars');
  expect(text).not.toContain('Achat de février');
  expect(text).not.toContain('Achat de la mi-mars');
  // 120 000 is the March donation alone and 45 000 the electricity bill alone; the 7 000 of 16
  // March would make the expenses 52K. The totals hold only if the range has no other operations.
  expect(text).toContain('Recettes | 120K FCFA');
  expect(text).toContain('Depenses | 45K FCFA');

  // With the save dialog, cancelling it says so.
  await page.evaluate(() => {
    // An AbortError is what the real picker rejects with when the user closes it, so this stub
    // stands for a cancelled dialog.
    (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = () =>
      Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
  });
  await page.getByRole('button', { name: 'Telecharger le PDF' }).click();
  await expect(page.getByText('Telechargement annule')).toBeVisible();
});
