import { fireEvent, screen, within } from '@testing-library/react-native';
import type { OperationRecord } from '@/models/operation';
import { ApiException } from '@/services/api/apiClient';
import { OperationService } from '@/services/api/operationService';
import { renderApp, signIn } from '@/testing/harness';

const op = (fields: Record<string, unknown>) =>
  ({
    type: 'depense',
    amount: 5000,
    date: '2025-03-02T08:15:00',
    fundingSource: 'organisation',
    rembourse: false,
    rembourseParNom: null,
    deletedByName: null,
    ...fields,
  }) as unknown as OperationRecord;

const deleted = [
  op({
    id: 1,
    title: 'Taxi',
    responsable: 'Awa',
    deletedAt: '2025-03-05T10:07:00',
    deletedByName: 'Chef',
  }),
  op({ id: 2, type: 'recette', title: 'Don', amount: 20000, deletedAt: '2025-03-06T09:00:00' }),
];

let fetchOps: jest.SpyInstance;
let restore: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 1, display_name: 'Chef', role: 'Admin' });
  fetchOps = jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue(deleted);
  restore = jest.spyOn(OperationService.instance, 'restoreOperation').mockResolvedValue(deleted[0]);
});
afterEach(() => jest.restoreAllMocks());

const open = () => renderApp({ open: { name: 'Corbeille' }, real: ['Corbeille'] });

describe('Corbeille', () => {
  it('lists the deleted operations with who deleted each and when', async () => {
    open();
    const first = await screen.findByTestId('trash-1');
    expect(within(first).getByText('Supprimée le 05/03/2025 10:07 par Chef')).toBeTruthy();
    expect(within(first).getByText('-5000 FCFA')).toBeTruthy();
    expect(within(screen.getByTestId('trash-2')).getByText('+20000 FCFA')).toBeTruthy();
    expect(fetchOps).toHaveBeenCalledWith({ deleted: true });
  });

  it('restores one: it leaves the list and a message says so', async () => {
    open();
    fireEvent.press(within(await screen.findByTestId('trash-1')).getByText('Restaurer'));
    expect(await screen.findByText('Opération restaurée')).toBeTruthy();
    expect(screen.queryByTestId('trash-1')).toBeNull();
    expect(screen.getByTestId('trash-2')).toBeTruthy();
    expect(restore).toHaveBeenCalledWith('1');
  });

  it('keeps the operation and shows the server’s message when the restore fails', async () => {
    restore.mockRejectedValue(new ApiException('Action non autorisée.'));
    open();
    fireEvent.press(within(await screen.findByTestId('trash-1')).getByText('Restaurer'));
    expect(await screen.findByText('Action non autorisée.')).toBeTruthy();
    expect(within(screen.getByTestId('trash-1')).getByText('Restaurer')).toBeTruthy();
  });

  it('says when the trash is empty', async () => {
    fetchOps.mockResolvedValue([]);
    open();
    expect(await screen.findByText('La corbeille est vide')).toBeTruthy();
  });
});
