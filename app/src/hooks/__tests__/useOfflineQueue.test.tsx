// The queue seen by the screens: the cached rows carry what waits (and what it became once delivered), the
// writes that queue themselves when the network fails, the queue's state in useOfflineQueue, and the form's
// categories read from the cache kept on the device.
import React from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { installMemoryCacheStore } from '@/platform/cacheStoreFake';
import { FakeHttp } from '@/platform/httpFake';
import { installMemoryOfflineStore, type MemoryOfflineStore } from '@/platform/offlineStoreFake';
import { installMemoryPreferences } from '@/platform/preferencesFake';
import { ApiClient } from '@/services/api/apiClient';
import { CategoryService } from '@/services/api/categoryService';
import { normalize } from '@/services/api/operationRecord';
import type { NewOperation } from '@/services/api/operationService';
import { OfflineQueue, tempIdOf, type QueueDelivery } from '@/services/offlineQueue';
import { FakeBackend } from '@/services/queue/__tests__/fakeBackend';
import { AppProviders, testQueryClient } from '@/testing/harness';
import { keys } from '@/data/keys';
import { cacheBuster } from '@/data/persist';
import { pendingOf } from '@/data/pending';
import { useCategories, useOperation, useOperations } from '@/data/queries';
import { cacheEffects, isQueued, useWrites } from '@/data/writes';
import { useOfflineQueue } from '../useOfflineQueue';

/**
 * Made anew before each test. The helpers below read these variables when they run, so they get
 * the objects of the current test.
 */
let backend: FakeBackend;
let store: MemoryOfflineStore;
let client: QueryClient;

beforeEach(() => {
  installMemoryPreferences();
  store = installMemoryOfflineStore();
  backend = new FakeBackend();
  // Operation 5 is dated 20 December and operation 4 the 10th: the list has the newest first, so
  // the untouched order is 5, 4.
  backend.seed(5, { date: '2026-12-20T09:00:00' });
  backend.seed(4, { date: '2026-12-10T09:00:00' });
  ApiClient.client = new FakeHttp(backend.handle);
  ApiClient.instance.baseUrl = 'http://srv/api';
  OfflineQueue.reset();
  ApiClient.instance.token = 'token-7';
  // The signed-in user has id 7. The stored queue, the cache kept on the device and the query keys
  // used below are all under this 7.
  ApiClient.instance.user = { id: 7, display_name: 'Awa', role: 'Comptable' };
  client = testQueryClient();
});
afterEach(() => {
  OfflineQueue.reset();
  jest.restoreAllMocks();
});

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <AppProviders queryClient={client}>{children}</AppProviders>
);

/**
 * Month 11 is December in a JavaScript Date, so the expense is dated 15 December 2026, between the
 * two seeded operations.
 */
const expense = (title: string): NewOperation => ({
  type: 'depense',
  title,
  category: 'Courant',
  subcategory: null,
  amount: 1500,
  description: 'Sans description',
  date: new Date(2026, 11, 15, 10, 30),
  justificatifURL: null,
  fundingSource: 'organisation',
  montantPersonnel: null,
});

/** The rows as a screen reads them: id, title, mark. */
const shown = (rows: readonly { id: number; title: string }[] | undefined) =>
  rows?.map((r) => [r.id, r.title, pendingOf(r as never)]);

/** The live list, the writes and the queue, in one render. */
function renderScreen() {
  // One render holds the three hooks, so a write made through `writes` can be followed in `list`
  // and `queue` of the same `result.current`.
  return renderHook(() => ({ list: useOperations('live'), writes: useWrites(), queue: useOfflineQueue() }), {
    wrapper,
  });
}

describe('the cached rows show what waits', () => {
  it('a queued create and update show at once, and the server records take their place once sent', async () => {
    const { result } = renderScreen();
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    const create = await act(() =>
      OfflineQueue.instance.enqueue({ operation: expense('Taxi'), photo: null }),
    );
    await act(() =>
      OfflineQueue.instance.enqueueChange({
        kind: 'update',
        id: 5,
        changes: { title: 'Loyer de décembre' },
        record: normalize(backend.ops.get(5)!),
      }),
    );
    // Waiting changes are laid over the cached rows in date order: Taxi (the 15th) stands between
    // 5 (the 20th) and 4 (the 10th), under its temporary id until the server gives one.
    await waitFor(() =>
      expect(shown(result.current.list.data)).toEqual([
        [5, 'Loyer de décembre', 'update'],
        [tempIdOf(create.id), 'Taxi', 'create'],
        [4, 'Op 4', null],
      ]),
    );
    expect(result.current.queue.counts).toEqual({
      waiting: 2,
      refused: 0,
      conflict: 0,
      gone: 0,
      unreadable: 0,
      total: 2,
    });

    await act(() => OfflineQueue.instance.send());
    // Once sent, Taxi keeps its place but has the server's id 100 instead of the temporary one,
    // and no row has a mark left.
    await waitFor(() =>
      expect(shown(result.current.list.data)).toEqual([
        [5, 'Loyer de décembre', null],
        [100, 'Taxi', null],
        [4, 'Op 4', null],
      ]),
    );
    expect(result.current.queue.counts.total).toBe(0);
  });

  it('a queued create opens by its temporary id without asking the server, then as the operation it became', async () => {
    const create = await OfflineQueue.instance.enqueue({ operation: expense('Taxi'), photo: null });
    const temp = tempIdOf(create.id);
    const { result } = renderHook(() => useOperation(temp), { wrapper });
    await waitFor(() => expect(result.current.data?.title).toBe('Taxi'));
    expect(pendingOf(result.current.data!)).toBe('create');
    // Only this device knows the temporary id, so the query must be answered from the queue
    // without any request.
    expect(backend.routes).toEqual([]);

    await act(() => OfflineQueue.instance.send());
    // The hook is still called with the temporary id, yet it now gives operation 100: a screen
    // opened before the send stays valid after it.
    await waitFor(() => expect(result.current.data?.id).toBe(100));
    expect(pendingOf(result.current.data!)).toBeNull();
  });

  it('an operation with a change waiting opens with it, from the record it was made to when nothing is cached', async () => {
    // With the backend down and no list loaded, 'Op 5' can only come from the `record` handed to
    // enqueueChange.
    backend.down = true;
    await OfflineQueue.instance.enqueueChange({
      kind: 'delete',
      id: 5,
      record: normalize(backend.ops.get(5)!),
    });
    const { result } = renderHook(() => useOperation(5), { wrapper });
    await waitFor(() => expect(result.current.data?.title).toBe('Op 5'));
    expect(pendingOf(result.current.data!)).toBe('delete');
  });
});

describe('writes that queue themselves when offline', () => {
  const changes = { title: 'Hors ligne' };

  it.each([
    ['no answer', () => (backend.down = true)],
    ['a 503', () => backend.answer('PATCH /operations/5', 503)],
    ['a lost answer', () => backend.answer('PATCH /operations/5', 'lost-after')],
  ])(
    'after %s: { queued: true }, shown pending, then sent with the key the attempt carried',
    async (_name, fail) => {
      const { result } = renderScreen();
      await waitFor(() => expect(result.current.list.data).toHaveLength(2));
      // Called only once the list is there: with the backend down from the start, the two rows
      // would never load.
      fail();
      const saved = await act(() =>
        result.current.writes.updateOperation(5, changes, { version: 1, queueWhenOffline: true }),
      );
      expect(isQueued(saved)).toBe(true);
      const item = isQueued(saved) ? saved.item! : null;
      expect(item).toMatchObject({ kind: 'update', target: '5', version: 1 });
      await waitFor(() => expect(shown(result.current.list.data)?.[0]).toEqual([5, 'Hors ligne', 'update']));

      backend.down = false;
      await act(() => OfflineQueue.instance.send());
      const patches = backend.seen.filter((c) => c.route === 'PATCH /operations/5');
      // However many PATCH calls the backend saw, they carry one key, the queued item's.
      // changeOperation makes the key before the attempt and queues the change with it, so that a
      // repeat of a write that did reach the server can be recognised.
      expect(new Set(patches.map((c) => c.key))).toEqual(new Set([item!.key]));
      expect(patches.at(-1)?.ifMatch).toBe('"1"');
      // Version 2 is one above the version 1 the write was made from: the change was applied once,
      // also when the first answer was lost.
      expect(backend.ops.get(5)).toMatchObject({ title: 'Hors ligne', version: 2 });
      await waitFor(() => expect(shown(result.current.list.data)?.[0]).toEqual([5, 'Hors ligne', null]));
    },
  );

  // Both statuses are answers of the server and neither is a 5xx, so changeOperation throws the
  // error again and never reaches the queue. Sending the same write later would not help.
  it.each([
    ['a refusal', 422],
    ['a conflict', 412],
  ])('%s is no reason to queue: it is thrown to the screen', async (_name, status) => {
    const { result } = renderScreen();
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    backend.answer('PATCH /operations/5', status);
    await expect(
      result.current.writes.updateOperation(5, changes, { version: 1, queueWhenOffline: true }),
    ).rejects.toMatchObject({ status });
    expect(OfflineQueue.instance.items).toEqual([]);
  });

  it('online, the write sends If-Match and a key, and gives the record', async () => {
    const { result } = renderScreen();
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    const saved = await act(() =>
      result.current.writes.setReimbursed(5, true, null, { version: 1, queueWhenOffline: true }),
    );
    expect(isQueued(saved)).toBe(false);
    expect(saved).toMatchObject({ id: 5, rembourse: true, version: 2 });
    // The first call that is not the list's GET is the write itself. Version 1 travels as the
    // quoted ETag `"1"`; the key is new for each write, so only its form of 36 hex digits and
    // hyphens can be checked.
    expect(backend.seen.find((c) => c.route !== 'GET /operations')).toMatchObject({
      route: 'PATCH /operations/5/remboursement',
      ifMatch: '"1"',
      key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The row shows the answer, and the list, marked stale by the write, is asked again behind it.
    await waitFor(() => expect(result.current.list.data?.[0]).toMatchObject({ id: 5, rembourse: true }));
    await waitFor(() => expect(result.current.list.isFetching).toBe(false));
  });

  it('a change of an operation whose changes wait goes behind them, even online', async () => {
    const { result } = renderScreen();
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    // The update fails and waits in the queue. When the backend is back, the delete finds an item
    // with target '5' and is queued behind it without an attempt of its own; changeOperation then
    // starts a send for both.
    backend.down = true;
    await act(() =>
      result.current.writes.updateOperation(5, changes, { version: 1, queueWhenOffline: true }),
    );
    backend.down = false;
    const saved = await act(() =>
      result.current.writes.deleteOperation(5, { version: 1, queueWhenOffline: true }),
    );
    expect(isQueued(saved)).toBe(true);
    // changeOperation starts that send without awaiting it, so the calls are complete only once
    // the queue has settled.
    await act(() => OfflineQueue.instance.settled());
    const calls = backend.seen.filter((c) => c.route !== 'GET /operations');
    // The delete was asked with version 1 but goes out with `"2"`: the update sent just before
    // raised the version, and `"1"` would be refused as a conflict.
    expect(calls.map((c) => [c.route, c.ifMatch])).toEqual([
      ['PATCH /operations/5', '"1"'],
      ['DELETE /operations/5', '"2"'],
    ]);
    await waitFor(() => expect(shown(result.current.list.data)).toEqual([[4, 'Op 4', null]]));
  });

  it('a queued create changed by a screen that knows nothing of the queue folds into it: nothing is sent', async () => {
    const { result } = renderScreen();
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    // Each change of a temporary id starts a send. With the backend down the create cannot leave,
    // so the changes below still find it in the queue.
    backend.down = true;
    const create = await act(() =>
      OfflineQueue.instance.enqueue({ operation: expense('Taxi'), photo: null }),
    );
    const temp = tempIdOf(create.id);
    const row = await act(async () => {
      // Called without options, as by a screen that expects a record: the answer is the row as it
      // now shows, not a `Queued`.
      const changed = await result.current.writes.updateOperation(temp, { amount: 3000 });
      await OfflineQueue.instance.settled();
      return changed;
    });
    expect(row).toMatchObject({ id: temp, amount: 3000 });
    // Still one item, of kind create: its amount went from 1500 to 3000 instead of an update being
    // queued behind it.
    expect(OfflineQueue.instance.items.map((i) => [i.kind, i.operation.amount])).toEqual([['create', 3000]]);
    await act(async () => {
      // Deleting a create that was never sent takes it out of the queue, since the server has
      // nothing to delete.
      await result.current.writes.deleteOperation(temp);
      await OfflineQueue.instance.settled();
    });
    expect(OfflineQueue.instance.items).toEqual([]);
    backend.down = false;
    await act(() => OfflineQueue.instance.send());
    expect(backend.routes.filter((r) => r !== 'GET /operations')).toEqual([]);
  });
});

describe('useOfflineQueue', () => {
  it('gives the problem of a stored queue that could not be read, and the counts by state', async () => {
    // The text is no JSON and lies under the user's id; the reset makes the queue read the store
    // again and meet it.
    store.queues.set('7', 'pas du JSON');
    OfflineQueue.reset();
    const { result } = renderHook(() => useOfflineQueue(), { wrapper });
    await waitFor(() =>
      expect(result.current.problem).toBe(
        "Les modifications en attente sur cet appareil n'ont pas pu être lues ; elles ont été mises de côté.",
      ),
    );
    // Sets a 422 for the first POST and a lost answer for the next. Of the two creates one ends
    // refused and the other keeps waiting, so the total is 2, and 1 after the refused one is
    // discarded.
    backend.answer('POST /operations', 422, 'lost');
    await act(async () => {
      await result.current.enqueueChange({ kind: 'create', operation: expense('Taxi'), photo: null });
      await result.current.enqueueChange({ kind: 'create', operation: expense('Repas'), photo: null });
      await result.current.send();
    });
    expect(result.current.counts).toMatchObject({ refused: 1, waiting: 1, total: 2 });
    expect(result.current.sending).toBe(false);
    const refused = result.current.items.find((i) => i.state === 'refused')!;
    await act(() => result.current.discard(refused.id));
    expect(result.current.counts).toMatchObject({ refused: 0, waiting: 1, total: 1 });
  });
});

describe('the form opened offline', () => {
  it('finds its categories in the cache kept on the device', async () => {
    const cache = installMemoryCacheStore();
    const categories = [{ id: 1, name: 'Courant', subcategories: [] }];
    // Has the form in which TanStack Query persists a client. The library drops a stored cache
    // whose `buster` differs from the current one, hence cacheBuster(), and `queryHash` must be
    // the hash the library computes for the key, or useCategories would not find the entry. The
    // data is a minute old, so it is shown and also asked for again.
    cache.texts.set(
      '7',
      JSON.stringify({
        buster: cacheBuster(),
        timestamp: Date.now(),
        clientState: {
          mutations: [],
          queries: [
            {
              queryKey: keys.categories(7).active,
              queryHash: JSON.stringify(keys.categories(7).active),
              state: {
                data: categories,
                dataUpdatedAt: Date.now() - 60_000,
                status: 'success',
                fetchStatus: 'idle',
              },
            },
          ],
        },
      }),
    );
    const fetched = jest
      .spyOn(CategoryService.instance, 'fetchCategories')
      .mockRejectedValue(new TypeError('Network request failed'));
    // Unlike `wrapper`, this one passes `keep`, with which the client is filled from the store on
    // the device.
    const kept = ({ children }: { children: React.ReactNode }) => (
      <AppProviders queryClient={client} keep>
        {children}
      </AppProviders>
    );
    const { result } = renderHook(() => useCategories(), { wrapper: kept });
    await waitFor(() => expect(result.current.data).toEqual(categories));
    // Waits for the failed fetch to end, so that the last check shows the categories outliving the
    // failure and not merely preceding it.
    await waitFor(() => expect(result.current.isFetching).toBe(false));
    expect(fetched).toHaveBeenCalled();
    expect(result.current.data).toEqual(categories);
  });
});

describe('the cache follows each delivery of the queue', () => {
  const live = keys.operations(7).list('live');
  const trash = keys.operations(7).list('deleted');
  // Seeds the operation in the backend and gives its record. `extra` is laid over the seeded
  // fields once more, so that the record has them, `deleted_at` included, whatever seed() returns.
  const row = (id: number, extra: Record<string, unknown> = {}) =>
    normalize({ ...backend.seed(id, extra), ...extra });
  const ids = (key: readonly unknown[]) => client.getQueryData<{ id: number }[]>(key)?.map((r) => r.id);

  // Each row gives a delivery and the ids then expected in the live list and the trash. The
  // deliveries are functions because row() needs `backend`, which does not exist yet when the
  // table is built. Dates decide the places: 9 (the 25th) goes before 5, 4 moved to the 28th goes
  // first, and 6 (the 15th) is restored between 5 and 4. A deleted 5 leaves the live list but is
  // not put in the trash, which is only marked stale.
  it.each([
    [
      'created',
      () => ({ kind: 'created', id: '9', record: row(9, { date: '2026-12-25T09:00:00' }), tempId: -3 }),
      [9, 5, 4],
      [6],
    ],
    [
      'updated',
      () => ({ kind: 'updated', id: '4', record: row(4, { date: '2026-12-28T09:00:00' }), tempId: null }),
      [4, 5],
      [6],
    ],
    ['deleted', () => ({ kind: 'deleted', id: '5', record: null, tempId: null }), [4], [6]],
    [
      'restored',
      () => ({ kind: 'restored', id: '6', record: row(6, { date: '2026-12-15T09:00:00' }), tempId: null }),
      [5, 6, 4],
      [],
    ],
  ] as const)('%s', (_name, delivery, liveIds, trashIds) => {
    // Filled by hand with no screen mounted: no query is observed, so nothing is fetched again and
    // the ids checked are those queueDelivered wrote.
    client.setQueryData(live, [
      row(5, { date: '2026-12-20T09:00:00' }),
      row(4, { date: '2026-12-10T09:00:00' }),
    ]);
    client.setQueryData(trash, [row(6, { deleted_at: '2026-12-21T00:00:00.000Z' })]);
    cacheEffects(client, 7).queueDelivered(delivery() as QueueDelivery);
    expect(ids(live)).toEqual(liveIds);
    expect(ids(trash)).toEqual(trashIds);
    // The mark stays because no screen reads the list; the next one to open it will fetch it
    // again.
    expect(client.getQueryState(live)?.isInvalidated).toBe(true);
  });
});
