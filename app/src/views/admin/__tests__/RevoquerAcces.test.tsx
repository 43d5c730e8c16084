/*
 * Checks the page that lists users and changes their access and role, from search and confirmation
 * to failures and the way to the creation form. Spies on the user service stand in for the server,
 * and the signed-in admin is also user 1 of the list. Most cases open the page, act within one
 * user's row and confirm in a dialog. The count of fetchUsers calls then tells whether the list
 * was reloaded: 1 after opening, 2 after a write that succeeded.
 */
import { currentRoute, renderApp, signIn } from '@/testing/harness';
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigatorKey } from '@/navigation/navigationKey';
import type { UserRecord } from '@/models/user';
import { ApiException } from '@/services/api/apiClient';
import { UserService } from '@/services/api/userService';

const account = { photo_url: null, created_at: '2025-01-06T08:00:00.000Z' } as const;
/**
 * User 3 carries the accented status 'révoqué', while the page sends 'revoque' when it revokes, so
 * both spellings occur in these cases.
 */
const USERS: UserRecord[] = [
  { ...account, id: 1, display_name: 'Ada Admin', email: 'ada@zentiq.sn', role: 'Admin', status: 'actif' },
  { ...account, id: 2, display_name: 'Éric Sow', email: 'eric@zentiq.sn', role: 'Employe', status: 'actif' },
  {
    ...account,
    id: 3,
    display_name: 'Claire Fall',
    email: 'claire@zentiq.sn',
    role: 'Comptable',
    status: 'révoqué',
  },
];

/**
 * A promise that the case settles itself. With an answer that resolves at once there would be no
 * dependable moment in which to look at a call still running. The executor runs synchronously, so
 * both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let fetchUsers: jest.SpyInstance;
let setStatus: jest.SpyInstance;
let setRole: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 1, display_name: 'Ada Admin', role: 'Admin' });
  fetchUsers = jest.spyOn(UserService.instance, 'fetchUsers').mockResolvedValue(USERS);
  setStatus = jest.spyOn(UserService.instance, 'setUserStatus').mockResolvedValue();
  setRole = jest.spyOn(UserService.instance, 'setUserRole').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const open = async () => {
  renderApp({ open: { name: 'RevoquerAcces' }, real: ['RevoquerAcces'] });
  // User 2 is the one most cases act on, so waiting for this name means the rows can be queried at
  // once.
  await screen.findByText('Éric Sow');
};
/**
 * Looks the row up afresh at each call, so it reads the current tree after a reload. The same
 * button texts occur in several rows, so an unscoped query would find more than one match or the
 * wrong user.
 */
const row = (id: number) => within(screen.getByTestId(`user-${id}`));

describe('RevoquerAcces', () => {
  it('lists every user with e-mail, role and status; the signed-in one as "(vous)" without actions', async () => {
    await open();
    // An admin gets no buttons in their own row, so they cannot revoke themselves or change their
    // own role from here.
    expect(row(1).getByText('Ada Admin (vous)')).toBeTruthy();
    expect(row(1).queryByText("Révoquer l'accès")).toBeNull();
    expect(row(1).queryByText('Changer le rôle')).toBeNull();
    expect(row(2).getByText('eric@zentiq.sn')).toBeTruthy();
    expect(row(2).getByText('Employé')).toBeTruthy();
    expect(row(2).getByText('Actif')).toBeTruthy();
    expect(row(2).getByText("Révoquer l'accès")).toBeTruthy();
    expect(row(3).getByText('Révoqué')).toBeTruthy();
    expect(row(3).getByText("Rétablir l'accès")).toBeTruthy();
  });

  it('searches names and e-mails with accents and case folded', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Rechercher un utilisateur'), 'ERIC');
    // Read without waiting: the filter works on the loaded list as the text changes.
    expect(screen.getByText('Éric Sow')).toBeTruthy();
    expect(screen.queryByText('Claire Fall')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Rechercher un utilisateur'), 'personne');
    expect(screen.getByText('Aucun utilisateur trouvé')).toBeTruthy();
  });

  it('"Annuler" in the question sends nothing', async () => {
    await open();
    fireEvent.press(row(2).getByText("Révoquer l'accès"));
    expect(await screen.findByText(/Êtes-vous sûr de vouloir révoquer l'accès de Éric Sow/)).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    // Gives pending promises a turn, so that a request sent in spite of the cancel would show up
    // in the counts below.
    await act(async () => {});
    expect(setStatus).not.toHaveBeenCalled();
    expect(fetchUsers).toHaveBeenCalledTimes(1);
    expect(row(2).getByText("Révoquer l'accès")).toBeTruthy();
  });

  // The status sent is the opposite of the row's present one: active user 2 gets 'revoque',
  // revoked user 3 gets 'actif'.
  it.each([
    [2, "Révoquer l'accès", 'revoque'],
    [3, "Rétablir l'accès", 'actif'],
  ])('user %p: "%s" asks, then sends %p and the list is asked again', async (id, action, status) => {
    await open();
    fireEvent.press(row(id).getByText(action));
    fireEvent.press(await screen.findByText('Confirmer'));
    await waitFor(() => expect(fetchUsers).toHaveBeenCalledTimes(2));
    expect(setStatus).toHaveBeenCalledWith(id, status);
  });

  it('a row whose call runs shows progress and cannot be changed again', async () => {
    const call = deferred();
    // The call stays pending until the case resolves it, which holds the row in its busy state.
    setStatus.mockReturnValue(call.promise);
    await open();
    fireEvent.press(row(2).getByText("Révoquer l'accès"));
    const confirm = await screen.findByText('Confirmer');
    fireEvent.press(confirm);
    expect(await screen.findByTestId('busy-2')).toBeTruthy();
    // Both actions leave the row while the call runs; this is what rules out a second request for
    // the same user.
    expect(row(2).queryByText("Révoquer l'accès")).toBeNull();
    expect(row(2).queryByText('Changer le rôle')).toBeNull();
    // Another row stays free.
    expect(row(3).getByText("Rétablir l'accès")).toBeTruthy();
    // Resolved inside act so that the updates that end the busy state are applied before the next
    // check.
    await act(async () => call.resolve());
    await waitFor(() => expect(screen.queryByTestId('busy-2')).toBeNull());
    expect(setStatus).toHaveBeenCalledTimes(1);
  });

  // A message is shown word for word only when the error is marked as coming from the server. The
  // 502 lacks that mark and gets the page's own text with 'Veuillez réessayer.', just as a lost
  // connection does.
  it.each([
    [
      new ApiException('Il doit rester au moins un administrateur actif.', 403, { fromServer: true }),
      'Il doit rester au moins un administrateur actif.',
    ],
    [
      new ApiException("Impossible de modifier le statut de l'utilisateur.", 502),
      "Impossible de modifier le statut de l'utilisateur. Veuillez réessayer.",
    ],
    [
      new TypeError('Network request failed'),
      "Impossible de modifier le statut de l'utilisateur. Veuillez réessayer.",
    ],
  ])('a failure shows its message and leaves the row as it was (%p)', async (error, text) => {
    setStatus.mockRejectedValue(error);
    await open();
    fireEvent.press(row(2).getByText("Révoquer l'accès"));
    fireEvent.press(await screen.findByText('Confirmer'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(row(2).getByText('Actif')).toBeTruthy();
    expect(row(2).getByText("Révoquer l'accès")).toBeTruthy();
    // A failed write does not reload the list; the row is unchanged because nothing was altered
    // locally either.
    expect(fetchUsers).toHaveBeenCalledTimes(1);
  });

  it('opens the role dialog again on the refused role, with the text of a 422 under it', async () => {
    const BAD = 'Le rôle doit être Admin, Comptable ou Employe.';
    setRole.mockRejectedValue(new ApiException(BAD, 422, { fields: { role: [BAD] }, fromServer: true }));
    await open();
    fireEvent.press(row(2).getByText('Changer le rôle'));
    fireEvent.press(await screen.findByLabelText('Comptable'));
    fireEvent.press(screen.getByText('Confirmer'));
    // Once in the message bar and once in the dialog under the choices.
    await waitFor(() => expect(screen.getAllByText(BAD)).toHaveLength(2));
    // The dialog comes back on the refused choice, not on Employe, the role the user still has.
    expect(screen.getByLabelText('Comptable').props.accessibilityState).toMatchObject({ checked: true });
    // Another choice takes the text away from the dialog.
    fireEvent.press(screen.getByLabelText('Admin'));
    // The remaining match is the message bar's; getAllByText would throw if that had gone too.
    expect(screen.getAllByText(BAD)).toHaveLength(1);
  });

  it('changes the role through the dialog of the three roles', async () => {
    await open();
    fireEvent.press(row(2).getByText('Changer le rôle'));
    expect(await screen.findByLabelText('Admin')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Comptable'));
    fireEvent.press(screen.getByText('Confirmer'));
    await waitFor(() => expect(setRole).toHaveBeenCalledWith(2, 'Comptable'));
    expect(await screen.findByText('Rôle modifié')).toBeTruthy();
    // The reload follows the write, so the row's role comes from the server's answer.
    await waitFor(() => expect(fetchUsers).toHaveBeenCalledTimes(2));
  });

  it('"Ajouter un utilisateur" opens the form; back on the list, the new user is there', async () => {
    // Plays the server's user list. The fetch reads it at each call, so the load after the
    // creation includes user 4, while the shared USERS array is left as it was.
    let users = USERS;
    fetchUsers.mockImplementation(async () => users);
    const create = jest
      .spyOn(UserService.instance, 'createUser')
      .mockImplementation(async (name, email, role) => {
        const user = { ...account, id: 4, display_name: name, email, role, status: 'actif' } as UserRecord;
        users = [...users, user];
        return { user };
      });
    // Both screens are the real ones here, because the case follows the form's own way back to the
    // list.
    renderApp({ open: { name: 'RevoquerAcces' }, real: ['RevoquerAcces', 'AjouterUtilisateur'] });
    await screen.findByText('Éric Sow');
    fireEvent.press(screen.getByLabelText('Ajouter un utilisateur'));
    await waitFor(() => expect(currentRoute()).toBe('AjouterUtilisateur'));
    // Opened as any screen: nothing is awaited from it.
    expect(navigatorKey.getCurrentRoute()?.params).toBeUndefined();
    fireEvent.changeText(screen.getByLabelText('Nom complet'), 'Awa Diop');
    fireEvent.changeText(screen.getByLabelText('Adresse email'), 'awa@zentiq.sn');
    fireEvent.press(screen.getByRole('button', { name: "Créer l'utilisateur" }));
    await waitFor(() => expect(currentRoute()).toBe('RevoquerAcces'));
    expect(await screen.findByText('Awa Diop')).toBeTruthy();
    expect(row(4).getByText('awa@zentiq.sn')).toBeTruthy();
    // No role is picked in this case, so 'Employe' is the one the form starts with.
    expect(create).toHaveBeenCalledWith('Awa Diop', 'awa@zentiq.sn', 'Employe');
  });

  it('a failed pull keeps the last list and tells the failure', async () => {
    await open();
    // Set only after the list was loaded, so the failure hits the pull and not the opening.
    fetchUsers.mockRejectedValue(new TypeError('Network request failed'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Impossible de charger les utilisateurs.')).toBeTruthy();
    expect(row(2).getByText('Éric Sow')).toBeTruthy();
    expect(row(3).getByText("Rétablir l'accès")).toBeTruthy();
  });
});
