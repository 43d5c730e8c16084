/*
 * Opens the personal-funds screen, for staff and for employees, and follows a reimbursement from
 * the button through the optional proof upload to the card's new status. The service calls are
 * spied on and the image picker is a fake with one ready photo, so the photo path runs without a
 * device. The screen reads the list of operations it shares with other screens, and some tests
 * count the `fetchOps` calls to tell a cached answer from a new request.
 */
import { currentRoute, renderApp, signIn } from '@/testing/harness';
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useOperations } from '@/data/queries';
import type { OperationRecord } from '@/models/operation';
import { FakeImagePicker, setImagePicker, type ImagePicker } from '@/platform/imagePicker';
import { ApiException } from '@/services/api/apiClient';
import { ExtrasService } from '@/services/api/extrasService';
import { OperationService } from '@/services/api/operationService';

const op = (fields: Record<string, unknown>) =>
  ({
    type: 'depense',
    amount: 5000,
    date: '2025-03-02T08:15:00',
    rembourse: false,
    rembourseParNom: null,
    ...fields,
  }) as unknown as OperationRecord;

/**
 * The staff view should list 1, 2 and 4: row 3 is paid by the organisation and row 5 is a receipt.
 * Only row 4 is reimbursed, so 1 and 2 have a "Marquer remboursé" button and 4 the one "Annuler".
 * Rows 2 and 4 have no `responsable` and show as "Inconnu".
 */
const ops = [
  op({ id: 1, title: 'Taxi', fundingSource: 'personnel', createdBy: 7, responsable: 'Awa' }),
  op({ id: 2, title: 'Cartouches', fundingSource: 'mixte', montantPersonnel: 1500, createdBy: 8 }),
  op({ id: 3, title: 'Loyer', fundingSource: 'organisation', createdBy: 7 }),
  op({ id: 5, type: 'recette', title: 'Don', fundingSource: 'personnel', createdBy: 7 }),
  op({
    id: 4,
    title: 'Repas',
    fundingSource: 'personnel',
    createdBy: 7,
    rembourse: true,
    rembourseParNom: 'Moussa',
    rembourseLe: '2025-03-05T10:00:00Z',
    rembourseJustificatifURL: 'http://srv/files/preuve',
  }),
];

let fetchOps: jest.SpyInstance;
let toggle: jest.SpyInstance;
let upload: jest.SpyInstance;
let previous: ImagePicker;
beforeEach(() => {
  signIn({ id: 7, display_name: 'Awa', role: 'Comptable' });
  fetchOps = jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue(ops);
  // The staff view also asks for the advances; an empty answer keeps that request off the network.
  jest.spyOn(ExtrasService.instance, 'fetchAdvancesSummary').mockResolvedValue([]);
  toggle = jest.spyOn(OperationService.instance, 'toggleRemboursement').mockResolvedValue(ops[0]);
  upload = jest
    .spyOn(OperationService.instance, 'uploadJustificatif')
    .mockResolvedValue('http://srv/files/p2');
  // `setImagePicker` hands back the picker it replaces. It is kept so that `afterEach` can put it
  // back, since `restoreAllMocks` knows nothing of this swap.
  previous = setImagePicker(new FakeImagePicker([{ uri: 'file:///tmp/p.jpg', name: 'p.jpg' }]));
});
afterEach(() => {
  setImagePicker(previous);
  jest.restoreAllMocks();
});

/** Another screen of the one live list, under the personal-funds one. */
function ListCount() {
  const list = useOperations();
  return <Text>{`${list.data?.length ?? 0} opérations`}</Text>;
}

const open = (showAll: boolean, base?: React.ComponentType) =>
  renderApp({
    base,
    open: { name: 'DepensesFondsPersonnels', params: { showAll } },
    real: ['DepensesFondsPersonnels'],
  });

const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/**
 * Presses the first card's button, which is operation 1 in the order of `ops`, then the choice
 * that this press brings up. Both are awaited because the rows appear only after a load and the
 * choices only after the press.
 */
async function markFirst(choice: 'Sans preuve' | 'Ajouter une photo') {
  fireEvent.press((await screen.findAllByText('Marquer remboursé'))[0]);
  fireEvent.press(await screen.findByText(choice));
}

describe('DepensesFondsPersonnels', () => {
  it('lists every personal-funds expense for the staff, with its status', async () => {
    open(true);
    expect(await screen.findByText('Dépenses sur fonds personnels')).toBeTruthy();
    // The title shows before the list has loaded: wait for the rows.
    expect(await screen.findByText('Cartouches')).toBeTruthy();
    expect(screen.queryByText('Loyer')).toBeNull();
    expect(screen.queryByText('Don')).toBeNull();
    expect(screen.getAllByText('Inconnu')).toHaveLength(2);
    // The amount is `montantPersonnel`, the personal part, not the 5000 of the whole expense.
    expect(screen.getByText('Complétée avec des fonds personnels (1500 FCFA)')).toBeTruthy();
    expect(screen.getByText('Remboursé par Moussa le 05/03/2025')).toBeTruthy();
    expect(screen.getAllByText('Pas encore remboursé')).toHaveLength(2);
    fireEvent.press(screen.getByText('Voir la preuve de paiement'));
    await waitFor(() => expect(currentRoute()).toBe('ImageViewer'));
  });

  it("shows the employee its own, without the staff's buttons", async () => {
    open(false);
    expect(await screen.findByText('Mes dépenses sur fonds personnels')).toBeTruthy();
    expect(await screen.findByText('Taxi')).toBeTruthy();
    expect(screen.queryByText('Cartouches')).toBeNull();
    expect(screen.queryByText('Marquer remboursé')).toBeNull();
    expect(screen.queryByText('Annuler')).toBeNull();
  });

  it('offers no reimbursement to an employee, even on the all-members list (a link to it)', async () => {
    signIn({ id: 7, display_name: 'Awa', role: 'Employe' });
    open(true);
    expect(await screen.findByText('Taxi')).toBeTruthy();
    expect(screen.queryByText('Marquer remboursé')).toBeNull();
    expect(screen.queryByText('Annuler')).toBeNull();
    expect(screen.queryByTestId('advances-summary')).toBeNull();
  });

  it('reads the one live list: a screen beside it on that list makes no second request', async () => {
    open(true, ListCount);
    expect(await screen.findByText('Cartouches')).toBeTruthy();
    // The base screen lies under the opened one and counts as hidden, so the query has to include
    // hidden elements. It counts all five operations, as the personal-funds filter is not part of
    // the shared list.
    expect(screen.getByText('5 opérations', { includeHiddenElements: true })).toBeTruthy();
    expect(fetchOps).toHaveBeenCalledTimes(1);
    expect(fetchOps).toHaveBeenCalledWith({});
  });

  it("marks without proof: the card is busy while the call runs, then shows the server's answer", async () => {
    let finish!: () => void;
    const reimbursed = op({
      ...ops[0],
      rembourse: true,
      rembourseParNom: 'Awa',
      rembourseLe: '2025-03-06T10:00:00Z',
    });
    // `finish` is set only when the screen calls `toggle`, so it can be used only after the busy
    // card has shown. Until it is called the promise stays pending, which keeps the card busy long
    // enough to check.
    toggle.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(reimbursed))));
    open(true);
    await markFirst('Sans preuve');
    expect(await screen.findByTestId('busy-1')).toBeTruthy();
    expect(screen.getAllByText('Marquer remboursé')).toHaveLength(1); // the other card keeps its button
    // The id goes out as a string; the null says there is no proof.
    expect(toggle).toHaveBeenCalledWith('1', true, null);
    // The list asked again after the write does not answer: the card shows the write's own answer.
    fetchOps.mockImplementation(() => new Promise(() => {}));
    await act(async () => finish());
    expect(await screen.findByText('Remboursé par Awa le 06/03/2025')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('busy-1')).toBeNull());
    expect(screen.getAllByText('Marquer remboursé')).toHaveLength(1);
    // The opening load and the one asked for after the write, which is still pending.
    expect(fetchOps).toHaveBeenCalledTimes(2);
  });

  it('a failed first load offers "Réessayer"; a failed pull keeps the list and tells it', async () => {
    fetchOps.mockRejectedValueOnce(new ApiException('Impossible de charger les opérations.', 503));
    open(true);
    expect(await screen.findByText('Impossible de charger les opérations.')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Cartouches')).toBeTruthy();

    fetchOps.mockRejectedValueOnce(new ApiException('Service momentanément indisponible.', 503));
    await pull();
    const bar = await screen.findByTestId('message-bar-error');
    expect(within(bar).getByText('Service momentanément indisponible.')).toBeTruthy();
    expect(screen.getByText('Cartouches')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('marks with a proof photo: uploads it, then sends its URL', async () => {
    open(true);
    await markFirst('Ajouter une photo');
    fireEvent.press(
      await within(await screen.findByTestId('image-source-sheet')).findByText('Choisir depuis la galerie'),
    );
    // The third argument is the URL the upload returned, so the upload has to finish before the
    // status call.
    await waitFor(() => expect(toggle).toHaveBeenCalledWith('1', true, 'http://srv/files/p2'));
    expect(upload).toHaveBeenCalledWith({ uri: 'file:///tmp/p.jpg', name: 'p.jpg' });
  });

  it.each([
    ['the proof upload', "Échec de l'envoi de la preuve."],
    ['the status change', 'Impossible de mettre à jour le statut.'],
  ])('a failure of %s shows %p and gives the button back', async (what, message) => {
    // In the status case the upload still succeeds, so the error comes from the second step. Both
    // cases take the photo path, the one that passes through both calls.
    if (what === 'the proof upload') upload.mockRejectedValue(new Error('413'));
    else toggle.mockRejectedValue(new Error('422'));
    open(true);
    await markFirst('Ajouter une photo');
    fireEvent.press(
      await within(await screen.findByTestId('image-source-sheet')).findByText('Prendre une photo'),
    );
    expect(await screen.findByText(message)).toBeTruthy();
    // Two buttons mean that card 1 is no longer busy and still counts as not reimbursed.
    await waitFor(() => expect(screen.getAllByText('Marquer remboursé')).toHaveLength(2));
  });

  it('"Annuler" on a reimbursed card undoes it at once', async () => {
    open(true);
    // Only row 4 is reimbursed, so the text has a single match; no choice of proof is asked for
    // before the call.
    fireEvent.press(await screen.findByText('Annuler'));
    await waitFor(() => expect(toggle).toHaveBeenCalledWith('4', false, null));
  });
});
