/*
 * Mounts the shell through the app's harness, with its pages replaced by one-line texts such as
 * "stats of Admin", so that only the bar, the tab navigator and the stack around it are exercised.
 * Tests act by tapping the bar, dispatching a back, or opening the route with params, then compare
 * what is drawn with the navigation state behind it. The stub pages write to one log that outlives
 * a test, hence its clearing before each. Screens appear asynchronously, so a test first awaits
 * the home page's text before it taps.
 */
import React from 'react';
import { BackHandler } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentRoute, renderApp } from '@/testing/harness';
import { navigatorKey } from '@/navigation/navigationKey';
import { shellProfiles, shellRoutes, type Role } from '@/views/roles';
import { RoleShell } from '@/views/shell/RoleShell';

// Each page records its mounts, so a test sees when a page is built anew.
const mockMounts: string[] = [];
// Jest hoists this call above the imports, so the factory fetches React and Text itself and may
// touch an outer variable only if its name starts with "mock", as `mockMounts` does.
jest.mock('@/views/tabPages', () => {
  const R = jest.requireActual('react');
  const { Text: RNText } = jest.requireActual('react-native');
  function Page({ page, role }: { page: string; role: string }) {
    // Runs on mount or on a change of page, not on a plain re-render, so a repeated name in the
    // log means the page was built again.
    R.useEffect(() => {
      mockMounts.push(page);
    }, [page]);
    return R.createElement(RNText, null, `${page} of ${role}`);
  }
  return { renderTabPage: (page: string, role: string) => R.createElement(Page, { page, role }) };
});

/** The shell of `role` as its own route, the first of the stack (`params`: the route's). */
function renderShell(role: Role, params?: object) {
  function Shell() {
    return <RoleShell profile={shellProfiles[role]} />;
  }
  return renderApp({
    baseRoute: null,
    open: { name: shellRoutes[role], params },
    screens: { [shellRoutes[role]]: Shell },
  });
}

/**
 * Collects every mounted page, so comparing with a one-item list also proves that the other tabs
 * are not mounted.
 */
const pages = () => screen.queryAllByTestId(/^tab-page-/).map((n) => n.props.testID);
const tapTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel);

beforeEach(() => {
  // Emptied in place because the stub pages hold this same array.
  mockMounts.length = 0;
});

describe('RoleShell', () => {
  it.each([
    ['Admin', ['Acceuil', 'Opérations', 'Stats', 'Règlages']],
    ['Comptable', ['Acceuil', 'Opérations', 'Stats', 'Règlages']],
    ['Employe', ['Acceuil', 'Operations']],
  ] as [Role, string[]][])('%s: bar items %j, home page shown alone at first', async (role, labels) => {
    renderShell(role);
    expect(await screen.findByText(`acceuil of ${role}`)).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(labels);
    expect(pages()).toEqual(['tab-page-acceuil']);
    expect(currentRoute()).toBe('TabAcceuil');
  });

  it("shows only the selected page, each under its own test id and its route in the shell's navigator", async () => {
    renderShell('Admin');
    await screen.findByText('acceuil of Admin');
    for (const [tab, testID, route] of [
      ['Stats', 'tab-page-stats', 'TabStats'],
      ['Opérations', 'tab-page-operation', 'TabOperation'],
      ['Règlages', 'tab-page-reglage', 'TabReglage'],
      ['Acceuil', 'tab-page-acceuil', 'TabAcceuil'],
    ]) {
      tapTab(tab);
      expect(pages()).toEqual([testID]);
      expect(selected()).toEqual([tab]);
      expect(currentRoute()).toBe(route);
    }
    // Tapping the tab shown changes nothing.
    const state = navigatorKey.getRootState();
    // The tour above ends on Acceuil, so this tap hits the selected tab. `toBe` compares identity:
    // even an equal but new state object would fail.
    tapTab('Acceuil');
    expect(navigatorKey.getRootState()).toBe(state);
  });

  it.each([
    ['the round button', () => fireEvent.press(screen.getByLabelText('Nouvelle opération'))],
    [
      'the centre slot',
      () => fireEvent.press(screen.getByTestId('shell-centre-slot', { includeHiddenElements: true })),
    ],
  ])(
    '%s opens the form over the shell; when it closes the tab is the same page, not rebuilt',
    async (_c, open) => {
      renderShell('Comptable');
      await screen.findByText('acceuil of Comptable');
      // Leaves the home tab first; otherwise a shell that fell back to its first tab on return
      // would pass unnoticed.
      tapTab('Stats');
      open();
      expect(await screen.findByText('route:NewOperation')).toBeTruthy();
      expect(navigatorKey.getCurrentRoute()?.params).toEqual({ role: 'Comptable' });
      act(() => navigatorKey.goBack());
      expect(await screen.findByText('stats of Comptable')).toBeTruthy();
      expect(selected()).toEqual(['Stats']);
      expect(pages()).toEqual(['tab-page-stats']);
      // A page rebuilt after the form closes would add a second 'stats'.
      expect(mockMounts).toEqual(['acceuil', 'stats']);
    },
  );

  it('opens the Employe form from its centre slot too, never selecting it', async () => {
    renderShell('Employe');
    await screen.findByText('acceuil of Employe');
    fireEvent.press(screen.getByTestId('shell-centre-slot', { includeHiddenElements: true }));
    expect(await screen.findByText('route:NewOperation')).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ role: 'Employe' });
  });

  it('back: away from home goes home whatever tabs were shown before, at home it is left to the system', async () => {
    // Keeps the latest back listener registered, so the test can call it as the system would. The
    // initial function returns false, which fails the first check if nothing registers.
    let handler: () => boolean | null | undefined = () => false;
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handler = h;
      return { remove: jest.fn() };
    });
    try {
      renderShell('Admin');
      await screen.findByText('acceuil of Admin');
      // Two tabs are visited so that back has a wrong answer to give: plain history would return
      // to Stats, while `firstRoute` goes from Opérations straight to the home.
      tapTab('Stats');
      tapTab('Opérations');
      let handled: boolean | null | undefined;
      act(() => {
        handled = handler();
      });
      expect(handled).toBe(true);
      expect(pages()).toEqual(['tab-page-acceuil']);
      // Not handled: the system closes the app.
      act(() => {
        handled = handler();
      });
      expect(handled).toBe(false);
      expect(pages()).toEqual(['tab-page-acceuil']);
    } finally {
      add.mockRestore();
    }
  });

  it('opened for an address the role may not use, says so once and forgets it', async () => {
    renderShell('Employe', { refused: true });
    expect(await screen.findByText("Cette page n'est pas accessible avec ton rôle.")).toBeTruthy();
    // `toEqual` treats an undefined property as absent, so this holds whether the flag was blanked
    // or removed, but not while it is still true.
    expect(navigatorKey.getRootState()!.routes[0].params).toEqual({ refused: undefined });
    expect(screen.getAllByText("Cette page n'est pas accessible avec ton rôle.")).toHaveLength(1);
  });

  it('opens the tab its route names', async () => {
    // `screen` is the param a nested navigator reads to choose its first route, here in place of
    // the home.
    renderShell('Admin', { screen: 'TabReglage' });
    expect(await screen.findByText('reglage of Admin')).toBeTruthy();
    expect(selected()).toEqual(['Règlages']);
  });
});
