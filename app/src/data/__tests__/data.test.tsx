// The data layer: the list kept in server order by the writes, one decoded list per body, the cache emptied
// when the session changes, and what each write puts in the cache.
import React from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';
import { FakeHttp, jsonResponse } from '@/platform/httpFake';
import type { HttpRequest } from '@/platform/httpTransport';
import { installMemoryPreferences } from '@/platform/preferencesFake';
import type { OperationRecord } from '@/models/operation';
import { ApiClient } from '@/services/api/apiClient';
import { NotificationService } from '@/services/api/notificationService';
import { normalize, OperationService } from '@/services/api/operationService';
import { AppProviders, testQueryClient } from '@/testing/harness';
import { insertInList, removeFromList, replaceInList } from '../cacheUpdates';
import { derive } from '../derive';
import { keys } from '../keys';
import { useOperation, useOperations } from '../queries';
import { writesFor } from '../writes';

/**
 * Builds an operation in the server's JSON shape. `extra` is spread last, so a test can override a
 * default, as the trash row does with `deleted_at`. Amount and type stay the same, so rows are
 * told apart by id, title and date.
 */
const wire = (id: number, date: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'depense',
  title: `Op ${id}`,
  amount: 1000,
  category: 'Transport',
  subcategory: null,
  description: '',
  date,
  justificatif_url: null,
  funding_source: 'organisation',
  montant_personnel: null,
  rembourse: false,
  rembourse_le: null,
  rembourseur: null,
  rembourse_justificatif_url: null,
  evenement_id: null,
  created_by: 7,
  responsable: 'Awa',
  created_at: '2026-12-01T08:00:00.000Z',
  updated_at: '2026-12-01T08:00:00.000Z',
  deleted_at: null,
  deleter: null,
  ...extra,
});
/**
 * Runs the raw shape through the service's own `normalize`, so the cached rows here are the
 * records the app holds and not bare JSON. The cast is for the compiler alone and checks nothing
 * at run time.
 */
const op = (id: number, date: string, extra: Record<string, unknown> = {}) =>
  normalize(wire(id, date, extra)) as OperationRecord;
const ids = (list: readonly OperationRecord[]) => list.map((o) => o.id);

describe('cached list changes keep the server order (later date first, then larger id)', () => {
  // Rows 5 and 4 share one date on purpose: only the id decides between them, so the tie-break of
  // the order is exercised as well as the date.
  const list = [op(5, '2026-12-20T10:00:00'), op(4, '2026-12-20T10:00:00'), op(2, '2026-12-01T09:00:00')];

  // The calls in this table run while the tests are being collected, before the first of them
  // starts, and all receive the same `list`.
  it.each([
    ['a newer operation goes first', insertInList(list, op(9, '2026-12-29T08:00:00')), [9, 5, 4, 2]],
    ['the same date: the larger id first', insertInList(list, op(6, '2026-12-20T10:00:00')), [6, 5, 4, 2]],
    ['an older one goes last', insertInList(list, op(1, '2026-11-01T00:00:00')), [5, 4, 2, 1]],
    [
      'an edit that moves the date moves the row',
      replaceInList(list, op(2, '2026-12-25T00:00:00')),
      [2, 5, 4],
    ],
    ['an edit in place keeps the order', replaceInList(list, op(4, '2026-12-20T10:00:00')), [5, 4, 2]],
    ['an unknown row is not added by an edit', replaceInList(list, op(8, '2026-12-25T00:00:00')), [5, 4, 2]],
    ['a removal', removeFromList(list, '4'), [5, 2]],
  ])('%s', (_name, result, expected) => {
    expect(ids(result)).toEqual(expected);
    // The helpers must return a new array: since every call of the table has already run by now, a
    // single one that changed its input would show here.
    expect(ids(list)).toEqual([5, 4, 2]);
  });
});

/** A server of one list with ETags: `change` gives it a new version. */
function listServer() {
  // `version` and `rows` are the server's whole state, and the ETag is made from `version` alone:
  // version 1 gives `"v1"`, quotes included.
  let version = 1;
  let rows = [wire(2, '2026-12-01T09:00:00')];
  const http = new FakeHttp((r: HttpRequest) => {
    const path = r.url.replace(/^.*\/api/, '');
    if (path === '/operations') {
      const etag = `"v${version}"`;
      // A caller that already holds this version gets no body, so it must still have the list it
      // decoded before. The comparison is exact, quotes included.
      if (r.headers['If-None-Match'] === etag)
        return { status: 304, headers: { etag }, bytes: new Uint8Array() };
      return jsonResponse(200, { operations: rows }, { etag });
    }
    // Digits only, and the captured id is text, hence the `String(o.id)` below. Unlike the list, a
    // detail is answered without an ETag.
    const one = /^\/operations\/(\d+)$/.exec(path);
    if (one && r.method === 'GET') {
      const row = rows.find((o) => String(o.id) === one[1]);
      return row
        ? jsonResponse(200, { operation: row })
        : jsonResponse(404, { message: 'Opération introuvable.' });
    }
    // An address the fake does not know answers 404 and not an empty success, so a wrong path
    // cannot pass for an empty list.
    return jsonResponse(404, { message: 'Ressource introuvable.' });
  });
  return {
    http,
    // Rows and version must move together: with new rows under the old version, a client sending
    // the old tag would get a 304 and keep its old list.
    change(next: ReturnType<typeof wire>[]) {
      rows = next;
      version++;
    },
    // A function, so that it reads the requests made up to the moment of the call, in the order
    // they were sent.
    paths: () => http.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api/, '')}`),
  };
}

/**
 * Sets the session straight on the shared client, with no login request. The id goes into both the
 * token and the user, so signing in as 8 after 7 changes both.
 */
function signIn(id: number) {
  ApiClient.instance.token = `token-${id}`;
  ApiClient.instance.user = { id, display_name: 'Awa Diop', role: 'Admin' };
}

// `ApiClient.instance` is shared by all the tests and its user is not reset here, so a test that
// needs a session calls `signIn` itself.
beforeEach(() => {
  installMemoryPreferences();
  ApiClient.instance.baseUrl = 'http://zentiq.test/api';
});

describe('the operation list', () => {
  it('is decoded once per body: an unchanged list (304) is the same array', async () => {
    const server = listServer();
    ApiClient.client = server.http;
    signIn(7);
    const first = await OperationService.instance.fetchOperations();
    const again = await OperationService.instance.fetchOperations();
    // Identity matters, not just equal contents: figures derived from a list are kept per array
    // (last group of this file), so a fresh copy would have them computed again.
    expect(again).toBe(first);
    // Moves the server to version 2, so the `"v1"` of the next request no longer matches and a
    // full body comes back.
    server.change([wire(3, '2026-12-02T09:00:00'), wire(2, '2026-12-01T09:00:00')]);
    const changed = await OperationService.instance.fetchOperations();
    expect(changed).not.toBe(first);
    expect(ids(changed)).toEqual([3, 2]);
    // Request 1 is the second fetch, the first one with a known version to send. Without this
    // check, the same array could also come from a fetch that never asked the server.
    expect(server.http.requests[1].headers['If-None-Match']).toBe('"v1"');
  });

  it('is one query for every reader, and a detail opened from it shows its row before its own answer', async () => {
    const server = listServer();
    ApiClient.client = server.http;
    signIn(7);
    const client = testQueryClient();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <AppProviders queryClient={client}>{children}</AppProviders>
    );
    const { result } = renderHook(() => ({ a: useOperations(), b: useOperations() }), { wrapper });
    await waitFor(() => expect(result.current.a.data).toBeDefined());
    // Both readers get the very same array, and the request list below shows one GET for the two.
    expect(result.current.b.data).toBe(result.current.a.data);
    expect(server.paths()).toEqual(['GET /operations']);

    const detail = renderHook(() => useOperation(2), { wrapper });
    // Read before anything is awaited, so the title can only come from the row already in the
    // list.
    expect(detail.result.current.data?.title).toBe('Op 2');
    // The detail still asks the server for itself. Waiting for that fetch to end keeps the request
    // count below from being taken too early.
    await waitFor(() => expect(detail.result.current.isFetching).toBe(false));
    expect(server.paths()).toEqual(['GET /operations', 'GET /operations/2']);
  });

  it('is emptied when the user signs out or another user signs in', async () => {
    const server = listServer();
    ApiClient.client = server.http;
    signIn(7);
    const client = testQueryClient();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <AppProviders queryClient={client}>{children}</AppProviders>
    );
    const { result } = renderHook(() => useOperations(), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(client.getQueryData(keys.operations(7).list('live'))).toBeDefined();
    // A new user object with the same id, as after a change of name: the cache must survive, so it
    // is the id that counts and not the object.
    act(() => {
      ApiClient.instance.user = { ...ApiClient.instance.user!, display_name: 'Awa D.' };
    });
    expect(client.getQueryData(keys.operations(7).list('live'))).toBeDefined();
    act(() => signIn(8));
    expect(client.getQueryData(keys.operations(7).list('live'))).toBeUndefined();
    act(() => {
      ApiClient.instance.user = null;
    });
    // Looks through the whole cache for keys whose second part is `'7'`, so leftovers of other
    // resources count too, not just the live list.
    expect(
      client
        .getQueryCache()
        .getAll()
        .filter((q) => q.queryKey[1] === '7'),
    ).toEqual([]);
  });
});

describe('what the writes put in the cache', () => {
  let client: QueryClient;
  const live = keys.operations(7).list('live');
  const deleted = keys.operations(7).list('deleted');

  // The lists are put in the cache with no hook reading them. Invalidating a query nobody observes
  // starts no refetch, so the stale mark stays visible to the tests.
  beforeEach(() => {
    client = testQueryClient();
    client.setQueryData(live, [op(5, '2026-12-20T10:00:00'), op(2, '2026-12-01T09:00:00')]);
    client.setQueryData(deleted, [op(3, '2026-12-10T10:00:00', { deleted_at: '2026-12-11T00:00:00Z' })]);
  });
  // The spies sit on shared service instances and would otherwise carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  // A list missing from the cache reads as empty, so `[]` does not tell an emptied list from an
  // absent one.
  const listIds = (key: readonly unknown[]) => ids(client.getQueryData<OperationRecord[]>(key) ?? []);

  it('an edit replaces the row, sets the detail and marks the lists stale', async () => {
    // The answer carries a date that the edit below does not send. Row 2 moving from last to first
    // (25 December against 20 December) shows that the cache takes the server's record and not the
    // submitted fields.
    jest
      .spyOn(OperationService.instance, 'updateOperation')
      .mockResolvedValue(op(2, '2026-12-25T00:00:00', { title: 'Taxi' }));
    await writesFor(client, 7).updateOperation(2, { title: 'Taxi' });
    expect(listIds(live)).toEqual([2, 5]);
    expect(client.getQueryData<OperationRecord>(keys.operations(7).detail(2))?.title).toBe('Taxi');
    expect(client.getQueryState(live)?.isInvalidated).toBe(true);
  });

  it('a creation adds the row; a deletion removes it and its detail', async () => {
    jest.spyOn(OperationService.instance, 'addOperation').mockResolvedValue(op(9, '2026-12-29T00:00:00'));
    jest.spyOn(OperationService.instance, 'deleteOperation').mockResolvedValue(undefined);
    const writes = writesFor(client, 7);
    // The content does not matter, as `addOperation` is mocked: the row comes from its answer, and
    // 29 December puts it first.
    await writes.createOperation({} as never, { idempotencyKey: 'k' });
    expect(listIds(live)).toEqual([9, 5, 2]);
    await writes.deleteOperation(5);
    expect(listIds(live)).toEqual([9, 2]);
    expect(client.getQueryData(keys.operations(7).detail(5))).toBeUndefined();
  });

  it('a restore moves the row from the trash to the live list', async () => {
    // The answer has no `deleted_at`, and its date, 10 December, falls between those of rows 5 and
    // 2, hence `[5, 3, 2]` below.
    jest.spyOn(OperationService.instance, 'restoreOperation').mockResolvedValue(op(3, '2026-12-10T10:00:00'));
    await writesFor(client, 7).restoreOperation(3);
    expect(listIds(deleted)).toEqual([]);
    expect(listIds(live)).toEqual([5, 3, 2]);
  });

  it('a failed write changes nothing', async () => {
    jest.spyOn(OperationService.instance, 'updateOperation').mockRejectedValue(new Error('lost'));
    // The error must reach the caller, who would otherwise take the write as done.
    await expect(writesFor(client, 7).updateOperation(2, { title: 'Taxi' })).rejects.toThrow('lost');
    expect(listIds(live)).toEqual([5, 2]);
    expect(client.getQueryState(live)?.isInvalidated).toBe(false);
  });

  // The writes are given as functions because `client` exists only once `beforeEach` has run,
  // after this table is built.
  it.each([
    ['one read', (w: ReturnType<typeof writesFor>) => w.markNotificationRead(1), [true, false], 1],
    ['all read', (w: ReturnType<typeof writesFor>) => w.markAllNotificationsRead(), [true, true], 0],
  ])('notifications: %s lowers the count at once', async (_name, write, lu, unread) => {
    jest.spyOn(NotificationService.instance, 'markAsRead').mockResolvedValue(undefined);
    jest.spyOn(NotificationService.instance, 'markAllRead').mockResolvedValue(undefined);
    const key = keys.notifications(7).all;
    client.setQueryData(key, {
      items: [
        { id: 1, lu: false },
        { id: 2, lu: false },
      ],
      unreadCount: 2,
    });
    await write(writesFor(client, 7));
    const list = client.getQueryData<{ items: { lu: boolean }[]; unreadCount: number }>(key)!;
    expect(list.items.map((n) => n.lu)).toEqual(lu);
    // From a count of 2, reading one item leaves 1 and reading all leaves 0, matching the flags
    // checked above.
    expect(list.unreadCount).toBe(unread);
  });
});

describe('figures derived from a list', () => {
  it('are computed once per list and key, again for a new list, and the oldest of many keys is dropped', () => {
    const list = [op(1, '2026-12-01T00:00:00')];
    const compute = jest.fn((n: number) => n * 2);
    expect(derive(list, 'a', () => compute(1))).toBe(2);
    expect(derive(list, 'a', () => compute(1))).toBe(2);
    expect(compute).toHaveBeenCalledTimes(1);
    // A copy with equal contents is another list: results are kept by array identity, so this
    // computes again.
    expect(derive([...list], 'a', () => compute(1))).toBe(2);
    expect(compute).toHaveBeenCalledTimes(2);
    // Eight more keys on the same list make nine with `'a'`, enough to push out `'a'`, the oldest.
    for (let k = 0; k < 8; k++) derive(list, `k${k}`, () => compute(k));
    // Resets the count, at ten by now (two for `'a'`, eight in the loop), but keeps the function,
    // so the next check sees only the recomputation.
    compute.mockClear();
    derive(list, 'a', () => compute(1));
    expect(compute).toHaveBeenCalledTimes(1);
  });
});
