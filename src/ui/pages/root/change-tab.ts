import { type ComponentType, createContext, useContext } from 'react';

/** Moves the root page to a tab (0 providers, 1 services, 2 users, 3 more). */
export class ChangeTab {
  constructor(readonly onPress: (index: number) => void) {}
}

export const ChangeTabContext = createContext<ChangeTab | null>(null);

/**
 * The root page itself, for a tab page that hands over to a fresh one (the More tab's onboarding),
 * so that the tab pages need not import the page that imports them.
 */
export const RootPageContext = createContext<ComponentType | null>(null);

export function useRootPage(): ComponentType {
  const rootPage = useContext(RootPageContext);
  if (!rootPage) throw new Error('useRootPage outside the root page');
  return rootPage;
}

export function useChangeTab(): ChangeTab {
  const changeTab = useContext(ChangeTabContext);
  if (!changeTab) throw new Error('useChangeTab outside the root page');
  return changeTab;
}
