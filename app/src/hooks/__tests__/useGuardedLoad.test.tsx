/*
 * Drives useGuardedLoad with loads whose promises the tests settle by hand, so that each case
 * chooses the order in which answers arrive. Each run of `load` adds its resolver pair to `calls`:
 * `calls[0]` belongs to the load of the mount, `calls[1]` to the first reload. Answers are settled
 * inside `act`, so that the state they cause is in `result.current` before it is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useGuardedLoad } from '@/hooks/useGuardedLoad';

/** A load whose answers the test hands out one by one. */
function deferredLoads<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('useGuardedLoad', () => {
  it('loads on mount and keeps loading, then data', async () => {
    const { load, calls } = deferredLoads<string>();
    const { result } = renderHook(() => useGuardedLoad(load, []));
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: undefined });
    await act(async () => calls[0].resolve('a'));
    expect(result.current).toMatchObject({ loading: false, data: 'a', error: undefined });
  });

  it('keeps the error and the previous data when a reload fails', async () => {
    const { load, calls } = deferredLoads<string>();
    const { result } = renderHook(() => useGuardedLoad(load, []));
    await act(async () => calls[0].resolve('a'));
    let reloaded!: Promise<void>;
    act(() => {
      // Kept, not awaited here: the reload has no answer until `calls[1]` is settled below.
      reloaded = result.current.reload();
    });
    expect(result.current.loading).toBe(true);
    const failure = new Error('down');
    await act(async () => {
      calls[1].reject(failure);
      // Resolves although its load was rejected: the failure goes to `error`, and a rejection here
      // would fail the test.
      await reloaded;
    });
    expect(result.current).toMatchObject({ loading: false, data: 'a', error: failure });
  });

  it('drops the answer of a superseded run', async () => {
    const { load, calls } = deferredLoads<string>();
    const { result } = renderHook(() => useGuardedLoad(load, []));
    act(() => {
      void result.current.reload();
    });
    // The newer run answers first, so the late 'old' would overwrite 'new' if the hook took it.
    await act(async () => calls[1].resolve('new'));
    await act(async () => calls[0].resolve('old'));
    expect(result.current.data).toBe('new');
  });

  it('loads again when a dependency changes', async () => {
    const load = jest.fn(async () => 1);
    const { rerender } = renderHook(({ id }: { id: number }) => useGuardedLoad(load, [id]), {
      initialProps: { id: 1 },
    });
    // Lets the first load settle before the dependency changes.
    await act(async () => {});
    rerender({ id: 2 });
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('ignores an answer that arrives after unmount', async () => {
    const { load, calls } = deferredLoads<string>();
    // The spy silences console.error and also records it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result, unmount } = renderHook(() => useGuardedLoad(load, []));
    unmount();
    await act(async () => calls[0].resolve('late'));
    expect(result.current.data).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
