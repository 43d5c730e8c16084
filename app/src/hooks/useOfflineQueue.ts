// The offline queue as React state, and the moments it is sent: the network coming back, the app
// coming to the foreground, and once when the signed-in shell opens (an app restart with items queued).
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { watchNetwork } from '@/platform/network';
import { ApiClient } from '@/services/api/apiClient';
import { OfflineQueue, type QueuedItem } from '@/services/offlineQueue';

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

/** Sends the queue on the moments above while the calling screen (the role shell) is shown. */
export function useQueueSending(): void {
  useEffect(() => {
    const queue = OfflineQueue.instance;
    const send = () => void queue.send();
    send();
    const stopNetwork = watchNetwork(ApiClient.instance.endpoint('/health'), send);
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') send();
    });
    return () => {
      stopNetwork();
      appState.remove();
    };
  }, []);
}
