/*
 * Checks the start screen at two levels. `redirectTarget` is tried as a pure function on hand-made
 * states, which pins the order of its rules; then `Redirect` is rendered over a fake store, and
 * the tests wait for the login screen or a shell to appear. Tab pages are replaced by a line of
 * text naming page and role, so the text found tells which shell was opened.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { renderScreen } from '@/testing/harness';
import { freshSession } from '@/testing/session';
import Redirect, { redirectTarget, type RedirectState } from '@/views/auth/Redirect';

// Records when Redirect lets the native splash screen go.
jest.mock('expo-splash-screen', () => ({
  ...jest.requireActual('expo-splash-screen'),
  hideAsync: jest.fn(async () => undefined),
}));

// Jest lifts this call above the imports, so the factory fetches React and `Text` itself with
// `requireActual` rather than using imported names.
jest.mock('@/views/tabPages', () => {
  const R = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { renderTabPage: (page: string, role: string) => R.createElement(Text, null, `${page} of ${role}`) };
});

/**
 * A state past loading and logged in, so only the user record decides the target.
 */
const signedIn = (user: Record<string, unknown> | null): RedirectState => ({
  loading: false,
  loggedIn: true,
  sessionUser: user,
});

describe('redirectTarget', () => {
  // Several rows satisfy more than one rule on purpose: the loading state also holds a logged-in
  // Admin, and the revoked user also has a valid role. They fail if the rules are reordered.
  it.each([
    ['loading', { loading: true, loggedIn: true, sessionUser: { role: 'Admin' } }, 'loading'],
    ['not logged in', { loading: false, loggedIn: false, sessionUser: { role: 'Admin' } }, 'Connection'],
    ['no user record', signedIn(null), 'Connection'],
    ['revoked (before the role)', signedIn({ role: 'Admin', status: 'révoqué' }), 'revoked'],
    ['active Admin', signedIn({ role: 'Admin', status: 'actif' }), 'Admin'],
    ['role "comptable"', signedIn({ role: 'comptable' }), 'Comptable'],
    ['role "Employé"', signedIn({ role: 'Employé', status: 'actif' }), 'Employe'],
    ['role " EMPLOYEE "', signedIn({ role: ' EMPLOYEE ' }), 'Employe'],
    ['an unknown role', signedIn({ role: 'Stagiaire' }), 'Connection'],
    ['no role', signedIn({ status: 'actif' }), 'Connection'],
  ] as [string, RedirectState, string][])('%s → %s', (_case, state, target) => {
    expect(redirectTarget(state)).toBe(target);
  });
});

/**
 * What the store holds after a login: a token, and the user as JSON text. `fields` sets the role
 * and status under test.
 */
const user = (fields: Record<string, unknown>) => ({
  api_token: 'tok',
  api_user: JSON.stringify({ id: 7, ...fields }),
});
const show = () => renderScreen(Redirect, { route: 'Redirect', base: null });

describe('Redirect', () => {
  it('first start: the spinner, then Connection', async () => {
    freshSession();
    show();
    // Checked right after the render, before the asynchronous restore has had time to settle.
    expect(screen.getByTestId('redirect-progress')).toBeTruthy();
    expect(await screen.findByText('Se connecter')).toBeTruthy();
  });

  it('a stored comptable goes straight to the comptable shell, its own content', async () => {
    freshSession(user({ role: 'comptable', status: 'actif' }));
    show();
    expect(await screen.findByText('acceuil of Comptable')).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
  });

  it('a stored employé lands on the employee shell', async () => {
    freshSession(user({ role: 'Employé', status: 'actif' }));
    show();
    expect(await screen.findByText('acceuil of Employe')).toBeTruthy();
  });

  it('a revoked account loses its stored session and sees Connection', async () => {
    const { prefs, http } = freshSession(user({ role: 'Admin', status: 'révoqué' }));
    show();
    expect(await screen.findByText('Se connecter')).toBeTruthy();
    await waitFor(() => expect(prefs.values.size).toBe(0));
    // The pattern cuts each address up to and including "/api", leaving "/logout". Comparing the
    // whole list also proves that restoring the session sent no request of its own.
    expect(http.requests.map((r) => [r.method, r.url.replace(/^.*\/api/, '')])).toEqual([
      ['POST', '/logout'],
    ]);
  });

  it('holds the splash screen while the session is read and hides it once, when the first screen is known', async () => {
    const hide = jest.mocked(SplashScreen.hideAsync);
    // The mock is shared by the whole file, so calls made by the earlier tests are dropped before
    // counting.
    hide.mockClear();
    freshSession(user({ role: 'Admin', status: 'actif' }));
    show();
    expect(screen.getByTestId('redirect-progress')).toBeTruthy();
    expect(hide).not.toHaveBeenCalled();
    expect(await screen.findByText('acceuil of Admin')).toBeTruthy();
    // The hiding effect depends on whether the target is decided, not on which target it is, so
    // later renders do not repeat it.
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('a token without a stored user shows Connection', async () => {
    freshSession({ api_token: 'tok' });
    show();
    expect(await screen.findByText('Se connecter')).toBeTruthy();
  });
});
