/*
 * Renders the new-operation form and the home on in-memory stores and mocked services, and checks
 * what becomes of an expense that could not be sent. The first suite drives the form through
 * `fillAndSave` until the save fails, then looks at what the queue keeps. The second puts items in
 * `OfflineQueue` itself and checks how the home counts, resends, deletes or reopens them. Both
 * work on the one `OfflineQueue.instance`, which is reset before each test. A test that reaches a
 * send must first give `add`, and `upload` if there is a photo, an answer.
 */
import { currentRoute, renderApp, signIn } from '@/testing/harness';
import React from 'react';
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { CategoryRecord } from '@/models/category';
import type { OperationRecord } from '@/models/operation';
import type { Role } from '@/models/role';
import { FakeImagePicker, setImagePicker, type ImagePicker } from '@/platform/imagePicker';
import { HttpTimeoutError } from '@/platform/httpTransport';
import { installMemoryOfflineStore, type MemoryOfflineStore } from '@/platform/offlineStoreFake';
import { installMemoryPreferences, type MemoryPreferences } from '@/platform/preferencesFake';
import { ApiException, UnexpectedAnswerError } from '@/services/api/apiClient';
import { CategoryService } from '@/services/api/categoryService';
import { NotificationService } from '@/services/api/notificationService';
import { OperationService, type NewOperation } from '@/services/api/operationService';
import { OfflineQueue } from '@/services/offlineQueue';
import { Acceuil } from '@/views/onglets/acceuil/Acceuil';

/**
 * The cast goes through `unknown` because the literal carries only the fields these tests need,
 * not a whole record.
 */
const categories = [{ id: 1, name: 'Courant', subcategories: [] }] as unknown as CategoryRecord[];
const receipt = { uri: 'file:///tmp/recu.jpg', name: 'recu.jpg', mimeType: 'image/jpeg' };

let store: MemoryOfflineStore;
let prefs: MemoryPreferences;
let add: jest.SpyInstance;
let upload: jest.SpyInstance;
/**
 * `setImagePicker` returns the picker it replaces. It is kept here because `restoreAllMocks`
 * undoes only spies, so `afterEach` has to put the picker back by hand.
 */
let previousPicker: ImagePicker;
/** Where the form keeps what is typed in a new operation of user 7. */
const DRAFT = 'operation_draft:7:new';
beforeEach(() => {
  store = installMemoryOfflineStore();
  prefs = installMemoryPreferences();
  // The queue outlives a test, and several tests end with an item still in it. Without the reset
  // that item would be counted by the length checks of the next one.
  OfflineQueue.reset();
  // The id must stay 7: it is the owner part of the `DRAFT` key and the `owner` of the draft
  // written by the last test.
  signIn({ id: 7, display_name: 'Awa' });
  jest.spyOn(CategoryService.instance, 'fetchCategories').mockResolvedValue(categories);
  jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue([]);
  jest
    .spyOn(NotificationService.instance, 'fetchNotifications')
    .mockResolvedValue({ items: [], unreadCount: 0 });
  // A spy without an answer calls through to the real method, so these two are only recorded until
  // a test sets what they resolve or reject with.
  add = jest.spyOn(OperationService.instance, 'addOperation');
  upload = jest.spyOn(OperationService.instance, 'uploadJustificatif');
  previousPicker = setImagePicker(new FakeImagePicker([receipt]));
});
afterEach(() => {
  setImagePicker(previousPicker);
  jest.restoreAllMocks();
});

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * The general text, expected for failures that carry no message for users: a network `TypeError`,
 * a time-out, an answer of the wrong shape. An `ApiException` with a message of its own is
 * expected to show that message instead.
 */
const SAVE_FAILED = "Une erreur est survenue lors de l'enregistrement. Réessaie.";

/** Fills the form, saves, and waits for the error message `shown`. */
async function fillAndSave(role: Role = 'Employe', shown = SAVE_FAILED) {
  // The role decides the label of the save button pressed further down: "Enregistrer la dépense"
  // for an Employe, "Enregistrer l'opération" for the others.
  renderApp({ open: { name: 'NewOperation', params: { role } }, real: ['NewOperation'] });
  // The category comes from the mocked fetch, so its appearance tells that the form has loaded and
  // can be filled.
  await screen.findByText('Courant');
  type('Ex : Achat fournitures bureau', 'Taxi gare');
  type('Ex : 15000', '2500');
  fireEvent.press(screen.getByLabelText('Pièce jointe'));
  fireEvent.press(
    await within(await screen.findByTestId('image-source-sheet')).findByText('Prendre une photo'),
  );
  // Saving before the thumbnail is there could send the operation without its photo, and the
  // upload cases would then test nothing. Hidden elements are included so that the thumbnail is
  // found even where it is hidden from accessibility.
  await screen.findByTestId('photo-thumbnail', { includeHiddenElements: true });
  fireEvent.press(
    screen.getByRole('button', {
      name: role === 'Employe' ? 'Enregistrer la dépense' : "Enregistrer l'opération",
    }),
  );
  expect(await within(await screen.findByTestId('message-bar-error')).findByText(shown)).toBeTruthy();
}

const expense = (title: string): NewOperation => ({
  type: 'depense',
  title,
  category: 'Courant',
  subcategory: null,
  amount: 1500,
  description: 'Sans description',
  date: new Date(2026, 11, 29, 10, 30),
  justificatifURL: null,
  fundingSource: 'organisation',
  montantPersonnel: null,
});

describe('recording without network', () => {
  const UNAVAILABLE = 'Service momentanément indisponible. Réessaie dans un instant.';
  // The middle column holds functions, not mocks already set up: the table is built while the
  // suite is being declared, before `beforeEach` has assigned `add` and `upload`.
  it.each([
    [
      'a network failure of the create',
      () => add.mockRejectedValue(new TypeError('Network request failed')),
      SAVE_FAILED,
    ],
    [
      'the connection time-out of the upload',
      () => upload.mockRejectedValue(new HttpTimeoutError(10000)),
      SAVE_FAILED,
    ],
    [
      'a 503 of the create, whose message is meant for users',
      () => add.mockRejectedValue(new ApiException(UNAVAILABLE, 503, { fromServer: true })),
      UNAVAILABLE,
    ],
  ])(
    'offers "Enregistrer hors ligne" after %s, keeps the item with its photo and closes',
    async (_, fail, shown) => {
      // Defaults come first and `fail()` last, because the latest answer set on a mock replaces
      // the earlier one. In the time-out row the upload therefore rejects although it was first
      // told to resolve.
      upload.mockResolvedValue('http://srv/api/files/a.jpg');
      add.mockRejectedValue(new TypeError('Network request failed'));
      fail();
      await fillAndSave('Employe', shown);
      // Waiting for the draft to be written gives the last check its meaning: a draft that was
      // never stored would also be absent at the end.
      await waitFor(() => expect(prefs.values.get(DRAFT)).toContain('Taxi gare'));
      fireEvent.press(screen.getByRole('button', { name: 'Enregistrer hors ligne' }));
      expect(
        await screen.findByText(
          'Opération enregistrée hors ligne. Elle sera envoyée dès le retour du réseau.',
        ),
      ).toBeTruthy();
      await waitFor(() => expect(currentRoute()).toBe('Redirect'));
      const [item] = OfflineQueue.instance.items;
      expect(OfflineQueue.instance.items).toHaveLength(1);
      // The amount was typed as the text "2500" and must be queued as the number 2500.
      expect(item.operation).toMatchObject({ title: 'Taxi gare', amount: 2500, type: 'depense' });
      // One photo is kept in every row, also in those where the upload succeeded and only the
      // create failed.
      expect(store.photos.size).toBe(1);
      // The failed attempt's key goes with the item: that create may have reached the server.
      if (add.mock.calls.length > 0) expect(item.key).toBe(add.mock.calls[0][1].idempotencyKey);
      // The queue keeps it now: no draft of it is left to open with the next form.
      await waitFor(() => expect(prefs.values.has(DRAFT)).toBe(false));
    },
  );

  // Here the upload succeeds and the create fails, so the item must carry the URL already
  // obtained.
  it('keeps the receipt URL when only the create failed, so it is not uploaded twice', async () => {
    upload.mockResolvedValue('http://srv/api/files/a.jpg');
    add.mockRejectedValue(new TypeError('Network request failed'));
    await fillAndSave();
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer hors ligne' }));
    await waitFor(() => expect(OfflineQueue.instance.items).toHaveLength(1));
    expect(OfflineQueue.instance.items[0].uploadedUrl).toBe('http://srv/api/files/a.jpg');
  });

  // In both rows the server did answer, so keeping the operation for later is not offered. The
  // errors can be built directly in the table since they depend on nothing set in `beforeEach`.
  it.each([
    ['a refusal of the server', new ApiException('Action non autorisée.', 403), 'Action non autorisée.'],
    ['an answer of another shape', new UnexpectedAnswerError('"operation" is not an object'), SAVE_FAILED],
  ])('does not offer it after %s', async (_, error, shown) => {
    upload.mockResolvedValue('http://srv/api/files/a.jpg');
    add.mockRejectedValue(error);
    await fillAndSave('Admin', shown);
    // `fillAndSave` has already waited for the error message, so the button is looked for after
    // the failure was handled, not before.
    expect(screen.queryByRole('button', { name: 'Enregistrer hors ligne' })).toBeNull();
  });
});

describe('the waiting line on the home', () => {
  const home = (role: Role) => renderApp({ base: () => <Acceuil role={role} />, real: ['NewOperation'] });

  // Covers the singular for 1 and the plural for 2 and 3, each on the home of another role. `as
  // const` keeps the role strings as literals, which `home` needs for its `Role` parameter.
  it.each([
    [1, "1 opération en attente d'envoi", 'Employe'],
    [3, "3 opérations en attente d'envoi", 'Admin'],
    [2, "2 opérations en attente d'envoi", 'Comptable'],
  ] as const)('shows %i queued as "%s" on the %s home', async (count, text, role) => {
    for (let i = 0; i < count; i++) {
      await OfflineQueue.instance.enqueue({ operation: expense(`Op ${i}`), photo: null });
    }
    home(role);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer maintenant' })).toBeTruthy();
  });

  it('"Réessayer maintenant" sends the queue, and the line goes once it is empty', async () => {
    await OfflineQueue.instance.enqueue({ operation: expense('Taxi'), photo: null });
    add.mockResolvedValue({} as OperationRecord);
    home('Employe');
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer maintenant' }));
    // The call is awaited first, then the disappearance of the line. The count comes last, so that
    // a second send of the same item before that point would be noticed.
    await waitFor(() => expect(add).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId('pending-operations')).toBeNull());
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh sends the queue before reloading the list', async () => {
    await OfflineQueue.instance.enqueue({ operation: expense('Taxi'), photo: null });
    add.mockResolvedValue({} as OperationRecord);
    home('Comptable');
    await screen.findByText("1 opération en attente d'envoi");
    const fetchOps = jest.mocked(OperationService.instance.fetchOperations);
    // The home has already loaded the list by itself, so the number of loads is noted before the
    // pull. Only a higher number afterwards proves a reload.
    const loads = fetchOps.mock.calls.length;
    // The pull gesture is replaced by a direct call of the handler. The async `act` waits for the
    // promise it returns and for the updates that follow.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(OfflineQueue.instance.items).toHaveLength(0));
    expect(add).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(fetchOps.mock.calls.length).toBeGreaterThan(loads));
  });

  // The second column is the number of items left: cancelling keeps the one item, confirming
  // removes it.
  it.each([
    ['Annuler', 1],
    ['Confirmer', 0],
  ])('shows a refused item with the server message; deleting it asks first ("%s")', async (answer, left) => {
    await OfflineQueue.instance.enqueue({ operation: expense('Taxi refusé'), photo: null });
    add.mockRejectedValue(new ApiException("Cette catégorie n'existe pas ou est désactivée.", 422));
    // The send takes place before the home is drawn, so the item is already refused when it first
    // appears. A refusal leaves it in the queue together with the server's message.
    await OfflineQueue.instance.send();
    home('Employe');
    expect(await screen.findByText("Cette catégorie n'existe pas ou est désactivée.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Supprimer cette opération ?')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    await waitFor(() => expect(OfflineQueue.instance.items).toHaveLength(left));
    expect(OfflineQueue.instance.items).toHaveLength(left);
  });

  it('opens a refused item in the form, filled, and sends the correction', async () => {
    // A new operation's draft is not the correction's: it is neither shown nor touched.
    const draft = JSON.stringify({ v: 1, owner: '7', type: 'depense', title: 'Brouillon' });
    // The draft sits under the very key a new operation of user 7 uses. If the correction read it,
    // the form would show "Brouillon" instead of "Taxi refusé".
    prefs.values.set(DRAFT, draft);
    await OfflineQueue.instance.enqueue({ operation: expense('Taxi refusé'), photo: null });
    // Only the first send is refused. The answer set after it serves the corrected operation.
    add.mockRejectedValueOnce(new ApiException('Le titre est obligatoire.', 422));
    await OfflineQueue.instance.send();
    add.mockResolvedValue({} as OperationRecord);
    home('Employe');
    fireEvent.press(await screen.findByRole('button', { name: 'Corriger' }));
    expect(await screen.findByDisplayValue('Taxi refusé')).toBeTruthy();
    expect(screen.getByDisplayValue('1500')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue('Taxi refusé'), 'Taxi corrigé');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la dépense' }));
    // The corrected operation takes the place of the refused one: once it is accepted, nothing may
    // remain queued.
    await waitFor(() => expect(OfflineQueue.instance.items).toHaveLength(0));
    expect(add).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Taxi corrigé' }), {
      idempotencyKey: expect.any(String),
    });
    // Lets pending promises and updates finish, so that a late write or removal of the draft would
    // be seen by the check below.
    await act(async () => {});
    expect(prefs.values.get(DRAFT)).toBe(draft);
  });
});
