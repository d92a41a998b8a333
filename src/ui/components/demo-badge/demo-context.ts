import { createContext, useContext } from 'react';
import type { DemoSession } from '@/platform/demo-session';

/** The demo the app runs in; undefined in a run against the real providers. */
export const DemoContext = createContext<DemoSession | undefined>(undefined);

/** The demo the app runs in, if it is one. */
export function useDemo(): DemoSession | undefined {
  return useContext(DemoContext);
}
