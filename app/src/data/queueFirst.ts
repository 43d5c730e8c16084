// A refetch for the pull to refresh of a list of operations: what waits on the device is sent first, so that
// the list fetched then holds it (a failed send leaves the queue as it was and the list is asked anyway).
import { OfflineQueue } from '@/services/offlineQueue';

export function sendingQueueFirst<T>(query: { refetch: () => Promise<T> }): { refetch: () => Promise<T> } {
  return {
    refetch: () =>
      OfflineQueue.instance
        .send()
        .catch(() => undefined)
        .then(() => query.refetch()),
  };
}
