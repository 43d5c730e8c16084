// The one way screens load data: loading / error / data, with answers dropped once the screen is gone
// or once a newer run has started.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface GuardedLoad<T> {
  loading: boolean;
  error: unknown;
  data: T | undefined;
  reload: () => Promise<void>;
}

interface LoadState<T> {
  loading: boolean;
  error: unknown;
  data: T | undefined;
}

export function useGuardedLoad<T>(load: () => Promise<T>, deps: unknown[]): GuardedLoad<T> {
  const [state, setState] = useState<LoadState<T>>({ loading: true, error: undefined, data: undefined });
  const run = useRef(0);
  const mounted = useRef(true);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const start = useCallback(async () => {
    const id = ++run.current;
    setState((s) => (s.loading && s.error === undefined ? s : { ...s, loading: true, error: undefined }));
    try {
      const data = await loadRef.current();
      if (mounted.current && id === run.current) setState({ loading: false, error: undefined, data });
    } catch (error) {
      if (mounted.current && id === run.current) setState((s) => ({ loading: false, error, data: s.data }));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void start();
    // The caller's deps decide when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, reload: start };
}
