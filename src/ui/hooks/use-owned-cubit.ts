import { useEffect, useState } from 'react';
import type { Cubit } from '@/logic/cubit/base/cubit';

/** A holder that lives as long as the view that made it: made on first render, closed on unmount. */
export function useOwnedCubit<C extends { close(): Promise<void> }>(make: () => C): C {
  const [cubit] = useState(make);
  useEffect(() => () => void cubit.close(), [cubit]);
  return cubit;
}

/** Runs `listener` on every new state of `cubit` (not on the current one). */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const [ref] = useState(() => ({ listener }));
  ref.listener = listener;
  useEffect(() => cubit.subscribe(() => ref.listener(cubit.state)), [cubit, ref]);
}
