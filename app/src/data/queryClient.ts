// The one query cache of the app and its rules: an answer is shown at once from the cache and fetched again
// in the background when a screen that reads it opens, when the app comes back to the front and when the
// network returns; a failed fetch keeps the last data beside its error. Lost answers and server failures are
// tried again twice; a refusal (4xx) never is.
import { QueryClient } from '@tanstack/react-query';
import { ApiException } from '@/services/api/apiClient';

/** Whether a failure may pass by itself: no answer at all, or a server failure (5xx). */
export function isTransient(error: unknown): boolean {
  if (error instanceof ApiException) return error.status === null || error.status >= 500;
  return !(error instanceof Error && error.name === 'UnexpectedAnswerError');
}

export interface QueryClientOptions {
  /** Tries after a transient failure (2 in the app, none in tests that want the failure at once). */
  retries?: number;
  /** How long an unused answer is kept (30 minutes in the app; tests keep them for the test). */
  gcTimeMs?: number;
}

export function createQueryClient({ retries = 2, gcTimeMs = 30 * 60_000 }: QueryClientOptions = {}) {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: gcTimeMs,
        retry: (count, error) => count < retries && isTransient(error),
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        // A screen opened while its data is cached shows it at once and asks again with the ETag.
        refetchOnMount: true,
        networkMode: 'online',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
