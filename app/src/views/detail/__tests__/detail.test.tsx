import { currentRoute, renderApp, signIn } from '@/testing/harness';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { OperationRecord } from '@/models/operation';
import { pushForResult } from '@/navigation/pushForResult';
import { OperationService } from '@/services/api/operationService';
import { navigatorKey } from '@/navigation/navigationKey';
import type { Role } from '@/models/role';

jest.mock('@/navigation/pushForResult', () => ({
  ...jest.requireActual('@/navigation/pushForResult'),
  pushForResult: jest.fn(),
}));
const push = pushForResult as jest.Mock;
let history: jest.SpyInstance;

// The screen reads the clock: the system time is pinned to NOW, and only Date is faked, so that the
// navigator's and the testing library's own timers keep running.
const NOW = new Date('2025-03-03T10:00:00.000Z');
const ONLY_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;
const base = {
  id: 42,
  type: 'depense',
  title: 'Taxi',
  amount: 2500,
  category: 'Transport',
  subcategory: null,
  description: 'Course aéroport',
  responsable: 'Awa',
  date: '2025-03-02T08:15:00',
  fundingSource: 'mixte',
  montantPersonnel: 1000,
  justificatifURL: 'http://srv/files/recu',
  createdBy: 7,
  // 23 h 29 min 30 s before NOW: 30 minutes and a half are left.
  createdAt: '2025-03-02T10:30:30.000Z',
};
const record = (fields: Record<string, unknown> = {}) =>
  ({ ...base, ...fields }) as unknown as OperationRecord;

function openDetail(role: Role, operation: OperationRecord) {
  renderApp({
    open: { name: 'DetailOperation', params: { role, operationId: String(operation.id), operation } },
    real: ['DetailOperation'],
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: [...ONLY_DATE] });
  signIn({ id: 7, display_name: 'Awa' });
  push.mockReset().mockResolvedValue(undefined);
  history = jest.spyOn(OperationService.instance, 'fetchHistory').mockResolvedValue([]);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DetailOperation', () => {
  it('shows the comptable its own recent operation with the time left and the actions', async () => {
    openDetail('Comptable', record());
    expect(await screen.findByText('-2500 FCFA')).toBeTruthy();
    expect(screen.getByText('Modifiable encore 30 min')).toBeTruthy();
    expect(screen.getByText('Complétée avec des fonds personnels (1000 FCFA)')).toBeTruthy();
    expect(screen.getByText('Aucune')).toBeTruthy();
    expect(screen.getByText('Modifier')).toBeTruthy();
    fireEvent.press(screen.getByText('Voir la pièce justificative'));
    await waitFor(() => expect(currentRoute()).toBe('ImageViewer'));
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ url: 'http://srv/files/recu' });
  });

  it.each([
    [
      'Comptable',
      { createdAt: '2025-03-02T10:00:00.000Z' },
      "Le délai de 24h pour modifier cette opération est dépassé. Contacte l'administrateur.",
    ],
    ['Comptable', { createdBy: 8 }, "Pour corriger ou annuler cette opération, contacte l'administrateur."],
    [
      'Employe',
      { createdAt: null },
      'Le délai de 24h pour modifier cette dépense est dépassé. Contacte ton administrateur.',
    ],
    ['Employe', { createdBy: 8 }, 'Pour corriger ou annuler cette dépense, contacte ton administrateur.'],
  ] as const)('%s with %j sees the notice instead of the actions', async (role, fields, notice) => {
    openDetail(role, record(fields));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByText('Modifier')).toBeNull();
    expect(screen.queryByText(/Modifiable encore/)).toBeNull();
  });

  it('shows the employee only its rows', async () => {
    openDetail('Employe', record());
    expect(await screen.findByText('Détail de la dépense')).toBeTruthy();
    for (const label of ['Catégorie', 'Sous-catégorie', 'Financement', 'Date', 'Description']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    for (const label of ['Titre', 'Type', 'Responsable']) expect(screen.queryByText(label)).toBeNull();
  });

  it.each([
    ['Admin', 8],
    ['Comptable', 7],
    ['Employe', 7],
  ] as const)('%s sees the record the server saved once the edit form closes', async (role, author) => {
    push.mockResolvedValue(record({ title: 'Taxi retour', amount: 3000, createdBy: author }));
    openDetail(role, record({ createdBy: author }));
    expect(await screen.findByText('-2500 FCFA')).toBeTruthy();
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('-3000 FCFA')).toBeTruthy();
    expect(screen.queryByText('-2500 FCFA')).toBeNull();
    expect(push).toHaveBeenCalledWith('NewOperation', expect.objectContaining({ role, operationId: '42' }));
  });

  it('closes the delete dialog by itself after 3 seconds', async () => {
    jest.useFakeTimers({ now: NOW });
    openDetail('Admin', record());
    fireEvent.press(await screen.findByText('Supprimer'));
    expect(await screen.findByText("Supprimer l'opération")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await waitFor(() => expect(screen.queryByText("Supprimer l'opération")).toBeNull());
  });

  it('deletes and closes; a failed deletion keeps the screen with its message', async () => {
    const remove = jest
      .spyOn(OperationService.instance, 'deleteOperation')
      .mockRejectedValueOnce(new Error('500'));
    openDetail('Employe', record());
    const confirm = async () => {
      fireEvent.press(await screen.findByText('Supprimer'));
      await screen.findByText('Supprimer la dépense');
      // The deletion settles inside act: its answer changes the screen, the message bar and the stack.
      await act(async () => {
        fireEvent.press(screen.getAllByText('Supprimer').at(-1)!);
      });
    };
    await confirm();
    expect(await screen.findByText('Impossible de supprimer la dépense. Veuillez réessayer.')).toBeTruthy();
    expect(currentRoute()).toBe('DetailOperation');
    remove.mockResolvedValue();
    await confirm();
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
    expect(remove).toHaveBeenCalledWith('42');
  });
});

describe('Historique', () => {
  const entries = [
    {
      id: 1,
      action: 'creation',
      user: { id: 7, display_name: 'Awa' },
      created_at: '2025-03-03T09:30:00.000Z',
      changes: [
        { field: 'type', from: null, to: 'depense' },
        { field: 'amount', from: null, to: 2500 },
      ],
    },
    {
      id: 2,
      action: 'modification',
      user: { id: 1, display_name: 'Chef' },
      created_at: '2025-03-03T09:45:00.000Z',
      changes: [
        { field: 'title', from: 'Taxi', to: 'Taxi aéroport' },
        { field: 'montant_personnel', from: 1000, to: 1000.5 },
      ],
    },
    {
      id: 3,
      action: 'remboursement',
      user: { id: 1, display_name: 'Chef' },
      created_at: '2025-03-03T09:50:00.000Z',
      changes: [{ field: 'rembourse', from: false, to: true }],
    },
  ];

  it.each(['Admin', 'Comptable'] as const)('shows each change to the %s, oldest first', async (role) => {
    history.mockResolvedValue(entries);
    openDetail(role, record());
    expect(await screen.findByText('Historique')).toBeTruthy();
    expect(await screen.findByText('Création · Awa')).toBeTruthy();
    expect(screen.getByText('Type : Dépense')).toBeTruthy();
    expect(screen.getByText('Montant : 2500 FCFA')).toBeTruthy();
    expect(screen.getByText('Modification · Chef')).toBeTruthy();
    expect(screen.getByText('Titre : Taxi → Taxi aéroport')).toBeTruthy();
    expect(screen.getByText('Montant personnel : 1000 FCFA → 1000,5 FCFA')).toBeTruthy();
    expect(screen.getByText('Remboursé : non → oui')).toBeTruthy();
    expect(history).toHaveBeenCalledWith('42');
  });

  it('is not shown to the Employe, and not asked for', async () => {
    openDetail('Employe', record());
    expect(await screen.findByText('Détail de la dépense')).toBeTruthy();
    expect(screen.queryByText('Historique')).toBeNull();
    expect(history).not.toHaveBeenCalled();
  });

  it('says so when it cannot be loaded', async () => {
    history.mockRejectedValue(new Error('réseau'));
    openDetail('Admin', record());
    expect(await screen.findByText("Impossible de charger l'historique.")).toBeTruthy();
  });
});
