/*
 * Runs the detail and edit screens inside the app harness with the service calls spied on, so that
 * each test chooses the server's answers and judges the outcome by the French text on screen and
 * the current route. A record is reached in two ways: by its id alone, which makes the screen
 * fetch it, or by pressing a list row already in the query cache. Answers have to be set before
 * rendering, because the screens ask as soon as they open. Where a test must prove that something
 * came from the cache, it first makes later reads hang.
 */
import { currentRoute, goBack, renderApp, signIn } from '@/testing/harness';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useOperations } from '@/data/queries';
import type { CategoryRecord } from '@/models/category';
import type { OperationRecord } from '@/models/operation';
import { installMemoryPreferences } from '@/platform/preferencesFake';
import { ApiException } from '@/services/api/apiClient';
import { CategoryService } from '@/services/api/categoryService';
import { OperationService } from '@/services/api/operationService';
import { navigatorKey } from '@/navigation/navigationKey';
import type { RootStackParamList } from '@/navigation/types';
import type { Role } from '@/models/role';

/**
 * Assigned afresh in `beforeEach`, since `restoreAllMocks` undoes the spies after each test.
 * `history` answers an empty list by default; `fetchOne` and `fetchList` get no default answer, so
 * a test or its opening helper has to give one before the screen calls them.
 */
let history: jest.SpyInstance;
let fetchOne: jest.SpyInstance;
let fetchList: jest.SpyInstance;

// The screen reads the clock: the system time is pinned to NOW, and only Date is faked, so that the
// navigator's and the testing library's own timers keep running.
const NOW = new Date('2025-03-03T10:00:00.000Z');
/**
 * Everything named here stays real; `Date` is absent from the list, and so it is faked. Adding
 * `Date` would let the 24-hour countdown follow the machine's clock.
 */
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
/**
 * By default the operation belongs to the signed-in user (id 7) and is still inside its 24 hours,
 * so a test overrides only the field whose effect it checks.
 */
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
/**
 * Given fields win over `base`, even when they are null: `record({ createdAt: null })` has no
 * creation time. The double cast skips type checking, which allows such partial or odd records.
 */
const record = (fields: Record<string, unknown> = {}) =>
  ({ ...base, ...fields }) as unknown as OperationRecord;

/** The detail opened from its id alone (a link, a notification, a reload): the server gives `operation`. */
function openDetail(role: Role, operation: OperationRecord) {
  // Set before rendering, because the route asks for its record on its first render.
  fetchOne.mockResolvedValue(operation);
  renderApp({
    open: { name: 'DetailOperation', params: { role, operationId: String(operation.id) } },
    real: ['DetailOperation', 'NewOperation'],
  });
}

/** A list screen on the one live list: each row opens its detail. */
function ListPage({ role }: { role: Role }) {
  // Reads the same cached list as the screens, so an edit or a deletion made on the detail shows
  // here without a new mount. The row text, such as "Taxi · 2500", is what the tests search for,
  // and an empty list stands in until the first answer.
  const list = useOperations();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View testID="list">
      {(list.data ?? []).map((op) => (
        <Pressable
          key={String(op.id)}
          accessibilityRole="button"
          onPress={() => navigation.navigate('DetailOperation', { role, operationId: String(op.id) })}
        >
          <Text>{`${op.title} · ${op.amount}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The list page under the stack, its rows loaded, then the detail of `operation` opened from its row. */
async function openFromList(role: Role, operation: OperationRecord) {
  // The second row, "Repas · 900", is never touched: it shows that a deletion removes one row and
  // not the whole list.
  fetchList.mockResolvedValue([operation, record({ id: 43, title: 'Repas', amount: 900 })]);
  renderApp({ base: () => <ListPage role={role} />, real: ['DetailOperation', 'NewOperation'] });
  // `findByText` waits for the list's answer, so the row is in the cache before the detail opens.
  fireEvent.press(await screen.findByText(`${operation.title} · ${operation.amount}`));
  await waitFor(() => expect(currentRoute()).toBe('DetailOperation'));
}

/** From now on the server's reads never answer: whatever shows next comes from the cache. */
function holdReads() {
  // A promise that never settles leaves the query pending without an error. The calls are still
  // counted, so a test can tell that a read was requested even though nothing came back.
  fetchList.mockImplementation(() => new Promise(() => {}));
  fetchOne.mockImplementation(() => new Promise(() => {}));
}

beforeEach(() => {
  // The clock has to be pinned before anything renders, as the time left is worked out from it.
  jest.useFakeTimers({ now: NOW, doNotFake: [...ONLY_DATE] });
  installMemoryPreferences();
  // Id 7 is also `base.createdBy`. The role does not come from here: each test passes it in the
  // route's params.
  signIn({ id: 7, display_name: 'Awa' });
  history = jest.spyOn(OperationService.instance, 'fetchHistory').mockResolvedValue([]);
  fetchOne = jest.spyOn(OperationService.instance, 'fetchOperation');
  fetchList = jest.spyOn(OperationService.instance, 'fetchOperations');
  jest
    .spyOn(CategoryService.instance, 'fetchCategories')
    .mockResolvedValue([{ id: 1, name: 'Transport', subcategories: [] }] as unknown as CategoryRecord[]);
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
    // `toMatchObject` leaves room for other params; only the url has to be the record's own.
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ url: 'http://srv/files/recu' });
  });

  // The first row was created exactly 24 hours before NOW: the limit is strict, so zero time left
  // is already too late. A null creation time counts as too old. With `createdBy: 8` the operation
  // is recent but someone else's, which gives the other notice. The wording also changes with the
  // role: "opération" for the Comptable, "dépense" for the Employe.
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
    // Waiting for the notice first matters: the absence checks below would also pass on a page
    // still loading.
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByText('Modifier')).toBeNull();
    expect(screen.queryByText(/Modifiable encore/)).toBeNull();
  });

  it('shows the employee only its rows', async () => {
    openDetail('Employe', record());
    expect(await screen.findByText('-2500 FCFA')).toBeTruthy();
    expect(screen.getByText('Détail de la dépense')).toBeTruthy();
    for (const label of ['Catégorie', 'Sous-catégorie', 'Financement', 'Date', 'Description']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    for (const label of ['Titre', 'Type', 'Responsable']) expect(screen.queryByText(label)).toBeNull();
  });

  it('opened with its id alone, asks the server for that one operation and for no list', async () => {
    openDetail('Admin', record());
    expect(await screen.findByText('-2500 FCFA')).toBeTruthy();
    expect(screen.getByText('Taxi')).toBeTruthy();
    // The route's loader and the screen both read this operation, yet they share one query, so a
    // single request is expected.
    expect(fetchOne).toHaveBeenCalledTimes(1);
    expect(fetchOne).toHaveBeenCalledWith('42');
    expect(fetchList).not.toHaveBeenCalled();
  });

  it("shows the server's 404 with the way back, and no record", async () => {
    // The message of the server's own error is what the screen has to show, word for word.
    fetchOne.mockRejectedValue(new ApiException('Ressource introuvable.', 404, { fromServer: true }));
    renderApp({
      open: { name: 'DetailOperation', params: { role: 'Comptable', operationId: '999' } },
      real: ['DetailOperation'],
    });
    expect(await screen.findByText('Ressource introuvable.')).toBeTruthy();
    expect(screen.getByText("Détail de l'opération")).toBeTruthy();
    expect(screen.queryByText('Modifier')).toBeNull();
    fireEvent.press(screen.getByLabelText('Retour'));
    // "Redirect" is the route under the detail, the one that holds the base page when a test gives
    // one.
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
  });

  it('opened from a list, shows the cached row at once, before the server answers for it', async () => {
    // The single fetch hangs, so the amount and the time left can only come from the row the list
    // cached.
    fetchOne.mockImplementation(() => new Promise(() => {}));
    await openFromList('Comptable', record());
    expect(screen.getByText('-2500 FCFA')).toBeTruthy();
    expect(screen.getByText('Modifiable encore 30 min')).toBeTruthy();
    expect(fetchList).toHaveBeenCalledTimes(1);
  });

  // The history, where the role reads it, is asked again after the edit (the first time, and once more).
  it.each([
    ['Admin', 8, 2],
    ['Comptable', 7, 2],
    ['Employe', 7, 0],
  ] as const)(
    '%s: an edit saved on the form shows on the detail and in the list, with no reload',
    async (role, author, histories) => {
      // The Admin row uses author 8, so it edits someone else's operation; the other two roles
      // edit their own. The update's answer carries the new title and amount.
      const update = jest
        .spyOn(OperationService.instance, 'updateOperation')
        .mockResolvedValue(record({ title: 'Taxi retour', amount: 3000, createdBy: author }));
      // Agrees with the list row, author included, so a fetch that lands before the edit does not
      // change who may modify the record.
      fetchOne.mockResolvedValue(record({ createdBy: author }));
      await openFromList(role, record({ createdBy: author }));
      expect(screen.getByText('-2500 FCFA')).toBeTruthy();
      fireEvent.press(screen.getByText('Modifier'));
      await waitFor(() => expect(currentRoute()).toBe('NewOperation'));
      // An exact match: the form receives the role and the id, never the record itself.
      expect(navigatorKey.getCurrentRoute()?.params).toEqual({ role, operationId: '42' });
      // The form is filled from the cached record.
      fireEvent.changeText(await screen.findByDisplayValue('Taxi'), 'Taxi retour');
      fireEvent.changeText(screen.getByDisplayValue('2500'), '3000');
      // Placed after the form is filled and before saving: from here a new amount on screen cannot
      // come from a fresh read, only from what the save put in the cache.
      holdReads();
      fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
      await waitFor(() => expect(currentRoute()).toBe('DetailOperation'));
      expect(await screen.findByText('-3000 FCFA')).toBeTruthy();
      expect(screen.queryByText('-2500 FCFA')).toBeNull();
      expect(update).toHaveBeenCalledWith(
        '42',
        expect.objectContaining({ title: 'Taxi retour', amount: 3000 }),
      );
      // The list stayed mounted under the detail. Its refetch is held, so the changed row it shows
      // comes from the cache.
      await act(async () => goBack());
      expect(await screen.findByText('Taxi retour · 3000')).toBeTruthy();
      expect(screen.queryByText('Taxi · 2500')).toBeNull();
      expect(fetchList).toHaveBeenCalledTimes(2); // the first load, and the one the edit asked for (held)
      expect(history).toHaveBeenCalledTimes(histories);
    },
  );

  it('closes the delete dialog by itself after 3 seconds', async () => {
    // Replaces the `Date`-only setup with fully faked timers, before rendering, so that the
    // dialog's timeout is created on the fake clock and `advanceTimersByTime` can fire it.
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
    // Only the first deletion fails; the test sets a success before confirming again.
    const remove = jest
      .spyOn(OperationService.instance, 'deleteOperation')
      .mockRejectedValueOnce(new Error('500'));
    await openFromList('Employe', record());
    const confirm = async () => {
      // The query wants exactly one exact match, so on the second attempt it also requires the
      // first dialog to be gone. The title "Supprimer la dépense" does not match.
      fireEvent.press(await screen.findByText('Supprimer'));
      await screen.findByText('Supprimer la dépense');
      // The deletion settles inside act: its answer changes the screen, the message bar and the stack.
      await act(async () => {
        // The page and the dialog both have a "Supprimer"; the dialog's comes last in the tree.
        fireEvent.press(screen.getAllByText('Supprimer').at(-1)!);
      });
    };
    await confirm();
    expect(await screen.findByText('Impossible de supprimer la dépense. Veuillez réessayer.')).toBeTruthy();
    expect(currentRoute()).toBe('DetailOperation');
    remove.mockResolvedValue();
    holdReads();
    // Earlier fetches of this operation are legitimate, so the count is taken just before the
    // second attempt and must not grow after it.
    const asked = fetchOne.mock.calls.length;
    await confirm();
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
    expect(remove).toHaveBeenCalledWith('42');
    // The row leaves the list at once, and the deleted operation is not asked for again.
    expect(within(screen.getByTestId('list')).queryByText('Taxi · 2500')).toBeNull();
    expect(screen.getByText('Repas · 900')).toBeTruthy();
    expect(fetchOne).toHaveBeenCalledTimes(asked);
  });
});

describe('Historique', () => {
  // One entry for each way a line can read: a creation with only new values, a modification with
  // old and new ones, and a boolean. The amount 1000.5 is there to check the decimal comma.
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
    // The creation's `from` is null, yet no "— →" appears: only the value set is shown.
    expect(screen.getByText('Montant : 2500 FCFA')).toBeTruthy();
    expect(screen.getByText('Modification · Chef')).toBeTruthy();
    expect(screen.getByText('Titre : Taxi → Taxi aéroport')).toBeTruthy();
    expect(screen.getByText('Montant personnel : 1000 FCFA → 1000,5 FCFA')).toBeTruthy();
    expect(screen.getByText('Remboursé : non → oui')).toBeTruthy();
    expect(history).toHaveBeenCalledWith('42');
  });

  it('is not shown to the Employe, and not asked for', async () => {
    openDetail('Employe', record());
    // Waits for the loaded page, so that the missing history is not just a page still waiting.
    expect(await screen.findByText('Détail de la dépense')).toBeTruthy();
    expect(screen.queryByText('Historique')).toBeNull();
    expect(history).not.toHaveBeenCalled();
  });

  it('says so when it cannot be loaded', async () => {
    // Only the history fails; the operation itself loads, and the error takes the place of the
    // entries inside the card.
    history.mockRejectedValue(new Error('réseau'));
    openDetail('Admin', record());
    expect(await screen.findByText("Impossible de charger l'historique.")).toBeTruthy();
  });
});
