import { useCallback, useSyncExternalStore } from 'react';
import type { Cubit } from '@/logic/cubit/base/cubit';

/** The holder's current state, re-rendering on each new one. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state);
}

/**
 * One value derived from the holder's state; re-renders only when that value changes (`Object.is`).
 * `select` must return a primitive or a value that stays the same object while the state does (a
 * field of the state): a new object or array at each call is a change every time, and React then
 * renders without end.
 */
export function useCubitSelect<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => select(cubit.state));
}
