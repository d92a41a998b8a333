import { createContext, type ReactNode, useContext } from 'react';
import type { StateHolders } from '@/logic/cubit/state-holders';
import type { Platform } from '@/platform/types';

const HoldersContext = createContext<StateHolders | null>(null);

export function HoldersProvider({ holders, children }: { holders: StateHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The app's state holders; lazy ones are made at their first lookup. */
export function useHolders(): StateHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside the HoldersProvider');
  return holders;
}

/** The platform adapters of the app's core (links, the app's version…). */
export function usePlatform(): Platform {
  return useHolders().registry.platform;
}
