import { createContext, useContext } from 'react';
import type { AppTheme } from './factory/app-theme-factory';

export interface ThemeModeValue {
  readonly isDark: boolean;
  readonly theme?: AppTheme;
}

const ThemeModeContext = createContext<ThemeModeValue>({ isDark: false });

export const ThemeModeProvider = ThemeModeContext.Provider;

/** Whether the dark theme is in use. */
export function useIsDark(): boolean {
  return useContext(ThemeModeContext).isDark;
}

export function useAppTheme(): ThemeModeValue {
  return useContext(ThemeModeContext);
}
