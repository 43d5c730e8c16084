// The one query cache around the app. It follows the session: a sign-out, or another user signing in, empties
// it (the keys name the user too, so nothing fetched for one session is ever shown to another). An operation
// that the offline queue delivers goes into the cached lists as a write made online would.
import React, { useEffect, useState } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '@/data/queryClient';
import { cacheEffects } from '@/data/writes';
import { installAppFocus } from '@/platform/appFocus';
import { ApiClient } from '@/services/api/apiClient';
import { OfflineQueue } from '@/services/offlineQueue';

installAppFocus();

const idOf = (user: { id?: unknown } | null) => (user?.id == null ? null : String(user.id));

export function QueryProvider({ client, children }: { client?: QueryClient; children: React.ReactNode }) {
  const [queryClient] = useState(() => client ?? createQueryClient());

  useEffect(() => {
    const api = ApiClient.instance;
    let owner = idOf(api.user);
    const stopUser = api.onUserChange((user) => {
      const next = idOf(user);
      if (next === owner) return;
      owner = next;
      queryClient.cancelQueries().catch(() => undefined);
      queryClient.clear();
    });
    const stopSent = OfflineQueue.instance.onSent((record) =>
      cacheEffects(queryClient, api.user?.id ?? null).operationSaved(record, { created: true }),
    );
    return () => {
      stopUser();
      stopSent();
    };
  }, [queryClient]);

  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
