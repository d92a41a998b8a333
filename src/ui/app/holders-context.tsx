import { createContext, type ReactNode, useContext } from 'react';
import type { StateHolders } from '@/logic/cubit/state-holders';
import type { Platform } from '@/platform/types';

/**
 * The state holders as views have them: never the core's registry (views reach the screen with
 * `useNavigation()` and the platform with `usePlatform()`), nor what only the app's shell does.
 */
export type ViewHolders = Omit<
  StateHolders,
  'registry' | 'closeAll' | 'navigation' | 'damagedBoxes' | 'onLateBoxDamage' | 'onLateBoxFailure'
>;

const HoldersContext = createContext<ViewHolders | null>(null);

export function HoldersProvider({ holders, children }: { holders: ViewHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The app's state holders; lazy ones are made at their first lookup. */
export function useHolders(): ViewHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside the HoldersProvider');
  return holders;
}

/** The platform adapters of the app's core (links, the app's version…). */
export function usePlatform(): Platform {
  return useHolders().platform;
}
