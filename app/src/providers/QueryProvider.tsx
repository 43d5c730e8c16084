// The one query cache around the app. It follows the session: a sign-out, or another user signing in, empties
// it (the keys name the user too, so nothing fetched for one session is ever shown to another). With `keep`,
// each user's cache is also kept on the device between starts (data/persist.ts): restored when their session
// opens, removed when they sign out. What the offline queue delivers (a create, an update, a deletion, a
// restore) goes into the cached lists as a write made online would.
import React, { useEffect, useState } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { forgetCacheOf, keepCacheOf } from '@/data/persist';
import { createQueryClient } from '@/data/queryClient';
import { cacheEffects } from '@/data/writes';
import { installAppFocus } from '@/platform/appFocus';
import { ApiClient } from '@/services/api/apiClient';
import { OfflineQueue } from '@/services/offlineQueue';

installAppFocus();

const idOf = (user: { id?: unknown } | null) => (user?.id == null ? null : String(user.id));

export function QueryProvider({
  client,
  keep = true,
  children,
}: {
  client?: QueryClient;
  /** Keep each user's cache on the device (the app); tests keep it in memory only unless they ask. */
  keep?: boolean;
  children: React.ReactNode;
}) {
  const [queryClient] = useState(() => client ?? createQueryClient());

  useEffect(() => {
    const api = ApiClient.instance;
    let owner: string | null = null;
    let kept: { stop(): void } | null = null;
    let run = 0;
    const open = (next: string | null, { first = false } = {}) => {
      const previous = owner;
      owner = next;
      const id = ++run;
      kept?.stop();
      kept = null;
      // The first session is the one the screens below started with: what they fetch already is theirs.
      if (!first) {
        queryClient.cancelQueries().catch(() => undefined);
        queryClient.clear();
      }
      if (!keep) return;
      if (previous !== null && next === null) void forgetCacheOf(previous);
      if (next === null) return;
      void keepCacheOf(queryClient, next).then(
        (k) => {
          // Another change of session came first: this one's writer must not run.
          if (id === run) kept = k;
          else k.stop();
        },
        () => undefined,
      );
    };
    open(idOf(api.user), { first: true });
    const stopUser = api.onUserChange((user) => {
      const next = idOf(user);
      if (next !== owner) open(next);
    });
    const stopSent = OfflineQueue.instance.onSent((delivery) =>
      cacheEffects(queryClient, api.user?.id ?? null).queueDelivered(delivery),
    );
    return () => {
      run++;
      kept?.stop();
      stopUser();
      stopSent();
    };
  }, [queryClient, keep]);

  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
