import { currentRoute, renderApp, signIn } from '@/testing/harness';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NotificationRecord } from '@/models/notification';
import type { OperationRecord } from '@/models/operation';
import { navigatorKey } from '@/navigation/navigationKey';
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

let fetch: jest.SpyInstance;
let markOne: jest.SpyInstance;
let markAll: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 1, display_name: 'Ada Admin', role: 'Admin' });
  fetch = jest
    .spyOn(NotificationService.instance, 'fetchNotifications')
    .mockResolvedValue({ items: ITEMS, unreadCount: 2 });
  markOne = jest.spyOn(NotificationService.instance, 'markAsRead').mockResolvedValue();
  markAll = jest.spyOn(NotificationService.instance, 'markAllRead').mockResolvedValue();
  jest
    .spyOn(OperationService.instance, 'fetchOperations')
    .mockResolvedValue([{ id: 42, title: 'Taxi', amount: 12500 } as unknown as OperationRecord]);
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  renderApp({ open: { name: 'NotificationsPage' }, real: ['NotificationsPage'] });
  expect(await screen.findByText('Avance à rembourser')).toBeTruthy();
}

describe('NotificationsPage', () => {
  it('lists newest first with date and time, unread ones marked', async () => {
    await open();
    const titles = screen.getAllByText(/^(Dépense remboursée|Avance à rembourser|Opération supprimée)$/);
    expect(titles.map((t) => t.props.children)).toEqual([
      'Avance à rembourser',
      'Opération supprimée',
      'Dépense remboursée',
    ]);
    expect(screen.getByText('04/03/2025 18:07')).toBeTruthy();
    expect(screen.getByText('2 non lues')).toBeTruthy();
    expect(screen.getByTestId('unread-2')).toBeTruthy();
    expect(screen.queryByTestId('unread-1')).toBeNull();
  });

  it('a tap marks it read and opens the operation it names', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Non lue : Avance à rembourser'));
    await waitFor(() => expect(currentRoute()).toBe('DetailOperation'));
    expect(markOne).toHaveBeenCalledWith(2);
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ role: 'Admin', operationId: '42' });
    expect(screen.queryByTestId('unread-2')).toBeNull();
  });

  it('an operation that cannot be found is said so and nothing opens', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Non lue : Opération supprimée'));
    expect(await screen.findByText("Cette opération n'existe plus.")).toBeTruthy();
    expect(currentRoute()).toBe('NotificationsPage');
    expect(markOne).toHaveBeenCalledWith(3);
  });

  it('a failed marking shows its message and keeps it unread', async () => {
    markOne.mockRejectedValue(new Error('offline'));
    await open();
    fireEvent.press(screen.getByLabelText('Non lue : Avance à rembourser'));
    expect(await screen.findByText('Impossible de mettre à jour la notification.')).toBeTruthy();
    expect(screen.getByTestId('unread-2')).toBeTruthy();
    expect(currentRoute()).toBe('NotificationsPage');
  });

  it('a read one is not marked again', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Dépense remboursée'));
    await waitFor(() => expect(screen.getByText('2 non lues')).toBeTruthy());
    expect(markOne).not.toHaveBeenCalled();
  });

  it('"Tout marquer comme lu" marks every one read', async () => {
    await open();
    fireEvent.press(screen.getByText('Tout marquer comme lu'));
    expect(await screen.findByText('Tout est lu')).toBeTruthy();
    expect(markAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('unread-2')).toBeNull();
    expect(screen.queryByTestId('unread-3')).toBeNull();
  });

  it('says "Aucune notification" when there is none, and refreshes on demand', async () => {
    fetch.mockResolvedValue({ items: [], unreadCount: 0 });
    renderApp({ open: { name: 'NotificationsPage' }, real: ['NotificationsPage'] });
    expect(await screen.findByText('Aucune notification')).toBeTruthy();
    fetch.mockResolvedValue({ items: ITEMS, unreadCount: 2 });
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(await screen.findByText('Avance à rembourser')).toBeTruthy();
  });

  it('a failed refresh is told and the list stays', async () => {
    await open();
    fetch.mockRejectedValue(new Error('offline'));
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(await screen.findByText('Impossible de charger les notifications.')).toBeTruthy();
    expect(screen.getByText('Avance à rembourser')).toBeTruthy();
  });
});
