/*
 * Checks the passage between web addresses and navigation states in both directions. stackForPath
 * turns a path and a role into a stack, pathFromState turns a stack into a path, and webLinking
 * chooses between a kept state and the one read from the address. The helper opened reduces a
 * stack to one line of text, so that expected values show routes, tab and refusal together. The
 * table of paths serves two tests: what opens for each role, and agreement with mayOpen.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { reportFilterToAddress, rangePeriod } from '@/models/reportFilter';
import type { KeptOwner, KeptState } from '@/navigation/keptState';
import { pathFromState, stackForPath, webLinking } from '@/views/linking';
import { mayOpen } from '@/views/routes';
import type { Role } from '@/views/roles';

type Stack = PartialState<NavigationState> | undefined;

/** What a stack opens, in short: its routes' names, a shell's tab and the refusal notice. */
function opened(stack: Stack): string {
  // An undefined stack means the path gave no state at all, which the tables write as "start
  // page".
  if (!stack) return 'start page';
  return stack.routes
    .map((route) => {
      // A partial state may come without an index, and the first route is then taken as the
      // selected tab. For example a shell whose state holds only TabStats gives
      // "AdminNavigation>TabStats", and a shell without a state gives its bare name.
      const tab = route.state ? `>${route.state.routes[route.state.index ?? 0].name}` : '';
      const refused = (route.params as { refused?: boolean } | undefined)?.refused ? ' (refused)' : '';
      return route.name + tab + refused;
    })
    .join(' / ');
}

/**
 * The order must stay that of the four expected columns of the table below, because results and
 * columns are compared by position.
 */
const ROLES_AND_NOBODY: (Role | null)[] = [null, 'Admin', 'Comptable', 'Employe'];

describe('the paths each role may open', () => {
  // path → what it opens for nobody, an Admin, a Comptable, an Employe.
  const table: [string, string, string, string, string][] = [
    ['/', 'Redirect', 'AdminNavigation', 'ComptableNavigation', 'EmployeNavigation'],
    ['/connexion', 'Connection', 'AdminNavigation', 'ComptableNavigation', 'EmployeNavigation'],
    [
      '/mot-de-passe-oublie',
      'Redirect / ResetPage',
      'AdminNavigation',
      'ComptableNavigation',
      'EmployeNavigation',
    ],
    [
      '/admin',
      'start page',
      'AdminNavigation>TabAcceuil',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    [
      '/admin/operations',
      'start page',
      'AdminNavigation>TabOperation',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    [
      '/admin/stats',
      'start page',
      'AdminNavigation>TabStats',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    [
      '/admin/reglages',
      'start page',
      'AdminNavigation>TabReglage',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    [
      '/comptable/stats',
      'start page',
      'AdminNavigation (refused)',
      'ComptableNavigation>TabStats',
      'EmployeNavigation (refused)',
    ],
    [
      '/comptable/reglages',
      'start page',
      'AdminNavigation (refused)',
      'ComptableNavigation>TabReglage',
      'EmployeNavigation (refused)',
    ],
    [
      '/employe',
      'start page',
      'AdminNavigation (refused)',
      'ComptableNavigation (refused)',
      'EmployeNavigation>TabAcceuil',
    ],
    [
      '/employe/operations',
      'start page',
      'AdminNavigation (refused)',
      'ComptableNavigation (refused)',
      'EmployeNavigation>TabOperation',
    ],
    // The Employe has no Stats tab: no route has this path.
    ['/employe/stats', 'start page', 'start page', 'start page', 'start page'],
    [
      '/operations',
      'start page',
      'AdminNavigation / Operation',
      'ComptableNavigation / Operation',
      'EmployeNavigation / Operation',
    ],
    [
      '/operations/12',
      'start page',
      'AdminNavigation / DetailOperation',
      'ComptableNavigation / DetailOperation',
      'EmployeNavigation / DetailOperation',
    ],
    [
      '/nouvelle-operation',
      'start page',
      'AdminNavigation / NewOperation',
      'ComptableNavigation / NewOperation',
      'EmployeNavigation / NewOperation',
    ],
    [
      '/notifications',
      'start page',
      'AdminNavigation / NotificationsPage',
      'ComptableNavigation / NotificationsPage',
      'EmployeNavigation / NotificationsPage',
    ],
    [
      '/reglages',
      'start page',
      'AdminNavigation / Reglage',
      'ComptableNavigation / Reglage',
      'EmployeNavigation / Reglage',
    ],
    [
      '/mot-de-passe',
      'start page',
      'AdminNavigation / ChangerMotDePasse',
      'ComptableNavigation / ChangerMotDePasse',
      'EmployeNavigation / ChangerMotDePasse',
    ],
    [
      '/fonds-personnels',
      'start page',
      'AdminNavigation / DepensesFondsPersonnels',
      'ComptableNavigation / DepensesFondsPersonnels',
      'EmployeNavigation / DepensesFondsPersonnels',
    ],
    [
      '/photo-de-profil',
      'start page',
      'AdminNavigation / ProfilePhoto',
      'ComptableNavigation / ProfilePhoto',
      'EmployeNavigation / ProfilePhoto',
    ],
    [
      '/piece-jointe?url=x',
      'start page',
      'AdminNavigation / ImageViewer',
      'ComptableNavigation / ImageViewer',
      'EmployeNavigation / ImageViewer',
    ],
    [
      '/categories',
      'start page',
      'AdminNavigation / GererCategorie',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    [
      '/corbeille',
      'start page',
      'AdminNavigation / Corbeille',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    [
      '/utilisateurs',
      'start page',
      'AdminNavigation / RevoquerAcces',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    [
      '/utilisateurs/nouveau',
      'start page',
      'AdminNavigation / AjouterUtilisateur',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    [
      '/nouveau-rapport',
      'start page',
      'AdminNavigation / NouveauRapport',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    [
      '/apercu-rapport?debut=2025-03-01&fin=2025-03-31',
      'start page',
      'AdminNavigation / ApercuRapport',
      'ComptableNavigation (refused)',
      'EmployeNavigation (refused)',
    ],
    ['/inconnue', 'start page', 'start page', 'start page', 'start page'],
  ];

  // The rest parameter gathers the four expected texts after the path. Mapping the roles gives
  // four results in the same order, so one toEqual covers a whole row, and a failure shows which
  // role differs.
  it.each(table)('%s: nobody → %s, Admin → %s, Comptable → %s, Employe → %s', (path, ...expected) => {
    expect(ROLES_AND_NOBODY.map((role) => opened(stackForPath(path, role)))).toEqual(expected);
  });

  it('agrees with the rule every screen checks when it is shown', () => {
    for (const [path] of table) {
      for (const role of ROLES_AND_NOBODY) {
        // A path that opens the start page gives no stack, and the empty list skips it. For the
        // others the routes underneath are checked too, not just the top one: in "AdminNavigation
        // / Operation" both names must be allowed.
        for (const route of stackForPath(path, role)?.routes ?? [])
          expect(mayOpen(route.name, role)).toBe(true);
      }
    }
  });

  it('gives an inner screen the role of the session and the params of its address', () => {
    // Index 0 is the shell and index 1 the inner screen. The id stays the text '12' as read from
    // the path, and the role comes from the second argument since the address holds none.
    expect(stackForPath('/operations/12', 'Comptable')?.routes[1]).toEqual({
      name: 'DetailOperation',
      params: { operationId: '12', role: 'Comptable' },
    });
    // Unlike the id above, showAll is converted: the text "true" of the query becomes the boolean
    // true.
    expect(stackForPath('/fonds-personnels?showAll=true', 'Employe')?.routes[1].params).toEqual({
      showAll: true,
      role: 'Employe',
    });
  });
});

/**
 * The last route given is the focused one: stack(a, b) has index 1, so b decides the address. The
 * cast lets the tests leave out keys and other fields of a full state.
 */
const stack = (...routes: object[]) =>
  ({ index: routes.length - 1, routes }) as PartialState<NavigationState>;
/**
 * Holds just the selected tab, which is why its index is 0 whatever tab is named.
 */
const tabs = (name: string) => ({ index: 0, routes: [{ name }] });

describe('the address of a state', () => {
  // In the report preview, months count from 0, so month 11 is December. A comma separates the
  // categories, so the one inside "Eau, gaz" is first written %2C, and its percent sign then
  // becomes %25 in the address, giving %252C. The subcategory is null and leaves no parameter, and
  // the role is left out as well.
  it.each([
    ['the home tab', stack({ name: 'AdminNavigation', state: tabs('TabAcceuil') }), '/admin'],
    ['a shell before its tabs stand', stack({ name: 'EmployeNavigation' }), '/employe'],
    ['the Stats tab', stack({ name: 'ComptableNavigation', state: tabs('TabStats') }), '/comptable/stats'],
    ['the settings tab', stack({ name: 'AdminNavigation', state: tabs('TabReglage') }), '/admin/reglages'],
    [
      'a notice of refusal',
      stack({ name: 'EmployeNavigation', params: { refused: true }, state: tabs('TabAcceuil') }),
      '/employe',
    ],
    [
      'a detail, without its record, result key or role',
      stack(
        { name: 'AdminNavigation', state: tabs('TabOperation') },
        {
          name: 'DetailOperation',
          params: { operationId: '12', role: 'Admin', operation: { id: 12 }, resultKey: 'r_1' },
        },
      ),
      '/operations/12',
    ],
    [
      'a report preview',
      stack(
        { name: 'AdminNavigation' },
        {
          name: 'ApercuRapport',
          params: {
            ...reportFilterToAddress({
              ...rangePeriod(new Date(2026, 11, 1), new Date(2026, 11, 30)),
              type: 'depense',
              categories: ['Transport', 'Électricité', 'Eau, gaz'],
              subcategory: null,
              includeDeleted: true,
            }),
            role: 'Admin',
          },
        },
      ),
      '/apercu-rapport?debut=2026-12-01&fin=2026-12-30&type=depense&categories=Transport,%C3%89lectricit%C3%A9,Eau%252C%20gaz&supprimees=1',
    ],
  ])('%s', (_case, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });

  // The values are chosen to break a careless encoding: "Eau, gaz" holds the separator of the
  // category list and "Facture 100%" a bare percent sign. Both must come back unchanged, with the
  // role added from the session.
  it("gives back the preview's params through its address", () => {
    const address = reportFilterToAddress({
      ...rangePeriod(new Date(2026, 11, 1), new Date(2026, 11, 30)),
      type: 'recette',
      categories: ['Eau, gaz'],
      subcategory: 'Facture 100%',
      includeDeleted: false,
    });
    const path = pathFromState(
      stack({ name: 'AdminNavigation' }, { name: 'ApercuRapport', params: address }),
    );
    expect(stackForPath(path, 'Admin')?.routes[1].params).toEqual({ ...address, role: 'Admin' });
  });
});

describe('the web linking', () => {
  // The owner's form is normalised: the session below has the number 3 and the role 'admin', while
  // the owner asked for has the text '3' and 'Admin'.
  const admin: KeptOwner = { user: '3', role: 'Admin' };
  const detailStack = stack(
    { name: 'AdminNavigation', state: tabs('TabOperation') },
    { name: 'DetailOperation', params: { operationId: '12', role: 'Admin' } },
  );

  // Builds the linking around a fixed kept state, returned whatever is asked, so the linking
  // itself has to judge whether it fits. A null user means no session and is not replaced by the
  // default, which applies to undefined alone.
  function linking(kept: KeptState | undefined, user: unknown = { id: 3, role: 'admin' }) {
    const asked: [string, KeptOwner][] = [];
    const options = webLinking({
      currentUser: () => user,
      keptState: (path, owner) => {
        asked.push([path, owner]);
        return kept;
      },
    });
    return {
      // The config is passed along with the path, as the caller of getStateFromPath would do. The
      // assertion is needed because the option is optional in its type.
      read: (path: string) => opened(options.getStateFromPath!(path, options.config) as Stack),
      asked,
    };
  }

  it("reopens the state the entry showed, asked for with the session's user and role", () => {
    const { read, asked } = linking(detailStack);
    // The tab proves that the kept state was used: read from the address alone, /operations/12
    // opens "AdminNavigation / DetailOperation" without a tab.
    expect(read('/operations/12')).toBe('AdminNavigation>TabOperation / DetailOperation');
    expect(asked).toEqual([['/operations/12', admin]]);
  });

  // Each kept state fails for one reason, and the expected text is what the address alone gives.
  // In the first row the kept stack is for operation 12 while 13 is asked, so the TabOperation it
  // carries must not appear.
  it.each([
    ['a state of another address', detailStack, '/operations/13', 'AdminNavigation / DetailOperation'],
    [
      'a state with a screen the role may not open',
      stack({ name: 'ComptableNavigation' }, { name: 'DetailOperation', params: { operationId: '12' } }),
      '/operations/12',
      'AdminNavigation / DetailOperation',
    ],
    [
      'a state that is not over the shell of the role',
      stack({ name: 'Redirect' }, { name: 'DetailOperation', params: { operationId: '12' } }),
      '/operations/12',
      'AdminNavigation / DetailOperation',
    ],
    [
      'a state with a route the role may not open',
      stack({ name: 'AdminNavigation' }, { name: 'Corbeille' }),
      '/corbeille',
      'ComptableNavigation (refused)',
    ],
  ])('reads the address itself when given %s', (_case, kept, path, expected) => {
    // The session's role is taken from the expected text: the one row that expects a Comptable
    // shell is read by a Comptable, the others by an Admin.
    const user = expected.startsWith('Comptable') ? { id: 3, role: 'Comptable' } : { id: 3, role: 'Admin' };
    expect(linking(kept, user).read(path)).toBe(expected);
  });

  it('asks for the state of nobody without a session, and reopens the reset page over the start page', () => {
    const { read, asked } = linking(stack({ name: 'Redirect' }, { name: 'ResetPage' }), null);
    expect(read('/mot-de-passe-oublie')).toBe('Redirect / ResetPage');
    // The kept state is asked for even without a session, under an owner whose two fields are
    // null, so nobody's entries stay apart from a user's.
    expect(asked).toEqual([['/mot-de-passe-oublie', { user: null, role: null }]]);
    // Even when a signed-in user's stack is handed back, nobody gets the start page, because the
    // stack is checked against the current role.
    expect(linking(detailStack, null).read('/operations/12')).toBe('start page');
  });
});
