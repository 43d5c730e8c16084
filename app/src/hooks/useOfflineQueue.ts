// The offline queue as React state, and the moments it is sent: the network coming back, the app coming to
// the foreground, once when the signed-in shell opens (an app restart with items queued), and again after a
// failed run, 2 s, 4 s… at most 5 minutes later, while the shell is shown.
//
// For the screens:
//   const queue = useOfflineQueue();
//   queue.items            every item of the signed-in user, in order (QueuedItem: kind, state, message,
//                          operation, current…)
//   queue.counts           { waiting, refused, conflict, gone, unreadable, total }
//   queue.problem          null, or "Les modifications en attente sur cet appareil n'ont pas pu être lues ;
//                          elles ont été mises de côté."
//   queue.sending          a run goes on;   queue.retryAt   when the next try is due (ms), or null
//   queue.enqueueChange({ kind: 'update', id, changes, record, version?, photo? })   also 'create',
//                          'delete', 'restore', 'reimburse' ({ reimbursed, photo?, justificatifURL? })
//   queue.keepMine(id)     a conflict: sent again over the server's current version
//   queue.takeTheirs(id)   a conflict: dropped, the server's record shown
//   queue.recreate(id)     gone: made again as a create of its values
//   queue.discard(id)      any item (refused, unreadable, gone…), after the screen's confirmation
//   queue.send()           "Réessayer maintenant"
// The rows of the cached lists show the items at once (`pending` on `useOperations()` and `useOperation(id)`).
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { watchNetwork } from '@/platform/network';
import { ApiClient } from '@/services/api/apiClient';
import {
  OfflineQueue,
  type Change,
  type ItemState,
  type QueuedItem,
  type QueueSnapshot,
} from '@/services/offlineQueue';

/** The signed-in user's queued items, redrawn on every change. */
export function useQueuedItems(): readonly QueuedItem[] {
  const queue = OfflineQueue.instance;
  useEffect(() => {
    void queue.ready();
  }, [queue]);
  return useSyncExternalStore(
    (changed) => queue.subscribe(changed),
    () => queue.items,
  );
}

export type QueueCounts = Record<ItemState, number> & { total: number };

/** How many items are in each state. */
export function countsOf(items: readonly QueuedItem[]): QueueCounts {
  const counts: QueueCounts = { waiting: 0, refused: 0, conflict: 0, gone: 0, unreadable: 0, total: 0 };
  for (const item of items) {
    counts[item.state] += 1;
    counts.total += 1;
  }
  return counts;
}

export interface OfflineQueueApi extends QueueSnapshot {
  counts: QueueCounts;
  enqueueChange(change: Change): Promise<QueuedItem | null>;
  keepMine(id: string): Promise<void>;
  takeTheirs(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  recreate(id: string): Promise<QueuedItem>;
  send(): Promise<unknown>;
}

/** The queue for the screens: its items, counts and problem, redrawn on every change, and its calls. */
export function useOfflineQueue(): OfflineQueueApi {
  const queue = OfflineQueue.instance;
  useEffect(() => {
    void queue.ready();
  }, [queue]);
  const snapshot = useSyncExternalStore(
    (changed) => queue.subscribe(changed),
    () => queue.snapshot,
  );
  return useMemo(
    () => ({
      ...snapshot,
      counts: countsOf(snapshot.items),
      enqueueChange: (change: Change) => queue.enqueueChange(change),
      keepMine: (id: string) => queue.keepMine(id),
      takeTheirs: (id: string) => queue.takeTheirs(id),
      discard: (id: string) => queue.discard(id),
      recreate: (id: string) => queue.recreate(id),
      send: () => queue.send(),
    }),
    [queue, snapshot],
  );
}

/** Sends the queue on the moments above while the calling screen (the role shell) is shown. */
export function useQueueSending(): void {
  useEffect(() => {
    const queue = OfflineQueue.instance;
    const stopRetrying = queue.startRetrying();
    const send = () => void queue.send();
    send();
    const stopNetwork = watchNetwork(ApiClient.instance.endpoint('/health'), send);
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') send();
    });
    return () => {
      stopRetrying();
      stopNetwork();
      appState.remove();
    };
  }, []);
}
