import { currentRoute, goBack, renderApp, signIn } from '@/testing/harness';
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { OperationRecord } from '@/models/operation';
import { NotificationService } from '@/services/api/notificationService';
import { OperationService } from '@/services/api/operationService';
import { ApiException } from '@/services/api/apiClient';
import { Acceuil } from '@/views/onglets/acceuil/Acceuil';
import type { Role } from '@/models/role';

const op = (fields: Record<string, unknown>) =>
  ({
    fundingSource: 'organisation',
    montantPersonnel: null,
    rembourse: false,
    rembourseParNom: null,
    deletedByName: null,
    ...fields,
  }) as OperationRecord;

const thisMonth = (day: number) => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}T10:00:00`;
};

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

let fetchOps: jest.SpyInstance;
let fetchNotifications: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 7, display_name: 'Awa Diop' });
  fetchOps = jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue(ops);
  fetchNotifications = jest
    .spyOn(NotificationService.instance, 'fetchNotifications')
    .mockResolvedValue({ items: [], unreadCount: 2 });
});
afterEach(() => {
  jest.restoreAllMocks();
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
    expect(screen.queryByText('Sans titre')).toBeNull();
    expect(await screen.findByText('2')).toBeTruthy();
    expect(fetchOps).toHaveBeenCalledWith();
  });

  it("shows the employee its month's expenses, 4 rows at most, with their category", async () => {
    home('Employe');
    expect(await screen.findByText('MES DÉPENSES CE MOIS')).toBeTruthy();
    expect(screen.getByTestId('headline-number')).toHaveTextContent('5');
    expect(screen.getByTestId('headline-suffix')).toHaveTextContent('K');
    expect(screen.getByText('Transport')).toBeTruthy();
    expect(screen.getByText('Sans titre')).toBeTruthy();
    expect(screen.queryByText('Loyer')).toBeNull();
    expect(screen.queryByText('Vente')).toBeNull();
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    expect(screen.queryByText('ACTIONS RAPIDES')).toBeNull();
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

  it.each([
    [new ApiException('Impossible de charger les opérations.'), 'Impossible de charger les opérations.'],
    [new TypeError('Failed to fetch'), 'Erreur réseau. Vérifie ta connexion puis réessaie.'],
  ])('shows a failed load (%s) as "Erreur : " and a French text', async (failure, text) => {
    fetchOps.mockRejectedValue(failure);
    home('Comptable');
    expect(await screen.findByText('Erreur : ' + text)).toBeTruthy();
  });

  it('refreshes the unread count every 15 seconds and stops when the screen goes', async () => {
    jest.useFakeTimers();
    const view = home('Admin');
    await act(async () => {});
    expect(fetchNotifications).toHaveBeenCalledTimes(1);
    fetchNotifications.mockResolvedValue({ items: [], unreadCount: 0 });
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    expect(fetchNotifications).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('2')).toBeNull();
    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(fetchNotifications).toHaveBeenCalledTimes(2);
  });

  it('keeps the count when the refresh fails, and fetches it again after the notifications page', async () => {
    home('Admin');
    expect(await screen.findByText('2')).toBeTruthy();
    const visit = async () => {
      fireEvent.press(screen.getByLabelText('Notifications'));
      await waitFor(() => expect(currentRoute()).toBe('NotificationsPage'));
      await act(async () => goBack());
    };
    fetchNotifications.mockRejectedValueOnce(new Error('offline'));
    await visit();
    await waitFor(() => expect(fetchNotifications).toHaveBeenCalledTimes(2));
    expect(screen.getByText('2')).toBeTruthy();
    fetchNotifications.mockResolvedValue({ items: [], unreadCount: 5 });
    await visit();
    expect(await screen.findByText('5')).toBeTruthy();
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

  it('opens the detail of a row and loads again when it closes', async () => {
    home('Comptable');
    fireEvent.press(await screen.findByText('Loyer'));
    await waitFor(() => expect(currentRoute()).toBe('DetailOperation'));
    await act(async () => goBack());
    await waitFor(() => expect(fetchOps).toHaveBeenCalledTimes(2));
  });

  it('"Voir tout" pushes the list; the avatar opens the popup, whose "Paramètres" opens the settings', async () => {
    home('Employe');
    fireEvent.press(await screen.findByText('Voir tout'));
    await waitFor(() => expect(currentRoute()).toBe('Operation'));
    await act(async () => goBack());
    fireEvent.press(screen.getByLabelText('Photo de profil'));
    fireEvent.press(await screen.findByText('Paramètres'));
    await waitFor(() => expect(currentRoute()).toBe('Reglage'));
  });
});
