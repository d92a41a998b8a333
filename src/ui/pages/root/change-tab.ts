import { createContext, useContext } from 'react';

/** Moves the root page to a tab (0 providers, 1 services, 2 users, 3 more). */
export class ChangeTab {
  constructor(readonly onPress: (index: number) => void) {}
}

export const ChangeTabContext = createContext<ChangeTab | null>(null);

export function useChangeTab(): ChangeTab {
  const changeTab = useContext(ChangeTabContext);
  if (!changeTab) throw new Error('useChangeTab outside the root page');
  return changeTab;
}
