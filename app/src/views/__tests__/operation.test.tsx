/*
 * Drives the operation list as staff and as an employee, and checks which rows remain after
 * filtering, when the list is fetched and what a failed fetch leaves on screen. The tests share
 * three operations and two users, served by spies that are set anew before each test. Most press a
 * control and then compare the visible titles through `shown`, which also fails on a title that
 * should be gone. The counts on `fetchOps` and `fetchUsers` tell a drawing from the cache apart
 * from a new request.
 */
import { currentRoute, goBack, renderApp, signIn } from '@/testing/harness';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { OperationRecord } from '@/models/operation';
import type { UserRecord } from '@/models/user';
import { navigatorKey } from '@/navigation/navigationKey';
import { ApiException } from '@/services/api/apiClient';
import { OperationService } from '@/services/api/operationService';
import { UserService } from '@/services/api/userService';
import { Operation } from '@/views/onglets/operation/Operation';
import type { Role } from '@/models/role';

/**
 * Lets a fixture name only the fields the list needs, without building a complete record.
 */
const op = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;
const today = new Date();
/**
 * Builds the date from local parts and without a zone, which JavaScript reads back as local time,
 * so the row stays on today's date wherever the test runs. Months count from 0, hence the `+ 1`;
 * March gives 2, then 3, then "03".
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T09:00:00`;

/**
 * The rows are chosen so that each filter separates them. Two are dated today and one is old; one
 * is a recette and two are depenses; 1 and 3 belong to the signed-in user 7, and 2 to user 8.
 * "Ramettes" occurs only in a description, so finding it proves that the search looks beyond
 * titles.
 */
const ops = [
  op({
    id: 1,
    type: 'recette',
    title: 'Vente atelier',
    responsable: 'Awa',
    amount: 1500,
    date: iso(today),
    createdBy: 7,
  }),
  op({
    id: 2,
    type: 'depense',
    title: 'Achat papier',
    description: 'Ramettes',
    responsable: 'Moussa',
    amount: 300,
    date: '2024-02-01T10:00:00',
    createdBy: 8,
  }),
  op({
    id: 3,
    type: 'depense',
    title: 'Taxi',
    responsable: 'Awa',
    amount: 2000,
    date: iso(today),
    createdBy: 7,
  }),
];
const users = [
  { id: 7, display_name: 'Awa', role: 'Employe' },
  { id: 8, display_name: 'Moussa', role: 'Comptable' },
] as unknown as UserRecord[];

let fetchOps: jest.SpyInstance;
let fetchUsers: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 7, display_name: 'Awa' });
  // Each fetch resolves with the same array object, not a copy.
  fetchOps = jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue(ops);
  fetchUsers = jest.spyOn(UserService.instance, 'fetchUsers').mockResolvedValue(users);
});
afterEach(() => jest.restoreAllMocks());

const list = (role: Role) => renderApp({ base: () => <Operation role={role} /> });

/** The tab page as the shell shows it: built anew each time its tab is chosen. */
function TabPage({ role }: { role: Role }) {
  // Switching to the other text unmounts `Operation` and drops its component state. Rows that are
  // there at once on return must therefore come from something that outlives the component.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <Operation role={role} /> : <Text>autre onglet</Text>}
      <Text onPress={() => setShown((s) => !s)}>basculer</Text>
    </>
  );
}

/** A promise the test settles itself: a fetch still under way when the screen is checked. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is assigned before the
  // function returns. The `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * Checks all three titles, the listed ones as present and the others as absent. It does not wait,
 * so a caller whose change is not immediate wraps it in `waitFor`.
 */
const shown = (titles: string[]) => {
  for (const t of ['Vente atelier', 'Achat papier', 'Taxi']) {
    if (titles.includes(t)) expect(screen.getByText(t)).toBeTruthy();
    else expect(screen.queryByText(t)).toBeNull();
  }
};

describe('Operation (staff)', () => {
  it('filters by type tab and by search text across fields', async () => {
    list('Admin');
    expect(await screen.findByText('Vente atelier')).toBeTruthy();
    // The only recette is 1500, so its amount is shown rounded to thousands: 1.5 becomes 2.
    expect(screen.getByText('+2K')).toBeTruthy();
    fireEvent.press(screen.getByText('Depense'));
    shown(['Achat papier', 'Taxi']);
    // The capitals show that case is ignored, and the type tab still applies while searching.
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'RAMETTES');
    shown(['Achat papier']);
    // The search text survives the change of tab. The one recette does not contain "ramettes", so
    // nothing is left.
    fireEvent.press(screen.getByText('Recettes'));
    expect(screen.getByText('Aucune opération trouvée')).toBeTruthy();
  });

  it('applies a period tile as a chip, and its delete control removes it', async () => {
    list('Comptable');
    await screen.findByText('Vente atelier');
    fireEvent.press(screen.getByLabelText('Filtrer'));
    fireEvent.press(await screen.findByText("Aujourd'hui"));
    await waitFor(() => shown(['Vente atelier', 'Taxi']));
    // `getByText` fails on two matches, so this finds the chip alone, with the tile of the sheet
    // no longer there.
    expect(screen.getByText("Aujourd'hui")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retirer la période'));
    shown(['Vente atelier', 'Achat papier', 'Taxi']);
  });

  it('shows the cached users at once when the user section opens again, and asks for them again', async () => {
    list('Admin');
    await screen.findByText('Vente atelier');
    // Returns the sheet so that callers can search inside it: "Moussa" is also the name on a row
    // of the list behind.
    const openUsers = async () => {
      fireEvent.press(screen.getByLabelText('Filtrer'));
      const sheet = await screen.findByTestId('filter-sheet');
      fireEvent.press(within(sheet).getByText('Utilisateur'));
      return sheet;
    };
    expect(await within(await openUsers()).findByText('Moussa')).toBeTruthy();
    fireEvent.press(screen.getByText('Valifier (0)'));
    // The first sheet must be gone before the second opening, or `openUsers` could find the old
    // one.
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    const sheet = await openUsers();
    // `getByText` does not wait, unlike the `findByText` of the first opening: the name has to be
    // there before the second fetch has answered.
    expect(within(sheet).getByText('Moussa')).toBeTruthy();
    await waitFor(() => expect(fetchUsers).toHaveBeenCalledTimes(2));
  });

  it('selects users in the sheet with "Valifier (N)" and shows their chip', async () => {
    list('Admin');
    await screen.findByText('Vente atelier');
    fireEvent.press(screen.getByLabelText('Filtrer'));
    const sheet = await screen.findByTestId('filter-sheet');
    fireEvent.press(within(sheet).getByText('Utilisateur'));
    fireEvent.press(await within(sheet).findByText('Moussa'));
    fireEvent.press(within(sheet).getByText('Valifier (1)'));
    // Moussa is user 8, who created only operation 2.
    await waitFor(() => shown(['Achat papier']));
    expect(screen.getAllByText('Moussa')).toHaveLength(2); // the row and the chip
    fireEvent.press(screen.getByLabelText('Retirer le filtre utilisateur'));
    shown(['Vente atelier', 'Achat papier', 'Taxi']);
  });

  it('shows "Aucun utilisateur" when the users cannot be loaded', async () => {
    // Spying again on a method already spied on returns the same mock, so this replaces the answer
    // given in `beforeEach`.
    jest.spyOn(UserService.instance, 'fetchUsers').mockRejectedValue(new Error('403'));
    list('Comptable');
    await screen.findByText('Vente atelier');
    fireEvent.press(screen.getByLabelText('Filtrer'));
    fireEvent.press(await screen.findByText('Utilisateur'));
    expect(await screen.findByText('Aucun utilisateur')).toBeTruthy();
  });

  it('shows a failed first fetch as "Erreur : " with "Réessayer", and keeps the search text', async () => {
    // Only the first fetch fails. The retry falls back to the answer from `beforeEach` and gets
    // the three rows.
    fetchOps.mockRejectedValueOnce(new TypeError('Network request failed'));
    list('Admin');
    expect(
      await screen.findByText('Erreur : Erreur réseau. Vérifie ta connexion puis réessaie.'),
    ).toBeTruthy();
    expect(screen.queryByText(/TypeError/)).toBeNull();
    // Typed while the error is on screen. After the retry only "Taxi" is listed, which shows that
    // the text was kept and is applied to the new rows.
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'taxi');
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Taxi')).toBeTruthy();
    shown(['Taxi']);
  });

  it('keeps the rows when a pull fails, and tells it in the message bar', async () => {
    list('Comptable');
    await screen.findByText('Vente atelier');
    // Set after the first load has succeeded, so that it is the pull that fails.
    fetchOps.mockRejectedValueOnce(new ApiException('Impossible de charger les opérations.'));
    await act(async () => screen.UNSAFE_getByType(FlashList).props.onRefresh());
    expect(
      await within(await screen.findByTestId('message-bar-error')).findByText(
        'Impossible de charger les opérations.',
      ),
    ).toBeTruthy();
    shown(['Vente atelier', 'Achat papier', 'Taxi']);
    // One load on opening and one for the pull: the failure starts no further attempt by itself.
    expect(fetchOps).toHaveBeenCalledTimes(2);
  });

  it('draws the cached rows at once when the tab is shown again, then asks for the list behind them', async () => {
    renderApp({ base: () => <TabPage role="Admin" /> });
    expect(await screen.findByText('Vente atelier')).toBeTruthy();
    fireEvent.press(screen.getByText('basculer'));
    expect(screen.getByText('autre onglet')).toBeTruthy();
    const answer = deferred<OperationRecord[]>();
    // The second fetch stays unanswered until the test resolves it, so the rows checked next
    // cannot come from it.
    fetchOps.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByText('basculer'));
    // No wait: the rows are there in the first drawing, and no spinner.
    shown(['Vente atelier', 'Achat papier', 'Taxi']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(fetchOps).toHaveBeenCalledTimes(2);
    // An unchanged list (a 304) is the same array: nothing to draw again.
    await act(async () => answer.resolve(ops));
    shown(['Vente atelier', 'Achat papier', 'Taxi']);
  });

  it('opens the detail of a row by its id, and fetches nothing when it closes', async () => {
    list('Admin');
    fireEvent.press(await screen.findByText('Taxi'));
    await waitFor(() => expect(currentRoute()).toBe('DetailOperation'));
    // The record's id is the number 3, but the route receives it as the string "3".
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ role: 'Admin', operationId: '3' });
    await act(async () => goBack());
    expect(screen.getByText('Taxi')).toBeTruthy();
    // Still the single fetch of the opening: returning from the detail does not reload the list.
    expect(fetchOps).toHaveBeenCalledTimes(1);
  });
});

describe('Operation (employee)', () => {
  it('lists only its own expenses, always as expenses, without type tabs', async () => {
    list('Employe');
    expect(await screen.findByText('Taxi')).toBeTruthy();
    // "Vente atelier" is also the employee's own but is a recette, and "Achat papier" is an
    // expense of user 8. Only operation 3 meets both conditions.
    shown(['Taxi']);
    expect(screen.getByText('-2K')).toBeTruthy();
    expect(screen.queryByText('Tout')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'zzz');
    expect(screen.getByText('Aucune dépense trouvée')).toBeTruthy();
    // The user filter is for staff, so an employee's list must not ask for the users at all.
    expect(fetchUsers).not.toHaveBeenCalled();
  });

  it('offers "Retirer le filtre" once a period is set', async () => {
    list('Employe');
    await screen.findByText('Taxi');
    fireEvent.press(screen.getByLabelText('Filtrer'));
    expect(await screen.findByText('Filtrer par période')).toBeTruthy();
    // Without a period there is nothing to remove, so the control must be absent on the first
    // opening.
    expect(screen.queryByText('Retirer le filtre')).toBeNull();
    fireEvent.press(screen.getByText('Mois'));
    // Passes once "Mois" is found exactly once, as the chip, after the sheet with its tile has
    // closed.
    await waitFor(() => expect(screen.getByText('Mois')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Filtrer'));
    fireEvent.press(await screen.findByText('Retirer le filtre'));
    await waitFor(() => expect(screen.queryByText('Mois')).toBeNull());
  });
});
