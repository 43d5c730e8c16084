/*
 * Tests the trash page against a small server held in memory. The mocked fetch picks the trash or
 * the live list by its options, and the mocked restore moves an operation from one to the other,
 * so a reload after a restore sees the change. Each case starts from the same two lists and
 * replaces an answer only to bring about an empty trash or a failure.
 */
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useOperations } from '@/data/queries';
import type { OperationRecord } from '@/models/operation';
import { ApiException } from '@/services/api/apiClient';
import { OperationService } from '@/services/api/operationService';
import { renderApp, signIn } from '@/testing/harness';

/**
 * The given fields are spread last and win over the defaults, which describe an expense of 5000
 * with nobody named as its deleter.
 */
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
const LOYER = op({ id: 5, title: 'Loyer', date: '2025-03-01T09:00:00' });

/** The server's two lists: a restored operation moves from the trash to the live list. */
let server: { trash: OperationRecord[]; live: OperationRecord[] };
let fetchOps: jest.SpyInstance;
let restore: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 1, display_name: 'Chef', role: 'Admin' });
  // A fresh object for each case. The cases and the restore replace its lists instead of changing
  // them in place, so the shared fixtures stay whole.
  server = { trash: deleted, live: [LOYER] };
  fetchOps = jest
    .spyOn(OperationService.instance, 'fetchOperations')
    .mockImplementation(async (options) => (options?.deleted ? server.trash : server.live));
  restore = jest.spyOn(OperationService.instance, 'restoreOperation').mockImplementation(async (id) => {
    // Ids are compared as strings because the page passes '1' for the record whose id is the
    // number 1. The id must be in the trash for the lookup to hold.
    const back = server.trash.find((o) => String(o.id) === String(id))!;
    server = { trash: server.trash.filter((o) => o !== back), live: [back, ...server.live] };
    return back;
  });
});
afterEach(() => jest.restoreAllMocks());

/** The page under the stack is hidden from accessibility while the trash is over it. */
const UNDER = { includeHiddenElements: true };

/** A page under the trash that reads the live list, as the tabs do. */
function LiveTitles() {
  const live = useOperations('live');
  // Before the live list has loaded the text is just 'live: ', so the case waits for a title
  // first.
  return <Text>{'live: ' + (live.data ?? []).map((o) => o.title).join(', ')}</Text>;
}

/**
 * Does not wait for anything, since cases differ in what appears first: rows, the empty text or an
 * error.
 */
const open = (base?: React.ComponentType) =>
  renderApp({ base, open: { name: 'Corbeille' }, real: ['Corbeille'] });

describe('Corbeille', () => {
  it('lists the deleted operations with who deleted each and when', async () => {
    open();
    const first = await screen.findByTestId('trash-1');
    expect(within(first).getByText('Supprimée le 05/03/2025 10:07 par Chef')).toBeTruthy();
    // The sign comes from the type, not from the amount: both amounts are positive, and the
    // expense is shown with a minus.
    expect(within(first).getByText('-5000 FCFA')).toBeTruthy();
    expect(within(screen.getByTestId('trash-2')).getByText('+20000 FCFA')).toBeTruthy();
    expect(fetchOps).toHaveBeenCalledWith({ deleted: true });
  });

  it('restores one: it leaves the trash, a message says so, and the live list shows it', async () => {
    open(LiveTitles);
    expect(await screen.findByText('live: Loyer', UNDER)).toBeTruthy();
    // Each row has its own restore button, so the press is scoped to the row of operation 1.
    fireEvent.press(within(await screen.findByTestId('trash-1')).getByText('Restaurer'));
    expect(await screen.findByText('Opération restaurée')).toBeTruthy();
    expect(screen.queryByTestId('trash-1')).toBeNull();
    expect(screen.getByTestId('trash-2')).toBeTruthy();
    expect(restore).toHaveBeenCalledWith('1');
    // The page under the trash reads it from the same cache, newest first, with no pull.
    expect(await screen.findByText('live: Taxi, Loyer', UNDER)).toBeTruthy();
  });

  it('keeps the operation and shows the server’s message when the restore fails', async () => {
    restore.mockRejectedValue(new ApiException('Action non autorisée.'));
    open();
    fireEvent.press(within(await screen.findByTestId('trash-1')).getByText('Restaurer'));
    expect(await screen.findByText('Action non autorisée.')).toBeTruthy();
    expect(within(screen.getByTestId('trash-1')).getByText('Restaurer')).toBeTruthy();
  });

  it('says when the trash is empty', async () => {
    // Emptied before opening, because the first load reads it.
    server.trash = [];
    open();
    expect(await screen.findByText('La corbeille est vide')).toBeTruthy();
  });

  it('a failed pull keeps the last list and tells the failure', async () => {
    open();
    await screen.findByTestId('trash-1');
    // Replaces the answer only after the first load, so there is a list to keep when the pull
    // fails.
    fetchOps.mockRejectedValue(new ApiException('Service momentanément indisponible.', 503));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Service momentanément indisponible.')).toBeTruthy();
    expect(screen.getByTestId('trash-1')).toBeTruthy();
    expect(screen.getByTestId('trash-2')).toBeTruthy();
    // The retry button belongs to a load that left nothing to show; with rows on screen the
    // message alone is enough.
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('a first load that fails offers "Réessayer", which brings the list', async () => {
    // Fails one call only; the next one falls back to the in-memory server, so pressing the button
    // brings the trash.
    fetchOps.mockRejectedValueOnce(new TypeError('Network request failed'));
    open();
    expect(await screen.findByText('Impossible de charger la corbeille.')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByTestId('trash-1')).toBeTruthy();
  });
});
