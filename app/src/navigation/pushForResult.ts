// Pushes a screen and resolves with what it closes with, or with undefined when it is left any other way
// (back button, gesture, a reset of the stack).
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useCallback } from 'react';
import { navigatorKey } from './navigationKey';
import type { RootStackParamList, RouteName } from './types';

interface Pending {
  resolve: (value: unknown) => void;
  seen: boolean;
  /** Its own subscription to the navigator's state: a container mounted later gets its own too. */
  unsubscribe: () => void;
}

const pending = new Map<string, Pending>();
let counter = 0;

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function collectKeys(state: AnyState, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const key = (route.params as { resultKey?: unknown } | undefined)?.resultKey;
    if (typeof key === 'string') into.add(key);
    collectKeys(route.state as AnyState, into);
  }
  return into;
}

function settle(key: string, value: unknown): void {
  const entry = pending.get(key);
  if (!entry) return;
  pending.delete(key);
  entry.unsubscribe();
  entry.resolve(value);
}

/** Resolves with undefined every awaited screen that has left the stack. */
function onStateChange(): void {
  const present = collectKeys(navigatorKey.getRootState() as AnyState, new Set());
  for (const [key, entry] of [...pending]) {
    if (present.has(key)) entry.seen = true;
    else if (entry.seen) settle(key, undefined);
  }
}

type ParamsOf<N extends RouteName> = Omit<NonNullable<RootStackParamList[N]>, 'resultKey'>;

export function pushForResult<T = unknown, N extends RouteName = RouteName>(
  name: N,
  params?: ParamsOf<N>,
): Promise<T | undefined> {
  if (!navigatorKey.isReady()) return Promise.resolve(undefined);
  const resultKey = `result_${name}_${++counter}`;
  const promise = new Promise<T | undefined>((resolve) => {
    const unsubscribe = navigatorKey.addListener('state', onStateChange);
    pending.set(resultKey, { resolve: resolve as (v: unknown) => void, seen: false, unsubscribe });
  });
  navigatorKey.dispatch(StackActions.push(name, { ...(params ?? {}), resultKey }));
  onStateChange();
  return promise;
}

/** For a screen opened with pushForResult: closes it and hands `result` to the caller. */
export function useCloseWithResult<T = unknown>(): (result?: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    (result?: T) => {
      const key = (route.params as { resultKey?: unknown } | undefined)?.resultKey;
      if (typeof key === 'string') settle(key, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, route],
  );
}
