// The offline queue as React state, and the moments it is sent: the network coming back, the app
// coming to the foreground, and once when the signed-in shell opens (an app restart with items queued).
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { watchNetwork } from '@/platform/network';
import { ApiClient } from '@/services/api/apiClient';
import { OfflineQueue, type QueuedItem } from '@/services/offlineQueue';

/** The signed-in user's queued items, redrawn on every change. */
export function useQueuedItems(): readonly QueuedItem[] {
  const queue = OfflineQueue.instance;
  const [items, setItems] = useState<readonly QueuedItem[]>(queue.items);
  useEffect(() => {
    const stop = queue.subscribe(setItems);
    // A load finished between the first render and this subscription has already published.
    setItems(queue.items);
    void queue.ready();
    return stop;
  }, [queue]);
  return items;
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
