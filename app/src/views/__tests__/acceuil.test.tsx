/*
 * Renders the home screen for one role at a time and checks its figures, rows, bell and navigation
 * against a fixed list of operations. Operations and notifications come from spies on the two
 * service singletons, installed before the render, so a test that needs another answer sets it on
 * `fetchOps` or `fetchNotifications` before the request that should get it. The tests of writes
 * put a button beside the home and hold the next fetch back, which separates what the shared cache
 * shows from what the server answers later.
 */
import { currentRoute, goBack, renderApp, signIn } from '@/testing/harness';
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useWrites, type Writes } from '@/data/writes';
import type { OperationRecord } from '@/models/operation';
import { navigatorKey } from '@/navigation/navigationKey';
import { NotificationService, type NotificationList } from '@/services/api/notificationService';
import { OperationService } from '@/services/api/operationService';
import { ApiException } from '@/services/api/apiClient';
import { Acceuil } from '@/views/onglets/acceuil/Acceuil';
import type { Role } from '@/models/role';

/**
 * The fields given are spread last, so they win over the defaults. The cast lets a row leave out a
 * field such as `title`, as row 4 does.
 */
const op = (fields: Record<string, unknown>) =>
  ({
    fundingSource: 'organisation',
    montantPersonnel: null,
    rembourse: false,
    rembourseParNom: null,
    deletedByName: null,
    ...fields,
  }) as OperationRecord;

/**
 * Dates follow the clock, so the rows stay in the current month that the employee home counts.
 * `getMonth()` starts at 0, hence the `+ 1`: in March 2025, `thisMonth(1)` gives
 * `2025-03-01T10:00:00`. It has no zone suffix, so `Date` reads it as local time, and `day` is not
 * checked against the month's length.
 */
const thisMonth = (day: number) => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}T10:00:00`;
};

/**
 * Receipts add up to 1500000 + 10 = 1500010 and expenses to 250000 + 3000 + 2000 = 255000, which
 * leaves 1245010. User 7 made expenses 3 and 4, 5000 together. The texts expected below rest on
 * these sums and on the order of the rows.
 */
const ops = [
  op({
    id: 1,
    type: 'recette',
    title: 'Subvention',
    amount: 1500000,
    responsable: 'Awa',
    createdBy: 7,
    date: thisMonth(1),
  }),
  op({
    id: 2,
    type: 'depense',
    title: 'Loyer',
    amount: 250000,
    responsable: 'Moussa',
    category: 'Courant',
    createdBy: 8,
    date: thisMonth(1),
  }),
  op({
    id: 3,
    type: 'depense',
    title: 'Taxi',
    amount: 3000,
    category: 'Transport',
    createdBy: 7,
    date: thisMonth(1),
  }),
  op({ id: 4, type: 'depense', amount: 2000, createdBy: 7, date: thisMonth(1) }),
  op({ id: 5, type: 'recette', title: 'Vente', amount: 10, createdBy: 7, date: thisMonth(1) }),
];

function home(role: Role) {
  return renderApp({ base: () => <Acceuil role={role} />, real: ['ProfilePhoto'] });
}

/** A write made beside the home, on the same cache (as another screen of the app would). */
function WriteButton({ write }: { write: (writes: Writes) => Promise<unknown> }) {
  // `useWrites` is a hook, so it has to run in a component rendered within the app's providers; a
  // test body could not call it directly.
  const writes = useWrites();
  return <Text onPress={() => void write(writes)}>write</Text>;
}

function homeWith(role: Role, write: (writes: Writes) => Promise<unknown>) {
  return renderApp({
    base: () => (
      <>
        <Acceuil role={role} />
        <WriteButton write={write} />
      </>
    ),
  });
}

/** The number on the bell, or null when it shows none. */
const countOnBell = () => {
  // `getByLabelText` throws when there is no bell, so null means a bell without a number, not a
  // missing one. The pattern takes texts made of digits only, and `String` makes 2 and '2' compare
  // alike.
  const count = within(screen.getByLabelText('Notifications')).queryByText(/^\d+$/);
  return count === null ? null : String(count.props.children);
};

/** A promise the test settles itself: a fetch still under way when the screen is checked. */
function deferred<T>() {
  // The `Promise` constructor runs its callback at once, so `resolve` is set before the return;
  // the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let fetchOps: jest.SpyInstance;
let fetchNotifications: jest.SpyInstance;
beforeEach(() => {
  // Id 7 is the `createdBy` of the employee's rows: with an id that made none of them, the
  // employee home would have no expenses to show.
  signIn({ id: 7, display_name: 'Awa Diop' });
  fetchOps = jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue(ops);
  fetchNotifications = jest
    .spyOn(NotificationService.instance, 'fetchNotifications')
    .mockResolvedValue({ items: [], unreadCount: 2 });
});
afterEach(() => {
  jest.restoreAllMocks();
  // Done here and not in the polling test, so that a failed check there does not leave the fake
  // clock to the tests after it.
  jest.useRealTimers();
});

describe('Acceuil', () => {
  it('shows the admin the balance, the pills, quick actions and the latest 3 rows', async () => {
    home('Admin');
    expect(await screen.findByText('SOLDE DISPONIBLE')).toBeTruthy();
    expect(screen.getAllByText('+1.5M')).toHaveLength(2); // the pill and the row
    expect(screen.getByText('-255K')).toBeTruthy();
    expect(screen.getByTestId('headline-number')).toHaveTextContent('1.2');
    expect(screen.getByTestId('headline-suffix')).toHaveTextContent('M');
    expect(screen.getByText('ACTIONS RAPIDES')).toBeTruthy();
    expect(screen.getByText('Subvention')).toBeTruthy();
    expect(screen.getByText('Moussa')).toBeTruthy();
    expect(screen.getByText('Taxi')).toBeTruthy();
    // Row 4 has no title and would show as "Sans titre"; it is the fourth, past the limit of
    // three.
    expect(screen.queryByText('Sans titre')).toBeNull();
    expect(await screen.findByText('2')).toBeTruthy();
    expect(fetchOps).toHaveBeenCalledTimes(1);
    expect(fetchOps).toHaveBeenCalledWith({});
  });

  it("shows the employee its month's expenses, 4 rows at most, with their category", async () => {
    home('Employe');
    expect(await screen.findByText('MES DÉPENSES CE MOIS')).toBeTruthy();
    // 3000 + 2000: the rent belongs to user 8, and the sale is a receipt.
    expect(screen.getByTestId('headline-number')).toHaveTextContent('5');
    expect(screen.getByTestId('headline-suffix')).toHaveTextContent('K');
    expect(screen.getByText('Transport')).toBeTruthy();
    expect(screen.getByText('Sans titre')).toBeTruthy();
    expect(screen.queryByText('Loyer')).toBeNull();
    expect(screen.queryByText('Vente')).toBeNull();
    expect(screen.queryByText('ACTIONS RAPIDES')).toBeNull();
  });

  it.each(['Admin', 'Comptable', 'Employe'] as const)(
    'gives the %s home the bell with the unread count, which opens the notifications',
    async (role) => {
      home(role);
      await waitFor(() => expect(countOnBell()).toBe('2'));
      fireEvent.press(screen.getByLabelText('Notifications'));
      await waitFor(() => expect(currentRoute()).toBe('NotificationsPage'));
    },
  );

  it('shows no count on the bell when nothing is unread', async () => {
    fetchNotifications.mockResolvedValue({ items: [], unreadCount: 0 });
    home('Employe');
    await screen.findByText('MES DÉPENSES CE MOIS');
    await waitFor(() => expect(fetchNotifications).toHaveBeenCalledTimes(1));
    expect(countOnBell()).toBeNull();
  });

  it.each([
    ['Comptable', "Aucune opération pour l'instant"],
    ['Employe', 'Aucune dépense ce mois-ci'],
  ] as const)('%s without operations shows a zero and %p', async (role, text) => {
    fetchOps.mockResolvedValue([]);
    home(role);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('headline-number')).toHaveTextContent('0');
    expect(screen.queryByTestId('headline-suffix')).toBeNull();
  });

  // An `ApiException` shows its own message; the `TypeError` has its English text replaced by a
  // general network message.
  it.each([
    [new ApiException('Impossible de charger les opérations.'), 'Impossible de charger les opérations.'],
    [new TypeError('Failed to fetch'), 'Erreur réseau. Vérifie ta connexion puis réessaie.'],
  ])(
    'shows a failed first fetch (%s) as "Erreur : " and a French text, and "Réessayer"',
    async (failure, text) => {
      // Only the first call fails: the retry falls back to the list set in `beforeEach`.
      fetchOps.mockRejectedValueOnce(failure);
      home('Comptable');
      expect(await screen.findByText('Erreur : ' + text)).toBeTruthy();
      fireEvent.press(screen.getByText('Réessayer'));
      expect(await screen.findByText('SOLDE DISPONIBLE')).toBeTruthy();
      expect(fetchOps).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps the figures when a later fetch fails, and tells it in the message bar', async () => {
    home('Comptable');
    await screen.findByText('SOLDE DISPONIBLE');
    fetchOps.mockRejectedValueOnce(new ApiException('Service momentanément indisponible.', 503));
    // The handler is called directly in place of a pull gesture; the awaited `act` lets its state
    // changes settle before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(
      await within(await screen.findByTestId('message-bar-error')).findByText(
        'Service momentanément indisponible.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('headline-number')).toHaveTextContent('1.2');
    expect(screen.getByText('Loyer')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('polls the unread count every 30 seconds, keeps it through a failed poll, and stops when the screen goes', async () => {
    // The fake clock has to be in place before the render, or the poll would be scheduled on the
    // real one.
    jest.useFakeTimers();
    const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    const view = home('Admin');
    await waitFor(() => expect(countOnBell()).toBe('2'));
    expect(fetchNotifications).toHaveBeenCalledTimes(1);
    fetchNotifications.mockRejectedValueOnce(new Error('offline'));
    // `waitFor` also steps the fake clock, so this check stops a second short of the 30; the next
    // second then completes the interval.
    await advance(29_000);
    expect(fetchNotifications).toHaveBeenCalledTimes(1);
    await advance(1_000);
    expect(fetchNotifications).toHaveBeenCalledTimes(2);
    // Leaves the failed request time to settle, so that a count wiped by the error would be seen.
    await advance(100);
    expect(countOnBell()).toBe('2');
    fetchNotifications.mockResolvedValue({ items: [], unreadCount: 0 });
    await advance(30_000);
    expect(fetchNotifications).toHaveBeenCalledTimes(3);
    await waitFor(() => expect(countOnBell()).toBeNull());
    view.unmount();
    // Four intervals long: a timer left running would have called again.
    await advance(120_000);
    expect(fetchNotifications).toHaveBeenCalledTimes(3);
  });

  it('drops the count as soon as the notifications are marked read elsewhere, before any new fetch', async () => {
    const markAll = jest.spyOn(NotificationService.instance, 'markAllRead').mockResolvedValue();
    homeWith('Employe', (writes) => writes.markAllNotificationsRead());
    await waitFor(() => expect(countOnBell()).toBe('2'));
    // The server's next answer is held back: only the cache can change the count meanwhile.
    const next = deferred<NotificationList>();
    // Replaced only once the first count is on the bell, and before the write, so that a fetch
    // caused by the write stays pending.
    fetchNotifications.mockReturnValue(next.promise);
    fireEvent.press(screen.getByText('write'));
    await waitFor(() => expect(countOnBell()).toBeNull());
    expect(markAll).toHaveBeenCalledTimes(1);
    await act(async () => next.resolve({ items: [], unreadCount: 0 }));
    expect(countOnBell()).toBeNull();
  });

  it('shows an edit made elsewhere in the figures and rows at once, without a pull', async () => {
    // Raises the rent by 100000: expenses become 355000 and the balance 1500010 - 355000 =
    // 1145010, shown as 1.1.
    const edited = { ...ops[1], title: 'Loyer de mars', amount: 350000 };
    const update = jest.spyOn(OperationService.instance, 'updateOperation').mockResolvedValue(edited);
    homeWith('Comptable', (writes) => writes.updateOperation(2, { amount: 350000 }));
    await screen.findByText('Loyer');
    expect(screen.getByText('-255K')).toBeTruthy();
    // The list fetched again after the write is held back: the figures come from the cache.
    const next = deferred<OperationRecord[]>();
    fetchOps.mockReturnValue(next.promise);
    fireEvent.press(screen.getByText('write'));
    expect(await screen.findByText('-355K')).toBeTruthy();
    expect(screen.getByTestId('headline-number')).toHaveTextContent('1.1');
    expect(screen.getByText('Loyer de mars')).toBeTruthy();
    expect(screen.queryByText('Loyer')).toBeNull();
    expect(update).toHaveBeenCalledWith(2, { amount: 350000 });
    // The answer of the fetch the write asked for then takes the place of the list (a row came meanwhile).
    const gift = op({
      id: 6,
      type: 'recette',
      title: 'Don',
      amount: 100000,
      responsable: 'Awa',
      date: thisMonth(2),
    });
    // With the gift, receipts are 1500010 + 100000 = 1600010, so the pill reads +1.6M.
    next.resolve([gift, ops[0], edited, ...ops.slice(2)]);
    expect(await screen.findByText('Don')).toBeTruthy();
    expect(screen.getByText('+1.6M')).toBeTruthy();
    expect(fetchOps).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Rapport', 'NouveauRapport'],
    ['Categories', 'GererCategorie'],
    ['Utilisateurs', 'RevoquerAcces'],
  ])('quick action %s opens %s', async (label, route) => {
    home('Admin');
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(currentRoute()).toBe(route));
  });

  it('opens the detail of a row by its id, and fetches nothing when it closes', async () => {
    home('Comptable');
    fireEvent.press(await screen.findByText('Loyer'));
    await waitFor(() => expect(currentRoute()).toBe('DetailOperation'));
    // The route carries the id as a string, though the record holds the number 2.
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ role: 'Comptable', operationId: '2' });
    await act(async () => goBack());
    expect(screen.getByText('Loyer')).toBeTruthy();
    expect(fetchOps).toHaveBeenCalledTimes(1);
  });

  it('"Voir tout" opens the list; the avatar opens the popup, which a tap closes', async () => {
    home('Employe');
    fireEvent.press(await screen.findByText('Voir tout'));
    await waitFor(() => expect(currentRoute()).toBe('Operation'));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ role: 'Employe' });
    await act(async () => goBack());
    fireEvent.press(screen.getByLabelText('Photo de profil'));
    await waitFor(() => expect(currentRoute()).toBe('ProfilePhoto'));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Awa Diop');
    fireEvent.press(screen.getByLabelText('Fermer'));
    // `Redirect` is the name of the route at the bottom of the stack, which shows the home, so
    // closing the popup lands there.
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
  });

  it('"Paramètres" of the popup puts the settings in its place', async () => {
    home('Admin');
    fireEvent.press(await screen.findByLabelText('Photo de profil'));
    fireEvent.press(await screen.findByText('Paramètres'));
    await waitFor(() => expect(currentRoute()).toBe('Reglage'));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ role: 'Admin' });
    // The popup is gone from the stack: going back from the settings leads home, not to the popup.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Redirect', 'Reglage']);
  });
});
