// The query cache kept on the device between starts, per user: restored when the user's session opens (so the
// books read offline show what was last fetched), written again a moment after each change, and removed when
// the user signs out. A snapshot written by another app version or another shape of the data is dropped.
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import type { Query, QueryClient } from '@tanstack/react-query';
import { appVersion } from '@/platform/appVersion';
import { cacheStore } from '@/platform/cacheStore';

/** Raised when what the cache keeps changes shape, so that older snapshots are dropped. */
export const CACHE_SHAPE = 1;

/** How long a kept snapshot is used: an older one is dropped rather than shown. */
export const KEPT_FOR_MS = 30 * 24 * 3600_000;

/** How long after a change the snapshot is written (changes in between are written together). */
const WRITE_DELAY_MS = 1000;

export function cacheBuster(): string {
  return `${appVersion()}#${CACHE_SHAPE}`;
}

/**
 * Queries whose data survives a JSON round trip: the operations, categories, users and advances. The
 * notifications carry dates as Date objects and are fetched again at each start.
 */
export function keptQuery(query: Query): boolean {
  return query.state.status === 'success' && query.queryKey[2] !== 'notifications';
}

/** The persister of one user's snapshot; writes are gathered, the last one wins. */
export function persisterFor(owner: string): Persister & { flush(): Promise<void> } {
  const store = cacheStore();
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const snapshot = pending;
    pending = null;
    if (snapshot === null) return writing;
    writing = writing
      .then(() => store.write(owner, JSON.stringify(snapshot)))
      .catch(() => {
        // A full or refused store loses this snapshot only; the next change tries again.
      });
    return writing;
  };
  return {
    persistClient(client) {
      pending = client;
      if (timer === null) timer = setTimeout(() => void flush(), WRITE_DELAY_MS);
    },
    async restoreClient() {
      let text: string | null = null;
      try {
        text = await store.read(owner);
      } catch {
        return undefined;
      }
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as PersistedClient;
      } catch {
        await store.remove(owner).catch(() => undefined);
        return undefined;
      }
    },
    async removeClient() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
      await writing;
      await store.remove(owner).catch(() => undefined);
    },
    flush,
  };
}

/**
 * Restores `owner`'s snapshot into the cache (answers already fetched are newer and kept), then keeps it
 * written after each change. Returns the call that stops writing.
 */
export async function keepCacheOf(client: QueryClient, owner: string) {
  const persister = persisterFor(owner);
  const buster = cacheBuster();
  await persistQueryClientRestore({ queryClient: client, persister, buster, maxAge: KEPT_FOR_MS });
  const stop = persistQueryClientSubscribe({
    queryClient: client,
    persister,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: keptQuery },
  });
  return {
    persister,
    stop() {
      stop();
      void persister.flush();
    },
  };
}

/** Forgets `owner`'s snapshot (sign-out). */
export async function forgetCacheOf(owner: string): Promise<void> {
  await persisterFor(owner).removeClient();
}
