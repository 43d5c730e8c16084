/*
 * Runs the notifications page in the navigation harness and checks its order, its unread marks,
 * marking one or all as read, opening the operation a notification names, and refreshing. Spies on
 * the notification and operation services answer for the server and are set up again before each
 * case, with ITEMS and an unread count of 2 as the default. Two small components act as
 * neighbouring screens: one beneath the page shows the cached unread count, the other stands in
 * for the operation detail. With them the cases can see what a tap changes outside the page
 * itself.
 */
import { currentRoute, goBack, renderApp, signIn } from '@/testing/harness';
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useOperation, useUnreadCount } from '@/data/queries';
import type { NotificationRecord } from '@/models/notification';
import type { OperationRecord } from '@/models/operation';
import { navigatorKey } from '@/navigation/navigationKey';
import type { RootStackParamList } from '@/navigation/types';
import { ApiException } from '@/services/api/apiClient';
import { NotificationService } from '@/services/api/notificationService';
import { OperationService } from '@/services/api/operationService';

// Only the keys a case is about: an answer may lack the others.
const note = (fields: Partial<NotificationRecord>): NotificationRecord =>
  ({
    id: 0,
    operationId: null,
    createdAt: null,
    lu: false,
    severite: 'info',
    ...fields,
  }) as NotificationRecord;

/**
 * Given in the order 1, 4 and 3 March (months count from 0, so 2 is March), which is not the
 * expected order on screen: ids 2, 3, 1. Only the first is read, which agrees with the unread
 * count of 2.
 */
const ITEMS: NotificationRecord[] = [
  note({
    id: 1,
    titre: 'Dépense remboursée',
    message: 'Ancienne',
    severite: 'succes',
    lu: true,
    createdAt: new Date(2025, 2, 1, 9, 0),
  }),
  note({
    id: 2,
    titre: 'Avance à rembourser',
    message: 'Éric Sow : Taxi, 12500 FCFA',
    severite: 'alerte',
    operationId: 42,
    createdAt: new Date(2025, 2, 4, 18, 7),
  }),
  note({ id: 3, titre: 'Opération supprimée', operationId: 77, createdAt: new Date(2025, 2, 3, 8, 30) }),
];

const TAXI = { id: 42, title: 'Taxi', amount: 12500 } as unknown as OperationRecord;

/**
 * Within this file the name hides the global fetch: it is the spy on fetchNotifications.
 */
let fetch: jest.SpyInstance;
let markOne: jest.SpyInstance;
let markAll: jest.SpyInstance;
let fetchList: jest.SpyInstance;
let fetchOne: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 1, display_name: 'Ada Admin', role: 'Admin' });
  fetch = jest
    .spyOn(NotificationService.instance, 'fetchNotifications')
    .mockResolvedValue({ items: ITEMS, unreadCount: 2 });
  markOne = jest.spyOn(NotificationService.instance, 'markAsRead').mockResolvedValue();
  markAll = jest.spyOn(NotificationService.instance, 'markAllRead').mockResolvedValue();
  // Answers like a working service, so a stray load of the whole list would not fail by itself;
  // the cases look at the call count to rule it out.
  fetchList = jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue([TAXI]);
  fetchOne = jest.spyOn(OperationService.instance, 'fetchOperation').mockResolvedValue(TAXI);
});
afterEach(() => jest.restoreAllMocks());

/** The page under the notifications shows the bell's count, read from the same cache. */
function Bell() {
  // Until the first load ends the data is undefined and the text reads 'bell: undefined', so the
  // cases wait for a number before they act.
  const count = useUnreadCount();
  return <Text>{'bell: ' + String(count.data)}</Text>;
}
/**
 * Lets a query find elements of a screen that lies beneath the top one.
 */
const UNDER = { includeHiddenElements: true };

/** The detail as it reads its operation: by the id it is opened with, the server's text when it is gone. */
function DetailById({ route }: NativeStackScreenProps<RootStackParamList, 'DetailOperation'>) {
  const op = useOperation(route.params.operationId);
  // Data is looked at first, so the error text shows only when no operation was ever loaded.
  if (op.data) return <Text>{'detail: ' + String(op.data.title)}</Text>;
  return <Text>{op.error ? op.error.message : 'detail loading'}</Text>;
}

/**
 * The options are spread last, so a case can add screens or replace the defaults. The wait is for
 * a title from ITEMS; a case with another list has to render by itself.
 */
async function open(options: Parameters<typeof renderApp>[0] = {}) {
  renderApp({ open: { name: 'NotificationsPage' }, real: ['NotificationsPage'], ...options });
  expect(await screen.findByText('Avance à rembourser')).toBeTruthy();
}

describe('NotificationsPage', () => {
  it('lists newest first with date and time, unread ones marked', async () => {
    await open();
    // The anchored pattern matches whole titles only, and the matches come in tree order, so the
    // mapped array is the order on screen.
    const titles = screen.getAllByText(/^(Dépense remboursée|Avance à rembourser|Opération supprimée)$/);
    expect(titles.map((t) => t.props.children)).toEqual([
      'Avance à rembourser',
      'Opération supprimée',
      'Dépense remboursée',
    ]);
    // The fixture date is built from local parts, so the expected text is the same in each time
    // zone.
    expect(screen.getByText('04/03/2025 18:07')).toBeTruthy();
    expect(screen.getByText('2 non lues')).toBeTruthy();
    expect(screen.getByTestId('unread-2')).toBeTruthy();
    expect(screen.queryByTestId('unread-1')).toBeNull();
  });

  it.each(['Admin', 'Comptable', 'Employe'])(
    'a tap marks it read and opens the operation it names by its id alone (%s)',
    async (role) => {
      // Replaces the admin signed in by beforeEach, and must come before rendering so that the
      // page opens under this role.
      signIn({ id: 1, display_name: 'Ada Admin', role });
      await open();
      fireEvent.press(screen.getByLabelText('Non lue : Avance à rembourser'));
      await waitFor(() => expect(currentRoute()).toBe('DetailOperation'));
      expect(markOne).toHaveBeenCalledWith(2);
      // The comparison covers the whole params object: the numeric 42 travels as the string '42',
      // and no operation record is passed along.
      expect(navigatorKey.getCurrentRoute()?.params).toEqual({ role, operationId: '42' });
      // The list now lies under the detail. Without the option the query could return null merely
      // because the screen is hidden, whether or not the mark was removed.
      expect(screen.queryByTestId('unread-2', UNDER)).toBeNull();
      expect(fetchList).not.toHaveBeenCalled();
    },
  );

  it('the opened operation is asked for once, by its id, and the list never', async () => {
    await open({ screens: { DetailOperation: DetailById } });
    fireEvent.press(screen.getByLabelText('Non lue : Avance à rembourser'));
    expect(await screen.findByText('detail: Taxi')).toBeTruthy();
    expect(fetchOne).toHaveBeenCalledTimes(1);
    expect(fetchOne).toHaveBeenCalledWith('42');
    expect(fetchList).not.toHaveBeenCalled();
  });

  it("an operation gone since reads the server's text, and back is the list", async () => {
    fetchOne.mockRejectedValue(new ApiException('Ressource introuvable.', 404, { fromServer: true }));
    await open({ screens: { DetailOperation: DetailById } });
    fireEvent.press(screen.getByLabelText('Non lue : Opération supprimée'));
    expect(await screen.findByText('Ressource introuvable.')).toBeTruthy();
    // Marking does not depend on the operation: the notification is marked read although loading
    // what it points to fails.
    expect(markOne).toHaveBeenCalledWith(3);
    expect(fetchOne).toHaveBeenCalledWith('77');
    act(() => goBack());
    expect(await screen.findByText('Avance à rembourser')).toBeTruthy();
    expect(screen.queryByTestId('unread-3')).toBeNull();
    expect(fetchList).not.toHaveBeenCalled();
  });

  it("a notification without an operation is only marked read, and the bell's count follows", async () => {
    const items = [note({ id: 5, titre: 'Bienvenue', createdAt: new Date(2025, 2, 5) }), ...ITEMS];
    fetch.mockResolvedValue({ items, unreadCount: 3 });
    renderApp({ base: Bell, open: { name: 'NotificationsPage' }, real: ['NotificationsPage'] });
    expect(await screen.findByText('bell: 3', UNDER)).toBeTruthy();
    // Taken as a baseline because the count of loads so far depends on how the bell and the page
    // share the cache.
    const loads = fetch.mock.calls.length;
    // The answer of the write lowers the count in the cache, before the list comes again.
    fetch.mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByLabelText('Non lue : Bienvenue'));
    expect(await screen.findByText('bell: 2', UNDER)).toBeTruthy();
    expect(screen.getByText('2 non lues')).toBeTruthy();
    expect(markOne).toHaveBeenCalledWith(5);
    expect(currentRoute()).toBe('NotificationsPage');
    // The write did trigger one more load, but its promise never settles, so the 2 shown above
    // cannot have come from it.
    expect(fetch.mock.calls.length).toBe(loads + 1);
  });

  // Spies and presses are given as functions, because the table is built before the spies are
  // assigned and before anything is rendered.
  it.each([
    [
      'one',
      () => markOne,
      () => fireEvent.press(screen.getByLabelText('Non lue : Avance à rembourser')),
      'Impossible de mettre à jour la notification.',
    ],
    [
      'all',
      () => markAll,
      () => fireEvent.press(screen.getByText('Tout marquer comme lu')),
      'Impossible de mettre à jour les notifications.',
    ],
  ])('a failed marking of %s shows its message and leaves them unread', async (_, call, press, text) => {
    call().mockRejectedValue(new TypeError('Network request failed'));
    await open();
    press();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('2 non lues')).toBeTruthy();
    expect(screen.getByTestId('unread-2')).toBeTruthy();
    // The pressed notification names operation 42, yet the page stays: a marking that fails does
    // not lead on to the detail.
    expect(currentRoute()).toBe('NotificationsPage');
  });

  it('a read one is not marked again', async () => {
    await open();
    // A read notification has no 'Non lue : ' in front of its label.
    fireEvent.press(screen.getByLabelText('Dépense remboursée'));
    await waitFor(() => expect(screen.getByText('2 non lues')).toBeTruthy());
    expect(markOne).not.toHaveBeenCalled();
  });

  it('"Tout marquer comme lu" marks every one read, and the bell reads 0', async () => {
    // The write switches what later loads return, as a server would, so the reload after it agrees
    // with the page instead of bringing the unread marks back.
    markAll.mockImplementation(async () => {
      fetch.mockResolvedValue({ items: ITEMS.map((n) => ({ ...n, lu: true })), unreadCount: 0 });
    });
    renderApp({ base: Bell, open: { name: 'NotificationsPage' }, real: ['NotificationsPage'] });
    expect(await screen.findByText('bell: 2', UNDER)).toBeTruthy();
    fireEvent.press(screen.getByText('Tout marquer comme lu'));
    expect(await screen.findByText('Tout est lu')).toBeTruthy();
    expect(markAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('unread-2')).toBeNull();
    expect(screen.queryByTestId('unread-3')).toBeNull();
    expect(await screen.findByText('bell: 0', UNDER)).toBeTruthy();
  });

  it('says "Aucune notification" when there is none, and refreshes on demand', async () => {
    fetch.mockResolvedValue({ items: [], unreadCount: 0 });
    renderApp({ open: { name: 'NotificationsPage' }, real: ['NotificationsPage'] });
    expect(await screen.findByText('Aucune notification')).toBeTruthy();
    // Changed only after the empty text was seen, so the items can come from nothing but the
    // refresh.
    fetch.mockResolvedValue({ items: ITEMS, unreadCount: 2 });
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(await screen.findByText('Avance à rembourser')).toBeTruthy();
  });

  // The pull has no gesture to simulate here, so the control's onRefresh handler is called
  // directly.
  it.each([
    ['the refresh button', () => fireEvent.press(screen.getByLabelText('Actualiser'))],
    ['a pull', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
  ])('a failed refresh by %s is told and the list stays', async (_, refresh) => {
    await open();
    // Set after the first load succeeded: there has to be a list on screen for the failure to
    // leave in place.
    fetch.mockRejectedValue(new Error('offline'));
    // The awaited act lets the rejection and the state updates that follow it finish before the
    // checks.
    await act(async () => refresh());
    expect(await screen.findByText('Impossible de charger les notifications.')).toBeTruthy();
    expect(screen.getByText('Avance à rembourser')).toBeTruthy();
    expect(screen.getByText('2 non lues')).toBeTruthy();
  });
});
