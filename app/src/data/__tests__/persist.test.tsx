// The cache kept on the device between starts: restored for its user, dropped when unreadable or written by
// another version, removed on sign-out, and never holding the notifications.
import React from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { installMemoryCacheStore, type MemoryCacheStore } from '@/platform/cacheStoreFake';
import { installMemoryPreferences } from '@/platform/preferencesFake';
import { ApiClient } from '@/services/api/apiClient';
import { OperationService } from '@/services/api/operationService';
import { AppProviders, testQueryClient } from '@/testing/harness';
import { keys } from '../keys';
import { cacheBuster, keepCacheOf } from '../persist';
import { useOperations } from '../queries';

/**
 * Serves both as cached data and as expected result: `useOperations` returns the row unchanged
 * only while no queued change marks it.
 */
const row = { id: 4, title: 'Loyer', date: '2026-12-01T00:00:00' };
let store: MemoryCacheStore;

beforeEach(() => {
  installMemoryPreferences();
  store = installMemoryCacheStore();
  // The numeric id 7 becomes the text '7' both in the query keys (`['u', '7', ...]`) and as the
  // store's entry name.
  ApiClient.instance.token = 'token-7';
  ApiClient.instance.user = { id: 7, display_name: 'Awa', role: 'Admin' };
});
// The spies sit on the shared `OperationService.instance`, so one left in place would reach the
// next test.
afterEach(() => jest.restoreAllMocks());

/** A snapshot as the cache writes it, with the given buster and queries. */
function snapshot(buster: string, queries: { key: readonly unknown[]; data: unknown }[]) {
  // `timestamp` is now, so age never drops a snapshot and only the buster decides. `queryHash` has
  // to equal the hash the client computes for the key; for a key made of strings that is its plain
  // JSON.
  return JSON.stringify({
    buster,
    timestamp: Date.now(),
    clientState: {
      mutations: [],
      queries: queries.map((q) => ({
        queryKey: q.key,
        queryHash: JSON.stringify(q.key),
        state: { data: q.data, dataUpdatedAt: Date.now() - 60_000, status: 'success', fetchStatus: 'idle' },
      })),
    },
  });
}

describe('the kept cache', () => {
  it('is written after a change and read back by the next start, before any answer', async () => {
    const first = testQueryClient();
    const kept = await keepCacheOf(first, '7');
    // Both changes fall within one write delay and go out as one snapshot, so the notifications
    // had their chance to be in the text checked below.
    first.setQueryData(keys.operations(7).list('live'), [row]);
    first.setQueryData(keys.notifications(7).all, { items: [], unreadCount: 3 });
    await waitFor(() => expect(store.texts.get('7')).toContain('Loyer'));
    expect(store.texts.get('7')).not.toContain('unreadCount');
    kept.stop();

    // The next start, with a server that never answers.
    jest.spyOn(OperationService.instance, 'fetchOperations').mockReturnValue(new Promise(() => undefined));
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <AppProviders queryClient={testQueryClient()} keep>
        {children}
      </AppProviders>
    );
    const { result } = renderHook(() => useOperations(), { wrapper });
    // The new client starts empty and the fetch stays pending, so the row can come only from the
    // store.
    await waitFor(() => expect(result.current.data).toEqual([row]));
  });

  // The first case parses but fails the buster comparison: its shape part, 1, equals
  // `CACHE_SHAPE`, leaving the version to differ. The second fails in `JSON.parse`, inside
  // `restoreClient`.
  it.each([
    [
      'written by another version',
      () => snapshot('0.0.1#1', [{ key: keys.operations(7).list('live'), data: [row] }]),
    ],
    ['unreadable', () => '{"buster": "'],
  ])('is dropped when %s', async (_name, text) => {
    // Must be stored before `keepCacheOf`, which reads the snapshot once, at the start.
    store.texts.set('7', text());
    const client = testQueryClient();
    const kept = await keepCacheOf(client, '7');
    expect(client.getQueryData(keys.operations(7).list('live'))).toBeUndefined();
    expect(store.texts.has('7')).toBe(false);
    kept.stop();
  });

  it("is the signed-in user's own, and removed when they sign out", async () => {
    // Both snapshots carry the current buster, so only the owner decides which is restored.
    store.texts.set('7', snapshot(cacheBuster(), [{ key: keys.operations(7).list('live'), data: [row] }]));
    store.texts.set('8', snapshot(cacheBuster(), [{ key: keys.operations(8).list('live'), data: [] }]));
    jest.spyOn(OperationService.instance, 'fetchOperations').mockReturnValue(new Promise(() => undefined));
    // Created outside the wrapper so the test can look into the same cache the hook reads.
    const client = testQueryClient();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <AppProviders queryClient={client} keep>
        {children}
      </AppProviders>
    );
    const { result } = renderHook(() => useOperations(), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual([row]));
    expect(client.getQueryData(keys.operations(8).list('live'))).toBeUndefined();
    act(() => {
      ApiClient.instance.user = null;
    });
    // Removal is asynchronous: `removeClient` cancels the waiting write and lets a running one
    // finish first, so neither brings the entry back.
    await waitFor(() => expect(store.texts.has('7')).toBe(false));
    expect(store.texts.has('8')).toBe(true);
  });
});
