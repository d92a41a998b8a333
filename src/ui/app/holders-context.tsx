import { createContext, type ReactNode, useContext } from 'react';
import type { StateHolders } from '@/config/state-holders';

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
