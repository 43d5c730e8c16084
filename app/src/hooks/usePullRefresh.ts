// A pull to refresh over queries: the spinner shows for the fetch the person asked for, not for the fetches
// the cache makes by itself in the background.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './useMounted';

export function usePullRefresh(...queries: { refetch: () => Promise<unknown> }[]) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const latest = useRef(queries);
  useEffect(() => {
    latest.current = queries;
  });
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.all(latest.current.map((q) => q.refetch()));
    } finally {
      if (mounted()) setRefreshing(false);
    }
  }, [mounted]);
  return { refreshing, onRefresh };
}
