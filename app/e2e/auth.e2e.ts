// The sign-in roads in a real browser: first start, each role's shell, a wrong password, the reset by
// e-mailed code, a reload, and the back button rule.
import { expectAccessible } from './axe';
import { ACCOUNTS, expect, openLogin, resetCodeOf, signIn, test, type AccountRole } from './fixtures';

test.describe('start and sign-in', () => {
  test('first start without a session shows the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('ZENTIQ');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();
    await expect(page.getByTestId('login-submit')).toBeEnabled();
    await expectAccessible(page, 'login');
  });

  // Each role with its tabs in display order, home first. The names are compared with the
  // aria-labels character by character, so they keep the app's spelling, which differs between
  // roles: 'Opérations' for two of them, 'Operations' for Employe.
  const shells: [AccountRole, string[]][] = [
    ['Admin', ['Acceuil', 'Opérations', 'Stats', 'Règlages']],
    ['Comptable', ['Acceuil', 'Opérations', 'Stats', 'Règlages']],
    ['Employe', ['Acceuil', 'Operations']],
  ];
  for (const [role, tabs] of shells) {
    test(`${role} lands on the ${role} shell`, async ({ page }) => {
      await signIn(page, ACCOUNTS[role]);
      // Comparing the whole list catches a missing tab, an extra one and a wrong order. It is
      // polled because evaluateAll reads the page at once, without waiting for the tabs to be
      // drawn.
      await expect
        .poll(() => page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
        .toEqual(tabs);
      await expectAccessible(page, `${role} home`);
      // The home tab is open and already scanned, so the loop starts at the second: three tabs for
      // Admin and Comptable, one for Employe.
      for (const name of tabs.slice(1)) {
        await page.getByRole('tab', { name, exact: true }).click();
        await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
        await expectAccessible(page, `${role} ${name}`);
      }
      await page.getByRole('tab', { name: tabs[0], exact: true }).click();
      const stored = () =>
        page.evaluate(() => {
          // Found by the end of its key, so the test does not depend on what precedes it. Gives
          // null while nothing is stored, and the poll below then tries again.
          const found = Object.keys(localStorage).find((k) => k.endsWith('api_user'));
          return found ? JSON.parse(localStorage.getItem(found) ?? 'null') : null;
        });
      // Compares just the email and the role; the stored user may hold other fields.
      await expect.poll(stored).toMatchObject({ email: ACCOUNTS[role].email, role });
    });
  }

  test('empty fields show the two messages and send nothing', async ({ page }) => {
    await openLogin(page);
    const calls: string[] = [];
    // Registered after the login screen has opened, so what is recorded comes from the submission
    // and not from the first load.
    page.on('request', (r) => r.url().includes('/api/') && calls.push(r.url()));
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Email is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();
    await expectAccessible(page, 'login with its messages');
    expect(calls).toEqual([]);
  });

  test("a wrong password shows the server's text and keeps the button disabled for 3 seconds", async ({
    page,
  }) => {
    // The page's timers run on a clock the test moves: the 3 seconds are counted on it, whatever the machine's
    // speed.
    await page.clock.install();
    // Opened after the clock is installed, so that the timers the page creates are under the
    // test's control from its first load.
    await openLogin(page);
    await page.getByTestId('login-email').fill(ACCOUNTS.Comptable.email);
    await page.getByTestId('login-password').fill('not-the-password');
    const button = page.getByTestId('login-submit');
    // From here on, the page's time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // Pressed with the page's time standing still: however long the server takes to answer, none
    // of the 3 seconds passes meanwhile.
    await button.click();
    await expect(page.getByText('Adresse e-mail ou mot de passe incorrect.')).toBeVisible();
    await expect(button).toBeDisabled();
    // Stops 50 ms short of the limit, where the button must still be disabled. The next 50 ms
    // bring the total to 2,950 + 50 = 3,000, where it must be enabled. Together they catch a delay
    // that is too short as well as one that is too long.
    await page.clock.runFor(2_950);
    await expect(button).toBeDisabled();
    await page.clock.runFor(50);
    await expect(button).toBeEnabled();
    await expect(page.getByTestId('login-email')).toHaveValue(ACCOUNTS.Comptable.email);
    await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
  });

  test('a reload keeps the session', async ({ page }) => {
    await signIn(page, ACCOUNTS.Comptable);
    await page.reload();
    // Waiting for the home screen first gives the next check its meaning: the login text would
    // also be absent from a page that has not been drawn yet.
    await expect(page.getByLabel('Nouvelle opération')).toBeVisible();
    await expect(page.getByText('Accédez à votre espace sécurisé')).toHaveCount(0);
  });
});

test.describe('password reset', () => {
  test('the code read from the outbox sets a new password that signs in', async ({ page, zentiq }) => {
    // The worker's index and the time keep the address unique when several workers or runs use the
    // same server.
    const email = `reset-${test.info().workerIndex}-${Date.now()}@zentiq.test`;
    await zentiq.cli(['create-user', '--role', 'Employe', '--email', email, '--password', 'Ancien-mdp-123']);
    // Taken before the reset is requested, so the wait for the code can pass over any mail already
    // there.
    const before = zentiq.outbox.latest()?.file ?? null;

    await openLogin(page);
    await page.getByText('Mot de passe oublié?').click();
    await expect(page.getByText('REINITIALISER VOTRE MOT DE PASSE')).toBeVisible();
    await page.getByTestId('reset-email').fill('sans-arobase');
    await page.getByTestId('reset-send').click();
    await expect(page.getByText('Adresse email invalide')).toBeVisible();
    await expectAccessible(page, 'reset');

    // The blanks must be gone from the address that is shown and used: a trailing one would
    // separate it from the full stop expected right after it in the next message.
    await page.getByTestId('reset-email').fill(`  ${email} `);
    await page.getByTestId('reset-send').click();
    await expect(page.getByText('Code envoyé par email')).toBeVisible();
    await expect(
      page.getByText(`Un code à 6 chiffres a été envoyé à ${email}.`, { exact: false }),
    ).toBeVisible();
    await expectAccessible(page, 'reset, code step');

    const mail = await zentiq.outbox.waitFor({ to: email, subject: 'Ton code ZENTIQ', after: before });
    const code = resetCodeOf(mail);

    // A wrong code first: the server's text, in the bar and under the code, and everything stays typed.
    const wrong = code === '000000' ? '111111' : '000000';
    // Never the real code: 000000 is tried unless that is the code received, in which case it is
    // 111111.
    await page.getByTestId('reset-code').fill(wrong);
    await page.getByTestId('reset-password').fill('Nouveau-mdp-456');
    await page.getByTestId('reset-confirm').fill('Nouveau-mdp-456');
    await page.getByTestId('reset-submit').click();
    // Looked up inside the message bar because the text is on the screen twice, and Playwright
    // refuses a visibility check on a locator that matches two elements.
    await expect(page.getByTestId('message-bar-error').getByText('Code invalide ou expiré.')).toBeVisible();
    await expect(page.getByText('Code invalide ou expiré.')).toHaveCount(2);
    await expect(page.getByTestId('reset-submit')).toBeEnabled();

    // Pasted with blanks around it, as a mail client copies it: the six digits still fit and pass.
    await page.getByTestId('reset-code').fill(` ${code} `);
    await expect(page.getByTestId('reset-code')).toHaveValue(code);
    // The two password fields are not filled again: this submission relies on their having kept
    // their text after the refusal. It also shows that one wrong attempt does not use up the real
    // code.
    await page.getByTestId('reset-submit').click();
    await expect(page.getByText('Mot de passe réinitialisé. Connecte-toi.')).toBeVisible();
    await expect(page.getByText('Accédez à votre espace sécurisé')).toBeVisible();

    await page.getByTestId('login-email').fill(email);
    // The old password comes first, to show that the reset replaced it and did not just add
    // another.
    await page.getByTestId('login-password').fill('Ancien-mdp-123');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Adresse e-mail ou mot de passe incorrect.')).toBeVisible();
    // A refused sign-in disables the button for 3 seconds, here on the real clock, so the wait is
    // given 5 seconds to cover them.
    await expect(page.getByTestId('login-submit')).toBeEnabled({ timeout: 5_000 });
    await page.getByTestId('login-password').fill('Nouveau-mdp-456');
    await page.getByTestId('login-submit').click();
    await expect(page.getByLabel('Nouvelle opération')).toBeVisible();
  });
});

test.describe('back button', () => {
  test('away from home it returns to the home tab, on the home tab it leaves the app', async ({ page }) => {
    await signIn(page, ACCOUNTS.Admin);
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tab('Stats').click();
    await expect(tab('Stats')).toHaveAttribute('aria-selected', 'true');
    // The first step back must stay inside the app and select the home tab; the second, below,
    // must reach about:blank, the page the browser was on before the app was opened.
    await page.goBack();
    await expect(tab('Acceuil')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByLabel('Nouvelle opération')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a tab chosen again by hand leaves no extra step behind', async ({ page }) => {
    await signIn(page, ACCOUNTS.Comptable);
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tab('Règlages').click();
    await tab('Acceuil').click();
    // Waits for the home tab to be selected before going back, so that the step back does not
    // overtake the tab change. If each press left its own history entry, a single step would land
    // on another tab instead of about:blank.
    await expect(tab('Acceuil')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
