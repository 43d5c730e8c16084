/*
 * Exercises the Reglage settings screen through the rendered app, against a fake HTTP handler and,
 * for the photo tests, a fake image picker. A test first signs a user in, which installs the
 * handler and fills the session, then renders the app, presses rows or buttons, and checks the
 * texts, the current route and the recorded requests. The sign-in has to come before the render,
 * because it sets the stored session, the ApiClient singleton and the `http` variable that the
 * request checks read. Handlers are closures, so a test can change the server's behaviour or hold
 * an answer back while the screen is mounted.
 */
import { currentRoute, renderApp } from '@/testing/harness';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { focusManager } from '@tanstack/react-query';
import type { Role } from '@/models/role';
import { navigatorKey } from '@/navigation/navigationKey';
import { FakeImagePicker, setImagePicker } from '@/platform/imagePicker';
import { jsonResponse, type FakeHttp, type FakeHandler } from '@/platform/httpFake';
import type { HttpRequest } from '@/platform/httpTransport';
import { ApiClient } from '@/services/api/apiClient';
import type { StoredUser } from '@/models/user';
import { freshSession } from '@/testing/session';
import { OfflineQueue } from '@/services/offlineQueue';
import { Reglage } from '@/views/reglage/Reglage';

/**
 * The base record for the roles: asRole changes only the role, so the card still reads "Ada Admin"
 * in the Comptable and Employe tests.
 */
const ADA: StoredUser = { id: 1, display_name: 'Ada Admin', email: 'ada@zentiq.sn', role: 'Admin' };

/**
 * Ids count from 1 and emails from 0: users(2) gives id 1 with u0 and id 2 with u1. An n of 0
 * gives an empty list.
 */
const users = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, email: `u${i}@zentiq.sn` }));
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `C${i}` }));

/** The server: the lists of the counts, and `extra` for every other call (a 404 unless it answers). */
function server(
  nUsers: number,
  nCategories: number,
  extra?: (r: HttpRequest) => ReturnType<FakeHandler> | null,
) {
  return (r: HttpRequest) => {
    // `extra` is asked first, so it can override the two lists as well as add paths. Returning
    // null hands the request on to the cases below.
    const answer = extra?.(r);
    // A promise is truthy too, so an `extra` that answers later passes through here while still
    // pending.
    if (answer) return answer;
    if (r.method === 'GET' && r.url.endsWith('/users')) return jsonResponse(200, { users: users(nUsers) });
    // Matching is by the end of the URL: "/categories/inactive" does not end with "/categories"
    // and gets the 404 below.
    if (r.method === 'GET' && r.url.endsWith('/categories'))
      return jsonResponse(200, { categories: categories(nCategories) });
    return jsonResponse(404, { message: 'Ressource introuvable.' });
  };
}

/**
 * Replaced by each signedIn call. `calls` reads it when it runs, so it sees the requests of the
 * current test's session.
 */
let http: FakeHttp;
/**
 * The same user goes into the stored values, as JSON, and onto the ApiClient singleton, so both
 * agree when the screen mounts. Without a handler of its own, a test gets one user and one
 * category.
 */
function signedIn(user: StoredUser, handler: FakeHandler = server(1, 1)) {
  const session = freshSession({ api_token: 'tok', api_user: JSON.stringify(user) }, handler);
  http = session.http;
  ApiClient.instance.token = 'tok';
  ApiClient.instance.user = user;
  return session;
}

const asRole = (role: Role) => ({ ...ADA, role });

/**
 * Renders Reglage as the base screen, whose route name is "Redirect"; that is the name the tests
 * wait for after going back. `screens` is spread last, so a `base` given there would win over this
 * one.
 */
function show(role: Role, screens: Parameters<typeof renderApp>[0] = {}) {
  function Page() {
    return <Reglage role={role} />;
  }
  return renderApp({ base: Page, ...screens });
}

/**
 * Keeps the order in which the requests were made, so index 0 is the first one sent to that path.
 */
const calls = (method: string, path: string) =>
  http.requests.filter((r) => r.method === method && r.url.endsWith(path));

afterEach(() => {
  jest.restoreAllMocks();
  // Undefined drops the forced focus state and returns to the library's own detection. Without it,
  // the focus set in one test would carry over to the next.
  focusManager.setFocused(undefined);
});

describe('Reglage counts', () => {
  // Zero takes the singular, as one does; the plural starts at 2, and in the category text both
  // words take the "s".
  it.each([
    [1, 1, '1 Compte', '1 catégorie active'],
    [2, 3, '2 Comptes', '3 catégories actives'],
    [0, 0, '0 Compte', '0 catégorie active'],
  ])('%i users and %i categories read %p and %p', async (nUsers, nCategories, usersText, categoriesText) => {
    signedIn(ADA, server(nUsers, nCategories));
    show('Admin');
    // One placeholder for each count row, checked before anything is awaited, while neither answer
    // has been shown. The user has a name, so the card adds no third one.
    expect(screen.getAllByText('Chargement...')).toHaveLength(2);
    expect(await screen.findByText(usersText)).toBeTruthy();
    expect(screen.getByText(categoriesText)).toBeTruthy();
  });

  it('a failed count says so in its row only', async () => {
    signedIn(
      ADA,
      server(2, 1, (r) => (r.url.endsWith('/users') ? jsonResponse(500, { message: 'Panne' }) : null)),
    );
    show('Admin');
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
    // The category count and the card are unaffected: each row shows the state of its own request.
    expect(screen.getByText('1 catégorie active')).toBeTruthy();
    expect(screen.getByText('Ada Admin')).toBeTruthy();
  });

  /** A screen that only goes back. */
  function Leaving() {
    const navigation = useNavigation();
    return (
      <Pressable onPress={() => navigation.goBack()}>
        <Text>close</Text>
      </Pressable>
    );
  }

  it.each([
    ['AjouterUtilisateur', 'Ajouter un utilisateur'],
    ['RevoquerAcces', 'Tous les Utilisateurs'],
    ['GererCategorie', 'Gérer les catégories'],
  ] as const)('opens %s; back with nothing changed, no count is asked again', async (route, row) => {
    signedIn(ADA, server(1, 3));
    show('Admin', { screens: { [route]: Leaving } });
    await screen.findByText('3 catégories actives');
    // The pattern is anchored only at the start because a row's accessible name can go on after
    // its label, for example with the count.
    fireEvent.press(screen.getByRole('button', { name: new RegExp('^' + row) }));
    await waitFor(() => expect(currentRoute()).toBe(route));
    // Opened as any screen: nothing is awaited from it.
    expect(navigatorKey.getCurrentRoute()?.params).toBeUndefined();
    fireEvent.press(await screen.findByText('close'));
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
    expect(screen.getByText('1 Compte')).toBeTruthy();
    expect(screen.getByText('3 catégories actives')).toBeTruthy();
    // The single request is the one made on mount; a refetch on return would make it two.
    expect(calls('GET', '/users')).toHaveLength(1);
    expect(calls('GET', '/categories')).toHaveLength(1);
  });

  it('a failed fetch of a count keeps the last one', async () => {
    // Read by the handler at each request, so setting it later makes the same server start failing
    // without a new render.
    let down = false;
    signedIn(
      ADA,
      server(2, 1, () => (down ? jsonResponse(503, { message: 'Panne' }) : null)),
    );
    show('Admin');
    expect(await screen.findByText('2 Comptes')).toBeTruthy();
    down = true;
    // The app comes back to the front: the counts are asked again, and the server fails.
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    // The second request proves that the return to the front did trigger a fetch; without this
    // wait, the old counts would also be there if nothing had been asked.
    await waitFor(() => expect(calls('GET', '/users')).toHaveLength(2));
    await waitFor(() => expect(calls('GET', '/categories')).toHaveLength(2));
    expect(screen.getByText('2 Comptes')).toBeTruthy();
    expect(screen.getByText('1 catégorie active')).toBeTruthy();
    expect(screen.queryByText('Erreur de chargement')).toBeNull();
  });
});

describe('Reglage counts follow the screens it opens (one cache)', () => {
  /** A server that keeps its users and categories and adds those created. */
  function keepingServer() {
    // Held in the closure, so each keepingServer() starts again with one user and one category,
    // and what a POST adds shows in the next GET.
    const kept = { users: users(1) as object[], categories: categories(1) as object[] };
    const created = (r: HttpRequest) => JSON.parse(r.body ?? '{}') as Record<string, string>;
    return (r: HttpRequest) => {
      const at = (method: string, path: string) => r.method === method && r.url.endsWith(path);
      if (at('GET', '/users')) return jsonResponse(200, { users: kept.users });
      if (at('GET', '/categories')) return jsonResponse(200, { categories: kept.categories });
      // Needs its own answer, since the "/categories" case above does not match this path and the
      // request would end in the 404.
      if (at('GET', '/categories/inactive')) return jsonResponse(200, { categories: [] });
      if (at('POST', '/users')) {
        // The first user created gets id 2. `status` comes after the spread, so it wins over a
        // status sent in the body.
        const user = { id: kept.users.length + 1, ...created(r), status: 'actif' };
        // A new array replaces the old one, so a list already handed to an earlier answer does not
        // change afterwards.
        kept.users = [...kept.users, user];
        return jsonResponse(201, { user });
      }
      if (at('POST', '/categories')) {
        const category = { id: kept.categories.length + 1, name: created(r).name, subcategories: [] };
        kept.categories = [...kept.categories, category];
        return jsonResponse(201, { category });
      }
      return jsonResponse(404, { message: 'Ressource introuvable.' });
    };
  }

  it('a category added on "Gérer les catégories" reads "2 catégories actives" back here', async () => {
    signedIn(ADA, keepingServer());
    // The real screen is required here, because its form has to send the POST that changes the
    // count.
    show('Admin', { real: ['GererCategorie'] });
    expect(await screen.findByText('1 catégorie active')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Gérer les catégories/ }));
    fireEvent.changeText(await screen.findByLabelText('Nouvelle catégorie'), 'Loyer');
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Catégorie ajoutée')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
    expect(await screen.findByText('2 catégories actives')).toBeTruthy();
  });

  it('a user created on "Ajouter un utilisateur" reads "2 Comptes" back here', async () => {
    signedIn(ADA, keepingServer());
    show('Admin', { real: ['AjouterUtilisateur'] });
    expect(await screen.findByText('1 Compte')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Ajouter un utilisateur/ }));
    fireEvent.changeText(await screen.findByLabelText('Nom complet'), 'Awa Diop');
    fireEvent.changeText(screen.getByLabelText('Adresse email'), 'awa@zentiq.sn');
    fireEvent.press(screen.getByRole('button', { name: "Créer l'utilisateur" }));
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
    expect(await screen.findByText('2 Comptes')).toBeTruthy();
    expect(JSON.parse(calls('POST', '/users')[0].body ?? '')).toMatchObject({ email: 'awa@zentiq.sn' });
  });
});

describe('Reglage rows per role', () => {
  // The columns are role, header title, whether the administration rows show, the funds row's
  // label and the showAll parameter. The Admin's title has no accent, as in reglageProfiles, so
  // the texts must match to the letter.
  it.each([
    ['Admin', 'Parametres', true, 'Dépenses sur fonds personnels', true],
    ['Comptable', 'Paramètres', false, 'Dépenses sur fonds personnels', true],
    ['Employe', 'Paramètres', false, 'Mes dépenses sur fonds personnels', false],
  ] as const)(
    '%s: title %p, administration rows %p, %p with showAll %p',
    async (role, title, admin, funds, showAll) => {
      signedIn(asRole(role));
      show(role);
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      for (const text of [
        'GESTION DES UTILISATEURS',
        'Generer un Rapport',
        'Corbeille',
        'CATÉGORIES FINANCIÈRES',
      ]) {
        // One comparison covers both directions: with `admin` true each text must be there, with
        // false each must be absent.
        expect(screen.queryByText(text) !== null).toBe(admin);
      }
      // The Admin's screen asks for two counts; the other roles have no count rows and must send
      // nothing at all.
      await waitFor(() => expect(http.requests).toHaveLength(admin ? 2 : 0));
      fireEvent.press(screen.getByRole('button', { name: funds }));
      await waitFor(() => expect(currentRoute()).toBe('DepensesFondsPersonnels'));
      expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ showAll });
    },
  );

  it('the Admin\'s "Corbeille" row opens the trash', async () => {
    signedIn(asRole('Admin'));
    show('Admin');
    await screen.findByText('1 Compte');
    fireEvent.press(screen.getByRole('button', { name: /^Corbeille/ }));
    await waitFor(() => expect(currentRoute()).toBe('Corbeille'));
  });

  it('"Mode Sombre" is a switch that turns the dark theme on and off', () => {
    signedIn(asRole('Comptable'));
    show('Comptable');
    const toggle = screen.getByRole('switch', { name: 'Mode Sombre' });
    expect(toggle.props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(toggle);
    // The switch is looked up again after each press so that the props read are those of the
    // latest render.
    expect(screen.getByRole('switch', { name: 'Mode Sombre' }).props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByRole('switch', { name: 'Mode Sombre' }));
    expect(screen.getByRole('switch', { name: 'Mode Sombre' }).props.accessibilityState).toEqual({
      checked: false,
    });
  });
});

describe('Reglage name dialog', () => {
  const openDialog = () => fireEvent.press(screen.getByRole('button', { name: 'Modifier le nom' }));
  // The async act lets the promises started by the press settle before the test goes on, so the
  // assertions see the outcome of the save.
  const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })));

  // The bar differs because the refusal comes from different places: the Admin's profile has
  // checkEmptyName false, so the service refuses the name as an error, while for the other two the
  // dialog refuses it first with a warning.
  it.each([
    ['Admin', 'message-bar-error'],
    ['Comptable', 'message-bar-warning'],
    ['Employe', 'message-bar-warning'],
  ] as const)('%s: a blank name is refused without a request (%s)', async (role, bar) => {
    signedIn(asRole(role));
    show(role);
    // The Admin's two count requests must be in before the number is noted; one arriving later
    // would look like a request caused by the save.
    await waitFor(() => expect(http.requests).toHaveLength(role === 'Admin' ? 2 : 0));
    const before = http.requests.length;
    openDialog();
    fireEvent.changeText(screen.getByLabelText('Nom complet'), '   ');
    await save();
    expect(within(screen.getByTestId(bar)).getByText('Le nom ne peut pas être vide')).toBeTruthy();
    expect(http.requests).toHaveLength(before);
    // The dialog stays open with the three spaces as typed: a refusal neither closes it nor trims
    // the field.
    expect(screen.getByLabelText('Nom complet').props.value).toBe('   ');
  });

  it.each(['Comptable', 'Employe'] as const)(
    '%s: the name is sent trimmed and shows on the card',
    async (role) => {
      signedIn(
        asRole(role),
        server(0, 0, (r) =>
          r.url.endsWith('/me/name')
            ? jsonResponse(200, { user: { ...asRole(role), display_name: 'Awa Diop-Ndiaye' } })
            : null,
        ),
      );
      show(role);
      openDialog();
      expect(screen.getByLabelText('Nom complet').props.value).toBe('Ada Admin');
      fireEvent.changeText(screen.getByLabelText('Nom complet'), '  Awa Diop-Ndiaye ');
      await save();
      expect(await screen.findByText('Awa Diop-Ndiaye')).toBeTruthy();
      // The field held two leading spaces and one trailing space; toEqual also proves that the
      // body carries nothing but the name.
      expect(JSON.parse(calls('PATCH', '/me/name')[0].body ?? '')).toEqual({
        display_name: 'Awa Diop-Ndiaye',
      });
    },
  );

  // The last column is how many times the text is on screen: 2 for the 422, in the bar and under
  // the field, and 1 for the others, in the bar alone.
  it.each([
    // A 422 is told in the bar and under the field of the dialog.
    [
      jsonResponse(422, { errors: { display_name: ['Le nom ne doit pas dépasser 100 caractères.'] } }),
      'Le nom ne doit pas dépasser 100 caractères.',
      2,
    ],
    [jsonResponse(403, { message: 'Action non autorisée.' }), 'Action non autorisée.', 1],
    [new TypeError('Network request failed'), 'Impossible de modifier le nom. Veuillez réessayer.', 1],
  ])('a failure (%p) is told and the dialog stays open', async (answer, text, times) => {
    signedIn(
      asRole('Employe'),
      server(0, 0, (r) => {
        if (!r.url.endsWith('/me/name')) return null;
        // A thrown error stands for a request that got no response, whereas the 422 and the 403
        // are returned as ordinary responses.
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    );
    show('Employe');
    openDialog();
    fireEvent.changeText(screen.getByLabelText('Nom complet'), 'Awa');
    await save();
    expect(within(await screen.findByTestId('message-bar-error')).getByText(text)).toBeTruthy();
    expect(screen.getAllByText(text)).toHaveLength(times);
    expect(screen.getByLabelText('Nom complet').props.value).toBe('Awa');
    // The card keeps the old name, so a failed save leaves no trace outside the dialog.
    expect(screen.getByText('Ada Admin')).toBeTruthy();
    // Typing again takes the field's text away.
    fireEvent.changeText(screen.getByLabelText('Nom complet'), 'Awa D.');
    // For the 422 this goes from 2 to 1, since the bar remains; for the other two rows it stays at
    // 1.
    expect(screen.getAllByText(text)).toHaveLength(1);
  });

  it.each(['Admin', 'Employe'] as const)(
    '%s: a name past 100 characters is refused here, with the text of the server under the field',
    async (role) => {
      signedIn(asRole(role));
      show(role);
      openDialog();
      const before = http.requests.length;
      // 101 is the shortest length that is refused, one past the limit of 100.
      fireEvent.changeText(screen.getByLabelText('Nom complet'), 'A'.repeat(101));
      await save();
      expect(screen.getAllByText('Le nom ne doit pas dépasser 100 caractères.')).toHaveLength(2);
      expect(http.requests).toHaveLength(before);
    },
  );

  // The fallback text also fills the field. The Employe has no count rows, so getByText finds
  // exactly one "Chargement..."; a second match would make it throw.
  it('a record without a name shows "Chargement..." and the dialog holds it', () => {
    signedIn({ id: 3, email: 'x@zentiq.sn', role: 'Employe' });
    show('Employe');
    expect(screen.getByText('Chargement...')).toBeTruthy();
    expect(screen.getByText('x@zentiq.sn')).toBeTruthy();
    openDialog();
    expect(screen.getByLabelText('Nom complet').props.value).toBe('Chargement...');
  });
});

describe('Reglage photo', () => {
  let picker: FakeImagePicker;
  // A new picker for each test, so its `requests` list starts empty and the test can compare it
  // whole.
  beforeEach(() => {
    picker = new FakeImagePicker([
      { uri: 'file:///tmp/moi.jpg', name: 'moi.jpg', mimeType: 'image/jpeg', size: 10, webFile: null },
    ]);
    setImagePicker(picker);
  });

  // The result follows the order of this list, not the order on screen, so the comparison shows
  // which choices are offered and not how they are arranged. "Prendre une photo" is in no expected
  // list, so its absence is checked too.
  const sheetTexts = () => {
    const sheet = screen.getByTestId('photo-sheet');
    return ['Choisir depuis la galerie', 'Supprimer la photo', 'Prendre une photo'].filter(
      (t) => within(sheet).queryByText(t) !== null,
    );
  };

  // A missing photo_url and an empty one both count as having no photo, so there is nothing to
  // remove.
  it.each([
    [undefined, ['Choisir depuis la galerie']],
    ['', ['Choisir depuis la galerie']],
    ['https://zentiq.sn/files/moi.jpg', ['Choisir depuis la galerie', 'Supprimer la photo']],
  ])('with photo_url %p the sheet offers %p', (photo, texts) => {
    signedIn({ ...asRole('Employe'), photo_url: photo });
    show('Employe');
    fireEvent.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    expect(sheetTexts()).toEqual(texts);
  });

  it('a picked photo is sent from the gallery, with the busy badge and one change at a time', async () => {
    // Filled when the upload request arrives. Until the test calls it the response stays pending,
    // which keeps the busy state on screen long enough to be checked.
    let answer: (() => void) | null = null;
    signedIn(
      asRole('Comptable'),
      server(0, 0, (r) =>
        r.url.endsWith('/me/photo')
          ? new Promise((resolve) => {
              answer = () =>
                resolve(
                  jsonResponse(200, { user: { ...asRole('Comptable'), photo_url: 'https://z/p.jpg' } }),
                );
            })
          : null,
      ),
    );
    show('Comptable');
    fireEvent.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    await act(async () => fireEvent.press(screen.getByText('Choisir depuis la galerie')));
    expect(picker.requests).toEqual(['gallery']);
    expect(await screen.findByTestId('photo-busy')).toBeTruthy();
    // The button stays disabled while the upload is pending, so a second change cannot start
    // before the first ends.
    expect(screen.getByRole('button', { name: 'Changer la photo de profil' })).toBeDisabled();
    // If no upload had been requested, `answer` would still be null, this would do nothing, and
    // the wait for the success text would fail.
    await act(async () => answer?.());
    expect(await screen.findByText('Photo de profil mise à jour')).toBeTruthy();
    expect(screen.queryByTestId('photo-busy')).toBeNull();
    expect(calls('POST', '/me/photo')[0].file?.file.name).toBe('moi.jpg');
    expect(ApiClient.instance.user?.photo_url).toBe('https://z/p.jpg');
  });

  it('a failed removal is told and the photo stays', async () => {
    signedIn(
      { ...asRole('Employe'), photo_url: 'https://z/p.jpg' },
      server(0, 0, (r) => (r.url.endsWith('/me/photo') ? jsonResponse(500, {}) : null)),
    );
    show('Employe');
    fireEvent.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    await act(async () => fireEvent.press(screen.getByText('Supprimer la photo')));
    expect(await screen.findByText('Impossible de supprimer la photo.')).toBeTruthy();
    // The session's user still has its old URL: the photo is not cleared when the server answers
    // 500.
    expect(ApiClient.instance.user?.photo_url).toBe('https://z/p.jpg');
    expect(screen.getByRole('button', { name: 'Changer la photo de profil' })).toBeEnabled();
  });
});

describe('Reglage route', () => {
  it("is the employee's settings with a back button", async () => {
    signedIn(asRole('Employe'));
    // Opened on top of the base route, unlike in show(), so the back button has "Redirect" to
    // return to.
    renderApp({ open: { name: 'Reglage', params: { role: 'Employe' } }, real: ['Reglage'] });
    expect(screen.getByText('Mes dépenses sur fonds personnels')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
  });
});

describe('Reglage sign-out', () => {
  it.each([
    ['Admin', 'Cancel'],
    ['Comptable', 'Annuler'],
    ['Employe', 'Annuler'],
  ] as const)('%s: "%s" keeps the session', async (role, cancel) => {
    signedIn(asRole(role));
    show(role);
    // The Admin's counts come first.
    await waitFor(() => expect(screen.queryByText('Chargement...')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(screen.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: cancel })));
    // Opening the dialog must change nothing by itself; the token and the route are the same as
    // before it was cancelled.
    expect(ApiClient.instance.token).toBe('tok');
    expect(currentRoute()).toBe('Redirect');
  });

  it.each([
    [1, "1 opération n'est pas encore envoyée. Se déconnecter quand même ?"],
    [3, '3 opérations ne sont pas encore envoyées. Se déconnecter quand même ?'],
  ])(
    'asks first with %i operation(s) recorded offline, which stay on the device',
    async (count, question) => {
      // No request gets through, so the operations queued below cannot be sent and are still
      // waiting when sign-out is pressed.
      signedIn(ADA, () => {
        throw new TypeError('Network request failed');
      });
      for (let i = 0; i < count; i++) {
        // Queued after the sign-in and before the render, one awaited at a time, so that the queue
        // already holds `count` entries when the question is worded.
        await OfflineQueue.instance.enqueue({
          operation: {
            type: 'depense',
            title: `Hors ligne ${i}`,
            category: 'Courant',
            subcategory: null,
            amount: 1000,
            description: 'Sans description',
            date: new Date(2026, 0, 5),
            justificatifURL: null,
            fundingSource: 'organisation',
            montantPersonnel: null,
          },
          photo: null,
        });
      }
      show('Admin');
      fireEvent.press(await screen.findByRole('button', { name: 'Déconnexion' }));
      expect(await screen.findByText(question)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Oui' })));
      await waitFor(() => expect(currentRoute()).toBe('Connection'));
      // Signing in again as the same user finds them.
      await act(async () => {
        // Sign-out has left the singleton without a user. The user is put back first and ready()
        // awaited next, so the items are read once the queue is ready for that user.
        ApiClient.instance.user = ADA;
        await OfflineQueue.instance.ready();
      });
      expect(OfflineQueue.instance.items).toHaveLength(count);
    },
  );

  it('ends on Connection with an empty stack and no stored session when the server is unreachable', async () => {
    // `prefs` is kept so that the stored values can be inspected after sign-out, apart from the
    // fields in memory.
    const { prefs } = signedIn(ADA, () => {
      throw new TypeError('Network request failed');
    });
    renderApp({ open: { name: 'Reglage', params: { role: 'Admin' } }, real: ['Reglage'] });
    // Two routes are stacked before sign-out, so finding a single one afterwards proves the stack
    // was replaced and not just added to.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Redirect', 'Reglage']);
    fireEvent.press(await screen.findByRole('button', { name: 'Déconnexion' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Oui' })));
    await waitFor(() => expect(currentRoute()).toBe('Connection'));
    const state = navigatorKey.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['Connection']);
    // The server is told once even though that request fails; clearing the session and going to
    // Connection do not depend on its success.
    expect(calls('POST', '/logout')).toHaveLength(1);
    expect(ApiClient.instance.token).toBeNull();
    expect(ApiClient.instance.user).toBeNull();
    // No key at all may remain, including the api_token and api_user that signedIn stored.
    expect([...prefs.values.keys()]).toEqual([]);
  });
});
