/*
 * Checks the access rules of the routes twice: as plain answers of `mayOpen` for each role, and on
 * screen, by pushing a guarded route in a session that may not open it. The table is the expected
 * policy and must list the same routes as `screens`. The second suite takes its components from
 * `screens` too, so it exercises the guard attached to them there.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { navigatorKey } from '@/navigation/navigationKey';
import type { RouteName } from '@/navigation/types';
import { currentRoute, renderApp, signIn } from '@/testing/harness';
import { freshSession } from '@/testing/session';
import { mayOpen, screens } from '@/views/routes';

describe('who may open each route', () => {
  // Route → nobody, Admin, Comptable, Employe.
  const Y = true;
  const N = false;
  const table: [RouteName, boolean, boolean, boolean, boolean][] = [
    ['Redirect', Y, N, N, N],
    ['Connection', Y, N, N, N],
    ['ResetPage', Y, N, N, N],
    ['AdminNavigation', N, Y, N, N],
    ['ComptableNavigation', N, N, Y, N],
    ['EmployeNavigation', N, N, N, Y],
    ['ChangerMotDePasse', N, Y, Y, Y],
    ['Operation', N, Y, Y, Y],
    ['NewOperation', N, Y, Y, Y],
    ['DetailOperation', N, Y, Y, Y],
    ['ImageViewer', N, Y, Y, Y],
    ['DepensesFondsPersonnels', N, Y, Y, Y],
    ['ProfilePhoto', N, Y, Y, Y],
    ['Reglage', N, Y, Y, Y],
    ['NotificationsPage', N, Y, Y, Y],
    ['NouveauRapport', N, Y, N, N],
    ['ApercuRapport', N, Y, N, N],
    ['GererCategorie', N, Y, N, N],
    ['RevoquerAcces', N, Y, N, N],
    ['AjouterUtilisateur', N, Y, N, N],
    ['Corbeille', N, Y, N, N],
  ];

  // Both lists are sorted because only their content matters. A route added to `screens` without a
  // row in the table fails here, so its access has to be decided.
  it('covers every route', () => {
    expect(table.map(([name]) => name).sort()).toEqual(screens.map((s) => s.name).sort());
  });

  // The four booleans of a row are gathered in `expected`, in the same order as the roles below.
  // For "Corbeille" the result must be false, true, false, false.
  it.each(table)('%s: nobody %s, Admin %s, Comptable %s, Employe %s', (name, ...expected) => {
    expect([null, 'Admin', 'Comptable', 'Employe'].map((role) => mayOpen(name, role as never))).toEqual(
      expected,
    );
  });
});

describe('a route shown to a session that may not open it', () => {
  const guardedCorbeille = screens.find((s) => s.name === 'Corbeille')!.component;
  const guardedOperation = screens.find((s) => s.name === 'Operation')!.component;

  beforeEach(() => {
    // Starts without a signed-in user; the login test relies on this and signs nobody in.
    freshSession();
  });

  it("takes another role to its own home, which is told why, and never draws the route's screen", async () => {
    signIn({ id: 9, display_name: 'Eric', role: 'Employe' });
    renderApp({ baseRoute: 'EmployeNavigation', screens: { Corbeille: guardedCorbeille } });
    act(() => navigatorKey.dispatch(StackActions.push('Corbeille')));
    await waitFor(() =>
      expect(navigatorKey.getRootState()!.routes).toMatchObject([
        { name: 'EmployeNavigation', params: { refused: true } },
      ]),
    );
    // The refused route must not stay in the stack, where going back could reach it.
    expect(navigatorKey.getRootState()!.routes).toHaveLength(1);
    expect(screen.getByText('base screen')).toBeTruthy();
    expect(screen.queryByText('Corbeille')).toBeNull();
  });

  it('leads to the login screen without a session', async () => {
    renderApp({ baseRoute: 'Redirect', screens: { Operation: guardedOperation } });
    // The role in the params grants nothing: without a session, even "Admin" ends at the login
    // screen.
    act(() => navigatorKey.dispatch(StackActions.push('Operation', { role: 'Admin' })));
    expect(await screen.findByText('route:Connection')).toBeTruthy();
    expect(currentRoute()).toBe('Connection');
    expect(navigatorKey.getRootState()!.routes).toHaveLength(1);
  });
});
