/*
 * Renders the login screen inside the app's providers and drives it as a user would, by typing in
 * the fields and pressing the button. Each test starts from a fresh session with the navigator's
 * `reset` replaced by a spy, so a successful login is read from the route it asked for. Most tests
 * that submit replace or watch the client's `login`; the last group leaves it real and fakes the
 * HTTP answer beneath it, to check which text each kind of failure ends in. Tests that reach the
 * pause after a failure run on fake timers.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { jsonResponse, textResponse } from '@/platform/httpFake';
import { ApiClient, ApiException } from '@/services/api/apiClient';
import { navigatorKey } from '@/navigation/navigationKey';
import { AppProviders } from '@/testing/harness';
import { freshSession } from '@/testing/session';
import Connection from '@/views/auth/Connection';

/**
 * The providers supply the session and message bar that the screen takes from its hooks. Spies and
 * fake timers are set up before this call or at least before the press.
 */
function show() {
  return render(
    <AppProviders>
      <Connection />
    </AppProviders>,
  );
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Only starts the attempt. Tests that need its outcome wrap the call in an async `act`, which lets
 * the pending promises settle before the checks.
 */
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));

let reset: jest.SpyInstance;
beforeEach(() => {
  freshSession();
  // No navigator is mounted here, so the real `reset` must not run; the spy just records the
  // route.
  reset = jest.spyOn(navigatorKey, 'reset').mockImplementation(() => {});
});
// Some tests switch to fake timers and most leave spies behind; undoing both keeps a test from
// depending on the one before it.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('Connection', () => {
  it('shows the screen texts', () => {
    show();
    for (const text of [
      'ZENTIQ',
      'GESTION FINANCIERE OVEK',
      'Connexion',
      'Accédez à votre espace sécurisé',
      'ADRESSE EMAIL',
      'MOT DE PASSE',
      'Mot de passe oublié?',
      'Se connecter',
      "Accès réservé aux membres d'OVEK",
    ]) {
      // `getByText` matches the whole text and throws when it finds none or several, so
      // "Connexion" has to be there exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Entrez votre adresse email')).toBeTruthy();
    expect(screen.getByPlaceholderText('Entrez votre mot de passe')).toBeTruthy();
  });

  it.each([
    ['both empty', '', '', ['Email is required', 'Password is required']],
    ['a blank e-mail', '   ', 'secret', ['Email is required']],
    ['an empty password', 'a@b.c', '', ['Password is required']],
  ])('%s: the messages are shown and nothing is sent', (_case, email, password, expected) => {
    const login = jest.spyOn(ApiClient.instance, 'login');
    show();
    fill(email, password);
    submit();
    // Goes through both messages in every row, so a message that should be absent is checked too:
    // a blank e-mail with a password must not show "Password is required".
    for (const text of ['Email is required', 'Password is required']) {
      expect(!!screen.queryByText(text)).toBe(expected.includes(text));
    }
    expect(login).not.toHaveBeenCalled();
  });

  it('masks the password until the eye is pressed', () => {
    show();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it.each([
    ['Admin', 'AdminNavigation'],
    ['comptable', 'ComptableNavigation'],
    ['employee', 'EmployeNavigation'],
    ['Employé', 'EmployeNavigation'],
  ])('a user with role %s replaces the stack with %s', async (role, shell) => {
    const login = jest.spyOn(ApiClient.instance, 'login').mockResolvedValue({ id: 1, role });
    show();
    fill('  ana@ovek.org ', ' pass word ');
    await act(async () => submit());
    // The blanks around the e-mail are gone, while those in and around the password are kept.
    expect(login).toHaveBeenCalledWith('ana@ovek.org', ' pass word ');
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: shell }] });
  });

  it('an unknown role shows "Rôle utilisateur introuvable" and re-enables the button at once', async () => {
    jest.spyOn(ApiClient.instance, 'login').mockResolvedValue({ id: 1, role: 'Stagiaire' });
    show();
    fill('a@b.c', 'x');
    await act(async () => submit());
    expect(screen.getByText('Rôle utilisateur introuvable')).toBeTruthy();
    expect(reset).not.toHaveBeenCalled();
    // Real timers run here and nothing waits, so a pause like the one after a failure would make
    // this fail.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('after a failure shows the message and keeps the button disabled for 3 seconds', async () => {
    // Must come before the press, so that the pause is set on the fake clock.
    jest.useFakeTimers();
    const login = jest
      .spyOn(ApiClient.instance, 'login')
      .mockRejectedValue(new ApiException('Adresse e-mail ou mot de passe incorrect.'));
    show();
    fill('a@b.c', 'wrong');
    await act(async () => submit());
    expect(screen.getByText('Adresse e-mail ou mot de passe incorrect.')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // A second press during the pause must not reach `login`, hence the single call expected
    // below.
    submit();
    expect(login).toHaveBeenCalledTimes(1);
    // 2950 ms is just short of the 3000 ms pause; the 50 ms advanced further down complete it.
    await act(async () => jest.advanceTimersByTime(2950));
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.getByTestId('login-email').props.value).toBe('a@b.c');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
  });

  // The answers are functions, so the rejected promise of the last row is created only when the
  // request is made, not while the table is built.
  it.each([
    [
      'a 422 with a field error',
      () => jsonResponse(422, { errors: { email: ['Ce compte a été révoqué.'] } }),
      'Ce compte a été révoqué.',
    ],
    [
      'another status',
      () => jsonResponse(500, { message: 'Erreur interne du serveur.' }),
      'Erreur de connexion. Veuillez réessayer.',
    ],
    [
      'an answer that is not JSON',
      () => textResponse(200, '<html>proxy</html>', 'text/html'),
      'Erreur réseau. Vérifie ta connexion et que le serveur est bien lancé, puis réessaie.',
    ],
    [
      'a server that is down',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Erreur réseau. Vérifie ta connexion et que le serveur est bien lancé, puis réessaie.',
    ],
  ])('%s shows the client message', async (_case, answer, message) => {
    jest.useFakeTimers();
    // Replaces the session made in `beforeEach` by one whose requests get this row's answer.
    freshSession({}, answer);
    show();
    fill('a@b.c', 'secret');
    await act(async () => submit());
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(reset).not.toHaveBeenCalled();
  });
});
